/*
 * Registers three GET routes that answer from the store's listings and the fixed list of
 * localities, and keep nothing between requests. Geocoding picks the nearest venue with a full
 * address. Autocomplete and details work as a pair: the first hands out ids prefixed "locality:"
 * or "venue:", and the second splits such an id to find the same place again, so a change to the
 * id format must be made in both. The handlers report bad or fruitless queries in the body's
 * status and set no HTTP error code for them.
 */
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { distanceKm, type ListingRow } from "../db/listings";
import { optional } from "../http/schema";
import { COUNTRY, STATE, localities, splitStreetAddress, type Locality } from "../services/places";

// Development stand-ins for the maps service's reverse geocoding and place suggestions,
// answering in its shapes from the seeded venues and localities. Status travels in the body,
// as the maps service does it: "OK", "ZERO_RESULTS", "INVALID_REQUEST", "NOT_FOUND".

/** Beyond this distance from every known venue the geocoder finds nothing. */
const GEOCODE_REACH_KM = 25;
const MAX_PREDICTIONS = 5;

interface Component {
  long_name: string;
  short_name: string;
  types: string[];
}

const component = (long: string, short: string, ...types: string[]): Component => ({
  long_name: long,
  short_name: short,
  types,
});

function formatted(row: ListingRow): string {
  return `${row.address}, ${row.suburb} ${row.state ?? STATE.short} ${row.postcode}, ${row.country ?? COUNTRY.long}`;
}

/** The address of a venue, its parts in the order the maps service gives them. */
function geocodeResult(row: ListingRow) {
  const street = splitStreetAddress(row.address ?? "");
  // State and country come from the constants, not from the row; addressed() has already limited
  // the rows to that country.
  return {
    address_components: [
      component(street.number, street.number, "street_number"),
      component(street.route.long, street.route.short, "route"),
      component(row.suburb ?? "", row.suburb ?? "", "locality", "political"),
      component(STATE.long, STATE.short, "administrative_area_level_1", "political"),
      component(COUNTRY.long, COUNTRY.short, "country", "political"),
      component(row.postcode ?? "", row.postcode ?? "", "postal_code"),
    ],
    formatted_address: formatted(row),
    geometry: { location: { lat: row.latitude, lng: row.longitude } },
  };
}

const localityText = (l: Locality) => `${l.name} ${STATE.short}, ${COUNTRY.long}`;

/** One text parameter, which may be left out; given twice, it is refused like any bad value. */
const textParameter = (name: string) => ({
  schema: { querystring: Type.Object({ [name]: optional(Type.String()) }) },
});

export default async function mapRoutes(app: FastifyInstance) {
  // addressed() below runs its filter on every call, so a venue created after start-up is found
  // without registering the routes again.
  const { store } = app.services;
  // Only seeded and created venues in Australia have addresses the geocoder can give.
  const addressed = () =>
    store.listings
      .all()
      .filter((r) => r.address && r.suburb && r.postcode && r.country === COUNTRY.long);

  app.get<{ Querystring: { latlng?: string } }>(
    "/geocode/json",
    textParameter("latlng"),
    async (request) => {
      // Takes two plain decimals around a comma, with spaces allowed: "-33.86, 151.21" passes,
      // while ".5,1", "+1,2" and "1e2,3" do not.
      const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(
        request.query.latlng ?? "",
      );
      // Without a match both numbers are NaN, and NaN > 90 is false, so the range checks alone
      // would let it through; the !match test is what refuses it.
      const lat = Number(match?.[1]);
      const lng = Number(match?.[2]);
      if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return { status: "INVALID_REQUEST", results: [] };
      }
      let nearest: { row: ListingRow; d: number } | null = null;
      for (const row of addressed()) {
        const d = distanceKm(lat, lng, row.latitude, row.longitude);
        // The strict comparison keeps the first venue found when two are equally far away.
        if (!nearest || d < nearest.d) nearest = { row, d };
      }
      // A venue at exactly the limit still counts; a store with no addressed venue ends here too.
      if (!nearest || nearest.d > GEOCODE_REACH_KM) return { status: "ZERO_RESULTS", results: [] };
      return { status: "OK", results: [geocodeResult(nearest.row)] };
    },
  );

  app.get<{ Querystring: { input?: string } }>(
    "/place/autocomplete/json",
    textParameter("input"),
    async (request) => {
      const input = (request.query.input ?? "").trim().toLowerCase();
      if (!input) return { status: "INVALID_REQUEST", predictions: [] };
      // The whole-text test is there for input with a space in it, which no single word can start
      // with: "surry h" finds "Surry Hills", but "street bi" does not find "Bridge Street Bistro".
      const starts = (text: string) =>
        text
          .toLowerCase()
          .split(/\s+/)
          .some((w) => w.startsWith(input)) || text.toLowerCase().startsWith(input);
      const places = localities
        .filter((l) => starts(l.name))
        .map((l) => ({
          description: localityText(l),
          place_id: `locality:${l.name.toLowerCase().replace(/\s+/g, "-")}`,
        }));
      const venues = addressed()
        .filter((r) => starts(r.title))
        .map((r) => ({ description: `${r.title}, ${formatted(r)}`, place_id: `venue:${r.hash}` }));
      // Localities come first, so five matching ones leave no room for a venue.
      const predictions = [...places, ...venues].slice(0, MAX_PREDICTIONS);
      return { status: predictions.length ? "OK" : "ZERO_RESULTS", predictions };
    },
  );

  app.get<{ Querystring: { place_id?: string } }>(
    "/place/details/json",
    textParameter("place_id"),
    async (request) => {
      const placeId = request.query.place_id ?? "";
      // The limit of 2 drops whatever follows a second colon, and an id without a colon leaves key
      // undefined.
      const [kind, key] = placeId.split(":", 2);
      if (kind === "locality") {
        // Rebuilds the slug exactly as autocomplete does, so "Surry Hills" is found by
        // "surry-hills".
        const l = localities.find((x) => x.name.toLowerCase().replace(/\s+/g, "-") === key);
        if (l) {
          return {
            status: "OK",
            result: {
              name: l.name,
              formatted_address: localityText(l),
              geometry: { location: { lat: l.lat, lng: l.lng } },
            },
          };
        }
      } else if (kind === "venue" && key) {
        const row = store.listings.byHash(key);
        if (row) {
          return {
            status: "OK",
            result: {
              name: row.title,
              formatted_address: formatted(row),
              geometry: { location: { lat: row.latitude, lng: row.longitude } },
            },
          };
        }
      }
      // Reached for an unknown kind as well as for a key that matches nothing.
      return { status: placeId ? "NOT_FOUND" : "INVALID_REQUEST" };
    },
  );
}
