/*
 * Tests the way from a nearby answer to pins, to the keyboard's list of venues, and to the bubble
 * a pin opens. Before each test the shared state is reset and a map is loaded over a fake widget
 * under fake timers. Answers are then handed straight to AddNearbyMarkersToMap, without a request.
 * Pins of a later answer go in over several tasks, so tests of large answers await markers.adding,
 * while the list, the close control and the still follow on timers that the tests advance by the
 * module's own constants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { fakeMapService, type FakeMap, type FakeMapService } from "../platform/map/fake";
import { register } from "../scope";
import { config } from "../config";
import { freshApp } from "../test/harness";
import { deviceStore } from "../basics/store";
import { mapController, mapControllerAtStart } from "./mapController";
import { mapState, mapStateAtStart, useMapService } from "./mapState";
import {
  ARM_STILL_MS,
  AddNearbyMarkersToMap,
  LIST_AFTER_MS,
  LIST_PER_STEP,
  LIST_STEP_MS,
  PINS_PER_STEP,
  READY_FALLBACK_MS,
  VENUE_LIST_NAME,
  bubbles,
  bubblesAtStart,
  markers,
  markersAtStart,
  setContent,
  showsStill,
  starRow,
} from "./markers";

let platform: FakePlatform;
let maps: FakeMapService;

// The order matters: the timers are faked before anything can start one, and the state, the fake
// map service and the sign-in are in place before load uses them. The final advance by 0 runs what
// load left for the next task.
beforeEach(() => {
  vi.useFakeTimers();
  platform = freshApp();
  Object.assign(mapState, mapStateAtStart());
  Object.assign(mapController, mapControllerAtStart());
  Object.assign(markers, markersAtStart());
  Object.assign(bubbles, bubblesAtStart());
  maps = fakeMapService();
  useMapService(maps);
  register({ mapController, getListing: vi.fn() });
  deviceStore.auth.write({ access_token: "t", token_type: "Bearer" });
  mapController.load();
  vi.advanceTimersByTime(0);
});

// Takes the fake widget back out of the module-level service, which would otherwise outlive the
// test.
afterEach(() => {
  useMapService(null);
  vi.useRealTimers();
});

const theMap = (): FakeMap => maps.maps[0] as FakeMap;

/**
 * Never reset between tests, so each venue gets its own hash, title and latitude: serial 1 lies at
 * -33.8001, serial 2 at -33.8002. Without that, the one-pin-a-place rule would drop venues and
 * upset the counts.
 */
let serial = 0;
/**
 * An override replaces a whole field, so a geo given here must bring both lat and lon.
 */
function venue(overrides: Record<string, unknown> = {}) {
  serial++;
  return {
    listing: {
      hash: `h${serial}`,
      title: `Venue ${serial}`,
      geo: { lat: -33.8 - serial / 10000, lon: 151.2 },
      rating: 4,
      keyframe: "/media/still.png",
      source: "quelvane",
      videos: [{ type: "youtube", video_id: `v${serial}`, code: 1, url: "/media/clip.mp4" }],
      ...overrides,
    },
  };
}
/**
 * Called with nothing it gives an empty list, which adds no pins but still trims the oldest, since
 * trimming comes before the answer is read.
 */
const answer = (...entries: unknown[]) => ({ data: entries });
const many = (count: number) => Array.from({ length: count }, () => venue());

describe("the pins kept", () => {
  // Trimming looks only at the pins already there. The second answer finds 150, trims none and
  // makes 160; the third takes 10 off and adds 20, making 170; the empty one takes 20 off. The
  // small answers fit in one step, which runs before the call returns, so they need no wait.
  it("trims before adding: 160 shown and 20 more make 170, the next answer 150", async () => {
    markers.maxMarkers = 150;
    AddNearbyMarkersToMap(answer(...many(150)));
    await markers.adding;
    AddNearbyMarkersToMap(answer(...many(10)));
    // 160 at first only because the second answer came on top of 150.
    expect(markers.nearbyMarkers).toHaveLength(160);
    const oldest = markers.nearbyMarkers.slice(0, 10).map((m) => m.title);
    AddNearbyMarkersToMap(answer(...many(20)));
    expect(markers.nearbyMarkers).toHaveLength(170);
    expect(markers.nearbyMarkers.map((m) => m.title)).not.toEqual(
      expect.arrayContaining([oldest[0]]),
    );
    AddNearbyMarkersToMap(answer());
    expect(markers.nearbyMarkers).toHaveLength(150);
    expect(
      theMap()
        .shownMarkers()
        .filter((m) => m.options.focusable),
    ).toHaveLength(150);
  });

  // Two checks are at work: the set of places built while an answer is read catches the twin, and
  // the look at the registry at the start of each step catches the later answer. The first venue
  // at a place keeps it.
  it("drops a pin at a position already taken, in the same answer or a later one", () => {
    const first = venue({ geo: { lat: -33.85, lon: 151.21 } });
    const twin = venue({ geo: { lat: -33.85, lon: 151.21 }, title: "Twin" });
    AddNearbyMarkersToMap(answer(first, twin));
    AddNearbyMarkersToMap(answer(first));
    expect(markers.nearbyMarkers.map((m) => m.title)).toEqual([first.listing.title]);
  });

  // With no pins yet, the step is as long as the answer's pins, so all go in before the call
  // returns. Reading stops at 150 venues, however many follow.
  it("puts a map's first answer in at once, keeping no more than it keeps of thousands", () => {
    AddNearbyMarkersToMap(answer(...many(5000)));
    expect(markers.nearbyMarkers).toHaveLength(150);
  });

  // Ten pins are there already, so the work is split: 75 go in during the call, making 85, and the
  // other 75 in a later task. The end is 160 rather than 150 because nothing is trimmed until the
  // next answer.
  it("puts a later answer in a few dozen a task, and no more than it keeps", async () => {
    AddNearbyMarkersToMap(answer(...many(10)));
    await markers.adding;
    AddNearbyMarkersToMap(answer(...many(5000)));
    expect(markers.nearbyMarkers).toHaveLength(10 + PINS_PER_STEP);
    await markers.adding;
    expect(markers.nearbyMarkers).toHaveLength(160);
  });

  // Each step first compares the current map with the one it was started for. The second step
  // finds null and settles the promise without adding, so the wait ends and the first 75 stay in
  // the registry.
  it("stops putting a later answer's pins on once the map is left", async () => {
    AddNearbyMarkersToMap(answer(...many(10)));
    await markers.adding;
    AddNearbyMarkersToMap(answer(...many(150)));
    mapState.map = null;
    await markers.adding;
    expect(markers.nearbyMarkers).toHaveLength(10 + PINS_PER_STEP);
  });

  // The empty latitude has a case of its own because Number("") is 0, which would otherwise pass
  // as a real position on the equator.
  it.each([
    ["no geo", { geo: undefined }],
    ["a geo that is text", { geo: "here" }],
    ["a latitude that is not a number", { geo: { lat: "north", lon: 151.2 } }],
    ["an empty latitude", { geo: { lat: "", lon: 151.2 } }],
    ["a latitude beyond 90", { geo: { lat: 91, lon: 151.2 } }],
    ["a longitude beyond 180", { geo: { lat: -33.8, lon: -180.5 } }],
  ])("makes no pin for a venue with %s", (_case, overrides) => {
    // The last three entries hold no listing object, and must be skipped without stopping the
    // loop.
    AddNearbyMarkersToMap(answer(venue(overrides), { other: 1 }, null, "x"));
    expect(markers.nearbyMarkers).toEqual([]);
  });

  // The data holds two good venues on purpose: errors end the handling before the list is read.
  // The messages are joined into one alert, each closed by a line break.
  it("alerts the errors of an answer and adds nothing", () => {
    AddNearbyMarkersToMap({ errors: { a: "Too far.", b: "Try again." }, data: many(2) });
    expect(
      platform.calls.filter((c) => c.name.startsWith("dialogs.alert")).map((c) => c.args[0]),
    ).toEqual(["Too far.\nTry again.\n"]);
    expect(markers.nearbyMarkers).toEqual([]);
  });
});

describe("the list of venues on the map", () => {
  // Looked up afresh each time and only inside the nearby view, so a list that is not in the page
  // counts as having no entries.
  const list = () =>
    document.querySelector<HTMLElement>(`#content.nearby ul[aria-label="${VENUE_LIST_NAME}"]`);
  const entries = () => Array.from(list()?.querySelectorAll("button") ?? [], (b) => b.textContent);
  const titles = (venues: Array<ReturnType<typeof venue>>) => venues.map((v) => v.listing.title);

  // The 150 entries come 40 at a time: 40 after the first wait, 80 one step later, then 120 and
  // 150 after two more. The ten later ones make 160 pins, and the empty answer removes the ten
  // oldest pins together with their entries.
  it("names every pin's venue, after the map; trimmed pins and a fresh showing leave it", async () => {
    const first = many(150);
    AddNearbyMarkersToMap(answer(...first));
    await markers.adding;
    // Listed a moment after the pins, once their first frame is drawn, a few at a time.
    expect(entries()).toEqual([]);
    vi.advanceTimersByTime(LIST_AFTER_MS);
    expect(list()?.previousElementSibling?.id).toBe("map_canvas");
    expect(entries()).toEqual(titles(first.slice(0, LIST_PER_STEP)));
    vi.advanceTimersByTime(LIST_STEP_MS);
    expect(entries()).toEqual(titles(first.slice(0, 2 * LIST_PER_STEP)));
    vi.advanceTimersByTime(2 * LIST_STEP_MS);
    expect(entries()).toEqual(titles(first));
    const more = many(10);
    AddNearbyMarkersToMap(answer(...more));
    await markers.adding;
    vi.advanceTimersByTime(LIST_AFTER_MS);
    // The next answer trims the 10 oldest first.
    AddNearbyMarkersToMap(answer());
    expect(entries()).toEqual(titles([...first.slice(10), ...more]));
    mapController.load();
    vi.advanceTimersByTime(0);
    expect(entries()).toEqual([]);
  });

  // No timer runs between the answers, so all 160 entries are still waiting when the ten oldest
  // pins go. They must leave the queue too. The remaining 150 need the first wait and three more
  // steps.
  it("leaves out a pin trimmed before its entry was listed", async () => {
    const first = many(150);
    AddNearbyMarkersToMap(answer(...first));
    await markers.adding;
    const more = many(10);
    AddNearbyMarkersToMap(answer(...more));
    await markers.adding;
    AddNearbyMarkersToMap(answer());
    vi.advanceTimersByTime(LIST_AFTER_MS + 3 * LIST_STEP_MS);
    expect(entries()).toEqual(titles([...first.slice(10), ...more]));
  });

  // An entry runs the same open function as its pin's tap. That function clears the remembered
  // opener, so the entry's button is recorded after it; in the other order Escape would give the
  // focus to the pin.
  it("opens a venue's bubble from its entry; Escape gives the focus back to the entry", () => {
    const wanted = venue();
    AddNearbyMarkersToMap(answer(venue(), wanted));
    vi.advanceTimersByTime(LIST_AFTER_MS);
    const entry = Array.from(list()?.querySelectorAll("button") ?? []).find(
      (b) => b.textContent === wanted.listing.title,
    );
    if (!entry) throw new Error("no entry");
    entry.focus();
    entry.click();
    const bubble = theMap().bubbles.at(-1);
    expect(bubble?.isOpen()).toBe(true);
    expect(bubble?.element()?.querySelector("#title")?.textContent).toBe(wanted.listing.title);
    expect(theMap().getCenter()).toEqual({ lat: wanted.listing.geo.lat, lng: 151.2 });
    // It has to bubble, because it is sent from a button inside the bubble and handled further
    // out.
    const escape = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    bubble?.element()?.querySelector("#showProfile")?.dispatchEvent(escape);
    expect(bubble?.isOpen()).toBe(false);
    expect(document.activeElement).toBe(entry);
  });
});

describe("the bubble's content", () => {
  // A still needs a picture, a playable video, a source other than google, and a first entry in
  // either video list whose code is not 200. In the last case the ordinary video has code 200, but
  // the hosted one has code 1, and that is enough.
  it.each([
    ["a venue video whose code is not 200", {}, true],
    [
      "a video whose code is 200",
      { videos: [{ type: "youtube", video_id: "v", code: 200 }] },
      false,
    ],
    ["a code of 200 as text", { videos: [{ type: "youtube", video_id: "v", code: "200" }] }, false],
    ["a venue from google", { source: "google" }, false],
    ["no still", { keyframe: "" }, false],
    ["a video that is not from the video site", { videos: [{ type: "video", code: 1 }] }, false],
    [
      "a hosted video whose code is not 200",
      {
        videos: [{ type: "youtube", video_id: "v", code: 200 }],
        videosOoyala: [{ type: "ooyala", ooyala_embed_code: "e", code: 1 }],
      },
      true,
    ],
  ])("%s", (_case, overrides, still) => {
    const listing = venue(overrides).listing;
    expect(showsStill(listing)).toBe(still);
    // The content must agree with the rule. Each case has a video list that is not empty, so the
    // plain picture block cannot stand in for the still.
    expect(setContent(listing).querySelector("#vid-keyframe") !== null).toBe(still);
  });

  // For 3.5, three full stars leave 0.5, which draws the half, and the row is filled up to five.
  // Ratings are read as numbers first, so "4.5" counts, while "lots" and undefined fall back to 0.
  it.each([
    [3.5, ["full", "full", "full", "half", "empty"]],
    [3, ["full", "full", "full", "empty", "empty"]],
    [0, ["empty", "empty", "empty", "empty", "empty"]],
    [5, ["full", "full", "full", "full", "full"]],
    ["4.5", ["full", "full", "full", "full", "half"]],
    ["lots", ["empty", "empty", "empty", "empty", "empty"]],
    [undefined, ["empty", "empty", "empty", "empty", "empty"]],
  ])("rating %s draws %s", (rating, row) => {
    expect(starRow(rating)).toEqual(row);
  });

  it("shows a title as text", () => {
    const hostile = '<img src=x onerror="alert(1)">';
    const content = setContent(venue({ title: hostile }).listing);
    expect(content.querySelector("#title")?.textContent).toBe(hostile);
    expect(content.querySelector("img[src=x]")).toBeNull();
  });

  // The word promo in the table marks the cases that expect the configured promo picture, which
  // the test looks up itself. A list that is missing, empty or not an array counts as no videos.
  it.each([
    ["no videos", { videos: undefined }, "/media/still.png"],
    ["an empty list", { videos: [] }, "/media/still.png"],
    ["videos that are not a list", { videos: "many" }, "/media/still.png"],
    ["no videos and no still", { videos: [], keyframe: "" }, "promo"],
  ])(
    "a venue with %s shows its still, title, stars and profile row, and nothing to play",
    (_case, overrides, src) => {
      const content = setContent(venue(overrides).listing);
      const still = content.querySelector(".venueStill img.asset-image");
      expect(still?.getAttribute("src")).toBe(src === "promo" ? config.promoStillImageUrl : src);
      expect(content.querySelector("#vid-keyframe, .play-button-overlay")).toBeNull();
      expect(content.querySelector("#title")?.textContent).toMatch(/^Venue \d+$/);
      expect(content.querySelectorAll(".icon-star")).toHaveLength(5);
      expect(content.querySelector("#showProfile")?.textContent).toBe("Show Venue Profile Page");
    },
  );

  // The hash must be stored and the map marked as kept before the page opens. The getListing
  // registered in the set-up is a mock, so no venue page is built here.
  it("gives the profile row as a button that opens the venue, keeping the map", () => {
    const entry = venue();
    const row = setContent(entry.listing).querySelector<HTMLButtonElement>("button#showProfile");
    expect(row?.textContent).toBe("Show Venue Profile Page");
    row?.click();
    expect(deviceStore.listingId.read()).toBe(entry.listing.hash);
    expect(mapState.preserveMap).toBe(true);
  });
});

describe("tapping a pin", () => {
  // Each answer makes one bubble shared by its pins, so the newest bubble belongs to the pin just
  // added.
  function openPinOf(entry: ReturnType<typeof venue>) {
    AddNearbyMarkersToMap(answer(entry));
    const pin = theMap().markers.find((m) => m.options.title === entry.listing.title);
    const bubble = theMap().bubbles.at(-1);
    if (!pin || !bubble) throw new Error("no pin");
    return { pin, bubble };
  }

  it("closes the hosted player, centres, opens the bubble and arms the still once", () => {
    const closeOoyalaPlayer = vi.fn();
    register({ player: { isOoyalaOpen: () => true, closeOoyalaPlayer } });
    const entry = venue();
    const { pin, bubble } = openPinOf(entry);
    // Keeps the bubble from reporting that it is ready, which leaves only the timer started by the
    // tap. That timer swaps the close control after 200 ms and then starts the 160 ms wait that
    // arms the still, hence the sum of both below.
    bubble.silent = true;
    pin.tap();
    expect(closeOoyalaPlayer).toHaveBeenCalled();
    expect(theMap().getCenter()).toEqual({ lat: entry.listing.geo.lat, lng: 151.2 });
    expect(bubble.isOpen()).toBe(true);
    // No ready report: the fallback replaces the close control and arms the still.
    vi.advanceTimersByTime(READY_FALLBACK_MS + ARM_STILL_MS);
    const open = bubble.element();
    expect(open?.querySelector("a.stock-close")).toBeNull();
    expect(open?.querySelector("button.closeButton")?.getAttribute("aria-label")).toBe("Close");
    const still = open?.querySelector<HTMLElement>("#vid-keyframe");
    expect(typeof still?.onclick).toBe("function");
  });

  // The spy is set before the answer is handled, so it would also catch pictures made along with
  // the pins. Comparing the content node after the second tap shows that it was kept, not built
  // again.
  it("makes a pin's bubble at its first tap, not with the answer, and keeps it", () => {
    const made = vi.spyOn(document, "createElement");
    const { pin, bubble } = openPinOf(venue());
    // The pin's own picture, and none of its bubble's (a still, a play button, stars).
    expect(
      made.mock.calls.filter(([tag]) => tag === "img"),
      "pictures made",
    ).toHaveLength(1);
    pin.tap();
    const content = bubble.element()?.querySelector("#infoContentWrapper");
    expect(content?.querySelector("img.asset-image")?.getAttribute("src")).toBe("/media/still.png");
    bubble.close();
    pin.tap();
    expect(bubble.element()?.querySelector("#infoContentWrapper")).toBe(content);
  });

  // Laid out as the browser would: the information block's height, the page 1024 px wide.
  it.each([
    [
      "without a still: as high as its information block",
      { videos: [{ type: "youtube", video_id: "v", code: 200 }] },
      57,
      57,
    ],
    ["with a still: the width's share", {}, 60, 585],
    ["with a still and a block that needs more: the block's height over 90%", {}, 600, 667],
    ["with the venue's picture alone: the width's share", { videos: [] }, 60, 585],
  ])("sizes a bubble %s", (_case, overrides, infoHeight, height) => {
    const measured = vi
      .spyOn(HTMLElement.prototype, "getBoundingClientRect")
      .mockImplementation(function (this: HTMLElement) {
        // Only the information block gets a height. The map's width reads as 0, so the window's
        // 1024 is used, and the play button's 0 selects the plain division by 0.9.
        const h = this.classList.contains("info") ? infoHeight : 0;
        return {
          x: 0,
          y: 0,
          top: 0,
          left: 0,
          right: 0,
          bottom: h,
          width: 0,
          height: h,
          toJSON: () => ({}),
        };
      });
    const { pin, bubble } = openPinOf(venue(overrides));
    pin.tap();
    measured.mockRestore();
    // 1024 / 1.75 rounds to 585, the least height with a picture. A block of 60 needs only 67, so
    // 585 stands, while one of 600 needs 666.7, rounded up to 667. Without a picture the block's
    // own 57 is the height.
    expect(bubble.height).toBe(height);
  });

  // The map's tap listener works once and is set again at each opening, so the second tap on the
  // pin starts afresh. This bubble was opened from its pin and not from the list, so Escape gives
  // the focus to the pin.
  it("closes on a map tap; Escape closes it and gives the focus back to its pin", () => {
    const entry = venue();
    const { pin, bubble } = openPinOf(entry);
    pin.tap();
    theMap().fire("tap");
    expect(bubble.isOpen()).toBe(false);
    pin.tap();
    (bubble.element()?.querySelector("#showProfile") as HTMLElement).focus();
    const escape = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    bubble.element()?.querySelector("#showProfile")?.dispatchEvent(escape);
    expect(bubble.isOpen()).toBe(false);
    expect(escape.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(pin.element);
    // With no bubble open, Escape is left to the map.
    const again = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    theMap().container.dispatchEvent(again);
    expect(again.defaultPrevented).toBe(false);
  });

  it("plays the still's video in a frame of the video site, the still hidden", () => {
    const { pin, bubble } = openPinOf(venue());
    pin.tap();
    // The still has no click handler until this delay has passed, so an earlier click would play
    // nothing.
    vi.advanceTimersByTime(ARM_STILL_MS);
    const still = bubble.element()?.querySelector<HTMLElement>("#vid-keyframe");
    still?.click();
    const frame = bubble.element()?.querySelector("iframe");
    // The query is spelled out here rather than taken from the constant, so a change to the
    // player's options shows up as a failure.
    expect(frame?.getAttribute("src")).toMatch(
      /\/embed\/v\d+\?enablejsapi=1&showinfo=0&controls=0&rel=0$/,
    );
    expect(still?.classList.contains("hide")).toBe(true);
    // The app's own close button takes the frame out before closing. Hiding the bubble alone could
    // leave the video playing unseen.
    bubble.element()?.querySelector<HTMLButtonElement>("button.closeButton")?.click();
    expect(bubble.isOpen()).toBe(false);
    expect(theMap().container.querySelector("iframe, video")).toBeNull();
  });
});
