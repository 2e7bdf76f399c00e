// The venue page's small map: the nearby map's own map, borrowed and put at the bottom of the
// page, locked, with the venue's marker. A tap enlarges and unlocks it; its "Close" control
// shrinks and locks it again. Until the map has been made (by the nearby map, or by a first tap
// on it), the page shows a picture of the place instead (`picture.ts`).
import type { Interaction, LatLng } from "../platform/map/contract";
import { lookup } from "../scope";
import { focusWithoutScroll, hide, nextTask, show } from "../basics/dom";
import { isObject, text, type Bag } from "../basics/readers";
import {
  MAX_ZOOM_OUT,
  PIN_ICON,
  mapState,
  readPosition,
  showingNearby,
  withMapService,
} from "./mapState";
import { mapController } from "./mapController";
import { markers } from "./markers";

import { CLOSE_TEXT, CLOSE_TOOLTIP, closeButton } from "./picture";

export { CLOSE_TEXT, CLOSE_TOOLTIP };

const LOCKED: Interaction = {
  zoomControl: false,
  scaleControl: false,
  scrollWheelZoom: false,
  doubleClickZoom: false,
  dragging: false,
};
const UNLOCKED: Interaction = {
  zoomControl: true,
  scaleControl: true,
  scrollWheelZoom: true,
  doubleClickZoom: true,
  dragging: true,
};

export function listingMapAtStart() {
  return {
    /** 1 while the tap that reaches the map comes from its Close control. */
    minimiseClicked: 0,
  };
}

export const listingMap = { ...listingMapAtStart() };

function pageContent(): HTMLElement | null {
  if (!document.body.classList.contains("listing")) return null;
  return document.querySelector<HTMLElement>("#app > .content");
}

function pageHeader(): HTMLElement | null {
  return document.querySelector<HTMLElement>("#app > .header");
}

/** Everything of the page but the enlarged map is out of reach while it is enlarged. */
function setPageInert(canvas: HTMLElement, inert: boolean): void {
  const content = canvas.parentElement;
  if (!content) return;
  for (const child of Array.from(content.children)) {
    if (child !== canvas && child instanceof HTMLElement) child.inert = inert;
  }
}

/** The small map's keyboard way in: a button its tap reaches the map through. */
function markSmall(canvas: HTMLElement, title: string): void {
  markLarge(canvas);
  const button = document.createElement("button");
  button.type = "button";
  button.className = "mapEnlarge visually-hidden";
  button.textContent = title ? `Enlarge the map of ${title}` : "Enlarge the map";
  canvas.appendChild(button);
}

function markLarge(canvas: HTMLElement): void {
  canvas.querySelector(".mapEnlarge")?.remove();
}

function shrink(canvas: HTMLElement, venue: LatLng, title: string): void {
  const map = mapState.map;
  if (!map) return;
  canvas.parentElement?.classList.remove("mapEnlarged");
  canvas.classList.remove("mapimize");
  show(pageHeader());
  setPageInert(canvas, false);
  map.setInteraction(LOCKED);
  mapController.mapResize();
  map.setCenter(venue);
  markSmall(canvas, title);
  focusWithoutScroll(canvas.querySelector<HTMLElement>(".mapEnlarge"));
}

/** Builds the Close control into `controlDiv`. */
export function HomeControl(controlDiv: HTMLElement, venue: LatLng, title: string): void {
  controlDiv.className = "mapControl";
  const button = closeButton(() => {
    const map = mapState.map;
    const canvas = mapState.mapCanvas;
    if (!map || !canvas) return;
    while (map.topRightControlCount() > 0) map.removeTopRightControl();
    // The same tap may go on to the map, which is to leave it alone; whether it does or not,
    // the flag goes once this tap is over, so that the next tap on the small map enlarges it.
    listingMap.minimiseClicked = 1;
    setTimeout(() => (listingMap.minimiseClicked = 0), 0);
    shrink(canvas, venue, title);
  });
  controlDiv.appendChild(button);
}

function enlarge(canvas: HTMLElement, venue: LatLng, title: string): void {
  const map = mapState.map;
  if (!map) return;
  canvas.classList.add("mapimize");
  hide(pageHeader());
  canvas.parentElement?.classList.add("mapEnlarged");
  setPageInert(canvas, true);
  markLarge(canvas);
  mapController.mapResize();
  map.setCenter(venue);
  map.setInteraction(UNLOCKED);
  const control = document.createElement("div");
  HomeControl(control, venue, title);
  map.addTopRightControl(control);
  focusWithoutScroll(control.querySelector("button"));
}

function canvasTap(canvas: HTMLElement, venue: LatLng, title: string): void {
  if (!canvas.classList.contains("mapimize") && listingMap.minimiseClicked === 0) {
    enlarge(canvas, venue, title);
  } else {
    listingMap.minimiseClicked = 0;
  }
}

export function addListingMarker(venue: LatLng, title: string): void {
  const map = mapState.map;
  if (!map) return;
  markers.mainMarkers.push(
    map.addMarker({ position: venue, title, icon: PIN_ICON, focusable: false }),
  );
}

/** Called by the venue page a moment after it is drawn. */
export function showMapListing(listing: unknown): void {
  // A late call while the nearby map is on screen must not take the map from it.
  if (showingNearby()) return;
  mapState.mapCanvas?.remove();
  if (!isObject(listing)) return;
  const history = lookup("nav")?.history ?? [];
  if (history[history.length - 2] === "map") return;
  const venue = readPosition((listing as Bag).latitude, (listing as Bag).longitude);
  // A venue without a position has no map, rather than one of the sea at (0, 0).
  if (!venue) return;
  const title = text(listing.title);
  withMapService(
    () => {
      if (showingNearby()) return;
      if (mapState.mapCanvas) {
        lendToPage(venue, title);
        return;
      }
      // Made in one task and put on the page in the next: together they held a slow phone's
      // main thread for a tenth of a second while the venue page was in use.
      mapController.setupMap(venue);
      nextTask(() => {
        if (!showingNearby()) lendToPage(venue, title);
      });
    },
    () => undefined,
  );
}

/**
 * The first tap on the small map's picture, which is enlarged already with its Close: the map is
 * made in steps, each a task of its own (the library's first run, the map made, the map put in
 * the picture's place, then enlarged and unlocked), so that the page keeps answering meanwhile.
 * Closed in the meantime, the picture gives its place to the small map, locked.
 */
export function startFromPicture(picture: HTMLElement, listing: unknown, failed: () => void): void {
  const venue = isObject(listing) ? readPosition(listing.latitude, listing.longitude) : null;
  if (!venue || !isObject(listing)) return;
  const title = text(listing.title);
  const stillShown = () => picture.isConnected && !showingNearby();
  withMapService(() => {
    if (!stillShown()) return;
    mapController.setupMap(venue);
    nextTask(() => {
      if (!stillShown()) return;
      const large = picture.classList.contains("mapimize");
      const hadFocus = picture.contains(document.activeElement);
      lendToPage(venue, title);
      const canvas = mapState.mapCanvas;
      if (large) canvas?.classList.add("mapimize");
      picture.remove();
      if (!large) {
        if (hadFocus) focusWithoutScroll(canvas?.querySelector<HTMLElement>(".mapEnlarge"));
        return;
      }
      nextTask(() => {
        if (canvas?.isConnected && canvas.parentElement === pageContent()) {
          enlarge(canvas, venue, title);
        }
      });
    });
  }, failed);
}

/** The borrowed map at the bottom of the venue page, locked, with the venue's marker. */
function lendToPage(venue: LatLng, title: string): void {
  const canvas = mapState.mapCanvas;
  const map = mapState.map;
  if (!canvas || !map) return;
  canvas.style.height = "";
  mapController.addMap(pageContent(), venue, MAX_ZOOM_OUT);
  map.setInteraction(LOCKED);
  listingMap.minimiseClicked = 0;
  canvas.onclick = () => canvasTap(canvas, venue, title);
  canvas.onkeyup = (event) => {
    if (event.key === "Escape" && canvas.classList.contains("mapimize")) {
      canvas.querySelector<HTMLElement>(".mapCloseControl")?.click();
    }
  };
  markSmall(canvas, title);
  addListingMarker(venue, title);
}
