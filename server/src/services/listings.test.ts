// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { Store } from "../db/store";
import type { UserRow } from "../db/users";
import { ServiceError } from "./errors";
import { DEFAULT_CENTRE } from "../services/places";
import { createListing, type ListingForm } from "./listings";

let store: Store;
let user: UserRow;
/**
 * The fixed time that created_at must show as "2025-06-01 00:00:00".
 */
const now = () => Date.UTC(2025, 5, 1);

beforeEach(() => {
  store = Store.open(":memory:");
  user = store.users.create({
    email: "ada@example.com",
    passwordHash: null,
    firstName: "Ada",
    lastName: "King",
    createdAt: "2025-06-01 00:00:00",
  });
  return () => store.close();
});

/**
 * The spaces around the texts are there to be trimmed; Newtown with 2042 is a known suburb, which
 * gives the state NSW.
 */
const form: ListingForm = {
  title: " Corner Cafe ",
  address_line_1: " 1 King St ",
  suburb: " Newtown ",
  postcode: " 2042 ",
  country: "Australia",
  category: "cafe",
};

describe("createListing", () => {
  it("keeps the texts without their spaces and names who added the venue", () => {
    expect(createListing({ store, now }, user, form)).toMatchObject({
      title: "Corner Cafe",
      address: "1 King St",
      suburb: "Newtown",
      postcode: "2042",
      state: "NSW",
      created_by: user.id,
      created_at: "2025-06-01 00:00:00",
      hash: expect.stringMatching(/^[0-9a-f]{10}$/),
    });
  });

  // Both venues are accepted, not refused. The first keeps the suburb Newtown and changes only the
  // country, so a known suburb name must not be placed in Australia when the country is another.
  it.each([
    ["abroad, where suburbs are not known", { country: "France" }],
    ["in a suburb that is not known", { suburb: "Nowhere" }],
  ])("places a venue %s at the default centre, with no state", (_case, change) => {
    const row = createListing({ store, now }, user, { ...form, ...change });
    expect(row).toMatchObject({
      latitude: DEFAULT_CENTRE.lat,
      longitude: DEFAULT_CENTRE.lng,
      state: null,
    });
  });

  it("names every refused field at once, in the form's order", () => {
    // Takes the title first, so that "corner cafe" below is refused although its letter case
    // differs.
    createListing({ store, now }, user, form);
    let refused: unknown;
    try {
      createListing({ store, now }, user, {
        ...form,
        title: "corner cafe",
        country: "Narnia",
        category: "castle",
      });
    } catch (error) {
      refused = error;
    }
    expect(refused).toMatchObject({ kind: "invalid" });
    // Compared as a list of keys because their order counts: title, country, category.
    expect(Object.keys((refused as ServiceError).errors ?? {})).toEqual([
      "title",
      "country",
      "category",
    ]);
    // Only the first venue is stored; the refused form must leave no row behind.
    expect(store.listings.all()).toHaveLength(1);
  });
});
