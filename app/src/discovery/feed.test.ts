/*
 * Drives the feed controller through a fake platform with the clock held still, and checks the
 * cards, requests, alerts and reports that result. A typical test enters the feed, answers the
 * recorded request, waits for the drawing to end, fires the pictures' load events and then moves
 * the clock on so that the scroll poll runs. That order matters: until a page's pictures are in,
 * notLoading stays false and the poll asks for nothing more. The controller is one shared object,
 * reset before each test, and sizes are faked because there is no layout to measure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { register } from "../scope";
import { el, freshApp, isHidden } from "../test/harness";
import type { FakePlatform } from "../platform/fake";
import { CONNECTION_LOSS_DELAY_MS } from "../service/api";
import { safeCheckConnection } from "../basics/connection";
import { nav } from "../shell/nav";
import {
  FEED_POSITION,
  FEED_RETRY_FIRST_MS,
  FEED_RETRY_MAX_MS,
  LOAD_DELAY_MS,
  NEAR_END_PX,
  SCROLL_POLL_MS,
  feedAtStart,
  feedController,
} from "./feed";

let platform: FakePlatform;
const TOKEN = JSON.stringify({ access_token: "t", token_type: "Bearer" });

/**
 * `extra` is spread last, so a test can override a field such as `featured` as well as add one.
 */
const listing = (n: number, extra: Record<string, unknown> = {}) => ({
  listing: {
    hash: `h${n}`,
    title: `Venue ${n}`,
    keyframe: `https://media.quelvane.test/${n}.jpg`,
    featured: 0,
    ...extra,
  },
});
/**
 * For example page(6, 3, false) holds h6, h7 and h8 and has no next link, which marks it as the
 * last page.
 */
const page = (from: number, count: number, next = true) => ({
  data: Array.from({ length: count }, (_, i) => listing(from + i)),
  pagination: { links: next ? { next: "more" } : {} },
});

const cards = () => Array.from(document.querySelectorAll<HTMLElement>("#feed .feedListing"));
const feedRequests = () => platform.requests.filter((r) => r.url.includes("listings/featured"));
/**
 * Pictures load here only when a test says so. A missing card or picture is passed over silently,
 * so a wrong index shows up only in the expectations that follow.
 */
const loaded = (card: HTMLElement | undefined) =>
  card?.querySelector("img.asset-image")?.dispatchEvent(new Event("load"));

/** The page's drawing, a card a frame, has ended. */
const drawn = () => feedController.drawing;

function resetFeed() {
  // The values are written into the existing object because the tests and the registered scope
  // hold a reference to it; a new object would leave them with the old state.
  Object.assign(feedController, feedAtStart());
  feedController.stopLazyLoad();
}

/** Makes the list look `remaining` pixels longer than the scroll box. */
function listLength(remaining: number) {
  const box = document.querySelector<HTMLElement>("#feed .listings")!;
  // With the box at 600 and the list at 600 + remaining, an unscrolled list has exactly
  // `remaining` pixels left below. The properties are configurable so that a test can call this
  // again with another length.
  Object.defineProperty(box, "offsetHeight", { configurable: true, get: () => 600 + remaining });
  Object.defineProperty(document.querySelector("#feed .flow")!, "clientHeight", {
    configurable: true,
    get: () => 600,
  });
}

beforeEach(() => {
  // The clock is held before the app is built, so timers started from here on fire only when a
  // test advances it.
  vi.useFakeTimers();
  // No frames, as in a page that draws none: a page's cards, a frame apart, come a task apart.
  vi.stubGlobal("requestAnimationFrame", undefined);
  platform = freshApp();
  platform.store.setItem("auth", TOKEN);
  // Without this entry the device counts as new, and the first answer would open the directory
  // instead of drawing cards.
  platform.store.setItem("firstInstall", "false");
  resetFeed();
  register({ feedController });
});
afterEach(() => {
  // The poll is stopped while the fake clock that holds its timer is still in place; the real
  // timers come back after that.
  feedController.stopLazyLoad();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("entering the feed", () => {
  it("asks for page 1 of five, with the loading tile at the end", () => {
    nav.load("feed");
    expect(feedRequests().map((r) => r.url)).toEqual([
      "/api/listings/featured?access_token=t&limit=5&page=1",
    ]);
    expect(document.querySelector("#feed .listings > .loading-tile")).not.toBeNull();
    // Stays false from the request until the page's last picture is in, which keeps the scroll
    // poll from asking for a further page.
    expect(feedController.notLoading).toBe(false);
    expect(isHidden("feed")).toBe(false);
  });

  it("draws a page before the tile, cards hidden until their pictures load in order", async () => {
    nav.load("feed");
    await feedRequests()[0]?.respond(200, page(1, 5));
    // The awaited answer covers only its handling; the cards after the first are put in later, so
    // the drawing has to be awaited as well.
    await drawn();
    const list = document.querySelector("#feed .listings")!;
    expect(list.lastElementChild?.className).toBe("loading-tile");
    expect(cards().map((c) => c.dataset.id)).toEqual(["h1", "h2", "h3", "h4", "h5"]);
    expect(cards().every((c) => c.classList.contains("loading"))).toBe(true);
    const tileSeen = () => !list.querySelector(".loading-tile")?.classList.contains("unseen");
    expect(tileSeen(), "the tile while the page's pictures load").toBe(true);
    // The second picture comes first: its card stops loading, but four pictures are still out, so
    // the page as a whole is not in and notLoading must stay false.
    loaded(cards()[1]);
    expect(cards()[1]?.classList.contains("loading")).toBe(false);
    expect(feedController.notLoading).toBe(false);
    // Cards are showing: the tile keeps its place unseen rather than be seen pushed down by each.
    expect(tileSeen()).toBe(false);
    [0, 2, 3, 4].forEach((i) => loaded(cards()[i]));
    expect(feedController.notLoading).toBe(true);
    // Seen in the frame that shows the last cards, it would be seen moving: a layout shift.
    expect(tileSeen(), "the tile as the page's last cards show").toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(tileSeen(), "the tile once the page is in").toBe(true);
    // itemsLoaded is back at 0 once the fifth picture is in, ready to count the next page, while
    // currentFeedCount keeps the five entries.
    expect(feedController.itemsLoaded).toBe(0);
    expect(feedController.currentFeedCount).toBe(5);
  });

  it("shows cards strictly in order across pages, those whose pictures came first waiting for a late one", async () => {
    nav.load("feed");
    await feedRequests()[0]?.respond(200, page(1, 5));
    await drawn();
    // A card is on show only with neither class: "loading" means its own picture is out, "held"
    // that the picture is in but the card must still wait.
    const shown = () => cards().map((c) => !c.matches(".loading, .held"));
    [1, 2, 3, 4].forEach((i) => loaded(cards()[i]));
    // The spy still runs the real method; it is there to record the card returned, which gives
    // access to it as soon as it is made.
    const made = vi.spyOn(feedController, "appendFeedListing");
    feedController.drawFeedListings(page(6, 5));
    // A picture of the next page that comes before its card has had a frame.
    const early = made.mock.results[0]?.value as HTMLElement | undefined;
    loaded(early);
    expect(early?.classList.contains("held")).toBe(true);
    await drawn();
    // Index 5 is missing because that card's picture has already come, as `early`. Nine of the ten
    // pictures are now in, and only the very first card's is out.
    [6, 7, 8, 9].forEach((i) => loaded(cards()[i]));
    expect(shown()).toEqual(Array(10).fill(false));
    // One load event releases both pages at once, since every other card was waiting for this one
    // alone.
    loaded(cards()[0]);
    expect(shown()).toEqual(Array(10).fill(true));
    // Each page is a block of its own in the list, the tile still last.
    const list = document.querySelector("#feed .listings")!;
    expect(Array.from(list.children, (child) => child.classList[0])).toEqual([
      "feedPage",
      "feedPage",
      "loading-tile",
    ]);
  });

  it("puts a page's cards in a frame apart, each shown no sooner than the frame after it", async () => {
    nav.load("feed");
    await feedRequests()[0]?.respond(200, page(1, 5));
    const [first] = cards();
    // One card is in the list as soon as the answer has been handled; the other four follow a task
    // apart.
    expect(cards()).toHaveLength(1);
    loaded(first);
    expect(first?.classList.contains("held"), "before its frame").toBe(true);
    await drawn();
    expect(first?.matches(".loading, .held"), "after it").toBe(false);
    // Its page ends where the cards shown end while others wait (no layout here: at 0)…
    const block = first?.parentElement;
    expect(block?.style.height).toBe("0px");
    cards().slice(1).forEach(loaded);
    // …and as its cards make it once all show.
    expect(block?.style.height).toBe("");
  });

  it("gives a page still waiting for cards its end again when the screen changes size", async () => {
    nav.load("feed");
    await feedRequests()[0]?.respond(200, page(1, 5));
    await drawn();
    const [first, second] = cards();
    loaded(first);
    const block = first!.parentElement!;
    // Laid out as a wider screen would have it: the second card 300 px below the page's top.
    const at = (top: number) => () => ({ top, bottom: top }) as DOMRect;
    // The page's end is set at the top of the first card still waiting, measured from the page's
    // own top: 400 - 100 gives the 300px expected after the resize.
    block.getBoundingClientRect = at(100);
    second!.getBoundingClientRect = at(400);
    expect(block.style.height).toBe("0px");
    window.dispatchEvent(new Event("resize"));
    expect(block.style.height).toBe("300px");
  });

  it("puts none of a page's cards into a list emptied meanwhile", async () => {
    nav.load("feed");
    await feedRequests()[0]?.respond(200, page(1, 5));
    await drawn();
    expect(cards().map((c) => c.dataset.id)).toEqual(["h1", "h2", "h3", "h4", "h5"]);

    // Not awaited, so most of the five cards are still to come when the list is cleared. Cards
    // added after that would appear under the results of a search.
    feedController.drawFeedListings(page(6, 5));
    // A search empties the list while the page is still being made.
    feedController.clearFeed();
    await drawn();
    expect(cards(), "cards of a list that is gone").toHaveLength(0);
  });

  it("a picture that fails falls back to the promo still, and one failing again still releases the card", async () => {
    nav.load("feed");
    await feedRequests()[0]?.respond(200, page(1, 5));
    await drawn();
    const [first] = cards();
    const picture = first?.querySelector<HTMLImageElement>("img.asset-image");
    // The first error only swaps the picture for the promo still, so the card goes on loading. The
    // second error takes the picture out and releases the card; otherwise a dead picture would
    // hold back the later cards and the next page for good.
    picture?.dispatchEvent(new Event("error"));
    expect(picture?.getAttribute("src")).toBe("img/promo-still.svg");
    expect(first?.classList.contains("loading")).toBe(true);
    picture?.dispatchEvent(new Event("error"));
    expect(first?.querySelector("img.asset-image")).toBeNull();
    expect(first?.classList.contains("loading")).toBe(false);
    cards().slice(1).forEach(loaded);
    expect(feedController.notLoading).toBe(true);
  });

  // The flag may arrive as a number or as text, and both forms of 1 must show the badge.
  it.each([
    [{ featured: 1 }, true],
    [{ featured: "1" }, true],
    [{ featured: 0 }, false],
  ])("a card with %j shows the badge: %s", (extra, badge) => {
    const card = feedController.appendFeedListing(listing(1, extra).listing);
    expect(card.querySelector(".featured")?.textContent === "Featured").toBe(badge);
  });

  it("shows names as plain text and the promo still without a keyframe", () => {
    const card = feedController.appendFeedListing({
      hash: "x",
      title: "<b>Bar & Grill</b>",
      keyframe: "",
    });
    expect(card.querySelector(".title")?.textContent).toBe("<b>Bar & Grill</b>");
    // No b element may exist: the title has to go in as text, because as markup it would have been
    // parsed into one.
    expect(card.querySelector("b")).toBeNull();
    expect(card.querySelector("img.asset-image")?.getAttribute("src")).toBe("img/promo-still.svg");
  });

  it("draws the whole page when one entry's values cannot become text or numbers", async () => {
    // Neither member is a function, so converting this object with String() or Number() throws a
    // TypeError. The entry must still give a card, with an empty title, and must not stop the one
    // after it.
    const hostile = { toString: 1, valueOf: 1 };
    feedController.load();
    const bad = {
      listing: { hash: hostile, title: hostile, keyframe: hostile, featured: hostile },
    };
    await feedRequests()[0]?.respond(200, { data: [bad, listing(2)], pagination: { links: {} } });
    await drawn();
    expect(cards().map((card) => card.querySelector(".title")?.textContent)).toEqual([
      "",
      "Venue 2",
    ]);
  });

  it("a page holding an entry nested 20,000 deep is drawn, and the next page follows", async () => {
    nav.load("feed");
    // Code that calls itself once per level can run out of stack on 20,000 levels. The body is put
    // together as text so that the test need not build or walk such a value.
    const deep = "[".repeat(20000) + "]".repeat(20000);
    const good = (n: number) => JSON.stringify(listing(n));
    await feedRequests()[0]?.respond(
      200,
      `{"data":[${good(1)},{"listing":{"hash":"h2","title":${deep}}},${good(3)},${good(4)},${good(5)}],"pagination":{"links":{"next":"more"}}}`,
    );
    await drawn();
    expect(cards().map((card) => card.dataset.id)).toEqual(["h1", "h2", "h3", "h4", "h5"]);
    cards().forEach(loaded);
    listLength(0);
    // Asking for page 2 shows that the deep entry's card was counted like the others; had it been
    // missed, notLoading would have stayed false.
    vi.advanceTimersByTime(LOAD_DELAY_MS + SCROLL_POLL_MS);
    expect(feedRequests().map((r) => r.url.slice(-6))).toEqual(["page=1", "page=2"]);
  });

  it("an entry that fails to draw is left out and recorded, the rest of the page drawn", async () => {
    // The real method is fetched before the spy replaces it, since calling it through the
    // controller would end up in the spy again. It is called here without a receiver, so it must
    // not depend on `this`.
    const draw = feedController.appendFeedListing;
    vi.spyOn(feedController, "appendFeedListing").mockImplementation((summary) => {
      if (summary.hash === "h2") throw new Error("cannot draw");
      return draw(summary);
    });
    nav.load("feed");
    await feedRequests()[0]?.respond(200, page(1, 3));
    await drawn();
    expect(cards().map((card) => card.dataset.id)).toEqual(["h1", "h3"]);
    expect(platform.callsOf("crash.logHandledException")).toEqual([[new Error("cannot draw")]]);
    // Counts the entries of the answer, not the cards: h2 is included although it was left out of
    // the list.
    expect(feedController.currentFeedCount).toBe(3);
  });

  it("the first answer on a new device opens the directory and asks again next time", async () => {
    platform.store.removeItem("firstInstall");
    register({ directoryController: { load: vi.fn() } });
    nav.load("feed");
    await feedRequests()[0]?.respond(200, page(1, 5));
    await drawn();
    expect(nav.currentView).toBe("directory");
    expect(isHidden("newFooter")).toBe(true);
    expect(cards()).toHaveLength(0);
    platform.store.setItem("firstInstall", "false");
    // The first answer drew no cards, so this entry starts over with page 1 rather than going on
    // to page 2.
    nav.load("feed");
    expect(feedRequests()[1]?.url).toContain("page=1");
  });

  it("coming back keeps the cards and asks nothing; a fresh entry with cards asks nothing either", async () => {
    nav.load("feed");
    await feedRequests()[0]?.respond(200, page(1, 5));
    await drawn();
    nav.load("profile");
    // The second argument marks a return to the view, the call after it is a fresh entry; with
    // cards in the list neither sends a request.
    nav.load("feed", true);
    nav.load("feed");
    expect(feedRequests()).toHaveLength(1);
    expect(cards()).toHaveLength(5);
  });

  it("a card tap stores the venue and opens it through the token gate", async () => {
    const getListing = vi.fn();
    register({ getListing });
    nav.load("feed");
    await feedRequests()[0]?.respond(200, page(1, 5));
    await drawn();
    cards()[2]?.querySelector<HTMLElement>(".play-button-overlay")?.click();
    expect(platform.store.getItem("listingId")).toBe("h3");
    expect(getListing).toHaveBeenCalledTimes(1);
  });

  it("refreshes the position, finely then coarsely, and remembers the permission", () => {
    nav.load("feed");
    const [fine] = platform.positionRequests;
    expect(fine?.options).toEqual(FEED_POSITION);
    // The failed fine request leads to a second one, and it is that one's success that stores the
    // permission and the position.
    fine?.fail();
    platform.positionRequests[1]?.succeed(-33.9, 151.2);
    expect(platform.store.getItem("geolocatePermission")).toBe("true");
    expect(JSON.parse(platform.store.getItem("currentLatLng") ?? "")).toEqual({
      lat: -33.9,
      lng: 151.2,
    });
  });
});

describe("the scroll poll", () => {
  async function feedWithPage() {
    nav.load("feed");
    await feedRequests()[0]?.respond(200, page(1, 5));
    await drawn();
    // From here notLoading is true, so only the start delay, the poll interval and the distance to
    // the end decide when page 2 is asked for.
    cards().forEach(loaded);
  }

  it("asks for the next page only near the end and only once the pictures are in", async () => {
    await feedWithPage();
    // The limit is exclusive: with exactly NEAR_END_PX left nothing is asked for, with one pixel
    // less the next poll asks.
    listLength(NEAR_END_PX);
    vi.advanceTimersByTime(LOAD_DELAY_MS + SCROLL_POLL_MS * 3);
    expect(feedRequests()).toHaveLength(1);
    listLength(NEAR_END_PX - 1);
    vi.advanceTimersByTime(SCROLL_POLL_MS);
    expect(feedRequests().map((r) => r.url.slice(-6))).toEqual(["page=1", "page=2"]);
    // Page 2 is still unanswered, so five more polls near the end must not send a third request.
    vi.advanceTimersByTime(SCROLL_POLL_MS * 5);
    expect(feedRequests()).toHaveLength(2);
    // A page without a next link ends the polling, though the tile stays at the end of the list.
    await feedRequests()[1]?.respond(200, page(6, 3, false));
    await drawn();
    expect(feedController.isPolling()).toBe(false);
    expect(document.querySelector("#feed .listings")?.lastElementChild?.className).toBe(
      "loading-tile",
    );
  });

  it.each([
    ["the view is hidden", () => nav.load("profile")],
    ["search rows are shown", () => (feedController.currentSearchCount = 2)],
  ])("stops when %s", async (_, act) => {
    await feedWithPage();
    vi.advanceTimersByTime(LOAD_DELAY_MS);
    expect(feedController.isPolling()).toBe(true);
    act();
    // One poll is let pass because a changed field cannot stop a timer by itself; the poll has to
    // read it first.
    vi.advanceTimersByTime(SCROLL_POLL_MS);
    expect(feedController.isPolling()).toBe(false);
  });

  it("at most one poll runs", () => {
    // The poll's body is emptied so that the calls count timer ticks alone: two starts followed by
    // one interval must give one call, not two.
    const poll = vi.spyOn(feedController, "pollScroll").mockImplementation(() => {});
    feedController.initLazyLoadInterval();
    feedController.initLazyLoadInterval();
    vi.advanceTimersByTime(SCROLL_POLL_MS);
    expect(poll).toHaveBeenCalledTimes(1);
  });
});

describe("failures", () => {
  it.each([
    [
      "errors",
      { message: "Feed down", errors: { feed: "Try later" } },
      false,
      [["Try later\n", "Feed down", "OK"]],
    ],
    [
      "errors as a list, no message",
      { errors: ["Try later"] },
      false,
      [["Try later\n", "Alert", "OK"]],
    ],
    ["a message only", { message: "Oops" }, true, []],
    ["no JSON", "<html>", true, []],
  ])("a failure with %s leaves notLoading %s", (_, body, expected, alerts) => {
    // Set as if a request were out. A failure that carries errors is told in an alert and leaves
    // this false, so the feed does not go on by itself; one without errors raises no alert and
    // sets it to true, which lets the poll ask again.
    feedController.notLoading = false;
    feedController.getFeedFailure("error", typeof body === "string" ? body : JSON.stringify(body));
    expect(feedController.notLoading).toBe(expected);
    expect(platform.callsOf("dialogs.alert")).toEqual(alerts);
  });

  it("without a network suspends the feed until it returns, then asks for the following page", async () => {
    safeCheckConnection.init();
    nav.load("feed");
    await feedRequests()[0]?.respond(200, page(1, 5));
    await drawn();
    cards().forEach(loaded);
    vi.advanceTimersByTime(LOAD_DELAY_MS);
    // The list is at its end when the network goes, so the next poll sends the request for page 2
    // and the feed finds itself without a connection.
    listLength(0);
    platform.setConnection("none");
    vi.advanceTimersByTime(SCROLL_POLL_MS);
    expect(feedController.feedDisabled).toBe(true);
    expect(isHidden("loading-overlay")).toBe(false);
    await feedRequests()[1]?.fail();
    // Covers the delay before a lost connection is handled plus five polls: a suspended feed must
    // stay at two requests throughout.
    vi.advanceTimersByTime(CONNECTION_LOSS_DELAY_MS + SCROLL_POLL_MS * 5);
    expect(feedRequests()).toHaveLength(2);

    // The connection is restored before the event fires, so that what the event wakes finds a
    // network. Page 2 is not asked for again; the feed goes on with page 3.
    platform.setConnection("wifi");
    platform.fire.online();
    expect(isHidden("loading-overlay")).toBe(true);
    vi.advanceTimersByTime(SCROLL_POLL_MS);
    expect(feedRequests().map((r) => r.url.slice(-6))).toEqual(["page=1", "page=2", "page=3"]);
  });

  it("a call that lost the network stops the poll and suspends the feed once", () => {
    feedController.initLazyLoadInterval();
    feedController.onConnectionLoss();
    expect(feedController.isPolling()).toBe(false);
    expect(feedController.feedDisabled).toBe(true);
  });

  it("clearFeed empties the list and resets the counts, leaving the gate alone", () => {
    // None of these are the starting values, so a count that clearFeed resets can be told from one
    // it leaves, as it does itemsLoaded. The list ends up with no children, the loading tile
    // included.
    Object.assign(feedController, {
      currentFeedCount: 10,
      currentSearchCount: 3,
      currentPage: 4,
      itemsLoaded: 2,
    });
    feedController.clearFeed();
    expect(el("feed").querySelector(".listings")?.childElementCount).toBe(0);
    expect(feedController).toMatchObject({
      currentFeedCount: 0,
      currentSearchCount: 0,
      currentPage: 1,
      itemsLoaded: 2,
    });
  });
});

describe("failed pages", () => {
  const reports = () => platform.callsOf("reports.captureMessage");

  /** Moves time on by polls until the feed asks for another page; how long that took. */
  function untilAsked(): number {
    // Date.now() follows the fake clock, and time moves in whole polls, so the result is a
    // multiple of SCROLL_POLL_MS. The limit of twice the longest wait ends the loop with an error
    // if the feed has stopped asking.
    const [asked, before] = [feedRequests().length, Date.now()];
    while (feedRequests().length === asked) {
      if (Date.now() - before > 2 * FEED_RETRY_MAX_MS) throw new Error("no page asked for");
      vi.advanceTimersByTime(SCROLL_POLL_MS);
    }
    return Date.now() - before;
  }

  // Leaves page 1 complete, the list at its end and the start delay over, so the very next poll
  // asks for page 2 and each test begins at its first failure.
  beforeEach(async () => {
    nav.load("feed");
    await feedRequests()[0]?.respond(200, page(1, 5));
    await drawn();
    cards().forEach(loaded);
    listLength(0);
    vi.advanceTimersByTime(LOAD_DELAY_MS);
  });

  it("wait before the next, twice as long each time up to a minute, and are reported once a streak", async () => {
    const waits = [];
    for (let failure = 0; failure < 7; failure++) {
      waits.push(untilAsked());
      await feedRequests().at(-1)?.respond(500, { message: "Server Error" });
    }
    // The first at the next poll; after each failure the wait, rounded up to a poll.
    const poll = (ms: number) => Math.ceil(ms / SCROLL_POLL_MS) * SCROLL_POLL_MS;
    // Seven waits for seven requests: one poll, then 1, 2, 4, 8 and 16 times the first wait, then
    // the maximum, because 32 times would exceed it.
    expect(waits).toEqual([
      SCROLL_POLL_MS,
      ...[1, 2, 4, 8, 16].map((n) => poll(n * FEED_RETRY_FIRST_MS)),
      poll(FEED_RETRY_MAX_MS),
    ]);
    // Guards the constants: unless 32 times the first wait is above the maximum, the last wait
    // would not show the cap at work.
    expect(FEED_RETRY_FIRST_MS * 32).toBeGreaterThan(FEED_RETRY_MAX_MS);
    // A failed page is skipped, not repeated, so the page number rises with each request. The base
    // address only lets URL parse a relative one.
    expect(feedRequests().map((r) => new URL(r.url, "http://x").searchParams.get("page"))).toEqual([
      "1",
      "2",
      "3",
      "4",
      "5",
      "6",
      "7",
      "8",
    ]);
    expect(reports()).toEqual([["API call: /api/listings/featured failed."]]);
  });

  it("a success ends the streak and the wait: the next failure is reported and waited for afresh", async () => {
    untilAsked();
    await feedRequests().at(-1)?.respond(500, "");
    untilAsked();
    await feedRequests().at(-1)?.respond(500, "");
    untilAsked();
    await feedRequests().at(-1)?.respond(200, page(6, 5));
    await drawn();
    // Only the new page's five pictures are still out; without them notLoading would stay false
    // and no further page would be asked for.
    cards().slice(-5).forEach(loaded);
    expect(untilAsked()).toBe(SCROLL_POLL_MS);
    await feedRequests().at(-1)?.respond(502, "");
    // After three failures in a row this would be four times as long; the success in between puts
    // it back to the first wait. The second streak also brings the second report.
    expect(untilAsked()).toBe(FEED_RETRY_FIRST_MS);
    expect(reports()).toHaveLength(2);
  });

  it("entering the feed again ends the wait, not the streak", async () => {
    for (let failure = 0; failure < 3; failure++) {
      untilAsked();
      await feedRequests().at(-1)?.respond(500, "");
    }
    nav.load("profile");
    nav.load("feed", true);
    // Three failures would make the wait four times the first; entering again cuts it to one poll.
    // The fourth failure still belongs to the same streak, so it adds no report.
    expect(untilAsked()).toBe(SCROLL_POLL_MS);
    await feedRequests().at(-1)?.respond(500, "");
    expect(reports()).toHaveLength(1);
  });
});
