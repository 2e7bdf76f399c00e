/*
 * Drives a review's upload from the request to its outcome, and the outbox that keeps it across
 * restarts and sessions, against a fake platform. A test starts an upload directly or through the
 * outbox, then plays the network by hand: it reports progress, answers or cuts the transfer, and
 * answers the GET that asks what became of an upload. Time is faked as well, so waits are checked
 * to the millisecond. The outbox is shared by the whole module, so its state is reset before each
 * test, and assigning that fresh state in mid-test stands for a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MediaFileDescription } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { register } from "../scope";
import { safeCheckConnection } from "../basics/connection";
import { nav } from "../shell/nav";
import { user } from "../service/user";
import { el, freshApp } from "../test/harness";
import {
  FAILURE_MESSAGE,
  INTERRUPTED_MESSAGE,
  NewReview,
  SERVER_ERROR_MESSAGE,
  SUCCESS_MESSAGE,
  UploadStatusEnum,
} from "./upload";
import { NOT_KEPT_MESSAGE, newReviews, newReviewsAtStart } from "./outbox";

/**
 * One path serves both directions: the video is sent to it, and a GET on it asks what the service
 * has under a key.
 */
const UPLOAD_URL = "/api/users/submit_review";

/**
 * The size of 1000 matters: the progress tests report a transfer total of 1200, which lets them
 * tell which of the two the percentage is based on.
 */
const FILE: MediaFileDescription = {
  fullPath: "file:///v/1.mp4",
  type: "video/mp4",
  name: "1.mp4",
  size: 1000,
};

/**
 * Replaced before each test; the helpers below read it when called, so they see the current one.
 */
let platform: FakePlatform;

function review(
  overrides: Partial<Record<"lat" | "lng" | "orientation", number | null>> = {},
  file: MediaFileDescription = FILE,
) {
  // The token given here differs from the stored "token-now", so a test can tell the token kept in
  // the review from the one read when sending. The overrides are compared with undefined because
  // null is a meaningful value: `{ lng: null }` must reach the review as a missing longitude.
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
    file,
  );
}

const storeToken = (token: string) =>
  platform.store.setItem("auth", JSON.stringify({ access_token: token, token_type: "Bearer" }));
/**
 * Takes the same path as a sign-in answer, so it also sets off whatever follows a change of user;
 * the session test relies on this to get the outbox back.
 */
const signIn = (id: number) => user.setObjectAndStorage({ data: { user: { id } } });
const alerts = () => platform.callsOf("dialogs.alert").map((args) => args[0]);
const percent = () => el("banner").querySelector(".banner-percent")?.textContent;
const bannerText = () => el("banner").querySelector(".banner-text")?.textContent;
/**
 * What the fake outbox holds, without the file URL that is kept beside each upload.
 */
const kept = () => [...platform.outboxKept.values()].map(({ upload }) => upload);
/** The questions asked of the service about uploads, by key. */
const checks = () =>
  platform.requests.filter((request) => request.method === "GET" && request.url === UPLOAD_URL);
/**
 * Read anew on each call, so after a further question it refers to the newest one.
 */
const lastCheck = () => checks().at(-1);
/** Lets promise callbacks (the outbox's writes, the answers) run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

const SUCCESS_BODY = { data: { review: { id: 9 } }, message: "Your review has been received." };

beforeEach(() => {
  // Comes first so that timers set while the app is built are fake ones too. The token needs the
  // new platform, and the sign-in comes after the outbox has been emptied.
  vi.useFakeTimers();
  platform = freshApp();
  storeToken("token-now");
  Object.assign(newReviews, newReviewsAtStart());
  signIn(42);
});
afterEach(() => vi.useRealTimers());

describe("the request", () => {
  // The rows cover the optional fields: an orientation of 0 is left out while -90 is sent, and
  // half a position counts as none, so a latitude alone sends neither coordinate and sets the
  // sharing flag to 0.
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
    review(overrides).upload(UPLOAD_URL);
    const sent = platform.transfers[0];
    expect(sent?.server).toBe(UPLOAD_URL);
    expect(sent?.fileUrl).toBe("file:///v/1.mp4");
    expect(sent?.options).toMatchObject({
      fileKey: "data[video]",
      fileName: "1.mp4",
      mimeType: "video/mp4",
      chunkedMode: true,
    });
    // Comparing lists of entries and not objects also checks the order of the fields: the fixed
    // ones first, then position and orientation.
    expect(Object.entries(sent?.options.params ?? {})).toEqual(Object.entries(fields));
  });

  it("a user id the sign-in answer gave as an object or a list nested 20,000 deep goes as nothing, and is kept", async () => {
    // Neither value can simply be turned into text: the object's `toString` is no function, so the
    // conversion throws, and a list this deep can exhaust the stack.
    const deep: unknown = JSON.parse("[".repeat(20000) + "]".repeat(20000));
    for (const id of [{ toString: 1 }, deep]) {
      user.setObjectAndStorage({ data: { user: { id } } });
      // Goes through the outbox and not straight to `upload`, since the review has to survive
      // being stored as well as being sent.
      await newReviews.add(
        new NewReview("hash-5", "Cafe", new Date(), "t", user.id, 4, "", null, null, 0, FILE),
      );
      expect(platform.transfers.at(-1)?.options.params["data[user_id]"]).toBe("");
    }
    expect(kept()).toHaveLength(2);
    expect(alerts()).toEqual([]);
  });

  it("a retry sends the token of now in the header, the first one in the field, and the same key", async () => {
    const pending = review();
    pending.upload(UPLOAD_URL);
    // A 422 is a definite answer, so the second attempt sends the video right away instead of
    // first asking about the earlier one.
    await platform.transfers[0]?.answer(422, "{}");
    storeToken("renewed");
    pending.upload(UPLOAD_URL);
    await settle();
    const [first, retry] = platform.transfers;
    expect(first?.options.headers.Authorization).toBe("Bearer token-now");
    expect(retry?.options.headers).toEqual({
      Accept: "application/vnd.qlvn.v2+json",
      Authorization: "Bearer renewed",
      "Idempotency-Key": pending.key,
    });
    expect(retry?.options.params.access_token).toBe("token-at-creation");
    // The unchanged key ties both attempts to one review; a new key would make the retry look like
    // a second review.
    expect(first?.options.headers["Idempotency-Key"]).toBe(pending.key);
  });
});

describe("progress and the watchdog", () => {
  it("shows the share sent, and 100 % with processing only once the service says it has it all", async () => {
    review().upload(UPLOAD_URL);
    expect(document.body.classList.contains("showBanner")).toBe(true);
    // 500 of the file's 1000 bytes is 50 %. Measured against the transfer's 1200 it would be 42 %,
    // so the file's own size is what counts here.
    platform.transfers[0]?.progress(500, 1200);
    expect(percent()).toBe("50%");
    // Every byte handed to the connection: not yet every byte at the service.
    platform.transfers[0]?.progress(1200, 1200);
    expect(percent()).toBe("99%");
    expect(bannerText()).toBe("Review uploading, don't close the app!");
    expect(lastCheck()?.headers["Idempotency-Key"]).toBeTruthy();
    // The 409 says the key is busy, and `complete: true` adds that all the bytes have arrived.
    // That is what moves the banner to 100 % and to the processing text.
    await lastCheck()?.respond(409, { message: "busy", data: { complete: true } });
    expect(percent()).toBe("100%");
    expect(bannerText()).toBe("Processing Video...");
    // Processing may take two minutes.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(platform.transfers[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.transfers[0]?.aborted).toBe(true);
  });

  it("a stall after every byte left the device is found by asking the service, never shown as 100 %", async () => {
    const pending = review();
    pending.upload(UPLOAD_URL);
    platform.transfers[0]?.progress(1200, 1200);
    // Six rounds of 5 seconds make 30 seconds in which the service keeps answering that the video
    // is incomplete. That ends the transfer, well before the two minutes allowed for processing.
    for (let asked = 0; asked < 6; asked++) {
      await lastCheck()?.respond(409, { message: "busy", data: { complete: false } });
      await vi.advanceTimersByTimeAsync(5000);
    }
    expect(platform.transfers[0]?.aborted).toBe(true);
    expect(percent()).toBe("99%");
    expect(pending.failure).toEqual({ reason: "stalled" });
    expect(pending.status).toBe(UploadStatusEnum.READY);
  });

  it("a service that cannot be asked leaves the time rule alone: two minutes once all is sent", async () => {
    review().upload(UPLOAD_URL);
    platform.transfers[0]?.progress(1200, 1200);
    // An HTML page is not the service's own "nothing under this key", so the answer tells nothing
    // about the upload and must not end it.
    await lastCheck()?.respond(404, "<h1>Not found</h1>");
    await vi.advanceTimersByTimeAsync(119_999);
    expect(platform.transfers[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.transfers[0]?.aborted).toBe(true);
  });

  it("without a size of its own, the transfer's total serves", () => {
    review({}, { fullPath: "blob:x", type: "video/mp4", name: "myvideo.mov" }).upload(UPLOAD_URL);
    // This file carries no size, so 300 of the transfer's 1200 gives 25 %.
    platform.transfers[0]?.progress(300, 1200);
    expect(percent()).toBe("25%");
  });

  // Near the end the wait is longer: at 960 of 1000 bytes it is two minutes, at 600 or with no
  // progress it is 30 seconds. Both sides of the limit are checked, one millisecond before it and
  // exactly on it.
  it.each([
    ["no progress at all", 30_000, null],
    ["60 %", 30_000, 600],
    ["96 %", 120_000, 960],
  ])(
    "after %s it waits %i ms for the next progress, then ends the transfer",
    async (_, wait, loaded) => {
      const pending = review();
      pending.upload(UPLOAD_URL);
      // Without a progress event the wait runs from the start of the upload.
      if (loaded !== null) platform.transfers[0]?.progress(loaded, 1000);
      vi.advanceTimersByTime(wait - 1);
      expect(platform.transfers[0]?.aborted).toBe(false);
      // The asynchronous form is needed for this last millisecond: the state and the alert follow
      // the abort in promise callbacks.
      await vi.advanceTimersByTimeAsync(1);
      expect(platform.transfers[0]?.aborted).toBe(true);
      expect(pending.status).toBe(UploadStatusEnum.READY);
      expect(pending.failure).toEqual({ reason: "stalled" });
      expect(alerts()).toEqual([INTERRUPTED_MESSAGE]);
      expect(document.body.classList.contains("showBanner")).toBe(false);
    },
  );
});

describe("the outcome", () => {
  it("the service's success says so, refreshes My reviews when it shows, and hides the banner", async () => {
    const myReviews = { load: vi.fn(), startGetReviews: vi.fn() };
    register({ myReviewsController: myReviews });
    nav.load("myReviews");
    const pending = review();
    pending.upload(UPLOAD_URL);
    platform.transfers[0]?.progress(900, 1000);
    await platform.transfers[0]?.succeed({ status: 200, body: JSON.stringify(SUCCESS_BODY) });
    // Runs past the longest wait to show that success has stopped the watchdog; a timer left
    // running would abort a finished transfer.
    vi.advanceTimersByTime(120_000);
    expect(platform.transfers[0]?.aborted).toBe(false);
    expect(pending.status).toBe(UploadStatusEnum.SUCCESS);
    expect(alerts()).toEqual([SUCCESS_MESSAGE]);
    expect(myReviews.startGetReviews).toHaveBeenCalledTimes(1);
    expect(document.body.classList.contains("showBanner")).toBe(false);
  });

  // A success status alone proves nothing; the body decides. If it is not the service's own, the
  // review returns to READY and can go again. If the service itself reports errors, the review is
  // FAILED.
  it.each([
    // What answered was not the service: the review waits to go again.
    [
      "a Wi-Fi sign-in page",
      200,
      "<html>Sign in to the hotel Wi-Fi</html>",
      UploadStatusEnum.READY,
      { reason: "not the service", status: 200 },
    ],
    ["an empty 204", 204, "", UploadStatusEnum.READY, { reason: "not the service", status: 204 }],
    [
      "a page a redirect led to",
      200,
      "<!doctype html><p>Moved</p>",
      UploadStatusEnum.READY,
      { reason: "not the service", status: 200 },
    ],
    // The service's own answer, but not its success.
    [
      "a 200 with errors",
      200,
      '{"message":"No","errors":{"hash":"Unknown venue."}}',
      UploadStatusEnum.FAILED,
      { reason: "refused", status: 200, message: "No" },
    ],
  ])("a transfer's success with %s is no success", async (_, status, body, after, failure) => {
    const pending = review();
    pending.upload(UPLOAD_URL);
    await platform.transfers[0]?.answer(status, body);
    expect(pending.status).toBe(after);
    expect(pending.failure).toEqual(failure);
    expect(alerts()).not.toContain(SUCCESS_MESSAGE);
    expect(document.body.classList.contains("showBanner")).toBe(false);
  });

  // The status sorts these: a 500, a 409 and a lost connection may pass, so the review stays
  // READY, while a 413 would meet the same refusal again and is FAILED. Unlike the empty 204
  // above, the 413 counts as a refusal even with an empty body.
  it.each([
    [
      "a 500",
      { kind: "answered", status: 500, body: '{"message":"Server Error"}' },
      SERVER_ERROR_MESSAGE,
      UploadStatusEnum.READY,
      { reason: "refused", status: 500, message: "Server Error" },
    ],
    [
      "a 413",
      { kind: "answered", status: 413, body: "" },
      FAILURE_MESSAGE,
      UploadStatusEnum.FAILED,
      { reason: "refused", status: 413 },
    ],
    [
      "a 409: an earlier attempt is still arriving",
      {
        kind: "answered",
        status: 409,
        body: '{"message":"This review is still being uploaded."}',
      },
      INTERRUPTED_MESSAGE,
      UploadStatusEnum.READY,
      { reason: "still arriving" },
    ],
    [
      "no connection",
      { kind: "no connection", detail: "x" },
      INTERRUPTED_MESSAGE,
      UploadStatusEnum.READY,
      { reason: "no connection" },
    ],
  ] as const)(
    "after %s: its alert, its state, a report with its tags",
    async (_, outcome, message, status, failure) => {
      const pending = review();
      pending.upload(UPLOAD_URL);
      await platform.transfers[0]?.end(outcome);
      expect(alerts()).toEqual([message]);
      expect(pending.status).toBe(status);
      expect(pending.failure).toEqual(failure);
      // The exact list also shows that one failure makes one report. Tag values are text, so the
      // size 1000 appears as "1000".
      expect(platform.callsOf("reports.captureMessage")).toEqual([
        [
          "Add Review: error uploading video",
          {
            errorlevel: "error",
            appsection: "Add Review",
            type: "video/mp4",
            filesize: "1000",
            details:
              outcome.kind === "answered"
                ? `Outcome: answered Status: ${outcome.status} Body: ${outcome.body}`
                : "Outcome: no connection Msg: x",
          },
        ],
      ]);
    },
  );
});

describe("an attempt whose fate is unknown is asked about before the video goes again", () => {
  // Columns after the name: the status and body of the answer, the review's state afterwards, the
  // number of transfers in total, and the failure. Only the service's own "nothing under this key"
  // leads to a second transfer; the other rows stay at one.
  it.each([
    ["has it", 200, SUCCESS_BODY, UploadStatusEnum.SUCCESS, 1, null],
    [
      "has nothing under the key",
      404,
      { message: "No upload with this key has arrived." },
      UploadStatusEnum.UPLOADING,
      2,
      null,
    ],
    [
      "is still receiving it",
      409,
      { message: "busy", data: { complete: false } },
      UploadStatusEnum.READY,
      1,
      { reason: "still arriving" },
    ],
    ["does not answer", 0, "", UploadStatusEnum.READY, 1, { reason: "no connection" }],
    [
      "is hidden behind a sign-in page",
      200,
      "<html>Wi-Fi</html>",
      UploadStatusEnum.READY,
      1,
      { reason: "not the service" },
    ],
  ])("when the service %s", async (_, status, body, after, transfers, failure) => {
    const pending = review();
    pending.upload(UPLOAD_URL);
    // Cut off without an answer: the service may or may not have the video, so the next `upload`
    // asks before it sends.
    await platform.transfers[0]?.cut();
    pending.upload(UPLOAD_URL);
    expect(pending.checking).toBe(true);
    expect(lastCheck()?.headers["Idempotency-Key"]).toBe(pending.key);
    // Status 0 in the table stands for a question that gets no answer.
    if (status === 0) await lastCheck()?.fail();
    else await lastCheck()?.respond(status, body);
    expect(pending.checking).toBe(false);
    expect(pending.status).toBe(after);
    expect(platform.transfers).toHaveLength(transfers);
    if (failure) expect(pending.failure).toEqual(failure);
  });
});

describe("the outbox", () => {
  it("has the review on the device, for its user, before adding it resolves; lets it go once the service has it", async () => {
    const pending = review();
    // Deliberately not awaited yet: the next line checks that no transfer starts while the write
    // to the device is still pending.
    const adding = newReviews.add(pending);
    expect(platform.transfers).toHaveLength(0);
    await adding;
    // The owner is kept as text, "42", although the user's id is the number 42.
    expect(kept()).toMatchObject([{ key: pending.key, owner: "42" }]);
    expect(platform.transfers).toHaveLength(1);
    expect(platform.store.getItem("pendingUploads")).toBeNull();
    await platform.transfers[0]?.succeed();
    // Letting the kept record go is asynchronous, so it needs a turn before the check.
    await settle();
    expect(kept()).toEqual([]);
  });

  it("after a restart, asks the service first: one it has shows once as posted, nothing sent again", async () => {
    await newReviews.add(review());
    // The app is killed while it uploads; the next run reads the outbox back.
    Object.assign(newReviews, newReviewsAtStart());
    await newReviews.restore();
    expect(newReviews.list).toHaveLength(1);
    expect(newReviews.list[0]?.checking).toBe(true);
    await lastCheck()?.respond(200, SUCCESS_BODY);
    await settle();
    expect(newReviews.list[0]?.status).toBe(UploadStatusEnum.SUCCESS);
    // The one transfer is that of the first run; the restored review was settled by the question
    // alone.
    expect(platform.transfers).toHaveLength(1);
    expect(alerts()).toEqual([SUCCESS_MESSAGE]);
    expect(kept()).toEqual([]);
  });

  it("a page's own video comes back with the review; one whose video is gone says so", async () => {
    // A `blob:` URL ends with the page that made it, so the outbox has to keep the video itself
    // and not just its address.
    await newReviews.add(review({}, { ...FILE, fullPath: "blob:page/1" }));
    const lost = review({}, { ...FILE, fullPath: "blob:page/2" });
    await newReviews.add(lost);
    const entry = platform.outboxKept.get(lost.key);
    // Removes the video but leaves the record, which is the state a lost file is in when the next
    // run reads it.
    if (entry) delete entry.fileUrl;
    Object.assign(newReviews, newReviewsAtStart());
    await newReviews.restore();
    expect(newReviews.list.map((r) => [r.mediaFile.fullPath, r.status, r.failure])).toEqual([
      ["blob:page/1", UploadStatusEnum.UPLOADING, null],
      ["blob:page/2", UploadStatusEnum.FAILED, { reason: "file not found" }],
    ]);
  });

  it("belongs to its user: a session's end keeps it, another user never sees it, its user gets it back", async () => {
    register({ newReviews });
    await newReviews.add(review());
    nav.logout();
    // The end of the session stops the transfer and empties the list in memory, but the record on
    // the device stays.
    expect(platform.transfers[0]?.aborted).toBe(true);
    expect(newReviews.list).toEqual([]);
    expect(kept()).toHaveLength(1);
    storeToken("other");
    signIn(7);
    await settle();
    // Both the list and the count are tied to the signed-in user: user 7 sees nothing of the
    // review kept for "42", though it is still on the device.
    expect(newReviews.list).toEqual([]);
    expect(await newReviews.waitingCount()).toBe(0);
    newReviews.leave();
    signIn(42);
    await settle();
    expect(newReviews.list).toHaveLength(1);
    expect(await newReviews.waitingCount()).toBe(1);
    expect(alerts()).toEqual([]);
  });

  it("unreadable kept records are let go", async () => {
    // The record's key is a number where text is expected, and its other fields are absent, so no
    // review can be rebuilt from it. It is removed, so later runs do not meet it again.
    platform.outboxKept.set("x", { upload: { key: "x", owner: "42", record: { key: 5 } } });
    await newReviews.restore();
    expect(newReviews.list).toEqual([]);
    expect(kept()).toEqual([]);
  });

  it("what an older build kept in the device store moves into the outbox", async () => {
    const old = review().toStored();
    // The older form is a JSON list under one key and names no owner; after the move the record
    // belongs to the signed-in user, 42.
    platform.store.setItem("pendingUploads", JSON.stringify([old]));
    await newReviews.restore();
    expect(platform.store.getItem("pendingUploads")).toBeNull();
    expect(kept()).toMatchObject([{ key: old.key, owner: "42" }]);
    expect(newReviews.list.map((r) => r.key)).toEqual([old.key]);
  });

  it("storage that refuses: a clear message, and the upload goes ahead from memory", async () => {
    // Makes the fake outbox refuse the write, as a browser does when its quota is used up.
    platform.keepRefusal = new Error("QuotaExceededError");
    await newReviews.add(review());
    expect(alerts()).toEqual([NOT_KEPT_MESSAGE]);
    expect(platform.transfers).toHaveLength(1);
  });

  it("tries again by itself after 5 s, 20 s, 1 min, 3 min and 10 min, then waits for the connection", async () => {
    register({ newReviews });
    safeCheckConnection.init();
    const pending = review();
    await newReviews.add(pending);
    await platform.transfers[0]?.cut();
    // Each wait is counted from the failure before it. One millisecond early nothing has been
    // asked, and at the full wait exactly one new question has. The failed answer leaves the fate
    // unknown, so the next wait begins.
    for (const wait of [5000, 20_000, 60_000, 180_000, 600_000]) {
      const asked = checks().length;
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(checks()).toHaveLength(asked);
      await vi.advanceTimersByTimeAsync(1);
      expect(checks()).toHaveLength(asked + 1);
      await lastCheck()?.fail();
    }
    await vi.advanceTimersByTimeAsync(3_600_000);
    // Counted after the idle hour, so the one extra question below is due to the connection's
    // return.
    const asked = checks().length;
    platform.fire.online();
    await settle();
    expect(checks()).toHaveLength(asked + 1);
    // Now the service says it holds nothing, so the video goes a second time. The automatic
    // attempts before this asked without sending anything.
    await lastCheck()?.respond(404, { message: "No upload with this key has arrived." });
    expect(platform.transfers).toHaveLength(2);
    // Only the person's own attempt was told of.
    expect(alerts()).toEqual([INTERRUPTED_MESSAGE]);
  });

  it("counts what waits on the profile button", async () => {
    await newReviews.add(review());
    const profile = document.querySelector('#newFooter [data-view="profile"]');
    // The number is part of the spoken label as well as a badge, and both must go once the review
    // is through.
    expect(profile?.getAttribute("aria-label")).toBe("Profile, 1 review waiting to upload");
    await platform.transfers[0]?.succeed();
    expect(profile?.getAttribute("aria-label")).toBe("Profile");
    expect(profile?.querySelector(".waiting-count")).toBeNull();
  });
});
