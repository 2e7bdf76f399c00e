// Uploads through the file-transfer plug-in, which sends the phone's file from native code.
// The plug-in's result and its numbered error codes end here; the app gets an outcome.
import { findPlugin, member, needPlugin } from "../cordova/plugins";
import type { FileTransferService, TransferOptions, TransferOutcome } from "./contract";

/**
 * The list of methods is empty because upload and abort belong to instances, not to the class
 * looked up here.
 */
const FILE_TRANSFER = needPlugin("cordova-plugin-file-transfer", "FileTransfer", []);

/** The plug-in's error codes (`FileTransferError.*_ERR`). */
const FILE_NOT_FOUND_ERR = 1;
const ABORT_ERR = 4;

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
  // Looked up at each upload, not once at load, so a class published in the meantime is used.
  const OptionsClass = member("FileUploadOptions");
  if (typeof OptionsClass !== "function") return fields;
  // The instance is made first and the fields copied over it, so ours win over its defaults while
  // anything else it sets stays.
  return Object.assign(new (OptionsClass as new () => object)(), fields);
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** The plug-in's success: an answer of 2xx (or one it followed there). */
export function successOutcome(
  result: Partial<FileUploadResult> | null | undefined,
): TransferOutcome {
  const bytesSent = result?.bytesSent;
  return {
    kind: "answered",
    status: typeof result?.responseCode === "number" ? result.responseCode : 0,
    body: textOf(result?.response),
    ...(typeof bytesSent === "number" ? { bytesSent } : {}),
  };
}

/**
 * The plug-in's failure: an answer of another status is still an answer (it carries the
 * status and body); otherwise its code says which.
 */
export function failureOutcome(
  error: Partial<FileTransferError> | null | undefined,
): TransferOutcome {
  const status = error?.http_status;
  if (typeof status === "number" && status > 0) {
    return { kind: "answered", status, body: textOf(error?.body) };
  }
  if (error?.code === FILE_NOT_FOUND_ERR) return { kind: "file not found" };
  if (error?.code === ABORT_ERR) return { kind: "aborted" };
  const detail = textOf(error?.exception);
  return detail === "" ? { kind: "no connection" } : { kind: "no connection", detail };
}

export function cordovaFileTransfer(): FileTransferService | undefined {
  const PluginTransfer = findPlugin<PluginTransferClass>(FILE_TRANSFER);
  if (typeof PluginTransfer !== "function") return undefined;
  return {
    upload(fileUrl, server, options, onProgress) {
      const native = new PluginTransfer();
      // The plug-in hands a ProgressEvent; the app is given only the three figures.
      if (onProgress) {
        native.onprogress = (event) =>
          onProgress({
            loaded: event.loaded,
            total: event.total,
            lengthComputable: event.lengthComputable,
          });
      }
      let ended = false;
      const outcome = new Promise<TransferOutcome>((resolve) => {
        // A plug-in that throws instead of calling back has not sent anything either.
        const refused = (error: unknown) => {
          ended = true;
          resolve({ kind: "no connection", detail: error instanceof Error ? error.message : "" });
        };
        try {
          native.upload(
            fileUrl,
            server,
            (result) => {
              ended = true;
              resolve(successOutcome(result));
            },
            (error) => {
              ended = true;
              resolve(failureOutcome(error));
            },
            uploadOptions(options),
          );
        } catch (error) {
          refused(error);
        }
      });
      return {
        outcome,
        abort() {
          if (!ended) native.abort();
        },
      };
    },
  };
}
