/*
 * Exercises the venue page from request to drawn page, on a fake platform that records requests,
 * alerts and shares. A test either starts the fetch with getListing or getAuth and answers the
 * recorded request by hand, or passes a made-up answer straight to drawlisting; it then reads the
 * DOM, the store, the fake's records or the navigation history. Time moves only when a test
 * advances the fake clock, which is how the overlay, map and alert delays are pinned down. The
 * controllers are shared module objects, so their state is reset before each test and the Facebook
 * functions added by some tests are deleted after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { register } from "../scope";
import { getAuth } from "../service/auth";
import {
  ALERT_BOX_DELAY_MS,
  ERROR_TIMEOUT_MS,
  LIGHT_OVERLAY_OPACITY,
  OVERLAY_OPACITY,
  setErrorTimeout,
} from "../basics/alerts";
import { app } from "../shell/app";
import { nav } from "../shell/nav";
import { social } from "../social/social";
import { el, freshApp, isHidden } from "../test/harness";
import { iconName } from "../basics/icons";
import {
  LINK_COPIED_NOTICE,
  MAP_DELAY_MS,
  NO_NUMBER,
  OVERLAY_DELAY_MS,
  SLOW_MAP_EXTRA_MS,
  getListing,
  listingAtStart,
  listingController,
} from "./listing";
import { playback, playbackAtStart } from "./playback";

let platform: FakePlatform;
/**
 * Stored as "auth" before each test, so a request can go out without a login; its "t" turns up
 * again as access_token=t in the expected address.
 */
const TOKEN = JSON.stringify({ access_token: "t", token_type: "Bearer" });

/**
 * The title carries an ampersand and a tag, to show whether it is drawn as text or as markup. The
 * extra fields are spread last, so a case replaces a default by naming it, and can set it to null.
 */
const venue = (extra: Record<string, unknown> = {}) => ({
  title: "Crown & Fern <b>",
  keyframe: "https://media.example.test/venue.png",
  permalink: "/venues/crown-fern-h1",
  rating: 3.5,
  address: "12 High St",
  suburb: "Newtown",
  city: null,
  state: "NSW",
  postcode: 2042,
  country: "Australia",
  contact: { phone: "(02) 9123 4567" },
  hours: [{ days: "1,2,3", from: "9:00", until: "17:00" }],
  reviews: { videos: null, videos_ooyala: null },
  videos: [{ type: "youtube", video_id: "mainVid0001", url: "" }],
  latitude: -33.88,
  longitude: 151.2,
  ...extra,
});
const answer = (listing: unknown) => ({ data: { listing } });

/**
 * Filtered afresh at each call, and the fake keeps earlier requests, so index 0 is a test's first
 * venue request and index 1 its second.
 */
const listingRequests = () => platform.requests.filter((r) => r.url.includes("listings/view"));
const page = () => el("app");
const textOf = (selector: string) => page().querySelector(selector)?.textContent ?? null;

/**
 * Skips the request altogether, so tests of the page's content have nothing to answer or wait for.
 */
function draw(listing: unknown = venue()) {
  listingController.drawlisting(answer(listing));
}

beforeEach(() => {
  // The fake clock goes in before the app is built, so a timer started while building it is on
  // that clock too.
  vi.useFakeTimers();
  platform = freshApp();
  platform.store.setItem("auth", TOKEN);
  platform.store.setItem("listingId", "h1");
  // Object.assign puts back only the fields that the start objects list; anything else a test adds
  // to a shared object has to be removed by that test's own group.
  Object.assign(listingController, listingAtStart());
  Object.assign(playback, playbackAtStart());
  register({ getListing, listingController });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("asking for the venue", () => {
  it("sends the stored id in the data wrapper and draws the answer", async () => {
    getAuth("getListing");
    expect(listingRequests().map((r) => r.url)).toEqual([
      "/api/listings/view?access_token=t&data[hash]=h1",
    ]);
    // Awaited, so that the handling of the answer has run before the page is read.
    await listingRequests()[0]?.respond(200, answer(venue()));
    expect(textOf(".title-container .title")).toBe("Crown & Fern <b>");
    // Together with the line before, this shows that the title goes in as text: the tag's
    // characters are visible and no b element exists.
    expect(page().querySelector(".title-container b")).toBeNull();
    // Of the whole venue only the title is kept here; one more stored field would fail the
    // comparison.
    expect(JSON.parse(platform.store.getItem("currentListingData") ?? "")).toEqual({
      title: "Crown & Fern <b>",
    });
    expect(document.body.className).toBe("listing");
    expect(nav.history.at(-1)).toBe("listing");
    expect(isHidden("views")).toBe(true);
    expect(isHidden("newFooter")).toBe(false);
    expect(page().querySelector(".preload")).toBeNull();
  });

  it("the drawn page cancels an error command still pending", async () => {
    const command = vi.fn();
    // Armed before the venue is asked for. The clock later runs the full ERROR_TIMEOUT_MS, so the
    // command would have fired had drawing the page not cancelled it.
    setErrorTimeout(command);
    getAuth("getListing");
    await listingRequests()[0]?.respond(200, answer(venue()));
    vi.advanceTimersByTime(ERROR_TIMEOUT_MS);
    expect(command).not.toHaveBeenCalled();
  });

  // A null body means that no answer is given: with no stored id, getListing has to turn to the
  // feed by itself. In the second case the request goes out and its answer holds no listing.
  it.each([
    ["no stored venue", () => platform.store.removeItem("listingId"), null],
    ["an answer without a listing", () => {}, { data: {} }],
  ])("loads the feed instead after %s", async (_name, arrange, body) => {
    const feed = { load: vi.fn() };
    register({ feedController: feed });
    arrange();
    getListing();
    if (body) await listingRequests()[0]?.respond(200, body);
    expect(feed.load).toHaveBeenCalled();
    expect(nav.currentView).toBe("feed");
    expect(page().querySelector(".listing-top")).toBeNull();
  });

  // The two answer times must lie on either side of OVERLAY_DELAY_MS: at 100 ms the overlay has
  // not come yet, at 400 ms it has. The slow answer also puts the map off by SLOW_MAP_EXTRA_MS,
  // counted from the drawing of the page and not from the request.
  const timings = [
    { answer: "fast", answerAtMs: 100, overlay: false, mapAfterMs: MAP_DELAY_MS },
    {
      answer: "slow",
      answerAtMs: 400,
      overlay: true,
      mapAfterMs: MAP_DELAY_MS + SLOW_MAP_EXTRA_MS,
    },
  ];
  it.each(timings)(
    "a $answer answer: light overlay $overlay, map $mapAfterMs ms after the page",
    async ({ answerAtMs, overlay, mapAfterMs }) => {
      const showMapListing = vi.fn();
      register({ venueMap: { showMapListing } });
      const layer = el("loading-overlay");
      getListing();
      vi.advanceTimersByTime(answerAtMs);
      expect(!isHidden("loading-overlay")).toBe(overlay);
      if (overlay) expect(layer.style.opacity).toBe(LIGHT_OVERLAY_OPACITY);
      await listingRequests()[0]?.respond(200, answer(venue()));
      expect(page().querySelector(".listing-top")).not.toBeNull();
      // Past the overlay's moment for a fast answer, and just short of the map for either.
      vi.advanceTimersByTime(mapAfterMs - 1);
      expect(isHidden("loading-overlay")).toBe(true);
      // An overlay without an inline opacity counts as normal; what fails here is the light
      // opacity left behind for the next user of the same overlay.
      expect(layer.style.opacity || OVERLAY_OPACITY).toBe(OVERLAY_OPACITY);
      expect(showMapListing).not.toHaveBeenCalled();
      // The last millisecond of the delay: the map was not there one before it and is there now,
      // so the delay is exact in both cases.
      vi.advanceTimersByTime(1);
      expect(showMapListing).toHaveBeenCalledWith(expect.objectContaining({ latitude: -33.88 }));
      expect(listingController.delayedMap).toBe(0);
    },
  );

  // The alert's arguments are the field errors, each ending in a newline, then the message as
  // title, then the button. The 500 answer has no body to read, so no alert is expected.
  it.each([
    {
      failure: "an answer with errors",
      status: 404,
      body: { message: "Venue not found.", errors: { hash: "No venue has this id." } },
      alerts: [["No venue has this id.\n", "Venue not found.", "OK"]],
    },
    { failure: "an answer without a body", status: 500, body: "", alerts: [] },
  ])(
    "after $failure the overlay goes and its timer is cancelled",
    async ({ status, body, alerts }) => {
      getListing();
      vi.advanceTimersByTime(OVERLAY_DELAY_MS);
      expect(isHidden("loading-overlay")).toBe(false);
      await listingRequests()[0]?.respond(status, body);
      expect(isHidden("loading-overlay")).toBe(true);
      expect(platform.callsOf("dialogs.alert")).toEqual(alerts);

      // The second round answers before the overlay is due, then lets its time pass. The first
      // round shows that a visible overlay is removed; this one shows that a pending one never
      // appears.
      getListing();
      await listingRequests()[1]?.respond(status, body);
      vi.advanceTimersByTime(OVERLAY_DELAY_MS);
      expect(isHidden("loading-overlay")).toBe(true);
      expect(listingController.delayedMap).toBe(0);
    },
  );
  it.each([
    {
      handled: "an error alert on a success status",
      status: 200,
      body: { errors: { hash: "Gone." } },
    },
    { handled: "an ended session", status: 401, body: { message: "Unauthorized" } },
  ])(
    "after $handled, which the REST client handles, no overlay stays or comes",
    async ({ status, body }) => {
      getListing();
      vi.advanceTimersByTime(OVERLAY_DELAY_MS);
      await listingRequests()[0]?.respond(status, body);
      expect(isHidden("loading-overlay")).toBe(true);
      // Same two rounds as for the failures above: first with the overlay already up, then with
      // its timer still running when the answer comes.
      getListing();
      await listingRequests()[1]?.respond(status, body);
      vi.advanceTimersByTime(OVERLAY_DELAY_MS);
      expect(isHidden("loading-overlay")).toBe(true);
    },
  );
});

describe("the venue's details", () => {
  // Null and empty parts leave no stray comma, and city is null throughout. In the third case the
  // address already contains "Newtown", so the suburb is not repeated. A postcode reads the same
  // as number or string.
  it.each([
    [{}, "12 High St, Newtown, NSW, 2042, Australia"],
    [{ address: null }, "Newtown, NSW, 2042, Australia"],
    [{ address: "12 High St Newtown" }, "12 High St Newtown, NSW, 2042, Australia"],
    [{ suburb: "", state: null, postcode: "2042" }, "12 High St, 2042, Australia"],
  ])("the address line of %o is %s", (fields, line) => {
    draw(venue(fields));
    expect(textOf(".content-row.address .text")).toBe(line);
  });

  // A contact without a usable phone still gets its row, with NO_NUMBER and no link to dial; a
  // null contact gets no row, so both expected values are null.
  it.each([
    [{ phone: "(02) 9123 4567" }, "(02) 9123 4567", "tel:(02) 9123 4567"],
    [{ phone: "" }, NO_NUMBER, null],
    [{}, NO_NUMBER, null],
    [null, null, null],
  ])("a contact of %o shows %s", (contact, shown, target) => {
    draw(venue({ contact }));
    expect(textOf(".content-row.telephone .text")).toBe(shown);
    expect(page().querySelector("a.tel")?.getAttribute("href") ?? null).toBe(target);
  });

  // Day 1 is Monday, and each day listed gets a line: "6,7" gives Saturday and Sunday. An entry
  // with blank days gives none. Hours made up only of such entries still draw an empty row, while
  // null hours draw no row.
  it.each([
    [
      [
        { days: "1,2,3", from: "9:00", until: "17:00" },
        { days: "", from: "8:00", until: "12:00" },
        { days: "6,7", from: "10:00", until: "14:30" },
      ],
      [
        "Monday 9:00-17:00",
        "Tuesday 9:00-17:00",
        "Wednesday 9:00-17:00",
        "Saturday 10:00-14:30",
        "Sunday 10:00-14:30",
      ],
    ],
    [[{ days: "", from: "9:00", until: "17:00" }], []],
    [null, null],
  ])("opening hours %j give the lines %j", (hours, lines) => {
    draw(venue({ hours }));
    const row = page().querySelector(".content-row.openingtimes");
    const shown = row && Array.from(row.querySelectorAll(".text > div"), (d) => d.textContent);
    expect(shown).toEqual(lines);
  });

  // 3.5 gives three full stars, a half and an empty one, five in all. A rating of 0 is treated
  // like a missing one: the star box is left out rather than drawn empty.
  it.each([
    [3.5, ["full", "full", "full", "half", "empty"]],
    [0, null],
    [null, null],
  ])("a rating of %s draws %j", (rating, drawn) => {
    draw(venue({ rating }));
    const box = page().querySelector(".description .venueStars");
    const kinds =
      box &&
      Array.from(box.querySelectorAll(".icon-star"), (star) =>
        /active/.test(iconName(star)) ? "full" : /half/.test(iconName(star)) ? "half" : "empty",
      );
    expect(kinds).toEqual(drawn);
  });
});

describe("the back link", () => {
  it.each([
    { from: "map", load: ["map", true] },
    { from: "myReviews", load: ["myReviews"] },
    { from: "feed", load: ["feed", true] },
    { from: "profile", load: ["feed", true] },
  ])("from $from it loads $load", ({ from, load }) => {
    register({ mapController: { load: vi.fn(), preserveMap: true } });
    // The spy still runs the real load, so the history compared below is the one navigation itself
    // leaves. From "profile", which leads back to the feed, it ends as login, feed, feed.
    const go = vi.spyOn(nav, "load");
    nav.history = ["login", "feed", from];
    draw();
    page().querySelector<HTMLElement>(".header .back")?.click();
    expect(go.mock.calls).toEqual([load]);
    expect(nav.history).toEqual(["login", "feed", load[0]]);
  });

  it("is what the phone's back button taps", () => {
    const go = vi.spyOn(nav, "load");
    nav.history = ["feed"];
    draw();
    app.onBackButton({ preventDefault: () => {} });
    expect(go).toHaveBeenCalledWith("feed", true);
  });
});

describe("the page's actions", () => {
  it("shares six lines with the venue's public address, and says when the link was copied", async () => {
    platform.shareOutcome = "copied";
    // Without an address the second line of the message shrinks to its full stop, but the message
    // keeps its six lines.
    draw(venue({ address: null }));
    page().querySelector<HTMLElement>(".links .share")?.click();
    // Advancing by nothing lets the pending promises of the share settle while the clock stands
    // still; the notice itself comes only after ALERT_BOX_DELAY_MS.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.shares).toEqual([
      {
        subject: "Quelvane review",
        message:
          "Crown & Fern <b>.\n.\n \n(02) 9123 4567\n \nhttp://127.0.0.1:8080/venues/crown-fern-h1",
        link: "http://127.0.0.1:8080/venues/crown-fern-h1",
      },
    ]);
    vi.advanceTimersByTime(ALERT_BOX_DELAY_MS);
    expect(isHidden("asyncAlert")).toBe(false);
    expect(el("message").textContent).toBe(LINK_COPIED_NOTICE);
  });

  it("opens the capture choice for the stored venue from “Review this venue”", () => {
    const choice = { load: vi.fn() };
    register({ captureVideoTypeController: choice });
    draw();
    page().querySelector<HTMLElement>(".make-review")?.click();
    // The drawn answer carries no id, so "h1" can only come from the stored listingId.
    expect(choice.load).toHaveBeenCalledWith("h1");
  });

  // The hosted video needs both its entry and the switch; with the switch off, the same venue
  // falls back to its embedded one. A plain file sets no target on the block but becomes a video
  // element, its one address offered under two types.
  it.each([
    {
      name: "a hosted video while the switch is on",
      ooyala: true,
      fields: { videosOoyala: [{ type: "ooyala", ooyala_embed_code: "emb1" }] },
      target: ["ooyala", "emb1"],
      sources: [],
    },
    {
      name: "the embedded video while the switch is off",
      ooyala: false,
      fields: { videosOoyala: [{ type: "ooyala", ooyala_embed_code: "emb1" }] },
      target: ["youtube", "mainVid0001"],
      sources: [],
    },
    {
      name: "a plain file",
      ooyala: false,
      fields: { videos: [{ type: "video", url: "https://media.example.test/v.mp4" }] },
      target: null,
      sources: [
        ["https://media.example.test/v.mp4", "video/mp4"],
        ["https://media.example.test/v.mp4", "video/ogg"],
      ],
    },
    { name: "no video", ooyala: false, fields: { videos: [] }, target: null, sources: [] },
  ])("the main picture plays $name", ({ ooyala, fields, target, sources }) => {
    playback.enableOoyala = ooyala;
    draw(venue(fields));
    const block = page().querySelector(".main-picture")!;
    const kind = block.getAttribute("data-video-type");
    expect(kind && [kind, block.getAttribute("data-video-id")]).toEqual(target);
    const drawn = Array.from(block.querySelectorAll("video.asset-video source"), (s) => [
      s.getAttribute("src"),
      s.getAttribute("type"),
    ]);
    expect(drawn).toEqual(sources);
  });
});

describe("the like heart", () => {
  const fb = social.fb as unknown as Record<string, unknown>;
  afterEach(() => {
    // The reset before each test does not reach these, and the case without the Facebook layer
    // depends on their absence.
    for (const name of ["getIsLoggedIn", "checkLike", "like", "unlike"]) delete fb[name];
  });

  function facebook(loggedIn: boolean) {
    const calls: Array<[string, string, () => void, () => void]> = [];
    // Keeps the callbacks instead of calling them, so the test decides when Facebook answers:
    // index 2 of a call is success, index 3 is giving up. checkLike does answer at once, with
    // false, so the heart starts out not liked.
    const record =
      (name: string) => (address: string, ok: () => void, _failed: unknown, gaveUp: () => void) =>
        calls.push([name, address, ok, gaveUp]);
    Object.assign(fb, {
      getIsLoggedIn: () => loggedIn,
      checkLike: (address: string, ok: (liked: boolean) => void) => ok(false),
      like: record("like"),
      unlike: record("unlike"),
    });
    return calls;
  }
  const signedIn = (post: number) =>
    platform.store.setItem(
      "user",
      JSON.stringify({ data: { preferences: { post_to_facebook: post } } }),
    );

  // Each case takes away one condition and leaves the rest that can still hold: the layer, a
  // Facebook sign-in, and the stored preference to post.
  it.each([
    ["without the Facebook layer", () => signedIn(1)],
    ["without a Facebook sign-in", () => (facebook(false), signedIn(1))],
    ["when posting to Facebook is off", () => (facebook(true), signedIn(0))],
  ])("stays hidden %s", (_name, arrange) => {
    arrange();
    draw();
    expect(page().querySelector(".fbLike")?.classList.contains("hide")).toBe(true);
  });

  it("changes at once and ignores taps until Facebook has answered", () => {
    const calls = facebook(true);
    signedIn(1);
    draw();
    const heart = page().querySelector<HTMLElement>(".fbLike")!;
    expect(heart.classList.contains("hide")).toBe(false);
    heart.click();
    // This second tap comes while the first is unanswered, so only one "like" is recorded, though
    // the heart already shows as liked. Once success is reported, the next tap counts and asks for
    // "unlike".
    heart.click();
    expect(calls.map(([name, address]) => [name, address])).toEqual([
      ["like", "http://127.0.0.1:8080/venues/crown-fern-h1"],
    ]);
    expect(heart.classList.contains("liked")).toBe(true);
    calls[0]?.[2]();
    heart.click();
    expect(calls.map(([name]) => name)).toEqual(["like", "unlike"]);
    expect(heart.classList.contains("liked")).toBe(false);
  });

  it("shows what is again when Facebook gave up on the change, and takes the next tap", () => {
    const calls = facebook(true);
    signedIn(1);
    draw();
    const heart = page().querySelector<HTMLElement>(".fbLike")!;
    heart.click();
    // Facebook gives up, so both the class and aria-pressed must go back. The next tap then asks
    // for "like" again; had the liked state stayed, it would have asked for "unlike".
    calls[0]?.[3]();
    expect([heart.classList.contains("liked"), heart.getAttribute("aria-pressed")]).toEqual([
      false,
      "false",
    ]);
    heart.click();
    expect(calls.map(([name]) => name)).toEqual(["like", "like"]);
  });
});
