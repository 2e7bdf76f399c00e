// The one map of the app and what the nearby map, its pins and the venue page's small map
// share of it: the container, the widget, the flags, the message strip, and the seam through
// which the widget's code arrives (the real one on first use, a fake in tests).
import type { LatLng, MapService, MapWidget, MarkerIcon } from "../platform/map/contract";
import { text } from "../basics/readers";
import { nextTask } from "../basics/dom";

export const DEFAULT_CENTRE: Readonly<LatLng> = { lat: -33.871497, lng: 151.208027 };
/** Where the map and its venues go when no position is known: the default centre serves. */
export const COARSE_FALLBACK: Readonly<LatLng> = DEFAULT_CENTRE;
export const MAX_ZOOM_OUT = 15;
export const MESSAGE_FADE_MS = 1000;
/** A venue's pin, as the map draws it (its picture's point on the venue). */
export const PIN_ICON: MarkerIcon = {
  url: "img/map-marker.svg",
  size: [30, 30],
  anchor: [25.5, 29],
};
export const MAP_FAILED_MESSAGE = "The map could not be loaded. Please try again.";
/** A notice about the position stays at least this long before "Loading pins..." fades it. */
export const NOTICE_MS = 4000;

export function mapStateAtStart() {
  return {
    mapCanvas: null as HTMLElement | null,
    map: null as MapWidget | null,
    FinishedLoadingMap: false,
    preserveMap: false,
  };
}

export const mapState = mapStateAtStart();

/** A latitude and longitude read from outside values; null unless both are real positions. */
export function readPosition(lat: unknown, lng: unknown): LatLng | null {
  const isNumber = (value: unknown) =>
    typeof value === "number" || (typeof value === "string" && value.trim() !== "");
  if (!isNumber(lat) || !isNumber(lng)) return null;
  const position = { lat: Number(lat), lng: Number(lng) };
  if (!Number.isFinite(position.lat) || !Number.isFinite(position.lng)) return null;
  if (Math.abs(position.lat) > 90 || Math.abs(position.lng) > 180) return null;
  return position;
}

// The widget's code. Tests hand in a fake; otherwise it is fetched on first use.
let service: MapService | null = null;
let loading: Promise<MapService> | null = null;

export function useMapService(given: MapService | null): void {
  service = given;
  loading = null;
}

/** Runs `then` with the widget's code: at once when it is here, else once it has come. */
export function withMapService(then: (ready: MapService) => void, failed: () => void): void {
  if (service) {
    then(service);
    return;
  }
  loading ??= import("../platform/map/leaflet").then((module) => {
    service = module.leafletMapService;
    return service;
  });
  // The library's first run is a long task of its own; the map is made in the next one.
  loading.then(
    (ready) => nextTask(() => then(ready)),
    () => {
      // A dropped network may let it come next time.
      loading = null;
      failed();
    },
  );
}

// The message strip across the top of the nearby map.
const strip = {
  pending: undefined as ReturnType<typeof setTimeout> | undefined,
  noticeUntil: 0,
};

function stripElement(): HTMLElement | null {
  return document.getElementById("map-error");
}

/**
 * The map's top controls move down below the strip while it shows, so that no message covers
 * them (the strip's height depends on its text and the text size).
 */
function makeRoomFor(element: HTMLElement, shown: boolean): void {
  // Set on the map's controls alone: set on the view, it made the browser work out the style of
  // every element of the map again (a thousand, pins and tiles) each time the strip came or went.
  const controls = element.parentElement?.querySelector<HTMLElement>(
    "#map_canvas .leaflet-control-container",
  );
  if (!controls) return;
  if (shown) controls.style.setProperty("--strip-height", `${element.offsetHeight}px`);
  else controls.style.removeProperty("--strip-height");
}

function clearStrip(): void {
  const element = stripElement();
  if (!element) return;
  element.classList.add("hideDefault");
  element.classList.remove("fading");
  element.textContent = "";
  makeRoomFor(element, false);
}

export const messaging = {
  showMessage(message: string): void {
    clearTimeout(strip.pending);
    strip.pending = undefined;
    strip.noticeUntil = 0;
    const element = stripElement();
    if (!element) return;
    element.classList.remove("hideDefault", "fading");
    element.textContent = text(message);
    makeRoomFor(element, true);
  },

  /** A notice the user should read (the position is unknown): kept for `NOTICE_MS` at least. */
  showNotice(message: string): void {
    messaging.showMessage(message);
    strip.noticeUntil = Date.now() + NOTICE_MS;
  },

  /** The map's controls make room for the strip as it is now (the map has just come in). */
  fitControls(): void {
    const element = stripElement();
    if (element) makeRoomFor(element, !element.classList.contains("hideDefault"));
  },

  hasNotice(): boolean {
    return strip.noticeUntil > Date.now();
  },

  hideMessage(delay?: number, fade = false): void {
    clearTimeout(strip.pending);
    strip.pending = undefined;
    if (typeof delay !== "number") {
      strip.noticeUntil = 0;
      clearStrip();
      return;
    }
    const wait = Math.max(delay, strip.noticeUntil - Date.now());
    strip.pending = setTimeout(() => {
      strip.noticeUntil = 0;
      if (!fade) {
        clearStrip();
        return;
      }
      stripElement()?.classList.add("fading");
      strip.pending = setTimeout(clearStrip, MESSAGE_FADE_MS);
    }, wait);
  },
};

/** The nearby view is on screen, holding the map. */
export function showingNearby(): boolean {
  const canvas = mapState.mapCanvas;
  return canvas !== null && canvas.isConnected && canvas.parentElement?.id === "content";
}
