// Reverse geocoding: the name of the place at a position, from the geocoding address of the
// settings (the development service answers it). The venue search and the review and venue
// forms all guess the user's place through this one request.
import { config } from "../config";
import { platform } from "../platform";
import { member, parseJson, text } from "../basics/readers";
import type { LatLng } from "../basics/store";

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

/** The parts of an address the venue form is filled from. */
export interface GeocodedAddress {
  /** The first two parts (a street number and a street, as the maps service orders them). */
  address: string;
  town: string;
  country: string;
  postcode: string;
}

/**
 * The address in a reverse-geocoding answer, read by the position of its parts; null when the
 * answer has no result or any of the six parts is missing, so that no field is half filled.
 */
export function addressFromGeocode(body: unknown): GeocodedAddress | null {
  const results = member(body, "results");
  const result: unknown = Array.isArray(results) ? results[0] : undefined;
  const components = member(result, "address_components");
  if (!Array.isArray(components)) return null;
  const part = (index: number, name: "short_name" | "long_name") => {
    const value = member(components[index], name);
    return typeof value === "string" ? value : null;
  };
  const [first, second, town, country, postcode] = [
    part(0, "short_name"),
    part(1, "short_name"),
    part(2, "short_name"),
    part(4, "long_name"),
    part(5, "short_name"),
  ];
  if (first === null || second === null || town === null || country === null || postcode === null)
    return null;
  return { address: `${first} ${second}`, town, country, postcode };
}

/** The answer's body; rejects with `GeocodeFailed` when no usable answer arrives in time. */
async function geocodeAnswer(at: LatLng, timeLimitMs: number): Promise<unknown> {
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
  return parsed.value;
}

/**
 * The place at a position; null when the answer lacks its name or position. Rejects with
 * `GeocodeFailed` when no usable answer arrives within `timeLimitMs`.
 */
export async function reverseGeocode(
  at: LatLng,
  timeLimitMs = GEOCODE_TIME_LIMIT_MS,
): Promise<Place | null> {
  return placeFromGeocode(await geocodeAnswer(at, timeLimitMs));
}

/** The address at a position, as `addressFromGeocode` reads it; fails as `reverseGeocode` does. */
export async function reverseGeocodeAddress(
  at: LatLng,
  timeLimitMs = GEOCODE_TIME_LIMIT_MS,
): Promise<GeocodedAddress | null> {
  return addressFromGeocode(await geocodeAnswer(at, timeLimitMs));
}
