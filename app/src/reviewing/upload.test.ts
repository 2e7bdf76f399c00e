/*
 * Drives NewReview and newReviews through a fake platform and checks the request sent, the stall
 * limits, the outcome of a transfer and what survives a restart. Each upload started through the
 * fake transfer service lands in `transfers`, and the test then plays the network by calling
 * `progress`, `succeed` or `fail` on it. Kept videos are stood in for by the `kept` map, while
 * kept fields go to the fake platform's store. The setup before each test renews all of this and
 * also resets `newReviews`, which is one module-wide object. Time moves only when a test advances
 * the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TRANSFER_ERROR } from "../platform";
import type {
  MediaFileDescription,
  TransferError,
  TransferOptions,
  TransferProgress,
  TransferResult,
} from "../platform";
import type { FakePlatform } from "../platform/fake";
import { register } from "../scope";
import { nav } from "../shell/nav";
import { user } from "../service/user";
import { el, freshApp } from "../test/harness";
import { PROCESSING_TEXT } from "./banner";
import {
  FAILURE_MESSAGE,
  NewReview,
  SERVER_ERROR_MESSAGE,
  STALL_PROCESSING_MS,
  STALL_SENDING_MS,
  SUCCESS_MESSAGE,
  UploadStatusEnum,
} from "./newReview";
import { NOT_KEPT_MESSAGE, newReviews, newReviewsAtStart } from "./newReviews";

/**
 * One started upload as the test sees it: what was sent, whether it was aborted, and three methods
 * by which the test answers in the network's place.
 */
interface FakeTransfer {
  fileUrl: string;
  server: string;
  options: TransferOptions;
  aborted: boolean;
  progress(loaded: number, total: number): void;
  succeed(): void;
  fail(error: TransferError): void;
}

let platform: FakePlatform;
let transfers: FakeTransfer[];
/**
 * Upload key to file address. The fake `keptFiles` closes over this one map, so it is emptied
 * between tests and never replaced.
 */
const kept = new Map<string, string>();

/**
 * A transfer is recorded when `upload` is called, not when it is created, so `transfers[n]` is the
 * n-th upload started and a retry adds a new entry.
 */
function fakeTransferService() {
  return {
    create: () => {
      // The callback lives in this variable behind the accessor pair below, so a handler assigned
      // to the transfer from outside is the one that `progress` calls.
      let onprogress = null as ((p: TransferProgress) => void) | null;
      let handlers: { ok: (r: TransferResult) => void; fail: (e: TransferError) => void } | null;
      const made: FakeTransfer & { onprogress: typeof onprogress } = {
        fileUrl: "",
        server: "",
        options: undefined as unknown as TransferOptions,
        aborted: false,
        get onprogress() {
          return onprogress;
        },
        set onprogress(handler) {
          onprogress = handler;
        },
        progress: (loaded, total) => onprogress?.({ loaded, total, lengthComputable: true }),
        succeed: () => handlers?.ok({ responseCode: 200, response: "{}" }),
        fail: (error) => handlers?.fail(error),
      };
      // `made` is the target here, so its accessors stay in place and the object returned is the
      // very one pushed to `transfers`. Spreading it into a new object would freeze `onprogress`
      // at its value of that moment.
      return Object.assign(made, {
        upload(
          fileUrl: string,
          server: string,
          ok: (r: TransferResult) => void,
          fail: (e: TransferError) => void,
          options: TransferOptions,
        ) {
          Object.assign(made, { fileUrl, server, options });
          handlers = { ok, fail };
          transfers.push(made);
        },
        // Calls the fail handler before returning, so a test can read the failure as soon as the
        // timer that aborts has run.
        abort() {
          made.aborted = true;
          handlers?.fail({ code: TRANSFER_ERROR.ABORT });
        },
      });
    },
  };
}

/**
 * The size of 1000 is what the percentages and the reported `filesize` below are reckoned from.
 */
const FILE: MediaFileDescription = {
  fullPath: "file:///v/1.mp4",
  type: "video/mp4",
  name: "1.mp4",
  size: 1000,
};

/**
 * Compares with `undefined` rather than using `??`, so that a test can pass null to mean "no
 * position" without getting the default back.
 */
function review(overrides: Partial<Record<"lat" | "lng" | "orientation", number | null>> = {}) {
  return new NewReview(
    "hash-5",
    "Harbour Lights",
    new Date("2026-12-24T10:00:00Z"),
    "token-at-creation",
    42,
    4,
    "Lovely",
    overrides.lat === undefined ? -33.86 : overrides.lat,
    overrides.lng === undefined ? 151.2 : overrides.lng,
    overrides.orientation === undefined ? 0 : overrides.orientation,
    FILE,
  );
}

const storeToken = (token: string) =>
  platform.store.setItem("auth", JSON.stringify({ access_token: token, token_type: "Bearer" }));
const alerts = () => platform.callsOf("dialogs.alert").map((args) => args[0]);
/**
 * A missing item reads as an empty list, so a test that must tell the two apart reads the store
 * directly.
 */
const stored = () => JSON.parse(platform.store.getItem("pendingUploads") ?? "[]") as unknown[];

beforeEach(() => {
  vi.useFakeTimers();
  platform = freshApp();
  transfers = [];
  kept.clear();
  platform.fileTransfer = fakeTransferService();
  platform.keptFiles = {
    keep: (key, url) => {
      kept.set(key, url);
      return Promise.resolve();
    },
    // The address differs from the one kept, which lets a test tell a restored file from the
    // original. A key without a file gives null, which `restore` turns into "file not found".
    restore: (key) => Promise.resolve(kept.has(key) ? `blob:restored-${key}` : null),
    forget: (key) => {
      kept.delete(key);
      return Promise.resolve();
    },
    forgetAll: () => {
      kept.clear();
      return Promise.resolve();
    },
  };
  storeToken("token-now");
  // The imported object outlives each test. Without fresh state, the list, the listeners and a
  // `restored` flag already set would carry over into the next one.
  Object.assign(newReviews, newReviewsAtStart());
});
afterEach(() => vi.useRealTimers());

describe("the request", () => {
  // Orientation 0 sends no orientation field, and one missing coordinate drops both, so the last
  // row expects neither `lat` nor `long` and a `sharing_location` of "0".
  it.each([
    ["orientation 0 and a whole position", {}, { lat: "-33.86", long: "151.2" }],
    ["orientation -90", { orientation: -90 }, { lat: "-33.86", long: "151.2", orientation: "-90" }],
    ["a latitude without a longitude", { lng: null }, {}],
  ])("with %s", (_, overrides, extra) => {
    const located = "lat" in extra;
    const fields: Record<string, string> = {
      access_token: "token-at-creation",
      "data[hash]": "hash-5",
      "data[user_id]": "42",
      "data[rating]": "4",
      "data[sharing_location]": located ? "1" : "0",
      "data[message]": "Lovely",
    };
    for (const [name, value] of Object.entries(extra)) fields[`data[${name}]`] = value;
    review(overrides).upload("/api/users/submit_review");
    const sent = transfers[0];
    expect(sent?.server).toBe("/api/users/submit_review");
    expect(sent?.fileUrl).toBe("file:///v/1.mp4");
    expect(sent?.options).toMatchObject({
      fileKey: "data[video]",
      fileName: "1.mp4",
      mimeType: "video/mp4",
      chunkedMode: true,
    });
    // Compared as lists of entries because `toEqual` on objects ignores key order. The order of
    // the fields is checked too, with the position and orientation after the message.
    expect(Object.entries(sent?.options.params ?? {})).toEqual(Object.entries(fields));
  });

  // Turning either id into a string the plain way can throw: the first has a `toString` that is
  // not a function, and the nested list recurses once per level. The empty alert list at the end
  // shows that `add` managed to keep both.
  it("a user id the sign-in answer gave as an object or a list nested 20,000 deep goes as nothing, and is kept", async () => {
    const deep: unknown = JSON.parse("[".repeat(20000) + "]".repeat(20000));
    for (const id of [{ toString: 1 }, deep]) {
      user.setObjectAndStorage({ data: { user: { id } } });
      await newReviews.add(
        new NewReview("hash-5", "Cafe", new Date(), "t", user.id, 4, "", null, null, 0, FILE),
      );
      expect(transfers.at(-1)?.options.params["data[user_id]"]).toBe("");
    }
    expect(stored()).toHaveLength(2);
    expect(alerts()).toEqual([]);
  });

  // The token is replaced between the two attempts, so header and field can be told apart. The
  // unchanged key marks both attempts as the same review.
  it("a retry sends the token of now in the header, the first one in the field, and the same key", () => {
    const pending = review();
    pending.upload("/api/users/submit_review");
    transfers[0]?.fail({ code: TRANSFER_ERROR.CONNECTION });
    storeToken("renewed");
    pending.upload("/api/users/submit_review");
    const [first, retry] = transfers;
    expect(first?.options.headers.Authorization).toBe("Bearer token-now");
    expect(retry?.options.headers).toEqual({
      Accept: "application/vnd.qlvn.v2+json",
      Authorization: "Bearer renewed",
      "Idempotency-Key": pending.key,
    });
    expect(retry?.options.params.access_token).toBe("token-at-creation");
    expect(first?.options.headers["Idempotency-Key"]).toBe(pending.key);
  });
});

describe("progress and the watchdog", () => {
  it("shows the share of the file sent, then that the video is being processed", () => {
    review().upload("/api/users/submit_review");
    expect(document.body.classList.contains("showBanner")).toBe(true);
    // The share is taken of the file's 1000 bytes, not of the transfer's 1200: 500 gives 50%,
    // where the total would give about 42%. The later 1100 would be 110% and is held at 100%.
    transfers[0]?.progress(500, 1200);
    expect(el("banner").querySelector(".banner-percent")?.textContent).toBe("50%");
    transfers[0]?.progress(1100, 1200);
    expect(el("banner").querySelector(".banner-percent")?.textContent).toBe("100%");
    expect(el("banner").querySelector(".banner-text")?.textContent).toBe(PROCESSING_TEXT);
  });

  it("without a size of its own, the transfer's total serves", () => {
    const pending = new NewReview("h", "n", new Date(), "t", 1, 3, "", null, null, 0, {
      fullPath: "blob:x",
      type: "video/mp4",
      name: "myvideo.mov",
    });
    pending.upload("/api/users/submit_review");
    transfers[0]?.progress(300, 1200);
    expect(el("banner").querySelector(".banner-percent")?.textContent).toBe("25%");
  });

  // No progress is ever reported here, so the limit must run from the start of the upload.
  // Checking 1 ms before it and then at it pins the exact moment.
  it("ends a transfer that never reports progress after 30 s", () => {
    const pending = review();
    pending.upload("/api/users/submit_review");
    vi.advanceTimersByTime(STALL_SENDING_MS - 1);
    expect(transfers[0]?.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(transfers[0]?.aborted).toBe(true);
    expect(pending.failure).toEqual({ reason: "stalled" });
  });

  // Nearly all sent means a longer wait: 960 of 1000 gets the processing limit, 600 of 1000 the
  // sending one. The fake's abort reports an ABORT code, yet the kept reason must be "stalled".
  it.each([
    ["at 60 % it waits 30 s", 600, STALL_SENDING_MS],
    ["at 96 % it waits 120 s", 960, STALL_PROCESSING_MS],
  ])("%s for the next progress, then ends the transfer", (_, loaded, wait) => {
    const pending = review();
    pending.upload("/api/users/submit_review");
    transfers[0]?.progress(loaded, 1000);
    vi.advanceTimersByTime(wait - 1);
    expect(transfers[0]?.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(transfers[0]?.aborted).toBe(true);
    expect(pending.status).toBe(UploadStatusEnum.FAILED);
    expect(pending.failure).toEqual({ reason: "stalled" });
    expect(alerts()).toEqual([FAILURE_MESSAGE]);
    expect(document.body.classList.contains("showBanner")).toBe(false);
  });
});

describe("the outcome", () => {
  it("a success says so, refreshes My reviews when it shows, and hides the banner", () => {
    const myReviews = { load: vi.fn(), startGetReviews: vi.fn() };
    register({ myReviewsController: myReviews });
    nav.load("myReviews");
    const pending = review();
    pending.upload("/api/users/submit_review");
    transfers[0]?.progress(900, 1000);
    transfers[0]?.succeed();
    // Runs past the longer of the two limits to show that a success also stops the watchdog;
    // otherwise it would abort a finished transfer.
    vi.advanceTimersByTime(STALL_PROCESSING_MS);
    expect(transfers[0]?.aborted).toBe(false);
    expect(pending.status).toBe(UploadStatusEnum.SUCCESS);
    expect(alerts()).toEqual([SUCCESS_MESSAGE]);
    expect(myReviews.startGetReviews).toHaveBeenCalledTimes(1);
    expect(document.body.classList.contains("showBanner")).toBe(false);
  });

  // The transfer code is CONNECTION in all three rows, so the outcome turns on `http_status`: with
  // one the upload was refused, without one there was no connection. An empty body leaves
  // `message` out of the failure.
  it.each([
    [
      "a 500",
      { http_status: 500, body: '{"message":"Server Error"}' },
      SERVER_ERROR_MESSAGE,
      { reason: "refused", status: 500, message: "Server Error" },
    ],
    ["a 413", { http_status: 413, body: "" }, FAILURE_MESSAGE, { reason: "refused", status: 413 }],
    ["no connection", {}, FAILURE_MESSAGE, { reason: "no connection" }],
  ])(
    "after %s: its alert, the reason kept, a report with its tags",
    (_, error, message, failure) => {
      const pending = review();
      pending.upload("/api/users/submit_review");
      transfers[0]?.fail({ code: TRANSFER_ERROR.CONNECTION, exception: "x", ...error });
      expect(alerts()).toEqual([message]);
      expect(pending.failure).toEqual(failure);
      expect(platform.callsOf("reports.captureMessage")).toEqual([
        [
          "Add Review: error uploading video",
          {
            errorlevel: "error",
            appsection: "Add Review",
            type: "video/mp4",
            filesize: "1000",
            details: `Code: 3 Msg: x Body: ${"body" in error ? error.body : ""}`,
          },
        ],
      ]);
    },
  );
});

describe("the outbox", () => {
  // Resetting `newReviews` stands for the restart, since the store and `kept` live on. The second
  // `restore` returns early on the `restored` flag. The transfer from before the restart is still
  // `transfers[0]`, so the retry is `transfers[1]`.
  it("keeps an unfinished upload across a restart, as failed and ready to retry, once", async () => {
    await newReviews.add(review());
    expect(stored()).toHaveLength(1);
    // The app closes while it uploads; the next run finds it.
    Object.assign(newReviews, newReviewsAtStart());
    await newReviews.restore();
    await newReviews.restore();
    expect(newReviews.list).toHaveLength(1);
    const [back] = newReviews.list;
    expect(back?.status).toBe(UploadStatusEnum.FAILED);
    expect(back?.failure).toEqual({ reason: "closed during upload" });
    expect(back?.mediaFile.fullPath).toBe(`blob:restored-${back?.key}`);
    newReviews.retryFailed();
    expect(transfers[1]?.fileUrl).toBe(`blob:restored-${back?.key}`);
    transfers[1]?.succeed();
    // `save` starts `forget` without awaiting it, so the test waits for the file to go.
    await vi.waitFor(() => expect(kept.size).toBe(0));
    expect(platform.store.getItem("pendingUploads")).toBeNull();
  });

  it("a kept failure keeps its reason; a kept file that is gone is said so", async () => {
    await newReviews.add(review());
    transfers[0]?.fail({ code: TRANSFER_ERROR.CONNECTION, http_status: 422, body: "" });
    await newReviews.add(review());
    // Only the video goes; the record stays in the store. `restore` then gets null for its address
    // and sets "file not found", while the first upload keeps its own refusal.
    kept.delete(newReviews.list[1]?.key ?? "");
    Object.assign(newReviews, newReviewsAtStart());
    await newReviews.restore();
    expect(newReviews.list.map((r) => r.failure)).toEqual([
      { reason: "refused", status: 422 },
      { reason: "file not found" },
    ]);
  });

  it("ignores kept records it cannot read", async () => {
    platform.store.setItem("pendingUploads", JSON.stringify([null, { key: 5 }, "x"]));
    await newReviews.restore();
    expect(newReviews.list).toEqual([]);
  });

  // The fields are stored but the video is not, and that alone must bring the message. `add`
  // catches the rejection and still starts the upload.
  it("storage that refuses: a clear message, and the upload goes ahead from memory", async () => {
    platform.keptFiles!.keep = () => Promise.reject(new Error("QuotaExceededError"));
    await newReviews.add(review());
    expect(alerts()).toEqual([NOT_KEPT_MESSAGE]);
    expect(transfers).toHaveLength(1);
  });

  it("signing out lets every pending upload go", async () => {
    register({ newReviews });
    await newReviews.add(review());
    nav.logout();
    expect(newReviews.list).toEqual([]);
    expect(kept.size).toBe(0);
    expect(platform.store.getItem("pendingUploads")).toBeNull();
    expect(transfers[0]?.aborted).toBe(true);
    // The fake's abort calls the fail handler, so an empty list shows that an abandoned upload
    // raises no failure alert.
    expect(alerts()).toEqual([]);
  });
});
