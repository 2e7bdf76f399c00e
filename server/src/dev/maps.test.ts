// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type TestService } from "../test/support";

/**
 * One service is shared by the tests in this file, which send it nothing but GET requests.
 */
let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * Drops the status code and keeps the parsed body; a test that needs the code calls inject itself.
 */
const get = async (url: string) => (await service.app.inject({ url })).json();

describe("reverse geocoding", () => {
  it("gives the nearest venue's address in the parts and order the app reads by position", async () => {
    const body = await get("/maps/api/geocode/json?latlng=-33.8861,151.2111");
    expect(body.status).toBe("OK");
    const [result] = body.results;
    // The first type of each component is compared as an ordered list, so a swapped or additional
    // part fails the test.
    const types = result.address_components.map((c: { types: string[] }) => c.types[0]);
    expect(types).toEqual([
      "street_number",
      "route",
      "locality",
      "administrative_area_level_1",
      "country",
      "postal_code",
    ]);
    // The gap skips the state at index 3; the "NSW" in the formatted address below covers it.
    const [number, route, suburb, , country, postcode] = result.address_components;
    expect(number.short_name).toMatch(/^\d+$/);
    expect(route.short_name).toMatch(/ (St|Rd|Ave)$/);
    expect(suburb.short_name).toBe("Surry Hills");
    expect(country.long_name).toBe("Australia");
    expect(postcode.short_name).toBe("2010");
    expect(result.formatted_address).toContain(
      `${number.short_name} ${route.short_name}, Surry Hills NSW 2010`,
    );
    expect(result.geometry.location).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
  });

  // The second value has no comma between two numbers, while the third is well formed but on
  // another continent. The exact comparison also requires an empty results list.
  it.each([
    ["no position", "null,null", "INVALID_REQUEST"],
    ["a malformed position", "-33.8;DROP", "INVALID_REQUEST"],
    ["a place far from every venue", "51.5,-0.12", "ZERO_RESULTS"],
  ])("finds nothing for %s", async (_case, latlng, status) => {
    const body = await get(`/maps/api/geocode/json?latlng=${encodeURIComponent(latlng)}`);
    expect(body).toEqual({ status, results: [] });
  });
});

describe("place suggestions", () => {
  it("suggests localities and venues, and gives a chosen one's position", async () => {
    const suggestions = await get("/maps/api/place/autocomplete/json?input=new");
    expect(suggestions.status).toBe("OK");
    // Found by description, so Newtown's place among the suggestions for "new" is not fixed by
    // this test.
    const newtown = suggestions.predictions.find(
      (p: { description: string }) => p.description === "Newtown NSW, Australia",
    );
    const details = await get(
      `/maps/api/place/details/json?place_id=${encodeURIComponent(newtown.place_id)}`,
    );
    expect(details).toEqual({
      status: "OK",
      result: {
        name: "Newtown",
        formatted_address: "Newtown NSW, Australia",
        geometry: { location: { lat: -33.897, lng: 151.179 } },
      },
    });
    // Follows a venue's id through the same two calls as the locality's, and here expects the
    // venue to be the first suggestion.
    const venue = (await get("/maps/api/place/autocomplete/json?input=copper")).predictions[0];
    expect((await get(`/maps/api/place/details/json?place_id=${venue.place_id}`)).result.name).toBe(
      "The Copper Kettle",
    );
  });

  it("answers in the maps service's statuses when nothing matches", async () => {
    expect(await get("/maps/api/place/autocomplete/json?input=zzzz")).toEqual({
      status: "ZERO_RESULTS",
      predictions: [],
    });
    // An unknown id gives a status with no result key, whereas the empty search above still
    // carries its predictions list.
    expect(await get("/maps/api/place/details/json?place_id=venue:nope")).toEqual({
      status: "NOT_FOUND",
    });
  });
});

// Each row names the repeated parameter, which the answer must use as its error key.
describe("a parameter given twice", () => {
  it.each([
    ["/maps/api/geocode/json?latlng=-33.88,151.21&latlng=1,1", "latlng"],
    ["/maps/api/place/autocomplete/json?input=a&input=b", "input"],
    ["/maps/api/place/details/json?place_id=venue:a&place_id=venue:b", "place_id"],
  ])("is refused with 422 and a message: %s", async (url, name) => {
    const res = await service.app.inject({ url });
    expect(res.statusCode).toBe(422);
    // The key keeps the parameter's spelling while the message swaps the underscore for a space:
    // place_id gives "The place id must be a string."
    expect(res.json()).toEqual({
      message: "The given data was invalid.",
      errors: { [name]: `The ${name.replace("_", " ")} must be a string.` },
    });
  });
});
