/*
 * Runs the nearby map against a fake platform, a fake map service and a fake clock. A test opens a
 * showing, answers the position or nearby requests by hand, moves the clock on, and then reads the
 * map, the strip, the requests and the stored position. The controller and its neighbours keep
 * their state in shared module objects, so that state is refilled before a test begins. The fake
 * service has to be installed before a showing is opened, because drawing asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { fakeMapService, type FakeMap, type FakeMapService } from "../platform/map/fake";
import { register } from "../scope";
import { freshApp } from "../test/harness";
import { deviceStore } from "../basics/store";
import { listingMap, listingMapAtStart } from "./listingMap";
import {
  COARSE_MAXIMUM_AGE_MS,
  DRAG_RELOAD_MS,
  FINE_MAXIMUM_AGE_MS,
  FINE_TIMEOUT_MS,
  COARSE_TIMEOUT_MS,
  GEO_REPORT,
  TURN_ON_LOCATION_MESSAGE,
  mapController,
  mapControllerAtStart,
  movedFar,
} from "./mapController";
import {
  DEFAULT_CENTRE,
  MESSAGE_FADE_MS,
  mapState,
  mapStateAtStart,
  useMapService,
} from "./mapState";
import type { PendingRequest as Pending } from "../platform/http/fake";
import { bubbles, bubblesAtStart, markers, markersAtStart } from "./markers";

let platform: FakePlatform;
let maps: FakeMapService;

/**
 * Refills the shared objects in place, since the modules hold references to these same objects.
 * The request counter in mapController.ts is not reset here: it is compared only with a number
 * taken from it, so its starting value does not matter.
 */
function resetNearby(): void {
  Object.assign(mapState, mapStateAtStart());
  Object.assign(mapController, mapControllerAtStart());
  Object.assign(markers, markersAtStart());
  Object.assign(bubbles, bubblesAtStart());
  Object.assign(listingMap, listingMapAtStart());
}

beforeEach(() => {
  // First, so that a timer started from here on runs on the clock the tests move.
  vi.useFakeTimers();
  platform = freshApp();
  resetNearby();
  maps = fakeMapService();
  useMapService(maps);
  // The controller hands getAuth its next step as the string "mapController.getNearbyList", so it
  // is registered under that name.
  register({ mapController, getListing: vi.fn() });
  // A client token on hand, so the nearby requests go out at once.
  deviceStore.auth.write({ access_token: "t", token_type: "Bearer" });
});

afterEach(() => {
  useMapService(null);
  vi.useRealTimers();
});

/**
 * The container and its map are made once and reused by later showings, so the first map is the
 * one to look at however often a test calls openMap.
 */
const theMap = (): FakeMap => {
  const made = maps.maps[0];
  if (!made) throw new Error("no map made");
  return made;
};

function nearbyRequests(): Array<{ lat: number; lng: number }> {
  return platform.requests
    .filter((r) => r.url.includes("listings/search/nearby"))
    .map((r) => {
      // The base lets a relative address parse; an absolute one ignores it. A missing parameter
      // would read as 0, because Number(null) is 0.
      const query = new URL(r.url, "http://x").searchParams;
      return { lat: Number(query.get("lat")), lng: Number(query.get("lng")) };
    });
}

/** Opens the map the way the footer does and lets its first timers run. */
function openMap(): void {
  mapController.load();
  // load asks for the position at once but leaves the drawing to a zero-delay timer, so without
  // this step there is no map yet.
  vi.advanceTimersByTime(0);
}

describe("recentring on a fix", () => {
  // The threshold is 0.005 degrees on either axis, and the comparison is strict. From 33.87, a
  // latitude of 33.874 is near and 33.876 is far, while 33.875, exactly on the edge, still counts
  // as near.
  it.each([
    { stored: { lat: -33.87, lng: 151.2 }, fix: [-33.874, 151.204], far: false },
    { stored: { lat: -33.87, lng: 151.2 }, fix: [-33.876, 151.2], far: true },
    { stored: { lat: -33.87, lng: 151.2 }, fix: [-33.87, 151.2051], far: true },
    // Absolute values: the other hemisphere at the same distance counts as the same place.
    { stored: { lat: 33.87, lng: -151.2 }, fix: [-33.87, 151.2], far: false },
    { stored: { lat: -33.87, lng: 151.2 }, fix: [-33.875, 151.195], far: false },
  ])("stored $stored, fix $fix: far $far", ({ stored, fix, far }) => {
    expect(movedFar({ lat: fix[0] as number, lng: fix[1] as number }, stored)).toBe(far);
  });

  it("leaves the drawn map where it is for a fix nearby, but sets the zoom back to 15", () => {
    deviceStore.currentLatLng.write({ lat: 33.87, lng: -151.2 });
    openMap();
    const map = theMap();
    // The zoom must differ from 15 here, as a fix sets it only when it is something else.
    map.setZoom(12);
    map.setCenter({ lat: -33.9, lng: 151.1 });
    map.calls.length = 0;
    platform.positionRequests[0]?.succeed(-33.872, 151.203);
    // No setCenter, since the fix is 0.002 and 0.003 degrees off in absolute values. This also
    // needs the map to have finished loading: before that, a fix centres it at whatever distance.
    expect(map.calls).toEqual(["setZoom 15"]);
    expect(deviceStore.currentLatLng.read()).toEqual({ lat: -33.872, lng: 151.203 });
    expect(deviceStore.geolocatePermission.read()).toBe(true);
  });

  it("centres on a fix far from the stored position", () => {
    deviceStore.currentLatLng.write({ lat: -33.87, lng: 151.2 });
    openMap();
    platform.positionRequests[0]?.succeed(-33.9, 151.25);
    expect(theMap().getCenter()).toEqual({ lat: -33.9, lng: 151.25 });
    // The request comes from fiddleWithMap, which a successful fix puts off to a zero-delay timer.
    vi.advanceTimersByTime(0);
    expect(nearbyRequests()).toEqual([{ lat: -33.9, lng: 151.25 }]);
  });
});

describe("locating", () => {
  it("tries fine, then coarse with the longer maximum age, and the next fine attempt keeps it", () => {
    openMap();
    const [fine] = platform.positionRequests;
    expect(fine?.options).toEqual({
      enableHighAccuracy: true,
      timeout: FINE_TIMEOUT_MS,
      maximumAge: FINE_MAXIMUM_AGE_MS,
    });
    // Failing runs the error handler at once: it raises the maximum age to 60000 and makes the
    // coarse request.
    fine?.fail();
    const coarse = platform.positionRequests[1];
    expect(coarse?.options).toEqual({
      enableHighAccuracy: false,
      timeout: COARSE_TIMEOUT_MS,
      maximumAge: COARSE_MAXIMUM_AGE_MS,
    });
    // A coarse success skips the fine handler, the one place that puts the maximum age back to
    // 12000.
    coarse?.succeed(-33.86, 151.21);
    expect(deviceStore.currentLatLng.read()).toEqual({ lat: -33.86, lng: 151.21 });

    // Another showing: the fine attempt accepts fixes up to a minute old, until one succeeds.
    openMap();
    expect(platform.positionRequests[2]?.options.maximumAge).toBe(COARSE_MAXIMUM_AGE_MS);
    platform.positionRequests[2]?.succeed(-33.86, 151.21);
    openMap();
    expect(platform.positionRequests[3]?.options.maximumAge).toBe(FINE_MAXIMUM_AGE_MS);
  });

  it("both attempts failing with nothing stored: a report, the notice, the pins around the fallback, which is not the user's", () => {
    openMap();
    platform.positionRequests[0]?.fail();
    platform.positionRequests[1]?.fail();
    const reports = platform.calls.filter((c) => c.name === "reports.captureMessage");
    expect(reports.map((c) => c.args)).toEqual([
      [GEO_REPORT, expect.objectContaining({ errorlevel: "error", type: "TIMEOUT" })],
    ]);
    // The notice holds the strip, so "Loading pins..." is not shown over it although a request has
    // gone out.
    expect(document.getElementById("map-error")?.textContent).toBe(TURN_ON_LOCATION_MESSAGE);
    expect(nearbyRequests()).toEqual([DEFAULT_CENTRE]);
    // Neither drawn nor kept as where the user is: a review made next would carry it.
    const user = theMap()
      .shownMarkers()
      .find((m) => m.options.icon.url.includes("blue"));
    expect(user).toBeUndefined();
    expect(deviceStore.currentLatLng.read()).toBeNull();
  });

  it.each([
    [1, "notice", "Permission Denied By User"],
    [2, "error", "Position Unavailable"],
    [3, "error", "TIMEOUT"],
  ])("reports error code %i as %s %s", (code, level, type) => {
    openMap();
    // Called directly, leaving the position requests unanswered. A code without an entry in the
    // tag table would send no report.
    mapController.geoLocation.geolocationErrorCoarse({ code });
    const reports = platform.calls.filter((c) => c.name === "reports.captureMessage");
    expect(reports.map((c) => c.args)).toEqual([
      [GEO_REPORT, expect.objectContaining({ errorlevel: level, appsection: "Nearby", type })],
    ]);
  });
});

describe("dragging", () => {
  it("loads once, for the centre after the last of two quick drags", () => {
    openMap();
    const map = theMap();
    map.drag({ lat: -33.88, lng: 151.21 });
    vi.advanceTimersByTime(DRAG_RELOAD_MS - 100);
    map.drag({ lat: -33.89, lng: 151.22 });
    // With a delay of 1500 ms, the second drag comes at 1400 and moves the reload from 1500 to
    // 2900. The clock now stands at 2899.
    vi.advanceTimersByTime(DRAG_RELOAD_MS - 1);
    expect(nearbyRequests()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(nearbyRequests()).toEqual([{ lat: -33.89, lng: 151.22 }]);
    expect(document.getElementById("map-error")?.textContent).toBe("Loading pins...");
  });

  it.each([
    ["a failed answer", (r: Pending) => r.respond(500, { message: "Server Error" })],
    ["an answer with errors", (r: Pending) => r.respond(200, { errors: { lat: "Bad" } })],
    ["an answer that is not JSON", (r: Pending) => r.respond(200, "<html>")],
  ])('fades "Loading pins..." after %s', async (_case, answer) => {
    openMap();
    theMap().drag({ lat: -33.88, lng: 151.21 });
    vi.advanceTimersByTime(DRAG_RELOAD_MS);
    const strip = document.getElementById("map-error") as HTMLElement;
    expect(strip.textContent).toBe("Loading pins...");
    const request = platform.requests.filter((r) => r.url.includes("search/nearby")).at(-1);
    // Awaited so that the step after the answer has run before the clock moves; that step is what
    // starts the strip's fade.
    await answer(request as Pending);
    vi.advanceTimersByTime(MESSAGE_FADE_MS);
    expect(strip.classList.contains("hideDefault")).toBe(true);
    expect(strip.textContent).toBe("");
  });

  it("leaves the strip to a later request when an earlier one fails", async () => {
    openMap();
    theMap().drag({ lat: -33.88, lng: 151.21 });
    vi.advanceTimersByTime(DRAG_RELOAD_MS);
    const first = platform.requests.filter((r) => r.url.includes("search/nearby")).at(-1);
    theMap().drag({ lat: -33.89, lng: 151.22 });
    vi.advanceTimersByTime(DRAG_RELOAD_MS);
    // The second request has already raised the counter, so the first one's failure finds a newer
    // number and leaves the strip alone.
    await (first as Pending).respond(500, {});
    vi.advanceTimersByTime(MESSAGE_FADE_MS);
    expect(document.getElementById("map-error")?.textContent).toBe("Loading pins...");
  });

  it("keeps one drag-start and one drag-end listener per showing, preserved or fresh", () => {
    openMap();
    openMap();
    // A preserved showing returns early from addMap, before its listeners are cleared, so attach
    // has to clear them itself. Otherwise this third showing would bring both counts to 2.
    mapState.preserveMap = true;
    openMap();
    const map = theMap();
    expect([map.listenerCount("dragstart"), map.listenerCount("dragend")]).toEqual([1, 1]);
  });
});

describe("attaching the map", () => {
  it("puts a preserved map back as it was, and a fresh one reset", () => {
    openMap();
    const map = theMap();
    markers.mainMarkers.push(
      map.addMarker({
        position: { lat: 1, lng: 1 },
        title: "",
        icon: { url: "", size: [1, 1], anchor: [0, 0] },
        focusable: false,
      }),
    );
    map.setCenter({ lat: -33.8, lng: 151.3 });
    map.setZoom(17);

    mapState.preserveMap = true;
    openMap();
    // The flag lasts for one showing: addMap uses it up, which makes the next openMap a fresh one.
    expect(mapState.preserveMap).toBe(false);
    expect([map.getCenter(), map.getZoom(), map.shownMarkers().length]).toEqual([
      { lat: -33.8, lng: 151.3 },
      17,
      1,
    ]);
    expect(maps.maps).toHaveLength(1);

    openMap();
    expect([map.getCenter(), map.getZoom(), map.shownMarkers().length]).toEqual([
      DEFAULT_CENTRE,
      15,
      0,
    ]);
    // Appending the container again moves the same element, so the earlier showings leave no copy
    // behind.
    expect(document.querySelectorAll("#map_canvas")).toHaveLength(1);
  });
});
