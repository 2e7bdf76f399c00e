// @vitest-environment node
// The reach of the nearby and search answers, written as the figures themselves: a changed
// radius or limit has to fail here, not only move a pin on the map.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { NewListing } from "../db/listings";
import { call, register, startService, type SignedIn, type TestService } from "../test/support";

/**
 * One service and one user for all tests of this file. Venues pile up in its database from test to
 * test, which is why the groups stand far apart.
 */
let service: TestService;
let me: SignedIn;
// Without the seed, the only venues are those made below, so the counts are exact.
beforeAll(async () => {
  service = await startService({ seed: false });
  me = await register(service.app, "limits@example.com");
});
afterAll(() => service.close());

// Far from any other venue of these tests, so each group below is counted on its own.
const FAR_NORTH = { lat: 60, lng: 10 };
/**
 * An earth radius of 6371 km times one degree in radians: about 111.19 km.
 */
const KM_PER_DEGREE_OF_LATITUDE = (12742 / 2) * (Math.PI / 180);

let made = 0;
/**
 * Writes straight to the store, past the create route and its checks, so a test can choose the
 * exact position. The counter gives each venue its own hash.
 */
function venue(title: string, lat: number, lng: number): void {
  made += 1;
  const listing: NewListing = {
    hash: `limit${made}`,
    title,
    category: "cafe",
    address: null,
    suburb: null,
    city: null,
    state: null,
    postcode: null,
    country: null,
    latitude: lat,
    longitude: lng,
    has_contact: 0,
    phone: "",
    hours: null,
    featured: 0,
    keyframe: "",
    video_type: null,
    video_id: null,
    video_path: null,
    video_code: null,
    owner_user_id: null,
    created_by: null,
    created_at: "2026-01-01 00:00:00",
  };
  service.app.services.store.listings.create(listing);
}

const titlesOf = (body: { data: { listing: { title: string } }[] }) =>
  body.data.map((entry) => entry.listing.title);

async function nearby(at: { lat: number; lng: number }): Promise<string[]> {
  const res = await call(
    service.app,
    "listings/search/nearby",
    [
      ["lat", at.lat],
      ["lng", at.lng],
    ],
    { token: me.token, wrapped: false },
  );
  expect(res.statusCode).toBe(200);
  return titlesOf(res.json());
}

describe("nearby", () => {
  it.each([
    [4.9, true],
    [5.1, false],
  ])("a venue %f km away is within the 5 km reach: %s", async (km, found) => {
    // Moves the centre by whole degrees, to latitude 64.9 and 65.1, so the venue of one case is
    // some 17 km or more from the other's centre.
    const centre = { lat: FAR_NORTH.lat + km, lng: FAR_NORTH.lng };
    // Due north, so the distance depends on latitude alone: 4.9 km is about 0.044 degrees.
    venue(`At ${km} km`, centre.lat + km / KM_PER_DEGREE_OF_LATITUDE, centre.lng);
    expect((await nearby(centre)).includes(`At ${km} km`)).toBe(found);
  });

  it("answers at most 50 venues, the nearest", async () => {
    const centre = { lat: -60, lng: 100 };
    // Steps of about 11 metres put even the 60th venue within 700 metres, so the limit cuts the
    // list and not the radius.
    for (let i = 1; i <= 60; i++) venue(`Crowd ${i}`, centre.lat + i * 0.0001, centre.lng);
    const titles = await nearby(centre);
    expect(titles).toHaveLength(50);
    // The 50th as the last entry shows that the farthest ten were dropped.
    expect(titles.at(-1)).toBe("Crowd 50");
  });
});

describe("search", () => {
  const centre = { lat: 40, lng: -140 };
  beforeAll(() => {
    // More venues than the highest limit allowed, so an answer of 20 comes from the limit and not
    // from a lack of matches.
    for (let i = 1; i <= 25; i++) venue(`Searchable ${i}`, centre.lat + i * 0.0001, centre.lng);
  });

  it.each([
    ["no limit asked for", null, 200, 5],
    ["a limit of 20", 20, 200, 20],
    ["a limit of 21", 21, 422, null],
    ["a limit of 0", 0, 422, null],
  ])("%s (limit %s) answers %i with %s venues", async (_, limit, status, count) => {
    const params: [string, string | number | null][] = [
      ["lat", centre.lat],
      ["long", centre.lng],
      ["query", "Searchable"],
      ["search_type", "text"],
    ];
    // The case without a limit leaves the parameter out altogether, to reach the default of 5.
    if (limit !== null) params.push(["limit", limit]);
    const res = await call(service.app, "listings/search", params, {
      token: me.token,
      wrapped: false,
    });
    expect(res.statusCode).toBe(status);
    // A refused request has no list to count.
    if (count !== null) expect(titlesOf(res.json())).toHaveLength(count);
  });
});
