// Reverse geocoding: the name of the place at a position, from the geocoding address of the
// settings (the development service answers it). The venue search and the review and venue
// forms all guess the user's place through this one request.
import { config } from "../config";
import { platform } from "../platform";
import { member, parseJson, text } from "../shell/readers";
import type { LatLng } from "../shell/store";

/** A reverse-geocoding answer slower than this counts as failed. */
export const GEOCODE_TIME_LIMIT_MS = 8000;

export interface Place {
  name: string;
  lat: number;
  lng: number;
}

/** No usable answer arrived: no network, a refusal, a body that is not JSON, or too late. */
export class GeocodeFailed extends Error {}

/** The place name and position in a reverse-geocoding answer, or null when a part is missing. */
export function placeFromGeocode(body: unknown): Place | null {
  const results = member(body, "results");
  const result: unknown = Array.isArray(results) ? results[0] : undefined;
  const components = member(result, "address_components");
  const name = member(Array.isArray(components) ? components[2] : undefined, "short_name");
  const location = member(member(result, "geometry"), "location");
  const lat = member(location, "lat");
  const lng = member(location, "lng");
  if (typeof name !== "string" || typeof lat !== "number" || typeof lng !== "number") return null;
  return { name, lat, lng };
}

function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new GeocodeFailed("time limit")), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new GeocodeFailed(text(error)));
      },
    );
  });
}

/**
 * The place at a position; null when the answer lacks its name or position. Rejects with
 * `GeocodeFailed` when no usable answer arrives within `timeLimitMs`.
 */
export async function reverseGeocode(
  at: LatLng,
  timeLimitMs = GEOCODE_TIME_LIMIT_MS,
): Promise<Place | null> {
  const answer = await withTimeLimit(
    platform.http.send({
      url: `${config.geocodeUrl}?latlng=${at.lat},${at.lng}`,
      method: "GET",
      headers: { Accept: "application/json" },
    }),
    timeLimitMs,
  );
  if (answer.status < 200 || answer.status >= 300) {
    throw new GeocodeFailed(`status ${answer.status}`);
  }
  const parsed = parseJson(answer.body);
  if (!parsed.ok) throw new GeocodeFailed("not JSON");
  return placeFromGeocode(parsed.value);
}
