import { describe, expect, it, vi } from "vitest";
import { standIn } from "../cordova/standIn";
import { fileTransferStandIn, fileUploadOptionsStandIn } from "../cordova/standIns";
import type { TransferOptions, TransferProgress } from "./contract";
import { TRANSFER_ERROR } from "./contract";
import { cordovaFileTransfer } from "./cordova";

const OPTIONS: TransferOptions = {
  fileKey: "data[video]",
  fileName: "1.mp4",
  mimeType: "video/mp4",
  params: { "data[rating]": "4", "data[message]": "Good" },
  headers: { Authorization: "Bearer t", "Idempotency-Key": "k1" },
  chunkedMode: true,
};

/** The plug-in's FileTransfer class, keeping each instance made. */
function pluginWith(extra: { FileUploadOptions?: new () => object } = {}) {
  const made = fileTransferStandIn();
  if (extra.FileUploadOptions) fileUploadOptionsStandIn(extra.FileUploadOptions);
  return made;
}

describe("uploads through the file-transfer plug-in", () => {
  it.each([
    { name: "no FileTransfer", root: {} },
    { name: "a FileTransfer that is not a class", root: { FileTransfer: { upload() {} } } },
  ])("are absent with $name", ({ root }) => {
    standIn(root);
    expect(cordovaFileTransfer()).toBeUndefined();
  });

  it("passes file, server, success, failure and the upload options, in that order", () => {
    const made = pluginWith();
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    cordovaFileTransfer()
      ?.create()
      .upload("file:///v/1.mp4", "https://x.test/api/reviews", onSuccess, onFailure, OPTIONS);
    expect(made).toHaveLength(1);
    expect(made[0]?.upload.mock.calls).toEqual([
      [
        "file:///v/1.mp4",
        "https://x.test/api/reviews",
        onSuccess,
        onFailure,
        { ...OPTIONS, httpMethod: "POST" },
      ],
    ]);
  });

  it("fills in the plug-in's own FileUploadOptions when it publishes the class", () => {
    class FileUploadOptions {}
    const made = pluginWith({ FileUploadOptions });
    cordovaFileTransfer()
      ?.create()
      .upload("file:///v/1.mp4", "https://x.test/u", vi.fn(), vi.fn(), OPTIONS);
    const sent = made[0]?.upload.mock.calls[0]?.[4] as object;
    expect(sent).toBeInstanceOf(FileUploadOptions);
    expect(sent).toMatchObject({ fileKey: "data[video]", chunkedMode: true });
  });

  it("gives the app the three figures of each progress event, and stops when unset", () => {
    const made = pluginWith();
    const transfer = cordovaFileTransfer()?.create();
    const seen: TransferProgress[] = [];
    if (!transfer) throw new Error("no transfer");
    transfer.onprogress = (progress) => seen.push(progress);
    made[0]?.onprogress?.(
      new ProgressEvent("progress", { loaded: 10, total: 100, lengthComputable: true }),
    );
    transfer.onprogress = null;
    expect(made[0]?.onprogress).toBeNull();
    expect(seen).toEqual([{ loaded: 10, total: 100, lengthComputable: true }]);
  });

  it("aborts the plug-in's transfer, and passes its failure with the answer's status as it is", () => {
    const made = pluginWith();
    const failures: unknown[] = [];
    const transfer = cordovaFileTransfer()?.create();
    transfer?.upload(
      "file:///v/1.mp4",
      "https://x.test/u",
      vi.fn(),
      (e) => failures.push(e),
      OPTIONS,
    );
    transfer?.abort();
    expect(made[0]?.abort).toHaveBeenCalledTimes(1);
    const fail = made[0]?.upload.mock.calls[0]?.[3];
    const error = {
      code: TRANSFER_ERROR.CONNECTION,
      http_status: 422,
      body: '{"error":"x"}',
    } as FileTransferError;
    fail?.(error);
    expect(failures).toEqual([error]);
  });

  it("makes a new plug-in transfer for each upload", () => {
    const made = pluginWith();
    const service = cordovaFileTransfer();
    service?.create();
    service?.create();
    expect(made).toHaveLength(2);
  });
});
