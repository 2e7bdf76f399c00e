// Uploads through the file-transfer plug-in, which sends the phone's file from native code.
import { findPlugin, member, needPlugin } from "../cordova/plugins";
import type { FileTransferService, Transfer, TransferOptions } from "./contract";

const FILE_TRANSFER = needPlugin("cordova-plugin-file-transfer", "FileTransfer", []);

/** The plug-in's transfer; it takes no handler until one is set. */
type PluginTransfer = Omit<FileTransfer, "onprogress"> & {
  onprogress: ((event: ProgressEvent) => void) | null;
};

type PluginTransferClass = new () => PluginTransfer;

/** The plug-in's own options object when it publishes one, filled in as its guide does. */
function uploadOptions(options: TransferOptions): object {
  const fields = {
    fileKey: options.fileKey,
    fileName: options.fileName,
    mimeType: options.mimeType,
    params: options.params,
    headers: options.headers,
    chunkedMode: options.chunkedMode,
    httpMethod: "POST",
  };
  const OptionsClass = member("FileUploadOptions");
  if (typeof OptionsClass !== "function") return fields;
  return Object.assign(new (OptionsClass as new () => object)(), fields);
}

export function cordovaFileTransfer(): FileTransferService | undefined {
  const PluginTransfer = findPlugin<PluginTransferClass>(FILE_TRANSFER);
  if (typeof PluginTransfer !== "function") return undefined;
  return {
    create(): Transfer {
      const native = new PluginTransfer();
      let handler: Transfer["onprogress"] = null;
      return {
        get onprogress() {
          return handler;
        },
        set onprogress(next) {
          handler = next;
          // The plug-in hands a ProgressEvent; the app is given only the three figures.
          native.onprogress = next
            ? (event) =>
                next({
                  loaded: event.loaded,
                  total: event.total,
                  lengthComputable: event.lengthComputable,
                })
            : null;
        },
        upload(fileUrl, server, onSuccess, onFailure, options) {
          native.upload(fileUrl, server, onSuccess, onFailure, uploadOptions(options));
        },
        abort() {
          native.abort();
        },
      };
    },
  };
}
