/*
 * Checks the tile arithmetic behind the venue page's map picture, then the small map's life from
 * picture to real map and back. The map tests build a bare venue page, call `showMapListing`, and
 * drive taps, frames and tasks by hand, reading the outcome from the DOM, the fake map service and
 * the shared `mapState`, `markers` and `listingMap` objects. Those objects live as long as their
 * modules, so they are put back to their starting values before each test. Order matters in the
 * hand-over: the frame has to pass before the map is made, and each later step needs one more
 * task.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { fakeMapService, type FakeMap, type FakeMapService } from "../platform/map/fake";
import { register } from "../scope";
import { freshApp } from "../test/harness";
import { deviceStore } from "../basics/store";
import { nextTask } from "../basics/dom";
import { listingMap, listingMapAtStart } from "./listingMap";
import { mapController } from "./index";
import { mapControllerAtStart } from "./mapController";
import { mapState, mapStateAtStart, useMapService } from "./mapState";
import { bubbles, bubblesAtStart, markers, markersAtStart } from "./markers";
import { TILE_PX, tileAddress, tilesAround, worldPixel } from "./mapPicture";
import { PIN_ICON } from "./mapState";
import { PIN_PICTURE, venueMap } from "./picture";
import { iconName } from "../basics/icons";

/**
 * The tests go in through `venueMap`, which shows the picture first, and not through the function
 * of the same name in `listingMap.ts`, which makes the map without a picture.
 */
const showMapListing = (listing: unknown) => venueMap.showMapListing(listing);

let maps: FakeMapService;
let platform: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  platform = freshApp();
  // The starting values are copied into the existing objects, because the modules under test hold
  // references to those same objects. `Object.assign` leaves other keys alone, so the methods on
  // `mapController` survive the reset.
  Object.assign(mapState, mapStateAtStart());
  Object.assign(mapController, mapControllerAtStart());
  Object.assign(markers, markersAtStart());
  Object.assign(bubbles, bubblesAtStart());
  Object.assign(listingMap, listingMapAtStart());
  maps = fakeMapService();
  useMapService(maps);
  // With the controller itself in the name table, the picture's tap finds the map's code without
  // loading it, so the tests can count frames and tasks exactly.
  register({ mapController, getListing: vi.fn() });
  deviceStore.auth.write({ access_token: "t", token_type: "Bearer" });
});

afterEach(() => {
  useMapService(null);
  vi.useRealTimers();
});

/**
 * Waits for tasks one after the other. A step the code queued with `nextTask` before this call
 * runs before the wait ends, while a step queued by that one needs a count of 2. The fake clock is
 * not moved here, so timers such as `setTimeout` stay pending.
 */
const tasks = async (count: number) => {
  for (let n = 0; n < count; n++) await new Promise<void>((done) => nextTask(done));
};

const theMap = (): FakeMap => {
  const made = maps.maps[0];
  // Failing here names the cause, rather than leaving a later line to fail on an undefined map.
  if (!made) throw new Error("no map made");
  return made;
};

describe("the picture's tiles", () => {
  // At zoom 0 the world is one tile of 256 px, so (0, 0) lies at its middle, 128. At zoom 1 it is
  // 512 px wide, and longitude 179.9 gives 359.9 / 360 × 512 = 511.86.
  it.each([
    // Worked out with the slippy-map formula (asinh of the tangent), not the code's own.
    { at: { lat: 0, lng: 0 }, zoom: 0, x: 128, y: 128 },
    { at: { lat: -33.88, lng: 151.2 }, zoom: 15, x: 7717519.36, y: 5034252.99 },
    { at: { lat: 0, lng: 179.9 }, zoom: 1, x: 511.86, y: 256 },
    // Beyond the projection's edge a position is drawn at the edge.
    { at: { lat: 89, lng: 0 }, zoom: 1, x: 256, y: 0 },
  ])("$at at zoom $zoom lies at ($x, $y) of the world", ({ at, zoom, x, y }) => {
    const pixel = worldPixel(at, zoom);
    // One digit of precision allows a difference below 0.05 px, which leaves room for the rounding
    // of the expected figures to two places.
    expect(pixel.x).toBeCloseTo(x, 1);
    expect(pixel.y).toBeCloseTo(y, 1);
  });

  // The second template also has `{s}`, which is filled with "a", and `{r}`, which is filled with
  // nothing.
  it.each([
    ["/dev/tiles/{z}/{x}/{y}.png", "/dev/tiles/15/30146/19665.png"],
    ["https://{s}.tiles.example/{z}/{x}/{y}{r}.png", "https://a.tiles.example/15/30146/19665.png"],
  ])("fills the address %s", (template, address) => {
    expect(tileAddress(template, 15, 30146, 19665)).toBe(address);
  });

  it("places the venue's own tile under it and covers the reach around it", () => {
    const reach = { x: 300, y: 200 };
    const tiles = tilesAround({ lat: -33.88, lng: 151.2 }, 15, "/t/{z}/{x}/{y}", reach);
    const own = tiles.find((t) => t.url === "/t/15/30146/19665");
    // The venue is 7717519.36 - 30146 × 256 = 143.4 px into its tile, and 5034252.99 - 19665 ×
    // 256 = 13.0 px down.
    expect(own).toEqual({ url: "/t/15/30146/19665", left: -143, top: -13 });
    for (const [from, to, edge] of [
      [-reach.x, reach.x, "left"],
      [-reach.y, reach.y, "top"],
    ] as const) {
      // `left` and `top` are measured from the venue, so the reach of 300 by 200 runs from -300 to
      // 300 and from -200 to 200. The far side adds `TILE_PX` because a tile's position is that of
      // its near edge.
      expect(Math.min(...tiles.map((t) => t[edge]))).toBeLessThanOrEqual(from);
      expect(Math.max(...tiles.map((t) => t[edge] + TILE_PX))).toBeGreaterThan(to);
    }
  });

  it("repeats the world past the date line and stops at its top", () => {
    const tiles = tilesAround({ lat: 85, lng: 179.9 }, 1, "{z}/{x}/{y}", { x: 300, y: 300 });
    // The venue is 511.86 px across a world 512 px wide, so the reach ends at about 812, in a
    // second copy of the world whose columns are again 0 and 1. Rows above 0 do not exist and are
    // left out.
    expect(new Set(tiles.map((t) => t.url))).toEqual(new Set(["1/0/0", "1/1/0", "1/0/1", "1/1/1"]));
    // The same tile is used twice: once at the start of this world, 0 - 511.86, and once at the
    // start of the next, 512 - 511.86, rounded to -512 and 0.
    expect(tiles.filter((t) => t.url === "1/0/0").map((t) => t.left)).toEqual([-512, 0]);
  });
});

describe("the venue page's small map", () => {
  const venue = { latitude: -33.88, longitude: 151.2, title: "Crown & Fern" };

  // Builds the least page the map code looks for: the `listing` class on the body, a header to
  // hide, and content with one button that should become inert. A second call replaces the first
  // page's elements, which then count as gone from the document.
  function venuePage(): { header: HTMLElement; content: HTMLElement; review: HTMLElement } {
    document.body.className = "listing";
    const app = document.getElementById("app") as HTMLElement;
    const header = document.createElement("div");
    header.className = "header";
    const content = document.createElement("div");
    content.className = "content";
    const review = document.createElement("button");
    content.appendChild(review);
    app.replaceChildren(header, content);
    return { header, content, review };
  }

  const picture = () => document.querySelector<HTMLElement>("#app > .content > .mapPicture");

  it("is a picture of the place until tapped: the venue's pin in the middle and a way in by keyboard", () => {
    const { content } = venuePage();
    showMapListing(venue);
    const shown = picture();
    expect(shown?.parentElement).toBe(content);
    expect(maps.maps).toHaveLength(0);
    expect(document.getElementById("map_canvas")).toBeNull();
    const pin = shown?.querySelector<SVGSVGElement>(".mapPicturePin");
    expect(pin?.getAttribute("aria-label")).toBe("Crown & Fern");
    // The picture the map's marker will show.
    expect(PIN_ICON.url).toBe(`img/${PIN_PICTURE}.svg`);
    expect(iconName(pin)).toBe(PIN_PICTURE);
    expect([pin?.style.left, pin?.style.top]).toEqual(["calc(50% - 25.5px)", "calc(50% - 29px)"]);
    const own = [...(shown?.querySelectorAll<HTMLImageElement>(".mapTile") ?? [])].find(
      (t) => t.getAttribute("src") === "/dev/tiles/15/30146/19665.png",
    );
    // The same offsets as in the tile test above, here taken from the middle of the picture, where
    // the venue lies.
    expect([own?.style.left, own?.style.top]).toEqual(["calc(50% - 143px)", "calc(50% - 13px)"]);
    expect(shown?.querySelector(".mapEnlarge")?.textContent).toBe(
      "Enlarge the map of Crown & Fern",
    );
    expect(shown?.querySelector(".mapCredit")?.textContent).toBe("Development tiles");
  });

  /** The picture's tap hands it to the map's code once the enlarged picture has been painted. */
  const afterTheFrame = () => vi.advanceTimersByTime(20);

  it("puts its tiles in when it nears the screen, each fetched and decoded first, and at once when tapped", async () => {
    const watched: Array<{ fire: (near: boolean) => void; margin: string }> = [];
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(
          callback: (entries: Array<{ isIntersecting: boolean }>) => void,
          options: { rootMargin: string },
        ) {
          // The observer does nothing by itself: the test keeps its callback and decides when the
          // picture counts as near the screen.
          watched.push({
            fire: (near) => callback([{ isIntersecting: near }]),
            margin: options.rootMargin,
          });
        }
        observe() {}
        disconnect() {}
      },
    );
    const decoded: Array<() => void> = [];
    // The test page has no decoding of its own.
    Object.defineProperty(HTMLImageElement.prototype, "decode", {
      configurable: true,
      // Each decode stays pending until the test calls its stored resolver, so the order in which
      // tiles become ready is under the test's control.
      value: () => new Promise<void>((done) => decoded.push(done)),
    });
    // Registered before the first expectation, so the prototype and the global are restored even
    // when the test fails.
    onTestFinished(() => {
      Reflect.deleteProperty(HTMLImageElement.prototype, "decode");
      vi.unstubAllGlobals();
    });
    const tiles = () => picture()?.querySelectorAll(".mapTile").length ?? 0;
    venuePage();
    showMapListing(venue);
    // A vertical margin of 100% counts the picture as near from one screen height away.
    expect([tiles(), watched.map((w) => w.margin)]).toEqual([0, ["100% 0px"]]);
    watched[0]?.fire(false);
    expect(decoded).toHaveLength(0);
    watched[0]?.fire(true);
    // All of them decoded before any goes in, so they go in together.
    expect(decoded.length).toBeGreaterThan(4);
    // All but the first tile are ready, and one straggler must still hold back the rest.
    decoded.slice(1).forEach((done) => done());
    await tasks(1);
    expect(tiles()).toBe(0);
    decoded[0]?.();
    await tasks(1);
    expect(tiles()).toBe(decoded.length);

    // Tapped before it came near (by the keyboard): its tiles come for the enlarged picture.
    decoded.length = 0;
    venuePage();
    showMapListing(venue);
    // This page's observer is not fired, so the tap alone has to start the tiles.
    picture()?.querySelector<HTMLButtonElement>(".mapEnlarge")?.click();
    expect(decoded.length).toBeGreaterThan(4);
  });

  it("a tap enlarges it at once with its Close and makes the map in steps; Close shrinks it and that tap does not enlarge it again", async () => {
    const { header, content, review } = venuePage();
    showMapListing(venue);
    const shown = picture() as HTMLElement;
    shown.click();
    // Enlarged with its Close before the map is there, the rest of the page out of reach.
    expect(shown.classList.contains("mapimize")).toBe(true);
    expect(header.classList.contains("hide")).toBe(true);
    expect(review.inert).toBe(true);
    const first = shown.querySelector<HTMLButtonElement>(".mapCloseControl");
    expect([first?.textContent, first?.title]).toEqual(["Close", "Click to minimise map"]);
    expect(document.activeElement).toBe(first);
    // A second tap while the picture is already enlarged must not ask for a second map; the count
    // of one after the frame shows that it did not.
    shown.click();
    expect(maps.maps).toHaveLength(0);
    afterTheFrame();
    // The map's code is on hand here: the map is made at once, and put on the page next.
    expect(maps.maps).toHaveLength(1);
    const canvas = mapState.mapCanvas as HTMLElement;
    // `startFromPicture` makes the map in one task and puts it on the page in the next, so here
    // the canvas exists but has no parent.
    expect(canvas.parentElement).toBeNull();

    await tasks(1);
    expect(shown.isConnected).toBe(false);
    expect(canvas.parentElement).toBe(content);
    // The canvas takes over the enlarged class in the same task that removes the picture, so the
    // place does not shrink in between. The map stays locked until the following task runs
    // `enlarge`.
    expect(canvas.classList.contains("mapimize")).toBe(true);
    expect(markers.mainMarkers.map((m) => m.title)).toEqual(["Crown & Fern"]);
    const map = theMap();
    expect(map.interaction?.dragging).toBe(false);

    await tasks(1);
    expect(map.interaction?.dragging).toBe(true);
    expect(map.getZoom()).toBe(15);
    const close = canvas.querySelector<HTMLButtonElement>(".mapCloseControl");
    expect(document.activeElement).toBe(close);
    expect(review.inert).toBe(true);
    expect(close?.textContent).toBe("Close");

    // Close removes its control and shrinks the map, then the same click goes on to the canvas,
    // since its path was fixed when it was dispatched. By then the canvas is small, and only
    // `minimiseClicked` being 1 keeps `canvasTap` from enlarging it again.
    close?.click();
    expect(canvas.classList.contains("mapimize")).toBe(false);
    expect(header.classList.contains("hide")).toBe(false);
    expect(review.inert).toBe(false);
    expect(map.interaction?.dragging).toBe(false);
    expect(map.topRightControlCount()).toBe(0);
    // No timer has run yet, so it was the canvas's own handler that cleared the flag.
    expect(listingMap.minimiseClicked).toBe(0);

    canvas.click();
    expect(canvas.classList.contains("mapimize")).toBe(true);

    // A Close tap that stops short of the map (a web view may not pass it on) does not
    // swallow the next tap either.
    const stopped = canvas.querySelector<HTMLButtonElement>(".mapCloseControl");
    stopped?.addEventListener("click", (event) => event.stopPropagation());
    stopped?.click();
    expect(canvas.classList.contains("mapimize")).toBe(false);
    // The stopped click left the flag at 1. Running the zero-delay timer clears it; without this,
    // the next tap would only reset the flag and the map would stay small.
    vi.advanceTimersByTime(0);
    canvas.click();
    expect(canvas.classList.contains("mapimize")).toBe(true);
  });

  it("goes back to its place, saying so, when the map's code cannot be had", async () => {
    const { header, review } = venuePage();
    // As the nearby code's stand-in answers when its file does not come.
    register({ mapController: { startFromPicture: () => Promise.reject(new Error("offline")) } });
    showMapListing(venue);
    const shown = picture() as HTMLElement;
    shown.querySelector<HTMLButtonElement>(".mapEnlarge")?.click();
    expect(shown.classList.contains("mapimize")).toBe(true);
    afterTheFrame();
    // `vi.waitFor` moves the fake clock on between its checks, and gives the rejected promise time
    // to be handled.
    await vi.waitFor(() => expect(shown.classList.contains("mapimize")).toBe(false));
    expect(header.classList.contains("hide")).toBe(false);
    expect(review.inert).toBe(false);
    expect(platform.callsOf("dialogs.alert")).toHaveLength(1);
    expect(platform.callsOf("dialogs.alert")[0]?.[0]).toBe(
      "The map could not be loaded. Please try again.",
    );
    expect(document.activeElement).toBe(shown.querySelector(".mapEnlarge"));
    expect(shown.querySelector(".mapCloseControl")).toBeNull();
    // And the next tap tries again.
    shown.click();
    expect(shown.classList.contains("mapimize")).toBe(true);
  });

  it("closed before the map is ready: the map takes the picture's place small and locked, and one map is made for taps meanwhile", async () => {
    const { header, content, review } = venuePage();
    showMapListing(venue);
    const shown = picture() as HTMLElement;
    shown.click();
    // Closed before the frame has passed, so the request for the map is still pending while the
    // picture is small.
    shown.querySelector<HTMLButtonElement>(".mapCloseControl")?.click();
    expect(shown.classList.contains("mapimize")).toBe(false);
    expect(shown.querySelector(".mapCloseControl")).toBeNull();
    expect([header.classList.contains("hide"), review.inert]).toEqual([false, false]);
    expect(document.activeElement).toBe(shown.querySelector(".mapEnlarge"));
    // Tapped again and closed again by Escape, still before the map has come.
    shown.click();
    expect(shown.classList.contains("mapimize")).toBe(true);
    shown.dispatchEvent(new KeyboardEvent("keyup", { key: "Escape", bubbles: true }));
    expect(shown.classList.contains("mapimize")).toBe(false);
    afterTheFrame();
    // `startFromPicture` looks at the picture's class only when it swaps in the canvas. It is
    // small by then, so the work ends after the first task; the second wait shows that no late
    // step enlarges it.
    await tasks(2);
    expect(maps.maps).toHaveLength(1);
    const canvas = mapState.mapCanvas as HTMLElement;
    expect(shown.isConnected).toBe(false);
    expect(canvas.parentElement).toBe(content);
    expect(canvas.classList.contains("mapimize")).toBe(false);
    expect(theMap().interaction?.dragging).toBe(false);
    // Focus was inside the picture when it was removed, so it moves to the matching button on the
    // canvas instead of being lost.
    expect(document.activeElement).toBe(canvas.querySelector(".mapEnlarge"));
    canvas.click();
    expect(canvas.classList.contains("mapimize")).toBe(true);
    expect(theMap().getZoom()).toBe(15);
  });

  it("leaving the page while the map is being made leaves the page's content alone", async () => {
    venuePage();
    showMapListing(venue);
    picture()?.click();
    // The new page takes the old picture out of the document, and the hand-over checks
    // `isConnected` before it makes or places a map.
    const next = venuePage();
    afterTheFrame();
    await tasks(2);
    // Only the review button is there: no canvas was added to the new page.
    expect(next.content.children).toHaveLength(1);
    expect(next.header.classList.contains("hide")).toBe(false);
  });

  it("with the map already made (the nearby map was opened), lends it at once, locked, with the venue's marker", () => {
    // The map is made at a slightly different position, so the centre checked below shows that
    // lending it moved it to the venue.
    mapController.setupMap({ lat: -33.87, lng: 151.21 });
    const { content } = venuePage();
    showMapListing(venue);
    expect(picture()).toBeNull();
    expect(mapState.mapCanvas?.parentElement).toBe(content);
    expect(theMap().interaction?.dragging).toBe(false);
    expect(theMap().getCenter()).toEqual({ lat: -33.88, lng: 151.2 });
    expect(markers.mainMarkers.map((m) => m.title)).toEqual(["Crown & Fern"]);
  });

  it.each([
    ["opened from the nearby map", ["map", "map", "listing"], venue],
    ["a venue without a position", ["feed", "listing"], { title: "Nowhere" }],
  ])("has no map when %s", (_case, history, listing) => {
    venuePage();
    // The entry before the last is the view the venue was opened from. In the second case it is
    // "feed", so only the lack of a position can keep the map away.
    register({ nav: { history, load: vi.fn() } });
    showMapListing(listing);
    expect(document.getElementById("map_canvas")).toBeNull();
    expect(picture()).toBeNull();
  });

  it("a late timer does not take the map from the nearby view", () => {
    mapController.load();
    // Lets the nearby view's zero-delay timers run first, so that the venue page's call comes
    // truly late.
    vi.advanceTimersByTime(0);
    showMapListing(venue);
    expect(mapState.mapCanvas?.parentElement?.id).toBe("content");
    expect(markers.mainMarkers.some((m) => m.title === "Crown & Fern")).toBe(false);
    expect(picture()).toBeNull();
  });

  it("is not drawn once the page has gone", () => {
    venuePage();
    // The content element is still in the document and only the body's class has changed, so the
    // class is what has to stop the drawing.
    document.body.className = "feed";
    showMapListing(venue);
    expect(picture()).toBeNull();
  });
});
