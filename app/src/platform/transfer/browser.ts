// A multipart upload of one of the page's own files by XMLHttpRequest, whose upload reports
// its progress (fetch cannot) and can be ended half-way.
import { registeredFile } from "../files/registry";
import type { FileTransferService, RunningTransfer, TransferOutcome } from "./contract";

function xhrUpload(
  ...[fileUrl, server, options, onProgress]: Parameters<FileTransferService["upload"]>
): RunningTransfer {
  const entry = registeredFile(fileUrl);
  if (!entry) return { outcome: Promise.resolve({ kind: "file not found" }), abort() {} };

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
  let bytesSent: number | undefined;
  let ended = false;
  const outcome = new Promise<TransferOutcome>((resolve) => {
    const end = (result: TransferOutcome) => {
      ended = true;
      resolve(result);
    };
    xhr.open("POST", server);
    for (const [name, value] of Object.entries(options.headers)) {
      // FormData writes its own Content-Type, with the boundary between the parts.
      if (name.toLowerCase() !== "content-type") xhr.setRequestHeader(name, value);
    }
    xhr.upload.onprogress = (event) => {
      bytesSent = event.loaded;
      onProgress?.({
        loaded: event.loaded,
        total: event.total,
        lengthComputable: event.lengthComputable,
      });
    };
    xhr.upload.onload = (event) => {
      bytesSent = event.loaded;
    };
    xhr.onload = () =>
      end({
        kind: "answered",
        status: xhr.status,
        body: xhr.responseText,
        ...(bytesSent === undefined ? {} : { bytesSent }),
      });
    xhr.onerror = () => end({ kind: "no connection" });
    xhr.onabort = () => end({ kind: "aborted" });
    xhr.send(form);
  });
  return {
    outcome,
    abort() {
      if (!ended) xhr.abort();
    },
  };
}

export function xhrFileTransfer(): FileTransferService {
  return { upload: xhrUpload };
}
