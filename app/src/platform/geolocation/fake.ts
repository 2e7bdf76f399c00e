/*
 * Stands in for the device's position: a request is recorded, then queued with its callbacks, and
 * nothing is answered until the test calls `succeed` or `fail`.
 */
import type { Recorder } from "../recorder";
import type { GeoOptions, GeoPosition, Geolocation } from "./contract";

export interface PendingPosition {
  options: GeoOptions;
  succeed(lat: number, lng: number): void;
  fail(message?: string): void;
}

/** Each request for the position waits in `positionRequests` until the test answers it. */
export function fakeGeolocation(
  recorder: Recorder,
  positionRequests: PendingPosition[],
): Geolocation {
  return {
    getCurrentPosition: (onSuccess, onFailure, geoOptions) => {
      recorder.record("geolocation.getCurrentPosition")(geoOptions);
      positionRequests.push({
        options: geoOptions,
        succeed: (lat, lng) =>
          onSuccess({ coords: { latitude: lat, longitude: lng } } satisfies GeoPosition),
        // Code 3 is the standard's timeout error, and it stays 3 even when a test passes another
        // message.
        fail: (message = "timeout") => onFailure({ code: 3, message }),
      });
    },
  };
}
