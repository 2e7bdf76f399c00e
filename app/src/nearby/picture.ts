// The venue page's small map until its first tap: a picture of the place (`mapPicture.ts`),
// drawn without the map's library or the nearby map's code and styles. A tap enlarges it at once,
// with its Close, and hands it to the nearby map's code, which makes the map in its place. When
// the map has been made already (the nearby map was opened), the page borrows it straight away.
import { config } from "../config";
import { lookup, type KnownObjects } from "../scope";
import { alertSync } from "../basics/alerts";
import { afterFirstFrame, focusWithoutScroll, hide, show } from "../basics/dom";
import { isObject, text, type Bag } from "../basics/readers";
import { mapPicture, pictureTiles, type PictureOptions } from "./mapPicture";
import {
  MAP_FAILED_MESSAGE,
  MAX_ZOOM_OUT,
  PIN_ICON,
  mapState,
  readPosition,
  showingNearby,
} from "./mapState";

export const CLOSE_TEXT = "Close";
export const CLOSE_TOOLTIP = "Click to minimise map";
/** The map's code is fetched (not run) this long after the picture is drawn, in an idle moment. */
export const PREFETCH_AFTER_MS = 2000;
/** The venue's pin (`PIN_ICON`'s file) in the page's sprite. */
export const PIN_PICTURE = "map-marker";

/**
 * The files the map's code is made of, filled in by the build (`mapCodeFiles` in
 * vite.config.ts): the nearby map's code, the map's library and their style sheets.
 */
const MAP_CODE_FILES = "__QLVN_MAP_CODE__";

function pageContent(): HTMLElement | null {
  if (!document.body.classList.contains("listing")) return null;
  return document.querySelector<HTMLElement>("#app > .content");
}

/** Everything of the page but the enlarged picture is out of reach while it is enlarged. */
function setEnlarged(picture: HTMLElement, enlarged: boolean): void {
  picture.classList.toggle("mapimize", enlarged);
  const header = document.querySelector<HTMLElement>("#app > .header");
  if (enlarged) hide(header);
  else show(header);
  const content = picture.parentElement;
  content?.classList.toggle("mapEnlarged", enlarged);
  for (const child of Array.from(content?.children ?? [])) {
    if (child !== picture && child instanceof HTMLElement) child.inert = enlarged;
  }
}

/** The small map's Close, on its enlarged picture and on the map alike. */
export function closeButton(onClose: () => void): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "mapCloseControl";
  button.title = CLOSE_TOOLTIP;
  button.textContent = CLOSE_TEXT;
  button.addEventListener("click", onClose);
  return button;
}

/** The enlarged picture's Close, as the map's own will be, shown while the map is being made. */
function closeControl(picture: HTMLElement): HTMLButtonElement {
  const control = document.createElement("div");
  control.className = "mapControl";
  const button = closeButton(() => shrink(picture));
  control.appendChild(button);
  picture.appendChild(control);
  return button;
}

function shrink(picture: HTMLElement): void {
  picture.querySelector(".mapControl")?.remove();
  setEnlarged(picture, false);
  focusWithoutScroll(picture.querySelector<HTMLElement>(".mapEnlarge"));
}

/** Pictures whose map is being made: a tap after Close while it is does not start another. */
const coming = new WeakSet<HTMLElement>();

function tapped(picture: HTMLElement, listing: Bag, event: Event): void {
  if (picture.classList.contains("mapimize")) return;
  // Close's own tap has shrunk the picture already.
  if ((event.target as Element | null)?.closest?.(".mapControl")) return;
  setEnlarged(picture, true);
  focusWithoutScroll(closeControl(picture));
  if (coming.has(picture)) return;
  coming.add(picture);
  picture.setAttribute("aria-busy", "true");
  // The map's code did not come (no network): the picture goes back to its place.
  const failed = () => {
    coming.delete(picture);
    if (!picture.isConnected) return;
    picture.removeAttribute("aria-busy");
    if (picture.classList.contains("mapimize")) shrink(picture);
    alertSync(MAP_FAILED_MESSAGE);
    focusWithoutScroll(picture.querySelector<HTMLElement>(".mapEnlarge"));
  };
  // The map's code runs once the enlarged picture and its Close are on the screen, so the tap
  // is answered at once; the map takes the picture's place when it is ready.
  afterFirstFrame(() => {
    void Promise.resolve(lookup("mapController")?.startFromPicture(picture, listing, failed)).catch(
      failed,
    );
  });
}

/** How near the screen the picture is when its tiles are put in: a screen's height ahead. */
export const TILES_AHEAD = "100% 0px";

/**
 * The tiles go in when the picture nears the screen, each fetched and decoded before, in one
 * task of their own: put in with the picture as the page was being read, their first layout and
 * paint held a slow phone's main thread for 20 ms and more.
 */
function tilesWhenNear(picture: HTMLElement, options: PictureOptions): () => void {
  let put = false;
  const putIn = () => {
    if (put) return;
    put = true;
    const tiles = pictureTiles(document, options);
    for (const tile of tiles) tile.loading = "eager";
    const decoded = tiles.map((tile) => tile.decode().catch(() => undefined));
    // A tile that does not come leaves the box's ground colour, as on the map.
    void Promise.all(decoded).then(() => {
      if (picture.isConnected) picture.prepend(...tiles);
    });
  };
  if (typeof IntersectionObserver !== "function") {
    picture.prepend(...pictureTiles(document, options));
    put = true;
    return () => undefined;
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      putIn();
    },
    { rootMargin: TILES_AHEAD },
  );
  observer.observe(picture);
  return () => {
    observer.disconnect();
    putIn();
  };
}

let prefetched = false;

/**
 * Fetches the map's code, without running it, in an idle moment a while after the page showed,
 * so that a first tap on the picture does not wait for the network. One file per idle moment:
 * each file's arrival is work for the main thread.
 */
function prefetchMapCode(): void {
  if (prefetched || MAP_CODE_FILES.startsWith("__")) return;
  prefetched = true;
  const files = MAP_CODE_FILES.split(" ").filter((file) => file !== "");
  const idle = (run: () => void) =>
    typeof requestIdleCallback === "function"
      ? requestIdleCallback(run, { timeout: 5000 })
      : setTimeout(run, 0);
  const next = () => {
    const file = files.shift();
    if (file === undefined) return;
    const link = document.createElement("link");
    const href = new URL(file, import.meta.url).href;
    if (file.endsWith(".css")) {
      link.rel = "preload";
      link.as = "style";
    } else {
      link.rel = "modulepreload";
    }
    link.href = href;
    link.addEventListener("load", () => idle(next), { once: true });
    link.addEventListener("error", () => idle(next), { once: true });
    document.head.appendChild(link);
  };
  setTimeout(() => idle(next), PREFETCH_AFTER_MS);
}

export const venueMap = {
  /** Called by the venue page a moment after it is drawn. */
  showMapListing(listing: unknown): void {
    // A late call while the nearby map is on screen must not take the map from it.
    if (showingNearby()) return;
    if (mapState.mapCanvas) {
      lookup("mapController")?.showMapListing(listing);
      return;
    }
    if (!isObject(listing)) return;
    const history = lookup("nav")?.history ?? [];
    if (history[history.length - 2] === "map") return;
    const venue = readPosition(listing.latitude, listing.longitude);
    // A venue without a position has no map, rather than one of the sea at (0, 0).
    const content = pageContent();
    if (!venue || !content) return;
    const title = text(listing.title);
    const options: PictureOptions = {
      venue,
      title,
      zoom: MAX_ZOOM_OUT,
      tileUrl: config.mapTileUrl,
      attribution: config.mapTileAttribution,
      pin: PIN_ICON,
      pinIcon: PIN_PICTURE,
    };
    const picture = mapPicture(document, options);
    // The keyboard's way in: a button whose tap reaches the picture.
    const button = document.createElement("button");
    button.type = "button";
    button.className = "mapEnlarge visually-hidden";
    button.textContent = title ? `Enlarge the map of ${title}` : "Enlarge the map";
    picture.appendChild(button);
    const tilesNow = tilesWhenNear(picture, options);
    picture.onclick = (event) => {
      tilesNow();
      tapped(picture, listing, event);
    };
    picture.onkeyup = (event) => {
      if (event.key === "Escape" && picture.classList.contains("mapimize")) shrink(picture);
    };
    content.appendChild(picture);
    prefetchMapCode();
  },
} satisfies KnownObjects["venueMap"];
