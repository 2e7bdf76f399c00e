import { describe, expect, it } from "vitest";
import { settled } from "../recorder";
import { standIn } from "../cordova/standIn";
import { fileTransferStandIn, fileUploadOptionsStandIn } from "../cordova/standIns";
import type { TransferOptions, TransferOutcome, TransferProgress } from "./contract";
import { cordovaFileTransfer } from "./cordova";

/**
 * Each field reaches the plug-in under the same name, so the expected options are this object plus
 * `httpMethod`.
 */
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
  // Installed only on request; without the class the adapter sends a plain object.
  if (extra.FileUploadOptions) fileUploadOptionsStandIn(extra.FileUploadOptions);
  return made;
}

/** An upload through the adapter, with what it has reported so far. */
function start(onProgress?: (progress: TransferProgress) => void) {
  const service = cordovaFileTransfer();
  if (!service) throw new Error("no transfer");
  const outcomes: TransferOutcome[] = [];
  const running = service.upload("file:///v/1.mp4", "https://x.test/u", OPTIONS, onProgress);
  // Not awaited, so `start` returns while the transfer is still open and the array is still empty.
  void running.outcome.then((outcome) => outcomes.push(outcome));
  return { running, outcomes };
}

describe("uploads through the file-transfer plug-in", () => {
  // An object with an `upload` method still can't be constructed with `new`, so it has to count as
  // absent.
  it.each([
    { name: "no FileTransfer", root: {} },
    { name: "a FileTransfer that is not a class", root: { FileTransfer: { upload() {} } } },
  ])("are absent with $name", ({ root }) => {
    standIn(root);
    expect(cordovaFileTransfer()).toBeUndefined();
  });

  it("passes file, server, its two handlers and the upload options, in that order, to a new plug-in transfer each time", () => {
    const made = pluginWith();
    start();
    start();
    // One instance per upload keeps the progress handler and the abort of one transfer apart from
    // another's.
    expect(made).toHaveLength(2);
    expect(made[0]?.upload.mock.calls).toEqual([
      [
        "file:///v/1.mp4",
        "https://x.test/u",
        expect.any(Function),
        expect.any(Function),
        { ...OPTIONS, httpMethod: "POST" },
      ],
    ]);
  });

  it("fills in the plug-in's own FileUploadOptions when it publishes the class", () => {
    class FileUploadOptions {}
    const made = pluginWith({ FileUploadOptions });
    start();
    const sent = made[0]?.upload.mock.calls[0]?.[4] as object;
    // Checked apart from the fields, since `toMatchObject` alone would not show that the plug-in's
    // class was used.
    expect(sent).toBeInstanceOf(FileUploadOptions);
    expect(sent).toMatchObject({ fileKey: "data[video]", chunkedMode: true });
  });

  it("gives the app the three figures of each progress event", () => {
    const made = pluginWith();
    const seen: TransferProgress[] = [];
    start((progress) => seen.push(progress));
    // The adapter sets `onprogress` only when the caller passed a handler, which is why `start`
    // gets one here.
    made[0]?.onprogress?.(
      new ProgressEvent("progress", { loaded: 10, total: 100, lengthComputable: true }),
    );
    expect(seen).toEqual([{ loaded: 10, total: 100, lengthComputable: true }]);
  });

  // The plug-in's own words (FileUploadResult, FileTransferError and its codes) in the app's.
  it.each<[string, "success" | "failure", unknown, TransferOutcome]>([
    [
      "a success",
      "success",
      { responseCode: 201, response: '{"data":{}}', bytesSent: 1300 },
      { kind: "answered", status: 201, body: '{"data":{}}', bytesSent: 1300 },
    ],
    ["a success without its figures", "success", {}, { kind: "answered", status: 0, body: "" }],
    [
      "an answer of 422",
      "failure",
      { code: 3, http_status: 422, body: '{"error":"x"}' },
      { kind: "answered", status: 422, body: '{"error":"x"}' },
    ],
    [
      "a 304 (NOT_MODIFIED_ERR)",
      "failure",
      { code: 5, http_status: 304, body: null },
      { kind: "answered", status: 304, body: "" },
    ],
    ["FILE_NOT_FOUND_ERR", "failure", { code: 1, http_status: 0 }, { kind: "file not found" }],
    ["INVALID_URL_ERR", "failure", { code: 2 }, { kind: "no connection" }],
    [
      "CONNECTION_ERR without an answer",
      "failure",
      { code: 3, http_status: 0, exception: "timeout" },
      { kind: "no connection", detail: "timeout" },
    ],
    ["ABORT_ERR", "failure", { code: 4 }, { kind: "aborted" }],
    ["nothing at all", "failure", null, { kind: "no connection" }],
  ])("reads %s as its outcome", async (_, handler, answer, expected) => {
    const made = pluginWith();
    const { outcomes } = start();
    // The two skipped places are the file and the server. The handlers exist only after `start()`,
    // which makes the recorded call.
    const [, , onSuccess, onFailure] = made[0]?.upload.mock.calls[0] ?? [];
    // The cast lets partial answers and null through the handlers' types. A positive `http_status`
    // wins over the code: code 3 with 422 is an answer, while code 3 with 0 is no connection, with
    // the exception text as its detail.
    (handler === "success" ? onSuccess : onFailure)?.(answer as never);
    await settled();
    expect(outcomes).toEqual([expected]);
  });

  it("aborts the plug-in's transfer while it runs, never after it has ended", async () => {
    const made = pluginWith();
    const first = start();
    // Neither handler has run yet, so the abort is passed on to the plug-in.
    first.running.abort();
    expect(made[0]?.abort).toHaveBeenCalledTimes(1);

    const second = start();
    // Index 2 is the success handler, which marks the transfer as ended before it resolves the
    // outcome.
    made[1]?.upload.mock.calls[0]?.[2]({
      responseCode: 200,
      response: "{}",
      bytesSent: 1,
      headers: {},
    });
    await settled();
    second.running.abort();
    expect(made[1]?.abort).not.toHaveBeenCalled();
  });

  it("ends as no connection when the plug-in throws instead of calling back", async () => {
    // Written out by hand because this `upload` has to throw during the call itself.
    standIn({
      FileTransfer: class {
        onprogress = null;
        upload() {
          throw new Error("bridge gone");
        }
        abort() {}
      },
    });
    const { outcomes } = start();
    await settled();
    // The adapter catches the throw inside its promise, so `start` returns normally and the
    // error's message becomes the detail.
    expect(outcomes).toEqual([{ kind: "no connection", detail: "bridge gone" }]);
  });
});
