/*
 * Drives the My reviews view against a fake platform and reads back the rows, alerts, requests and
 * native calls that result. Requests and transfers wait until a test answers them, so a test can
 * look at the state in between and choose the order in which overlapping answers arrive. The
 * controllers, the outbox and the user are shared objects, which start() puts back to their
 * initial fields before each test, and again inside a test that needs another kind of device.
 * Pending uploads go into the outbox first, then open() loads the view and answers its latest
 * fetch. Timers are faked, so delayed work moves on only when a test advances the clock, as
 * vi.waitFor does while it polls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { playback, playbackAtStart } from "../discovery/playback";
import { YT_STATE } from "../platform";
import type { MediaFileDescription } from "../platform";
import type { FakePlatform, FakeYTPlayer } from "../platform/fake";
import { installFakeYT, removeFakeYT } from "../platform/fake";
import { register, type KnownObjects } from "../scope";
import { user } from "../service/user";
import { ALERT_AUTO_CLOSE_MS, LIGHT_OVERLAY_OPACITY } from "../basics/alerts";
import { nav } from "../shell/nav";
import { el, freshApp, isHidden } from "../test/harness";
import {
  DELETED_NOTICE,
  DELETE_QUESTION,
  DELETE_REFUSED_MESSAGE,
  GOOGLE_PLUS_APP,
  STILLS_AHEAD,
  TWITTER_APP,
  myReviewsAtStart,
  rowsToFillScreen,
  myReviewsController,
} from "./myReviews";
import { NewReview, UploadStatusEnum } from "./upload";
import { newReviews, newReviewsAtStart } from "./outbox";

// What the lower layers are promised of these two, checked here as main.ts checks its own.
myReviewsController satisfies KnownObjects["myReviewsController"];
// Only the compiler acts on `satisfies`: a member missing here or of the wrong type fails the type
// check, while the object keeps its own, narrower type and nothing changes at run time.
playback satisfies KnownObjects["playback"];

/**
 * start() replaces this, sometimes in the middle of a test, so the helpers below are functions
 * that read it when called. A list taken from it once would go on showing the previous platform's
 * requests.
 */
let platform: FakePlatform;
const TOKEN = JSON.stringify({ access_token: "t", token_type: "Bearer" });
const FILE: MediaFileDescription = { fullPath: "blob:clip", type: "video/mp4", name: "c.mp4" };
/**
 * The `t` comes from TOKEN and the 42 from the user id that start() assigns; change either and
 * this address has to follow.
 */
const REVIEWS_URL = "/api/users/reviews?access_token=t&data[user_id]=42";
/**
 * One mock serves the whole run, so start() has to reset it; otherwise a check such as
 * toHaveBeenCalledTimes(1) would also count calls from earlier tests.
 */
const getListing = vi.fn();

/**
 * One entry in the shape serviceRecord() reads. The fields that must differ between rows are
 * derived from `n`, so review(2) gives hash h2, title "Venue 2" and video id yt2. `extra` is
 * spread last and therefore wins over any default, which is how a test takes away a video or adds
 * an embed code.
 */
const review = (n: number, extra: Record<string, unknown> = {}) => ({
  review: {
    review_id: n,
    listing_hash: `h${n}`,
    listing_title: `Venue ${n}`,
    review_date: { date: "2016-03-05 19:05:00", timezone_type: 3, timezone: "UTC" },
    rating: 4,
    youtube_video_id: `yt${n}`,
    listing_keyframe: "",
    review_keyframe: `https://media.example.test/still-${n}.png`,
    share_url: `https://q.example.test/reviews/${n}`,
    ooyala_embed_code: "",
    video_url: `https://media.example.test/clip-${n}.mp4`,
    ...extra,
  },
});

const requestsTo = (path: string) => platform.requests.filter((r) => r.url.includes(path));
const fetches = () => requestsTo("users/reviews");
const deletions = () => requestsTo("users/delete_review");
const view = () => el("myReviews");
/**
 * Queried anew at each call, so it reflects the latest drawing. Only direct children of the flow
 * count, and the Make a review item is not among them: tests expect no rows while that item shows.
 */
const rows = () => Array.from(view().querySelectorAll<HTMLElement>(".flow > .item"));
const shownRows = () => rows().filter((row) => !row.classList.contains("hide"));
const titles = (list = rows()) => list.map((row) => row.querySelector(".title")?.textContent);
/**
 * Throws instead of returning undefined, so a missing row fails the test by its title. With equal
 * titles the first row wins, so titles within one test should differ.
 */
const rowOf = (title: string) => {
  const found = rows().find((row) => row.querySelector(".title")?.textContent === title);
  if (!found) throw new Error(`no row for ${title}`);
  return found;
};
const within = (row: HTMLElement, selector: string) => {
  const found = row.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector} in the row`);
  return found;
};
const tap = (row: HTMLElement, selector: string) => within(row, selector).click();
/**
 * A missing element counts as not shown, so a false here does not tell "hidden" from "never
 * built"; tests that care ask for null instead. Only the element's own class is looked at, not a
 * hidden ancestor's.
 */
const isShown = (element: Element | null) => !!element && !element.classList.contains("hide");
/**
 * The result follows the order of this array, not that of the page, so expectations name the bin
 * first, then Done, then share.
 */
const headerShows = () =>
  [".bin", ".done", ".header .share"].filter((s) => isShown(view().querySelector(s)));
const makeReviewShown = () => isShown(view().querySelector(".addReview"));
/**
 * The dialog call takes the message before the title; the pair is turned round here so that
 * expectations read title first.
 */
const alerts = () => platform.callsOf("dialogs.alert").map((args) => [args[1], args[0]]);
const notice = () => el("message").textContent;
const shareMode = () => tap(view(), ".header .share");

/** Opens My reviews and answers its fetch with `entries`. */
async function open(entries: unknown[] = [review(1), review(2)]) {
  nav.load("myReviews");
  // Takes the latest fetch, so it still answers the right one when the view has been loaded
  // before. With a long list only the first screenful of service rows is there when this returns;
  // the rest need the clock to move.
  await fetches().at(-1)?.respond(200, { data: entries });
}

/** A pending upload of this run, running or failed with the service's 500. */
async function pending(name: string, state: "running" | "failed") {
  // The month counts from 0, so this is 2 January 2026 at 15:04 local time, which byline() shows
  // as "Review on 2 Jan 2026 @ 3:04pm". The listing hash is made from the name, and that is what
  // transfersOf() later matches on, so names must be unique within a test.
  const upload = new NewReview(
    `h-${name}`,
    name,
    new Date(2026, 0, 2, 15, 4),
    "tok",
    42,
    3,
    "",
    null,
    null,
    null,
    FILE,
  );
  // The observer and the place in the list come before upload(), so that anything the upload
  // reports from its start on reaches an outbox that already holds it.
  upload.observer = newReviews.save;
  newReviews.list.push(upload);
  upload.upload("/api/users/submit_review");
  // The 422 ends up as the code in the row's reason: "The service refused it (error 422)."
  if (state === "failed") await transferOf(upload).answer(422, "");
  return upload;
}
/**
 * Each attempt at an upload leaves its own transfer with the same hash, so the length is the
 * number of attempts: 1 after pending(), 2 after a retry.
 */
const transfersOf = (upload: NewReview) =>
  platform.transfers.filter((t) => t.options.params["data[hash]"] === upload.listingID);
const transferOf = (upload: NewReview) => {
  const last = transfersOf(upload).at(-1);
  if (!last) throw new Error("no transfer");
  return last;
};

/** A fresh app on this kind of device, signed in as user 42 with a client token. */
function start(options: Parameters<typeof freshApp>[0] = {}) {
  // The new platform has to come first, since the token goes into its store. Object.assign then
  // refills the same imported objects instead of replacing them, because other modules hold
  // references to them. A test that calls start() again must also call open() again, as the
  // earlier view belonged to the earlier app.
  platform = freshApp(options);
  platform.store.setItem("auth", TOKEN);
  Object.assign(myReviewsController, myReviewsAtStart());
  Object.assign(newReviews, newReviewsAtStart());
  Object.assign(playback, playbackAtStart());
  Object.assign(user, { id: 42 });
  getListing.mockReset();
  register({ myReviewsController, playback, getListing });
}

beforeEach(() => {
  // The clock is faked before the app is built, so that timers set while it starts are under the
  // test's control too.
  vi.useFakeTimers();
  start();
});
afterEach(() => {
  // Undoes what single tests install: the video site's fake interface, the faked clock and the
  // stubbed IntersectionObserver, each of which would otherwise leak into the next test.
  removeFakeYT();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("showing the view", () => {
  it("asks for the user's reviews under the light overlay, with the heading focused", async () => {
    nav.load("myReviews");
    expect(fetches().map((r) => r.url)).toEqual([REVIEWS_URL]);
    expect(isHidden("loading-overlay")).toBe(false);
    expect(el("loading-overlay").style.opacity).toBe(LIGHT_OVERLAY_OPACITY);
    expect(isHidden("myReviews")).toBe(false);
    expect(document.activeElement).toBe(view().querySelector("h1"));
    // Nothing yet to delete or share.
    expect(headerShows()).toEqual([]);
    // Three entries but two rows: serviceRecord() gives null for the one without a review, and it
    // must be left out without disturbing its neighbours.
    await fetches()[0]?.respond(200, { data: [review(1), { nothing: 1 }, review(2)] });
    expect(isHidden("loading-overlay")).toBe(true);
    expect(titles()).toEqual(["Venue 1", "Venue 2"]);
    expect(makeReviewShown()).toBe(false);
    expect(headerShows()).toEqual([".bin", ".header .share"]);
  });

  it.each([
    ["an empty list", []],
    ["entries without a review", [{ nothing: 1 }, { review: null }]],
  ])(
    "with %s and no uploads shows only the Make a review item, which opens the source popup",
    async (_name, entries) => {
      const loadPopup = vi.spyOn(nav, "loadPopup");
      await open(entries);
      expect([rows().length, makeReviewShown()]).toEqual([0, true]);
      expect(headerShows()).toEqual([]);
      within(view(), ".addReview button").click();
      expect(loadPopup.mock.calls).toEqual([["captureVideoType"]]);
    },
  );

  it("with a failed upload and no reviews on the service shows the item and the failed row saying why", async () => {
    await pending("Harbour Lights", "failed");
    await open([]);
    // The item depends on the service having no reviews, not on the list being empty: a failed
    // upload's row stands beside it.
    expect(makeReviewShown()).toBe(true);
    const row = rowOf("Harbour Lights");
    expect(row.classList.contains("failed")).toBe(true);
    expect(within(row, ".reason").textContent).toBe("The service refused it (error 422).");
    expect(within(row, ".review-details").textContent).toBe("Review on 2 Jan 2026 @ 3:04pm");
  });

  it("puts this device's running and failed uploads above the service's rows, in the outbox's order", async () => {
    const done = await pending("Done Already", "running");
    await transferOf(done).succeed();
    await pending("Second", "failed");
    const running = await pending("Third", "running");
    await open([review(1)]);
    // "Done Already" succeeded before the view opened, so it has left the outbox and gets no row
    // of its own.
    expect(titles()).toEqual(["Second", "Third", "Venue 1"]);
    // Counts the failed and the running upload alike, but not the finished one.
    expect(view().querySelector(".waiting-summary")?.textContent).toBe(
      "2 reviews waiting to upload",
    );
    // 420 of 1000 bytes is 42%. The row shows it without another fetch having to be answered.
    transferOf(running).progress(420, 1000);
    expect(within(rowOf("Third"), ".percent").textContent).toBe("42%");
  });

  it("an upload the outbox tells of after the answer was drawn joins the list in the outbox's order", async () => {
    const later = await pending("Later", "failed");
    await open([review(1)]);
    const earlier = new NewReview(
      "h-e",
      "Earlier",
      new Date(),
      "tok",
      42,
      3,
      "",
      null,
      null,
      null,
      FILE,
    );
    // The state is set by hand, as no transfer was ever started for this one. Putting it at the
    // front of the outbox before save() is what should place its row above "Later", although that
    // row was drawn first.
    earlier.status = UploadStatusEnum.FAILED;
    earlier.failure = { reason: "closed during upload" };
    newReviews.list.unshift(earlier);
    newReviews.save(earlier);
    expect(titles()).toEqual(["Earlier", "Later", "Venue 1"]);
    expect(within(rowOf("Earlier"), ".reason").textContent).toBe(
      "The app was closed before the upload finished.",
    );
    // Telling of an upload that already has a row must update that row; adding one would show
    // "Later" twice.
    newReviews.save(later);
    expect(titles()).toEqual(["Earlier", "Later", "Venue 1"]);
  });

  it("draws only the answer to the latest fetch when two overlap", async () => {
    nav.load("myReviews");
    myReviewsController.startGetReviews();
    const [older, newer] = fetches();
    // The newer answer arrives first and lacks Venue 1. If the older one were drawn when it comes,
    // a review that is gone from the list would reappear.
    await newer?.respond(200, { data: [review(2)] });
    await older?.respond(200, { data: [review(1), review(2)] });
    expect(titles()).toEqual(["Venue 2"]);
  });

  it("draws the rows that fill the screen at once and the rest after it, none of a list replaced meanwhile", async () => {
    const list = (from: number) => Array.from({ length: 20 }, (_, i) => review(from + i));
    const venues = (from: number) => list(from).map((_, i) => `Venue ${from + i}`);
    const screenful = rowsToFillScreen(window.innerWidth, window.innerHeight);
    // Guards the test itself: if the window could hold all 20 rows, nothing would be left for
    // later and the checks below would prove nothing.
    expect(screenful).toBeLessThan(20);
    await pending("Offline Cafe", "failed");
    await open(list(1));
    // The upload's row comes on top of the screenful, so 1 + screenful rows stand here at once and
    // 1 + 20 = 21 in the end.
    expect(titles()).toEqual(["Offline Cafe", ...venues(1).slice(0, screenful)]);
    await vi.waitFor(() => expect(rows()).toHaveLength(21));
    expect(titles()).toEqual(["Offline Cafe", ...venues(1)]);

    // A list replaced before its later rows have come, by an empty one, then by another.
    myReviewsController.startGetReviews();
    await fetches()
      .at(-1)
      ?.respond(200, { data: list(100) });
    // Sent while most of the 100s are still undrawn. The empty answer must also cancel those
    // waiting rows, or they would turn up under the next list; the final titles hold only the
    // 200s.
    myReviewsController.startGetReviews();
    await fetches().at(-1)?.respond(200, { data: [] });
    expect(titles()).toEqual(["Offline Cafe"]);
    myReviewsController.startGetReviews();
    await fetches()
      .at(-1)
      ?.respond(200, { data: list(200) });
    await vi.waitFor(() => expect(rows()).toHaveLength(21));
    expect(titles()).toEqual(["Offline Cafe", ...venues(200)]);
    expect(makeReviewShown()).toBe(false);
  });

  it("keeps the device's uploads in reach when the fetch fails", async () => {
    await pending("Offline Cafe", "failed");
    nav.load("myReviews");
    await fetches()[0]?.respond(500, { message: "Down" });
    // The uploads live on this device, so their rows must be drawn even though the service gave no
    // list.
    expect(titles()).toEqual(["Offline Cafe"]);
    expect(alerts().at(-1)).toEqual(["Alert", "Unable to connect to QLVN at this time"]);
    expect(isHidden("loading-overlay")).toBe(true);
  });
});

describe("uploads ending while the view shows", () => {
  it("a success redraws the list once, with the new review once", async () => {
    const upload = await pending("Harbour Lights", "running");
    await open([review(1)]);
    await transferOf(upload).succeed();
    // The first fetch came from opening the view, the second from the upload's success. The count
    // is checked again after the answer, since drawing the refreshed list must not start a third.
    expect(fetches()).toHaveLength(2);
    await fetches()[1]?.respond(200, {
      data: [review(9, { listing_title: "Harbour Lights" }), review(1)],
    });
    expect(fetches()).toHaveLength(2);
    expect(titles()).toEqual(["Harbour Lights", "Venue 1"]);
  });

  it("Retry restarts both failed uploads and shows each as uploading after the refresh", async () => {
    const first = await pending("First", "failed");
    const second = await pending("Second", "failed");
    await open([]);
    tap(rowOf("Second"), ".retry");
    // Only "Second" was tapped, yet both have a second transfer: one Retry sends off every failed
    // upload in the outbox, within a single "Add Review" transaction.
    expect([transfersOf(first).length, transfersOf(second).length]).toEqual([2, 2]);
    expect(platform.callsOf("crash.beginTransaction")).toEqual([["Add Review"]]);
    await fetches().at(-1)?.respond(200, { data: [] });
    expect(
      rows().map((row) => [
        row.querySelector(".title")?.textContent,
        row.querySelector(".status-text")?.textContent,
      ]),
    ).toEqual([
      ["First", "Uploading"],
      ["Second", "Uploading"],
    ]);
    // Both refused again: one alert for the one tap.
    const alertsBefore = platform.callsOf("dialogs.alert").length;
    for (const upload of [first, second]) {
      await transferOf(upload).answer(422, "");
    }
    // Only alerts raised after the retry are looked at. Two refusals must give one alert, because
    // the person made one tap.
    expect(platform.callsOf("dialogs.alert").slice(alertsBefore)).toEqual([
      [expect.stringContaining("There was an error submitting your review"), "Alert", "OK"],
    ]);
  });
});

describe("edit mode", () => {
  it("hides what cannot be deleted or played and shows Delete on every row; Done brings it back", async () => {
    await pending("Failed One", "failed");
    await pending("Running One", "running");
    await open([review(1)]);
    tap(view(), ".bin");
    expect(headerShows()).toEqual([".done"]);
    expect(document.activeElement).toBe(view().querySelector(".done"));
    // A running upload cannot be deleted, so its whole row goes; a failed one stays, but its
    // status box with the Retry button is hidden.
    expect(titles(shownRows())).toEqual(["Failed One", "Venue 1"]);
    expect(isShown(rowOf("Failed One").querySelector(".status.failed"))).toBe(false);
    expect(shownRows().map((row) => isShown(row.querySelector(".delete-button")))).toEqual([
      true,
      true,
    ]);
    expect(isShown(rowOf("Venue 1").querySelector(".play-button-overlay"))).toBe(false);

    tap(view(), ".done");
    expect(headerShows()).toEqual([".bin", ".header .share"]);
    expect(titles(shownRows())).toEqual(["Failed One", "Running One", "Venue 1"]);
    expect(isShown(rowOf("Failed One").querySelector(".status.failed"))).toBe(true);
    expect(isShown(rowOf("Venue 1").querySelector(".delete-button"))).toBe(false);
    expect(isShown(rowOf("Venue 1").querySelector(".play-button-overlay"))).toBe(true);
  });

  it("rows redrawn while it is on come in its form, matching the header", async () => {
    await open([review(1)]);
    tap(view(), ".bin");
    myReviewsController.startGetReviews();
    await fetches()
      .at(-1)
      ?.respond(200, { data: [review(1), review(2)] });
    // reviewRow() builds each Delete button hidden, so the view has to apply edit mode to rows
    // drawn while it is on. Without that step the header would offer Done above rows that have
    // nothing to delete.
    expect(rows().map((row) => isShown(row.querySelector(".delete-button")))).toEqual([true, true]);
  });
});

describe("deleting", () => {
  it("asks first, and on yes removes the row once the service has deleted it", async () => {
    const confirm = vi.spyOn(platform.host, "confirm");
    await open([review(1), review(2)]);
    tap(view(), ".bin");
    // click() does not move the focus in a scripted page, so it is set here; the check after the
    // deletion needs it to start on the button that disappears.
    rowOf("Venue 1").querySelector<HTMLElement>(".delete-button")?.focus();
    tap(rowOf("Venue 1"), ".delete-button");
    expect(confirm.mock.calls).toEqual([[DELETE_QUESTION]]);
    expect(deletions().map((r) => r.url)).toEqual([
      "/api/users/delete_review?access_token=t&data[user_id]=42&data[review_id]=1",
    ]);
    // Nothing is said, nor taken away, before the service has answered.
    expect(titles()).toEqual(["Venue 1", "Venue 2"]);
    await deletions()[0]?.respond(200, { data: { review_id: 1 }, message: DELETED_NOTICE });
    expect(titles()).toEqual(["Venue 2"]);
    // The focus goes on to the next row's Delete, not to the page.
    expect(document.activeElement).toBe(rowOf("Venue 2").querySelector(".delete-button"));
    // Half the auto-close time lets the notice appear without yet closing it.
    vi.advanceTimersByTime(ALERT_AUTO_CLOSE_MS / 2);
    expect(notice()).toBe(DELETED_NOTICE);
    expect(myReviewsController.reviewToRemove).toBe("");
    expect(makeReviewShown()).toBe(false);
  });

  it("on no sends nothing", async () => {
    vi.spyOn(platform.host, "confirm").mockReturnValue(false);
    await open([review(1)]);
    tap(view(), ".bin");
    tap(rowOf("Venue 1"), ".delete-button");
    expect([deletions().length, rows().length]).toEqual([0, 1]);
  });

  it("the last row gone shows the Make a review item", async () => {
    await open([review(1)]);
    tap(view(), ".bin");
    tap(rowOf("Venue 1"), ".delete-button");
    await deletions()[0]?.respond(200, { data: { review_id: 1 } });
    expect([rows().length, makeReviewShown()]).toEqual([0, true]);
  });

  it.each([
    {
      refusal: "a 404 with the service's errors",
      // A function, because the request it answers exists only once the test has pressed Delete.
      // The expected alert takes the service's message as its title when there is one, "Alert"
      // otherwise, and puts a line break after each error.
      answer: () =>
        deletions()[0]?.respond(404, {
          message: "Review not found.",
          errors: { review_id: "You have no review with this id." },
        }),
      alert: ["Review not found.", "You have no review with this id.\n"],
    },
    {
      refusal: "a 500 without errors",
      answer: () => deletions()[0]?.respond(500, "oops"),
      alert: ["Alert", DELETE_REFUSED_MESSAGE],
    },
    {
      refusal: "a success that carries errors",
      // The status alone does not decide: a 200 whose body carries errors counts as a refusal, and
      // the row must stay.
      answer: () => deletions()[0]?.respond(200, { errors: { review_id: "Locked." } }),
      alert: ["Alert", "Locked.\n"],
    },
  ])("refused with $refusal leaves the row, says so, and lets it be deleted again", async (c) => {
    await open([review(1)]);
    tap(view(), ".bin");
    const button = within(rowOf("Venue 1"), ".delete-button") as HTMLButtonElement;
    button.click();
    expect(button.disabled).toBe(true);
    // A disabled button ignores clicks, so the second press sends nothing. It is enabled again
    // after the refusal, or the review could not be deleted on a later try.
    button.click();
    expect(deletions()).toHaveLength(1);
    await c.answer();
    expect(titles()).toEqual(["Venue 1"]);
    expect(alerts().at(-1)).toEqual(c.alert);
    expect(button.disabled).toBe(false);
    expect(notice()).not.toBe(DELETED_NOTICE);
  });

  it("two deletions under way each take away their own row", async () => {
    await open([review(1), review(2), review(3)]);
    tap(view(), ".bin");
    tap(rowOf("Venue 1"), ".delete-button");
    // Pressed before the first deletion is answered. Each answer has to remove the row its own
    // request named; going by the last one pressed would take Venue 2 away on the first answer.
    tap(rowOf("Venue 2"), ".delete-button");
    await deletions()[0]?.respond(200, { data: { review_id: 1 } });
    expect(titles()).toEqual(["Venue 2", "Venue 3"]);
    await deletions()[1]?.respond(200, { data: { review_id: 2 } });
    expect(titles()).toEqual(["Venue 3"]);
  });

  it("a failed upload's Delete takes it out of the outbox after the same question", async () => {
    const confirm = vi.spyOn(platform.host, "confirm");
    const upload = await pending("Harbour Lights", "failed");
    await open([review(1)]);
    tap(view(), ".bin");
    tap(rowOf("Harbour Lights"), ".delete-button");
    expect(confirm.mock.calls).toEqual([[DELETE_QUESTION]]);
    expect(newReviews.list).not.toContain(upload);
    // With the last upload gone the stored entry is removed altogether, not left behind as an
    // empty list. No request goes out either, as the service has no number for this review.
    expect(platform.store.getItem("pendingUploads")).toBeNull();
    expect(titles()).toEqual(["Venue 1"]);
    expect(deletions()).toHaveLength(0);
  });

  it("a running upload removed from the outbox has its transfer ended and its row taken away", async () => {
    const upload = await pending("Harbour Lights", "running");
    await open([]);
    newReviews.remove(upload);
    expect(transferOf(upload).aborted).toBe(true);
    expect([rows().length, makeReviewShown()]).toEqual([0, true]);
  });
});

describe("sharing", () => {
  it("the share icon shows the share blocks of rows that have a public page, and hides them again", async () => {
    await pending("Pending Place", "failed");
    await open([review(1)]);
    tap(view(), ".header .share");
    expect(headerShows()).toEqual([".header .share"]);
    expect(view().querySelector(".header .share")?.getAttribute("aria-pressed")).toBe("true");
    expect(isShown(rowOf("Venue 1").querySelector(".sharing"))).toBe(true);
    // The row of a pending upload carries no `data-share-url`, so addShareBlock() returns before
    // building anything; the block is absent, not merely hidden.
    expect(rowOf("Pending Place").querySelector(".sharing")).toBeNull();
    expect(isShown(rowOf("Venue 1").querySelector(".play-button-overlay"))).toBe(false);
    tap(view(), ".header .share");
    expect(headerShows()).toEqual([".bin", ".header .share"]);
    expect(isShown(rowOf("Venue 1").querySelector(".sharing"))).toBe(false);
    expect(isShown(rowOf("Venue 1").querySelector(".play-button-overlay"))).toBe(true);
  });

  it("e-mail opens the composer with the link as the body", async () => {
    await open([review(1)]);
    shareMode();
    tap(rowOf("Venue 1"), ".sharing .email");
    expect(platform.emails).toEqual([
      {
        to: [],
        cc: [],
        bcc: [],
        subject: "Quelvane review",
        body: "https://q.example.test/reviews/1",
        isHtml: false,
      },
    ]);
  });

  it.each([
    { phone: "android", installed: true, asked: [TWITTER_APP.android], via: ["twitter"], web: [] },
    { phone: "ios", installed: true, asked: [TWITTER_APP.ios], via: ["twitter"], web: [] },
    {
      phone: "android",
      installed: false,
      asked: [TWITTER_APP.android],
      via: [],
      web: ["https://twitter.com/intent/tweet?url=https%3A%2F%2Fq.example.test%2Freviews%2F1"],
    },
  ] as const)(
    "Twitter on $phone with the app installed $installed",
    async ({ phone, installed, asked, via, web }) => {
      start({ os: phone });
      // Only the id for this phone is marked as installed, so checking the other platform's id
      // would fall through to the web site and fail the test.
      if (installed) platform.installedApps.push(asked[0]);
      await open([review(1)]);
      shareMode();
      tap(rowOf("Venue 1"), ".sharing .twitter");
      // The app check answers later, so the tap has no immediate result. Exactly one of the two
      // ways may be taken, hence the sum of 1.
      await vi.waitFor(() =>
        expect(platform.shares.length + platform.browserOpened.length).toBe(1),
      );
      expect(platform.appChecks).toEqual(asked);
      expect(platform.shares.map((s) => s.via)).toEqual(via);
      expect(platform.browserOpened).toEqual(web);
    },
  );

  it("Twitter in a browser goes to its web site without asking about apps", async () => {
    start({ mode: "web" });
    await open([review(1)]);
    shareMode();
    tap(rowOf("Venue 1"), ".sharing .twitter");
    await vi.waitFor(() => expect(platform.browserOpened).toHaveLength(1));
    expect(platform.appChecks).toEqual([]);
  });

  it("Google+ is offered on Android only and goes straight to its app", async () => {
    start({ os: "android" });
    await open([review(1)]);
    shareMode();
    tap(rowOf("Venue 1"), ".sharing .gplus");
    await vi.waitFor(() => expect(platform.shares).toHaveLength(1));
    expect(platform.shares[0]).toMatchObject({
      via: GOOGLE_PLUS_APP,
      message: "https://q.example.test/reviews/1",
    });
    start({ os: "ios" });
    await open([review(1)]);
    shareMode();
    // The block itself must exist; otherwise the missing Google+ button on the next line would
    // prove nothing.
    expect(rowOf("Venue 1").querySelector(".sharing")).not.toBeNull();
    expect(rowOf("Venue 1").querySelector(".gplus")).toBeNull();
  });

  it("Facebook shows only where a Facebook runtime is, and opens its feed dialog for the link", async () => {
    await open([review(1)]);
    expect(rowOf("Venue 1").querySelector(".facebook")).toBeNull();
    start({ facebook: ["web"] });
    await open([review(1)]);
    shareMode();
    tap(rowOf("Venue 1"), ".sharing .facebook");
    // The tap leads to code that is loaded by a dynamic import, so the call can be looked for only
    // after that has settled.
    await vi.dynamicImportSettled();
    expect(platform.callsOf("facebook.web.ui")).toEqual([
      [{ method: "feed", link: "https://q.example.test/reviews/1", caption: "" }],
    ]);
  });
});

describe("playing", () => {
  let players: FakeYTPlayer[];
  // Lists whichever player is over a picture as tag and id. embedFrame() gives its frame the id
  // `player_` plus the video's id, while fileVideo() sets none, so a file shows as ["VIDEO", ""].
  const frames = () =>
    Array.from(view().querySelectorAll(".asset-video"), (f) => [f.tagName, f.id]);

  it("a tap on the still puts the video site's player over it, and the end of the video takes it away", async () => {
    players = installFakeYT();
    await open([review(1), review(2)]);
    tap(rowOf("Venue 1"), ".asset-image");
    const frame = within(rowOf("Venue 1"), "iframe.asset-video") as HTMLIFrameElement;
    expect([frame.id, frame.src, frame.allowFullscreen]).toEqual([
      "player_yt1",
      "https://www.youtube.com/embed/yt1?enablejsapi=1&autohide=1&showinfo=0&rel=0",
      true,
    ]);
    expect(document.activeElement).toBe(frame);
    // Playing starts only when the player reports it is ready, so the fake has to say so before
    // `playVideo` can be expected.
    players[0]?.ready();
    expect(players[0]?.calls).toEqual(["playVideo"]);

    tap(rowOf("Venue 2"), ".play-button-overlay");
    expect(frames()).toEqual([["IFRAME", "player_yt2"]]);
    // Starting another row's video destroys the first player instead of just removing its frame,
    // so no more than one plays at a time.
    expect(players[0]?.calls).toEqual(["playVideo", "destroy"]);
    players[1]?.state(YT_STATE.ENDED);
    expect(frames()).toEqual([]);
  });

  it("plays the review's own file when the video site's interface cannot be loaded", async () => {
    await open([review(1)]);
    // Fails the load of the video site's script before the tap. The review has both a video id and
    // a file, so rowVideo() still picks the video site, and the file comes in as its fallback.
    Array.from(document.head.querySelectorAll('script[src$="iframe_api"]'))
      .at(-1)
      ?.dispatchEvent(new Event("error"));
    tap(rowOf("Venue 1"), ".play-button-overlay");
    const video = within(rowOf("Venue 1"), "video.asset-video") as HTMLVideoElement;
    expect([video.getAttribute("src"), video.controls]).toEqual([
      "https://media.example.test/clip-1.mp4",
      true,
    ]);
    video.dispatchEvent(new Event("ended"));
    expect(frames()).toEqual([]);
  });

  it("an uploaded review without a video site id plays its file", async () => {
    await open([review(1, { youtube_video_id: "" })]);
    tap(rowOf("Venue 1"), ".play-button-overlay");
    expect(frames()).toEqual([["VIDEO", ""]]);
  });

  it.each([
    ["a row without a video", { youtube_video_id: "", video_url: "" }, ".asset-image"],
    ["the title band of a row with one", {}, ".review-details"],
  ])("a tap on %s plays nothing", async (_name, extra, target) => {
    installFakeYT();
    await open([review(1, extra)]);
    tap(rowOf("Venue 1"), target);
    expect(frames()).toEqual([]);
  });

  it("with the hosted-player switch on, a review with an embed code opens the hosted player", async () => {
    // Set after start(), which has just put the playback fields back. The review keeps its video
    // site id as well, so this also shows that the hosted player comes first when both are
    // possible.
    playback.enableOoyala = true;
    await open([review(1, { ooyala_embed_code: "oo1" })]);
    tap(rowOf("Venue 1"), ".play-button-overlay");
    expect(platform.callsOf("hostedPlayer.create")).toHaveLength(1);
    expect(playback.currentOoyalaEmbedCode).toBe("oo1");
    expect(frames()).toEqual([]);
  });

  it.each([
    ["the share icon", () => tap(view(), ".header .share")],
    ["leaving the view", () => nav.load("feed")],
  ])("%s stops the video", async (_name, act) => {
    installFakeYT();
    // The second case leaves for the feed, which needs a controller in the scope to load.
    register({ feedController: { load: vi.fn() } });
    await open([review(1)]);
    tap(rowOf("Venue 1"), ".asset-image");
    act();
    await Promise.resolve();
    expect(frames()).toEqual([]);
  });
});

describe("going elsewhere", () => {
  it("the venue's name opens its page and stops the video", async () => {
    installFakeYT();
    await open([review(1)]);
    tap(rowOf("Venue 1"), ".asset-image");
    tap(rowOf("Venue 1"), ".title");
    expect(platform.store.getItem("listingId")).toBe("h1");
    expect(getListing).toHaveBeenCalledTimes(1);
    expect(view().querySelectorAll(".asset-video")).toHaveLength(0);
  });

  it("the heading's title opens nothing", async () => {
    await open([review(1)]);
    within(view(), "h1").click();
    expect(getListing).not.toHaveBeenCalled();
  });

  it.each([
    { from: "profile", loads: "profile", listing: 0 },
    { from: "listing", loads: null, listing: 1 },
    { from: "feed", loads: "feed", listing: 0 },
  ])("Back, come from $from, leads to $loads", async ({ from, loads, listing }) => {
    register({ feedController: { load: vi.fn() }, profileController: { load: vi.fn() } });
    // Seeds the history so that the view has a page to go back to. A listing is reopened through
    // getListing and not nav.load, hence the null; the older "directory" entry must survive in
    // each case.
    nav.history.push("directory", from);
    await open([]);
    const load = vi.spyOn(nav, "load");
    tap(view(), ".arrow");
    expect(load.mock.calls.map((call) => call[0])).toEqual(loads ? [loads] : []);
    expect(getListing).toHaveBeenCalledTimes(listing);
    expect(nav.history.slice(0, 1)).toEqual(["directory"]);
  });
});

describe("the stills", () => {
  /** An observer the test tells which rows have come into view. */
  function fakeObserver() {
    const made: Array<{ margin: string; seen(rows: Element[]): void; watched: Set<Element> }> = [];
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        watched = new Set<Element>();
        constructor(
          callback: (entries: Array<Partial<IntersectionObserverEntry>>) => void,
          init?: IntersectionObserverInit,
        ) {
          // `watched` is the observer's own set, not a copy, so a test sees rows leave it as the
          // view stops observing them.
          made.push({
            margin: init?.rootMargin ?? "",
            watched: this.watched,
            seen: (rows) => callback(rows.map((target) => ({ target, isIntersecting: true }))),
          });
        }
        observe(row: Element) {
          this.watched.add(row);
        }
        unobserve(row: Element) {
          this.watched.delete(row);
        }
        disconnect() {
          this.watched.clear();
        }
      },
    );
    return made;
  }
  // Reads the attribute, not the property: it stays null until dressRow() copies the address over
  // from `data-src`.
  const asked = () =>
    rows().map((row) => row.querySelector(".asset-image")?.getAttribute("src") ?? null);

  it("are asked for only as rows come into view, and one screen ahead after the first scroll", async () => {
    const observers = fakeObserver();
    await open([review(1), review(2), review(3)]);
    expect(observers.map((o) => o.margin)).toEqual(["0px"]);
    expect(asked()).toEqual([null, null, null]);
    observers[0]?.seen(rows().slice(0, 1));
    expect(asked()).toEqual(["https://media.example.test/still-1.png", null, null]);
    window.dispatchEvent(new Event("scroll"));
    await vi.waitFor(() => expect(observers.map((o) => o.margin)).toEqual(["0px", STILLS_AHEAD]));
    // Row 1 already has its picture, so only the other two are handed to the wider observer that
    // replaces the first after a scroll.
    expect(observers[1]?.watched.size).toBe(2);
    // Rows seen together get their pictures one after the other, the first at once.
    observers[1]?.seen(rows().slice(1));
    // Both rows were reported in one go, yet only the first is dressed at once; the other follows
    // when the clock moves.
    expect(asked().slice(1)).toEqual(["https://media.example.test/still-2.png", null]);
    await vi.waitFor(() => expect(asked()[2]).toBe("https://media.example.test/still-3.png"));
    expect(observers[1]?.watched.size).toBe(0);
  });

  it("are fitted by their shape once loaded, a square one without any alert", async () => {
    await open([review(1), review(2)]);
    const loaded = (row: HTMLElement, width: number, height: number) => {
      const image = within(row, ".asset-image");
      // The sizes are defined on the element because no picture is really loaded here; the `load`
      // event is then sent by hand, and that is when the row takes its shape class.
      Object.defineProperties(image, {
        naturalWidth: { value: width },
        naturalHeight: { value: height },
      });
      image.dispatchEvent(new Event("load"));
    };
    loaded(rowOf("Venue 1"), 640, 360);
    // stillFit() asks for wider than high: 640 > 360 gives landscape, while 400 > 400 is false, so
    // a square still counts as portrait and is shown whole.
    loaded(rowOf("Venue 2"), 400, 400);
    expect(
      ["landscape", "portrait"].map((fit) =>
        titles(rows().filter((r) => r.classList.contains(fit))),
      ),
    ).toEqual([["Venue 1"], ["Venue 2"]]);
    expect(platform.callsOf("host.alert")).toEqual([]);
  });
});
