// Venues people add from the app.
import { randomBytes } from "node:crypto";
import { categories, countries } from "../catalog";
import type { Services } from "../context";
import { sqlDate } from "../db/database";
import type { ListingRow } from "../db/listings";
import type { UserRow } from "../db/users";
import { invalid, type FieldErrors } from "../http/errors";
import { COUNTRY, DEFAULT_CENTRE, STATE, localityNamed } from "../places";
import { storedText } from "./text";

/**
 * Texts as sent, possibly with spaces around them; createListing trims each one.
 */
export interface ListingForm {
  title: string;
  address_line_1: string;
  suburb: string;
  postcode: string;
  country: string;
  category: string;
}

/** Adds a venue by `user`; its title must be new, its country and category from the lists. */
export function createListing(
  { store, now }: Pick<Services, "store" | "now">,
  user: UserRow,
  form: ListingForm,
): ListingRow {
  // Trimmed before the checks, so a title of spaces counts as missing and the search for a taken
  // title uses the text that would be stored.
  const title = storedText(form.title).trim();
  const address = storedText(form.address_line_1).trim();
  const country = form.country.trim();
  const category = form.category.trim();
  const suburb = storedText(form.suburb).trim();
  // Collects all refusals so the form can show them together. Keys are the form's field names,
  // which is why a missing address is reported under address_line_1.
  const errors: FieldErrors = {};
  if (!title) errors.title = "The title field is required.";
  else if (store.listings.titleTaken(title)) errors.title = "The title has already been taken.";
  if (!address) errors.address_line_1 = "The address line 1 field is required.";
  if (!suburb) errors.suburb = "The suburb field is required.";
  // includes compares exactly, so a country or category must match its list entry letter for
  // letter.
  if (!countries.includes(country)) errors.country = "The country is not in the list.";
  if (!categories.includes(category)) errors.category = "The category is not in the list.";
  // Has to come before the create call, so that a refused form leaves no row behind.
  if (Object.keys(errors).length) throw invalid(errors);
  // Without a geocoder for street addresses, a new venue sits at its suburb's centre.
  const locality = country === COUNTRY.long ? localityNamed(suburb) : undefined;
  // With a known Australian suburb the row takes that suburb's coordinates and the state;
  // otherwise locality is undefined, the default centre is used and the state is null. The user is
  // recorded as the one who added the venue, while the owner stays null.
  return store.listings.create({
    hash: randomBytes(5).toString("hex"),
    title,
    category,
    address,
    suburb,
    city: null,
    state: locality ? STATE.short : null,
    postcode: form.postcode.trim(),
    country,
    latitude: locality?.lat ?? DEFAULT_CENTRE.lat,
    longitude: locality?.lng ?? DEFAULT_CENTRE.lng,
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
    created_by: user.id,
    created_at: sqlDate(now()),
  });
}
