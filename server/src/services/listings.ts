// Venues: the feed, a venue with its reviews, the searches, and the venues people add.
import { randomBytes } from "node:crypto";
import { sqlDate } from "../db/database";
import type { FeedPage, ListingRow } from "../db/listings";
import type { VenueReviewRow } from "../db/reviews";
import type { Store } from "../db/store";
import type { UserRow } from "../db/users";
import { categories, countries } from "./catalog";
import { ServiceError, invalid, type FieldErrors } from "./errors";
import { COUNTRY, DEFAULT_CENTRE, STATE, localityNamed } from "./places";
import { storedText } from "./text";

export type { FeedPage, ListingRow, VenueReviewRow };
export { FEED_MAX_LIMIT, FEED_MAX_PAGE } from "../db/listings";

const NEARBY_RADIUS_KM = 5;
const NEARBY_LIMIT = 50;

type Centre = { lat: number; lng: number };
type ListingServices = { store: Store; now: () => number };

export class ListingService {
  constructor(private readonly services: ListingServices) {}

  private get listings() {
    return this.services.store.listings;
  }

  /** A feed page's answer, made by `render` and kept as its bytes until the feed changes. */
  featuredAnswer(
    page: number,
    limit: number,
    base: string,
    render: (kept: FeedPage) => string,
  ): Buffer {
    return this.listings.featuredAnswer(page, limit, base, render);
  }

  /** The venue of this id with its reviews, newest first. */
  view(hash: string): { listing: ListingRow; reviews: VenueReviewRow[] } {
    const listing = this.listings.byHash(hash);
    if (!listing)
      throw new ServiceError("notFound", "Venue not found.", { hash: "No venue has this id." });
    return { listing, reviews: this.services.store.reviews.ofListing(listing.id) };
  }

  byHash(hash: string): ListingRow | undefined {
    return this.listings.byHash(hash);
  }

  /** The venues around a place, nearest first. */
  nearby(lat: number, lng: number): ListingRow[] {
    return this.listings.nearby(lat, lng, NEARBY_RADIUS_KM, NEARBY_LIMIT);
  }

  /** Venues matching the text, nearest first when a centre is given. */
  search(text: string, centre: Centre | null, limit: number): ListingRow[] {
    return this.listings.search(text, centre, limit);
  }

  /** A review with its venue, for the review's public page. */
  reviewWithVenue(reviewId: number): { review: VenueReviewRow; listing: ListingRow } | undefined {
    const review = this.services.store.reviews.byId(reviewId);
    const listing = review && this.listings.byId(review.listing_id);
    return review && listing ? { review, listing } : undefined;
  }

  create(user: UserRow, form: ListingForm): ListingRow {
    return createListing(this.services, user, form);
  }
}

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
  { store, now }: ListingServices,
  user: UserRow,
  form: ListingForm,
): ListingRow {
  const title = storedText(form.title).trim();
  const address = storedText(form.address_line_1).trim();
  const country = form.country.trim();
  const category = form.category.trim();
  const suburb = storedText(form.suburb).trim();
  const errors: FieldErrors = {};
  if (!title) errors.title = "The title field is required.";
  else if (store.listings.titleTaken(title)) errors.title = "The title has already been taken.";
  if (!address) errors.address_line_1 = "The address line 1 field is required.";
  if (!suburb) errors.suburb = "The suburb field is required.";
  if (!countries.includes(country)) errors.country = "The country is not in the list.";
  if (!categories.includes(category)) errors.category = "The category is not in the list.";
  if (Object.keys(errors).length) throw invalid(errors);
  // Without a geocoder for street addresses, a new venue sits at its suburb's centre.
  const locality = country === COUNTRY.long ? localityNamed(suburb) : undefined;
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
