/*
 * Drives the browser's file upload against a stub request, so that each test decides when
 * progress, an answer or a failure arrives. A Blob is registered before each test and its address
 * is what the upload gets. The upload builds and sends its request during the call, so the test
 * can take the stub at once, fire its handlers and then wait for the outcome, which comes through
 * a promise. The stub replaces the global XMLHttpRequest and must be in place before the upload
 * starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerFile, releaseFile } from "../files/registry";
import { settled } from "../recorder";
import type { TransferOptions, TransferOutcome, TransferProgress } from "./contract";
import { xhrFileTransfer } from "./browser";

/** A stand-in XMLHttpRequest: it writes down what is sent and lets the test answer. */
class StubRequest {
  /**
   * Requests in the order they were built, emptied before each test, so the last one belongs to
   * the latest upload.
   */
  static made: StubRequest[] = [];
  method = "";
  url = "";
  headers: Array<[string, string]> = [];
  body: unknown = null;
  status = 0;
  responseText = "";
  aborted = false;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  upload: {
    onprogress: ((event: ProgressEvent) => void) | null;
    onload: ((event: ProgressEvent) => void) | null;
  } = { onprogress: null, onload: null };
  constructor() {
    StubRequest.made.push(this);
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  send(body: unknown) {
    this.body = body;
  }
  /**
   * Calls onabort at once. The upload's outcome becomes aborted only through that handler, since
   * the transfer's own abort just passes the call on to the request.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  /** Upload progress as the browser reports it. */
  sent(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
  }
  /**
   * The end of sending, which is not the answer: the upload takes only the byte count from it and
   * reports no progress.
   */
  finishSending(loaded: number) {
    this.upload.onload?.({ loaded, total: loaded, lengthComputable: true } as ProgressEvent);
  }
  /**
   * The status and text are set before onload runs, because the handler reads both from the
   * request.
   */
  answer(status: number, responseText: string) {
    this.status = status;
    this.responseText = responseText;
    this.onload?.();
  }
}

/**
 * Content-Type is among the headers to show that it is left out of the request. The params are
 * written in the order the body is expected to keep.
 */
const OPTIONS: TransferOptions = {
  fileKey: "data[video]",
  fileName: "review.webm",
  mimeType: "video/webm",
  params: { "data[rating]": "4", "data[message]": "Good", "data[lat]": "51.5" },
  headers: {
    Accept: "application/json",
    Authorization: "Bearer t",
    "Content-Type": "multipart/form-data",
    "Idempotency-Key": "k1",
  },
  chunkedMode: true,
};

/**
 * 1000 characters of one byte each, so the string's length can be compared with the file's size.
 */
const VIDEO = "0123456789".repeat(100);
let address: string;

beforeEach(() => {
  StubRequest.made = [];
  vi.stubGlobal("XMLHttpRequest", StubRequest);
  address = registerFile(new Blob([VIDEO], { type: "video/webm" }), "recording");
});

afterEach(() => {
  releaseFile(address);
  vi.unstubAllGlobals();
});

/**
 * Starts an upload and gathers what it reports. The outcomes list stays empty until promise
 * callbacks have run, even for an upload that ends at once, so tests wait before reading it. The
 * request is undefined if no request has been built in the test.
 */
function upload(fileUrl = address, options = OPTIONS) {
  const outcomes: TransferOutcome[] = [];
  const progress: TransferProgress[] = [];
  const transfer = xhrFileTransfer().upload(fileUrl, "https://x.test/api/reviews", options, (p) =>
    progress.push(p),
  );
  void transfer.outcome.then((outcome) => outcomes.push(outcome));
  return { transfer, outcomes, progress, request: StubRequest.made.at(-1) };
}

describe("an upload by XMLHttpRequest", () => {
  it("posts the fields in their order, then the file under its key, name and type", () => {
    const { request } = upload();
    expect([request?.method, request?.url]).toEqual(["POST", "https://x.test/api/reviews"]);
    const body = request?.body;
    expect(body).toBeInstanceOf(FormData);
    const entries = [...(body as FormData).entries()];
    expect(entries.map(([name]) => name)).toEqual([
      "data[rating]",
      "data[message]",
      "data[lat]",
      "data[video]",
    ]);
    expect(entries.slice(0, 3).map(([, value]) => value)).toEqual(["4", "Good", "51.5"]);
    const file = entries[3]?.[1] as File;
    expect([file.name, file.type, file.size]).toEqual(["review.webm", "video/webm", VIDEO.length]);
  });

  it("sends the file under the type the app names, even when its Blob says another", async () => {
    // An empty type differs from video/mp4, so the upload sends a slice with the new type. Reading
    // the text back proves that the slice covers the whole Blob.
    const other = registerFile(new Blob([VIDEO], { type: "" }));
    const { request } = upload(other, { ...OPTIONS, mimeType: "video/mp4", fileName: "1.mp4" });
    const file = (request?.body as FormData).get("data[video]") as File;
    expect([file.name, file.type, await file.text()]).toEqual(["1.mp4", "video/mp4", VIDEO]);
    releaseFile(other);
  });

  it("never reads the file into memory: the browser streams it from the Blob", () => {
    // The spies sit on the prototypes, so a read of any Blob would be counted, a retyped slice
    // included.
    const reads = [
      vi.spyOn(Blob.prototype, "arrayBuffer"),
      vi.spyOn(Blob.prototype, "text"),
      vi.spyOn(FileReader.prototype, "readAsArrayBuffer"),
      vi.spyOn(FileReader.prototype, "readAsBinaryString"),
      vi.spyOn(FileReader.prototype, "readAsDataURL"),
    ];
    upload();
    expect(reads.map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0, 0, 0]);
  });

  it("sets every header but Content-Type, which FormData writes with its boundary", () => {
    const { request } = upload();
    expect(request?.headers).toEqual([
      ["Accept", "application/json"],
      ["Authorization", "Bearer t"],
      ["Idempotency-Key", "k1"],
    ]);
  });

  it("reports the upload's progress, and its bytes sent with the answer", async () => {
    const { request, progress, outcomes } = upload();
    request?.sent(400, 1300);
    request?.sent(1300, 1300);
    request?.finishSending(1300);
    request?.answer(201, '{"data":{"review":{}}}');
    await settled();
    // Two entries, not three: finishing the sending updates the byte count without calling the
    // progress callback.
    expect(progress).toEqual([
      { loaded: 400, total: 1300, lengthComputable: true },
      { loaded: 1300, total: 1300, lengthComputable: true },
    ]);
    expect(outcomes).toEqual([
      { kind: "answered", status: 201, body: '{"data":{"review":{}}}', bytesSent: 1300 },
    ]);
  });

  // Whatever its status, an answer is the service's to judge (a 304 or a 4xx is no failure of
  // the transport), so each comes back as it came.
  it.each([200, 204, 304, 401, 413, 500])(
    "gives an answer %i as answered, with its body",
    async (status) => {
      const { request, outcomes } = upload();
      request?.answer(status, "body");
      await settled();
      // No bytesSent here, as no upload event came before the answer and the count was never set.
      expect(outcomes).toEqual([{ kind: "answered", status, body: "body" }]);
    },
  );

  it("ends as no connection when the network fails", async () => {
    const { request, outcomes } = upload();
    request?.onerror?.();
    await settled();
    expect(outcomes).toEqual([{ kind: "no connection" }]);
  });

  it("ends the request on abort, as aborted; an abort after the end does nothing", async () => {
    const { transfer, request, outcomes } = upload();
    // The abort comes after 100 of 1300 bytes, yet the outcome carries no byte count: only an
    // answer does.
    request?.sent(100, 1300);
    transfer.abort();
    await settled();
    expect(request?.aborted).toBe(true);
    expect(outcomes).toEqual([{ kind: "aborted" }]);

    const answered = upload();
    answered.request?.answer(200, "{}");
    // The answer has already marked the upload as ended, so this abort must not reach the request,
    // and the stub's flag stays false.
    answered.transfer.abort();
    await settled();
    expect(answered.request?.aborted).toBe(false);
  });

  it("ends as file not found for an address not of this page, after the call, sending nothing", async () => {
    const { outcomes } = upload("blob:https://x.test/gone");
    // The promise is already resolved, but its callback cannot run before the current code gives
    // way, so a caller has time to attach its handlers.
    expect(outcomes).toEqual([]);
    await settled();
    // The file is looked up before a request is built, so an unknown address leaves the list
    // empty.
    expect(StubRequest.made).toEqual([]);
    expect(outcomes).toEqual([{ kind: "file not found" }]);
  });
});
