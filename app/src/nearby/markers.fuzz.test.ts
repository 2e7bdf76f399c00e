/*
 * Feeds malformed, hostile and known answers to the nearby search and checks what reaches the map.
 * The handler's ask step resets the shared state, loads the map over a fake widget and returns the
 * nearby request. Its check step then waits for the pins and tests them against rules that hold
 * whatever the answer held. The fixed cases at the end reuse the handler and add an exact
 * expectation for one answer each.
 */
import { afterEach, describe, expect, vi } from "vitest";
import { fakeMapService, type FakeMapService } from "../platform/map/fake";
import { register } from "../scope";
import { deviceStore } from "../basics/store";
import {
  HOSTILE_JSON,
  alertTexts,
  answerOf,
  carriesErrors,
  expectSessionEnded,
  fuzzAnswers,
  knownAnswers,
  unauthorized,
  type AnswerHandler,
} from "../test/answers";
import { mapController, mapControllerAtStart } from "./mapController";
import { mapState, mapStateAtStart, useMapService } from "./mapState";
import { MAX_MARKERS, bubbles, bubblesAtStart, markers, markersAtStart } from "./markers";

const VENUE = {
  hash: "h1",
  title: "Crown & Fern",
  geo: { lat: -33.88, lon: 151.2 },
  rating: 4,
  keyframe: "/media/still.png",
  source: "quelvane",
  videos: [{ type: "youtube", video_id: "v1", code: 1, url: "/media/clip.mp4" }],
};

/**
 * Made anew in ask and read in check, so the two must run in that order.
 */
let maps: FakeMapService;
afterEach(() => useMapService(null));

const nearby: AnswerHandler = {
  name: "nearby venues",
  shape: { data: [{ listing: VENUE }] },
  // The state objects are module singletons, so their starting fields are copied over them in
  // place. The fake service has to be set before load, or the real widget's code would be
  // imported.
  ask: (platform) => {
    Object.assign(mapState, mapStateAtStart());
    Object.assign(mapController, mapControllerAtStart());
    Object.assign(markers, markersAtStart());
    Object.assign(bubbles, bubblesAtStart());
    maps = fakeMapService();
    useMapService(maps);
    register({ mapController });
    deviceStore.auth.write({ access_token: "t", token_type: "Bearer" });
    deviceStore.currentLatLng.write({ lat: -33.87, lng: 151.2 });
    mapController.load();
    vi.advanceTimersByTime(0);
    platform.positionRequests[0]?.succeed(-33.87, 151.2);
    vi.advanceTimersByTime(0);
    return platform.requests.find((r) => r.url.includes("listings/search/nearby"))!;
  },
  check: async (answer, platform) => {
    if (unauthorized(answer)) {
      expectSessionEnded(platform);
      return;
    }
    // After an answer with errors or without a list this is still the promise settled at the
    // start, so the wait ends at once.
    await markers.adding;
    const pins = markers.nearbyMarkers;
    expect(pins.length, "pins kept").toBeLessThanOrEqual(MAX_MARKERS);
    for (const pin of pins) {
      // A pin only at a position the answer gave, on the globe.
      expect(Math.abs(pin.position.lat), pin.title).toBeLessThanOrEqual(90);
      expect(Math.abs(pin.position.lng), pin.title).toBeLessThanOrEqual(180);
      expect(typeof pin.title).toBe("string");
    }
    // Two pins on one place would share a key and leave the set smaller than the list.
    const places = new Set(pins.map((pin) => `${pin.position.lat},${pin.position.lng}`));
    expect(places.size, "one pin a place").toBe(pins.length);
    // Titles are text: nothing they hold becomes an element of the map.
    expect(maps.maps[0]?.container.querySelector("script, img[onerror], iframe")).toBeNull();
    if (carriesErrors(answer)) expect(alertTexts(platform)).toHaveLength(1);
    // Each pin's bubble is made at its tap, and a bubble made of any answer stays text.
    for (const pin of maps.maps[0]?.markers.slice(0, 3) ?? []) pin.tap();
    expect(maps.maps[0]?.container.querySelector("script")).toBeNull();
  },
};

describe("nearby answers", () => {
  fuzzAnswers(nearby);
  // An empty geo gives undefined coordinates, which readPosition refuses rather than turning into
  // 0. The 3000 venues lie 0.0001 degrees apart, so none is a duplicate and the cap alone cuts
  // them to 150.
  knownAnswers(nearby, [
    [
      "a venue at (0, 0) for want of a position is left off the map",
      answerOf(200, JSON.stringify({ data: [{ listing: { ...VENUE, geo: {} } }] })),
      () => expect(markers.nearbyMarkers).toEqual([]),
    ],
    [
      "thousands of entries keep the cap",
      answerOf(
        200,
        JSON.stringify({
          data: Array.from({ length: 3000 }, (_, i) => ({
            listing: { ...VENUE, hash: `h${i}`, geo: { lat: -33 - i / 1e4, lon: 151 } },
          })),
        }),
      ),
      () => expect(markers.nearbyMarkers).toHaveLength(MAX_MARKERS),
    ],
    [
      "titles and ratings that cannot be text",
      answerOf(
        200,
        `{"data":[{"listing":{"hash":"h","title":${HOSTILE_JSON},"rating":"lots","geo":{"lat":-33.8,"lon":151.2},"videos":"none"}}]}`,
      ),
      () => expect(markers.nearbyMarkers.map((pin) => pin.title)).toEqual([""]),
    ],
  ]);
});
