// The venue page's small map until its first tap: a picture of the place (`mapPicture.ts`),
// drawn without the map's library or the nearby map's code and styles. A tap enlarges it at once
// and hands it to the nearby map's code, which makes the map in its place. When the map has been
// made already (the nearby map was opened), the page borrows it straight away.
import { config } from "../config";
import { lookup, type KnownObjects } from "../scope";
import { alertSync } from "../basics/alerts";
import { focusWithoutScroll, hide, show } from "../basics/dom";
import { isObject, text, type Bag } from "../basics/readers";
import { mapPicture } from "./mapPicture";
import {
  MAP_FAILED_MESSAGE,
  MAX_ZOOM_OUT,
  PIN_ICON,
  mapState,
  readPosition,
  showingNearby,
} from "./mapState";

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

function tapped(picture: HTMLElement, listing: Bag): void {
  if (picture.classList.contains("mapimize")) return;
  setEnlarged(picture, true);
  picture.setAttribute("aria-busy", "true");
  // The map's code did not come (no network): the picture goes back to its place.
  const failed = () => {
    if (!picture.isConnected) return;
    picture.removeAttribute("aria-busy");
    setEnlarged(picture, false);
    alertSync(MAP_FAILED_MESSAGE);
    focusWithoutScroll(picture.querySelector<HTMLElement>(".mapEnlarge"));
  };
  void Promise.resolve(lookup("mapController")?.startFromPicture(picture, listing, failed)).catch(
    failed,
  );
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
    const picture = mapPicture(document, {
      venue,
      title,
      zoom: MAX_ZOOM_OUT,
      tileUrl: config.mapTileUrl,
      attribution: config.mapTileAttribution,
      pin: PIN_ICON,
    });
    // The keyboard's way in: a button whose tap reaches the picture.
    const button = document.createElement("button");
    button.type = "button";
    button.className = "mapEnlarge visually-hidden";
    button.textContent = title ? `Enlarge the map of ${title}` : "Enlarge the map";
    picture.appendChild(button);
    picture.onclick = () => tapped(picture, listing);
    content.appendChild(picture);
  },
} satisfies KnownObjects["venueMap"];
