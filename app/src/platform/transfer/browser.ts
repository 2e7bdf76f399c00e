// A multipart upload of one of the page's own files by XMLHttpRequest, whose upload reports
// its progress (fetch cannot) and can be ended half-way.
import { registeredFile } from "../files/registry";
import type { FileTransferService, Transfer, TransferError } from "./contract";
import { TRANSFER_ERROR } from "./contract";

function xhrTransfer(): Transfer {
  let request: XMLHttpRequest | null = null;
  const transfer: Transfer = {
    onprogress: null,
    upload(fileUrl, server, onSuccess, onFailure, options) {
      const failure = (code: number, more: Partial<TransferError> = {}): TransferError => ({
        code,
        source: fileUrl,
        target: server,
        ...more,
      });
      const entry = registeredFile(fileUrl);
      if (!entry) {
        // As the plug-in does, the answer comes later than the call.
        queueMicrotask(() => onFailure(failure(TRANSFER_ERROR.FILE_NOT_FOUND)));
        return;
      }
      const form = new FormData();
      for (const [name, value] of Object.entries(options.params)) form.append(name, value);
      // A slice is a view of the same data under another type, not a copy; the browser
      // streams it from the Blob as it sends.
      const blob =
        entry.blob.type === options.mimeType
          ? entry.blob
          : entry.blob.slice(0, entry.blob.size, options.mimeType);
      form.append(options.fileKey, blob, options.fileName);

      const xhr = new XMLHttpRequest();
      request = xhr;
      let bytesSent: number | undefined;
      xhr.open("POST", server);
      for (const [name, value] of Object.entries(options.headers)) {
        // FormData writes its own Content-Type, with the boundary between the parts.
        if (name.toLowerCase() !== "content-type") xhr.setRequestHeader(name, value);
      }
      xhr.upload.onprogress = (event) => {
        bytesSent = event.loaded;
        transfer.onprogress?.({
          loaded: event.loaded,
          total: event.total,
          lengthComputable: event.lengthComputable,
        });
      };
      xhr.upload.onload = (event) => {
        bytesSent = event.loaded;
      };
      xhr.onload = () => {
        request = null;
        const status = xhr.status;
        if (status >= 200 && status < 300) {
          onSuccess({
            responseCode: status,
            response: xhr.responseText,
            ...(bytesSent === undefined ? {} : { bytesSent }),
          });
          return;
        }
        const code = status === 304 ? TRANSFER_ERROR.NOT_MODIFIED : TRANSFER_ERROR.CONNECTION;
        onFailure(failure(code, { http_status: status, body: xhr.responseText }));
      };
      xhr.onerror = () => {
        request = null;
        onFailure(failure(TRANSFER_ERROR.CONNECTION));
      };
      xhr.onabort = () => {
        request = null;
        onFailure(failure(TRANSFER_ERROR.ABORT));
      };
      xhr.send(form);
    },
    abort() {
      request?.abort();
    },
  };
  return transfer;
}

export function xhrFileTransfer(): FileTransferService {
  return { create: xhrTransfer };
}
