// The nearby map: a full-screen map around the user's position with their blue marker and the
// venues near its centre, reloaded when the map is dragged. It owns the app's one map, which
// the venue page borrows; its container is made once and moved between the two.
import { config } from "../config";
import { platform } from "../platform";
import type { GeoPosition, ReportTags } from "../platform";
import type { LatLng } from "../platform/map/contract";
import { lookup } from "../scope";
import { api } from "../service/api";
import { getAuth } from "../service/auth";
import { alertSync, hideLoadingOverlay, showLoadingOverlay } from "../basics/alerts";
import { qlvnGA } from "../basics/analytics";
import { safeCheckConnection } from "../basics/connection";
import { ravenCaptureMessage, safeCritter } from "../basics/diagnostics";
import { afterFirstFrame, focusWithoutScroll } from "../basics/dom";
import { num } from "../basics/readers";
import { position } from "../basics/state";
import {
  COARSE_FALLBACK,
  DEFAULT_CENTRE,
  MAX_ZOOM_OUT,
  mapState,
  messaging,
  readPosition,
  showingNearby,
  withMapService,
  PIN_ICON,
  MAP_FAILED_MESSAGE,
} from "./mapState";
import {
  AddNearbyMarkersToMap,
  bubbles,
  escapeBubble,
  markers,
  placeVenueList,
  showListing,
} from "./markers";
import "../../css/nearby.css";

export const FINDING_MESSAGE = "Finding your current location...";
export const LOADING_PINS_MESSAGE = "Loading pins...";
export const TURN_ON_LOCATION_MESSAGE = "Turn on your Location settings for a better experience";
export const NO_GEOLOCATION_MESSAGE = "Your location is not available on this device";
/** A group of pins as a screen reader names it. */
export const groupName = (count: number) => `Group of ${count} venues`;
export const RECENTRE_DEGREES = 0.005;
export const DRAG_RELOAD_MS = 1500;
export const FINE_TIMEOUT_MS = 4000;
export const FINE_MAXIMUM_AGE_MS = 12000;
export const COARSE_TIMEOUT_MS = 12000;
export const COARSE_MAXIMUM_AGE_MS = 60000;
/** The overlay of the first showing goes when the map is idle, or after this at the latest. */
export const FIRST_IDLE_FALLBACK_MS = 4000;
/** The longest a fresh showing's tiles wait for its first pins. */
export const TILES_HELD_MS = 400;
export const USER_ICON = {
  url: "img/map-marker-blue.svg",
  size: [22, 22] as [number, number],
  anchor: [11, 11] as [number, number],
};

export const GEO_REPORT = "Nearby: error gelocation";
export const TIMEOUT_BREADCRUMB =
  "Nearby: error gelocation: Unable to get location before timeout.";
/**
 * Keyed by the code of the browser's geolocation error. A code without an entry, such as the 0
 * used when an error carries none, is not reported.
 */
const GEO_REPORT_TAGS: Readonly<Record<number, ReportTags>> = {
  1: {
    errorlevel: "notice",
    appsection: "Nearby",
    type: "Permission Denied By User",
    cause: "Returned when users do not allow the app to retrieve position information.",
  },
  2: {
    errorlevel: "error",
    appsection: "Nearby",
    type: "Position Unavailable",
    cause:
      "Returned when the device is unable to retrieve a position. In general, this means the device is not connected to a network or can't get a satellite fix",
  },
  3: {
    errorlevel: "error",
    appsection: "Nearby",
    type: "TIMEOUT",
    cause:
      "Returned when the device is unable to retrieve a position within the time specified by the timeout. Timeout is set to 4000ms (possibly inaccurate) currently.",
  },
};

export function mapControllerAtStart() {
  return {
    _position: null as LatLng | null,
    maxZoomOut: MAX_ZOOM_OUT,
    panTimeoutRef: -1 as ReturnType<typeof setTimeout> | -1,
    /** Where the next nearby request asks about. */
    _nearbyAt: null as LatLng | null,
    geoSettings: { maximumAge: FINE_MAXIMUM_AGE_MS },
    idleFallback: undefined as ReturnType<typeof setTimeout> | undefined,
    pendingFiddle: null as { kind: "fine" | "coarse"; message: string | undefined } | null,
    /** Lets the tiles of a fresh showing come: its first pins are painted (or never will be). */
    letTilesCome: null as (() => void) | null,
  };
}

/** Away by more than the threshold, on absolute values (so hemispheres do not count). */
export function movedFar(next: LatLng, stored: LatLng): boolean {
  // With -33.870 stored, -33.876 is far (33.876 > 33.875) and -33.873 is not. The sign is ignored,
  // so 33.870 also counts as unmoved.
  const off = (a: number, b: number) =>
    Math.abs(a) > Math.abs(b) + RECENTRE_DEGREES || Math.abs(a) < Math.abs(b) - RECENTRE_DEGREES;
  return off(next.lat, stored.lat) || off(next.lng, stored.lng);
}

function cancelReload(): void {
  // -1 stands for no reload waiting, and is put back after clearing so that the field never keeps
  // a dead timer.
  if (mapController.panTimeoutRef !== -1) clearTimeout(mapController.panTimeoutRef);
  mapController.panTimeoutRef = -1;
}

/** Held, so that the pins' pictures stay at hand for the pins made later. */
const pinPictures: HTMLImageElement[] = [];

/**
 * The pins' pictures are fetched, and read (each is a document of its own), with the map's code:
 * asked for with the first pins, they came just after them and put their frame off by 10 to
 * 15 ms on a slow phone; asked for with the map, they came with its first answer, before it.
 */
function keepPinPictures(): void {
  if (pinPictures.length > 0) return;
  for (const url of [PIN_ICON.url, USER_ICON.url]) {
    const picture = new Image();
    picture.src = url;
    pinPictures.push(picture);
  }
}

/** Nearby requests sent so far: only the last one's failure clears the strip. */
let nearbyAsked = 0;

/**
 * The position travels through `_nearbyAt` because `getAuth` is given only the name of the step to
 * run. If a second request comes before that step has run, both ask about the later position. The
 * copy keeps later changes to the caller's object out of it.
 */
function requestNearby(at: LatLng): void {
  mapController._nearbyAt = { ...at };
  getAuth("mapController.getNearbyList");
}

/**
 * Finds the position in two tries, precise and then coarse. Either success goes through
 * `geoLocationSuccess`, and the last failure goes to `geolocationErrorCoarse`; both end in
 * `fiddleWithMap`. The methods are handed over as bare callbacks, so they name `geoLocation`
 * instead of using `this`.
 */
const geoLocation = {
  getMyLocation(): void {
    geoLocation.getLocation(geoLocation.geoLocationFineSuccess, geoLocation.geoLocationError);
  },

  getLocation(onSuccess: (fix: GeoPosition) => void, onError: (error: unknown) => void): boolean {
    const service = platform.geolocation;
    // False means that neither callback will run. `getMyLocation` ignores the result, because
    // `drawMap` checks for a missing service itself.
    if (!service) return false;
    service.getCurrentPosition(onSuccess, onError, {
      maximumAge: mapController.geoSettings.maximumAge,
      timeout: FINE_TIMEOUT_MS,
      enableHighAccuracy: true,
    });
    return true;
  },

  geoLocationFineSuccess(fix: GeoPosition): void {
    // Undoes what `geoLocationError` set: after a failed precise try the next one accepts a fix up
    // to a minute old, until a precise try succeeds again.
    mapController.geoSettings.maximumAge = FINE_MAXIMUM_AGE_MS;
    geoLocation.geoLocationSuccess(fix);
  },

  geoLocationError(): void {
    mapController.geoSettings.maximumAge = COARSE_MAXIMUM_AGE_MS;
    platform.geolocation?.getCurrentPosition(
      geoLocation.geoLocationSuccess,
      geoLocation.geolocationErrorCoarse,
      { maximumAge: COARSE_MAXIMUM_AGE_MS, timeout: COARSE_TIMEOUT_MS, enableHighAccuracy: false },
    );
  },

  geoLocationSuccess(fix: GeoPosition): void {
    const coords = (fix as { coords?: { latitude?: unknown; longitude?: unknown } }).coords;
    const next = readPosition(coords?.latitude, coords?.longitude);
    if (!next) {
      // A fix without a usable position counts as no fix.
      geoLocation.geolocationErrorCoarse({});
      // The coarse try is not started from here, even when the unusable fix came from the precise
      // one. The empty error has no code, so nothing is reported.
      return;
    }
    position.grant();
    // Read before `remember` below. The other way round, the new fix would be compared with itself
    // and would never count as moved.
    const stored = position.last();
    const map = mapState.map;
    if (map && (!stored || movedFar(next, stored) || !mapState.FinishedLoadingMap)) {
      map.setCenter(next);
    }
    // Also serves a fix that arrives before the map is drawn: `drawMap` and `fiddleWithMap` both
    // start from the last position remembered.
    position.remember({ latitude: next.lat, longitude: next.lng });
    if (map && map.getZoom() !== MAX_ZOOM_OUT) map.setZoom(MAX_ZOOM_OUT);
    mapController._position = next;
    // The marker and the request wait for a task of their own. `_position` is set first because
    // the "fine" path asks about exactly that position.
    setTimeout(() => mapController.fiddleWithMap("fine"), 0);
  },

  // The only place where a failure is reported. The first failure just starts the coarse try, so a
  // user who denies both gives one report. The error may be null or of any shape, hence the
  // careful read of its code.
  geolocationErrorCoarse(error: unknown): void {
    const code = num((error as { code?: unknown } | null)?.code, 0);
    const tags = GEO_REPORT_TAGS[code];
    if (tags) ravenCaptureMessage(GEO_REPORT, tags);
    if (code === 3) safeCritter.leaveBreadcrumb(TIMEOUT_BREADCRUMB);
    mapController.fiddleWithMap("coarse");
  },
};

/**
 * Other code depends on these ids: `showingNearby` checks that the map's parent is "content", and
 * `messaging` looks up "map-error" at each call. The strip starts hidden, and the first message
 * uncovers it.
 */
function viewBlock(): HTMLElement {
  const content = document.createElement("div");
  content.id = "content";
  content.className = "nearby";
  const heading = document.createElement("h1");
  heading.className = "visually-hidden";
  heading.textContent = "Venues near you";
  const strip = document.createElement("div");
  strip.id = "map-error";
  strip.className = "hideDefault";
  // Read out as it changes: where the map is looking, and whether pins are coming.
  strip.setAttribute("role", "status");
  strip.setAttribute("aria-live", "polite");
  content.append(heading, strip);
  return content;
}

export const mapController = {
  ...mapControllerAtStart(),
  geoLocation,
  markers,
  bubbles,
  messaging,
  AddNearbyMarkersToMap,
  showListing,

  get mapCanvas(): HTMLElement | null {
    return mapState.mapCanvas;
  },
  get map() {
    return mapState.map;
  },
  get FinishedLoadingMap(): boolean {
    return mapState.FinishedLoadingMap;
  },
  get preserveMap(): boolean {
    return mapState.preserveMap;
  },
  set preserveMap(value: boolean) {
    mapState.preserveMap = value;
  },

  load(): void {
    const frame = lookup("frame");
    frame?.resetAppContent();
    lookup("nav")?.closeAll();
    lookup("footer")?.show();
    // A position kept for an earlier showing must not be replayed in this one.
    mapController.pendingFiddle = null;
    qlvnGA.screenView("Map");
    lookup("nav")?.history.push("map");
    mapController.getNearby();
  },

  getNearby(): void {
    // A preserved map comes back with its pins and centre, so no new position is asked for. The
    // request goes out before the drawing, which waits for the next task.
    if (!mapState.preserveMap) geoLocation.getMyLocation();
    setTimeout(() => {
      safeCheckConnection.ifNoneReport();
      mapController.drawMap();
    }, 0);
  },

  drawMap(): void {
    lookup("frame")?.changeBodyClass("home listing");
    const content = viewBlock();
    document.getElementById("app")?.appendChild(content);
    const preserved = mapState.preserveMap;
    if (!preserved) {
      messaging.showMessage(platform.geolocation ? FINDING_MESSAGE : NO_GEOLOCATION_MESSAGE);
    }
    const start = position.last() ?? DEFAULT_CENTRE;
    const firstShowing = mapState.mapCanvas === null;
    if (firstShowing) {
      showLoadingOverlay();
      keepPinPictures();
    }
    withMapService(
      () => {
        // The user may have gone on while the map's code was coming.
        if (!content.isConnected) {
          hideLoadingOverlay();
          return;
        }
        mapController.attach(content, start, firstShowing);
        focusWithoutScroll(content.querySelector("h1"));
        // Without a position service, the venues around the last place known are shown.
        if (!preserved && !platform.geolocation) {
          mapController.fiddleWithMap("coarse", NO_GEOLOCATION_MESSAGE);
        }
      },
      () => {
        hideLoadingOverlay();
        alertSync(MAP_FAILED_MESSAGE);
      },
    );
  },

  attach(content: HTMLElement, start: LatLng, firstShowing: boolean): void {
    if (!mapState.mapCanvas) mapController.setupMap(start);
    const canvas = mapState.mapCanvas;
    const map = mapState.map;
    if (!canvas || !map) return;
    canvas.style.height = "100%";
    if (!mapState.preserveMap) {
      // The first pins of a showing are what the user waits for: the tiles, arriving with the
      // answer, were handled first and put them off. They are asked for once the pins are
      // painted, and held no longer than a moment whatever the answer does.
      mapController.letTilesCome?.();
      map.holdTiles(
        new Promise<void>((done) => (mapController.letTilesCome = done)),
        TILES_HELD_MS,
      );
    }
    mapController.addMap(content, start, MAX_ZOOM_OUT);
    placeVenueList(content);
    messaging.fitControls();
    if (firstShowing) {
      const ready = () => {
        clearTimeout(mapController.idleFallback);
        hideLoadingOverlay();
      };
      map.once("idle", ready);
      mapController.idleFallback = setTimeout(ready, FIRST_IDLE_FALLBACK_MS);
    }
    // One of each per showing, the preserved map included.
    map.clearListeners(["dragstart", "dragend"]);
    map.on("dragend", () => {
      if (!mapState.FinishedLoadingMap) return;
      cancelReload();
      mapController.panTimeoutRef = setTimeout(() => {
        mapController.panTimeoutRef = -1;
        if (!showingNearby()) return;
        messaging.showMessage(LOADING_PINS_MESSAGE);
        requestNearby(map.getCenter());
      }, DRAG_RELOAD_MS);
    });
    map.setInteraction({
      zoomControl: true,
      scaleControl: true,
      scrollWheelZoom: true,
      doubleClickZoom: true,
      dragging: true,
    });
    mapState.FinishedLoadingMap = true;
    map.on("dragstart", () => {
      if (mapState.FinishedLoadingMap) cancelReload();
    });
    const pending = mapController.pendingFiddle;
    mapController.pendingFiddle = null;
    if (pending) mapController.fiddleWithMap(pending.kind, pending.message);
  },

  /** Makes the container and the map in it; the widget's code must be here already. */
  setupMap(start: LatLng): void {
    withMapService(
      (service) => {
        if (mapState.mapCanvas) return;
        const canvas = document.createElement("div");
        canvas.id = "map_canvas";
        canvas.className = "map";
        mapState.mapCanvas = canvas;
        mapState.map = service.create(canvas, {
          center: start,
          zoom: MAX_ZOOM_OUT,
          tileUrl: config.mapTileUrl,
          attribution: config.mapTileAttribution,
          groupName,
        });
        // Before the map's own keys: Escape closes the bubble first.
        canvas.addEventListener("keydown", escapeBubble, true);
      },
      () => undefined,
    );
  },

  /** Moves the container into `target`: as it was (preserved), or reset around a position. */
  addMap(target: HTMLElement | null, at: LatLng | null, zoom: number | null): void {
    const canvas = mapState.mapCanvas;
    const map = mapState.map;
    if (!canvas || !map) return;
    // The flag serves one move: pins, centre and zoom stay as they are this time, and the next
    // showing resets them unless it is set again.
    if (mapState.preserveMap) {
      target?.appendChild(canvas);
      bubbles.delayedSetupHandlers();
      mapState.preserveMap = false;
      return;
    }
    map.clearListeners(["tap", "dragstart", "dragend"]);
    markers.removeAllMarkers();
    bubbles.currentOpenBubble?.close();
    map.closeBubbles();
    bubbles.currentOpenBubble = null;
    if (map.topRightControlCount() > 0) map.removeTopRightControl();
    canvas.classList.remove("mapimize");
    // The venue page's tap, and what it made of the container, stay with the venue page.
    canvas.onclick = null;
    canvas.onkeydown = null;
    canvas.onkeyup = null;
    canvas.querySelector(".mapEnlarge")?.remove();
    target?.appendChild(canvas);
    // The map may have been made in a detached container or moved to one of another size, so it
    // measures itself after being placed and before it is centred.
    map.sizeChanged();
    if (at) map.setCenter(at);
    // Compared with null because 0 is a valid zoom level; null leaves the zoom as it is.
    if (zoom !== null) map.setZoom(zoom);
  },

  // A zoom the user chose is lost here: the level goes back to 15 after the new size is taken.
  mapResize(): void {
    mapState.map?.sizeChanged();
    mapState.map?.setZoom(MAX_ZOOM_OUT);
  },

  clearListeners(): void {
    mapState.map?.clearListeners(["tap", "dragstart", "dragend"]);
  },

  /** Puts the user's marker on the map and asks for the venues around. */
  fiddleWithMap(kind: "fine" | "coarse", message?: string): void {
    const map = mapState.map;
    if (!map) {
      // The position came before the map's code: it is placed once the map is drawn.
      mapController.pendingFiddle = { kind, message };
      return;
    }
    messaging.hideMessage();
    const stored = position.last();
    let at: LatLng;
    if (stored) at = stored;
    else {
      messaging.showNotice(message ?? TURN_ON_LOCATION_MESSAGE);
      at = COARSE_FALLBACK;
    }
    // Only a position the device gave is the user's: the fallback centre is neither drawn as
    // theirs nor kept as theirs (a review would carry it as where it was made).
    if (stored) {
      markers.mainMarkers.push(
        map.addMarker({
          position: at,
          title: "",
          alt: "Your position",
          icon: USER_ICON,
          focusable: false,
          onTop: true,
        }),
      );
    }
    let request = at;
    if (kind === "fine" && mapController._position) request = mapController._position;
    // A notice about the position stays in the strip while the pins come.
    if (!messaging.hasNotice()) messaging.showMessage(LOADING_PINS_MESSAGE);
    requestNearby(request);
  },

  /** The named step `getAuth` runs: the venues around the position asked for last. */
  getNearbyList(): Promise<void> | undefined {
    const at = mapController._nearbyAt;
    if (!at) return undefined;
    const asked = ++nearbyAsked;
    let answered = false;
    const routed = api
      .getNearbyList({ lat: at.lat, lng: at.lng }, (body: unknown) => {
        answered = true;
        AddNearbyMarkersToMap(body);
      })
      .then(() => {
        // A failed answer (the service's message is the REST client's to give) still ends
        // "Loading pins...", unless a later request has taken the strip since.
        if (!answered && asked === nearbyAsked) messaging.hideMessage(0, true);
      });
    const letTilesCome = mapController.letTilesCome;
    mapController.letTilesCome = null;
    if (letTilesCome) {
      void routed.then(() => markers.adding).then(() => afterFirstFrame(letTilesCome));
    }
    return routed;
  },
};
