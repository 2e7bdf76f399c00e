// The records as the app reads them from answers. Field names, types and date forms are the
// app's; everything here is built from database rows at answer time.
import type { ListingRow } from "./db/listings";
import type { OwnReviewRow, VenueReviewRow } from "./db/reviews";
import type { UserRow } from "./db/users";

/**
 * Filled field by field in userRecord. A detail typed with null here goes out as null when the row
 * has none, not as empty text.
 */
export interface WireUser {
  id: number;
  first_name: string;
  last_name: string;
  full_name: string;
  username: string | null;
  email: string;
  location: string | null;
  country: string | null;
  gender: "m" | "f" | null;
  age: number | null;
  mobile: string | null;
}

/**
 * The switches go out as the numbers 0 and 1, not as true and false; bit() brings the row's values
 * to that form.
 */
export interface WirePreferences {
  private_profile: 0 | 1;
  push_notifications: 0 | 1;
  post_to_facebook: 0 | 1;
  video_quality: "hd" | "sd";
}

/** `data` of every sign-in and profile answer. */
export interface UserRecord {
  user: WireUser;
  preferences: WirePreferences;
  social: { facebook: { fb_token: string } };
}

/** A video of a venue or review: "youtube", or "video" for a plain file at `url`. */
export interface VideoEntry {
  type: "youtube" | "video";
  video_id: string;
  ooyala_embed_code: string;
  url: string;
  code: number;
}

/**
 * A venue as the lists show it. Here address is always text, "" for a venue without one, while
 * FullListing lets the same field be null.
 */
export interface ListingSummary {
  hash: string;
  title: string;
  keyframe: string;
  featured: 0 | 1;
  rating: number;
  address: string;
  source: "quelvane";
  geo: { lat: number; lon: number };
  videos: VideoEntry[];
  videosOoyala: null;
}

/**
 * One line of a venue's opening hours. The entries are stored as JSON text in the venue's row and
 * only cast to this type, so nothing checks their shape when they are read.
 */
export interface OpeningEntry {
  days: string;
  from: string;
  until: string;
}

export interface ListingReviewEntry {
  review_id: number;
  type: "youtube" | "video";
  video_id: string;
  ooyala_embed_code: string;
  url: string;
  review_keyframe: string;
  rating: number;
  user: string;
  /** The text "true" for the venue owner's own update. */
  owner: "true" | "false";
}

/**
 * The summary's address is taken out before it is declared again, because an interface may not
 * widen an inherited `string` to `string | null`.
 */
export interface FullListing extends Omit<ListingSummary, "address"> {
  address: string | null;
  permalink: string;
  category: string;
  suburb: string | null;
  city: string | null;
  state: string | null;
  postcode: string | null;
  country: string | null;
  contact: { phone: string } | null;
  hours: OpeningEntry[] | null;
  /**
   * A venue without reviews has null here, never an empty list.
   */
  reviews: { videos: ListingReviewEntry[] | null; videos_ooyala: null };
  latitude: number;
  longitude: number;
}

/** A date as the service has always sent it: "YYYY-MM-DD HH:MM:SS" with its zone beside it. */
export interface ServiceDate {
  date: string;
  timezone_type: 3;
  timezone: "UTC";
}

export interface OwnReview {
  review_id: number;
  listing_hash: string;
  listing_title: string;
  review_date: ServiceDate;
  rating: number;
  youtube_video_id: string;
  listing_keyframe: string;
  review_keyframe: string;
  share_url: string;
  ooyala_embed_code: string;
  video_url: string;
}

/** Absolute addresses, so the records also work in a phone's web view outside this origin. */
export function mediaUrl(base: string, path: string | null): string {
  return path ? `${base}/media/${path}` : "";
}

const bit = (v: number): 0 | 1 => (v ? 1 : 0);

/**
 * The Facebook token is handed in by the caller, since it is not read from the user's row here.
 * Any stored video quality other than "sd" is answered as "hd", so the app sees one of its two
 * known values.
 */
export function userRecord(user: UserRow, fbToken: string): UserRecord {
  return {
    user: {
      id: user.id,
      first_name: user.first_name,
      last_name: user.last_name,
      full_name: user.full_name,
      username: user.username,
      email: user.email,
      location: user.location,
      country: user.country,
      gender: user.gender,
      age: user.age,
      mobile: user.mobile,
    },
    preferences: {
      private_profile: bit(user.private_profile),
      push_notifications: bit(user.push_notifications),
      post_to_facebook: bit(user.post_to_facebook),
      video_quality: user.video_quality === "sd" ? "sd" : "hd",
    },
    social: { facebook: { fb_token: fbToken } },
  };
}

/**
 * The average to one decimal: a total of 13 over 3 reviews is 4.333, times 10 and rounded 43, so
 * 4.3. Without reviews it is 0, which also avoids dividing 0 by 0 and answering NaN.
 */
export function listingRating(row: ListingRow): number {
  return row.review_count ? Math.round((row.rating_total / row.review_count) * 10) / 10 : 0;
}

/**
 * Gives no entry or exactly one, as a row holds at most one video. A missing id, path or code
 * becomes "", "" or 0, because the answer schema requires every field of an entry.
 */
function listingVideos(row: ListingRow, base: string): VideoEntry[] {
  if (!row.video_type) return [];
  return [
    {
      type: row.video_type === "youtube" ? "youtube" : "video",
      video_id: row.video_id ?? "",
      ooyala_embed_code: "",
      url: mediaUrl(base, row.video_path),
      code: row.video_code ?? 0,
    },
  ];
}

/**
 * Used for list entries and, through fullListing, for the venue page, so a change here shows in
 * both.
 */
export function listingSummary(row: ListingRow, base: string): ListingSummary {
  return {
    hash: row.hash,
    title: row.title,
    keyframe: mediaUrl(base, row.keyframe),
    featured: bit(row.featured),
    rating: listingRating(row),
    address: row.address ?? "",
    source: "quelvane",
    geo: { lat: row.latitude, lon: row.longitude },
    videos: listingVideos(row, base),
    videosOoyala: null,
  };
}

export function listingReviewEntry(row: VenueReviewRow, base: string): ListingReviewEntry {
  return {
    review_id: row.id,
    type: row.video_type === "youtube" ? "youtube" : "video",
    video_id: row.youtube_video_id,
    ooyala_embed_code: "",
    url: mediaUrl(base, row.video_path),
    review_keyframe: mediaUrl(base, row.keyframe),
    rating: row.rating,
    user: row.reviewer,
    owner: row.is_owner ? "true" : "false",
  };
}

/**
 * The title in lower case, with each run of other characters than a-z and 0-9 turned into one
 * hyphen: "The Copper Kettle" gives "the-copper-kettle". A title with no such letter or digit
 * leaves the slug empty, as in "/venues/-" and the hash.
 */
export function permalink(row: ListingRow): string {
  const slug = row.title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
  // The hash keeps the links of two venues apart when their titles give the same slug. This is a
  // path only, without the base that share_url and the media addresses carry.
  return `/venues/${slug}-${row.hash}`;
}

/**
 * The spread has to come first: the address after it replaces the summary's "" with the row's own
 * null. Reviews keep the order the caller gives them in. Stored hours that are not valid JSON make
 * this throw.
 */
export function fullListing(row: ListingRow, reviews: VenueReviewRow[], base: string): FullListing {
  return {
    ...listingSummary(row, base),
    address: row.address,
    permalink: permalink(row),
    category: row.category,
    suburb: row.suburb,
    city: row.city,
    state: row.state,
    postcode: row.postcode,
    country: row.country,
    contact: row.has_contact ? { phone: row.phone } : null,
    hours: row.hours === null ? null : (JSON.parse(row.hours) as OpeningEntry[]),
    reviews: {
      videos: reviews.length ? reviews.map((r) => listingReviewEntry(r, base)) : null,
      videos_ooyala: null,
    },
    latitude: row.latitude,
    longitude: row.longitude,
  };
}

/**
 * Only labels the text as UTC and converts nothing, so the caller must pass a time that is already
 * UTC and already in the form ServiceDate describes.
 */
export function serviceDate(sqlDate: string): ServiceDate {
  return { date: sqlDate, timezone_type: 3, timezone: "UTC" };
}

/**
 * The row carries its venue's hash, title and still beside the review's own columns, so no second
 * lookup is needed here. The share link is built from the review's id.
 */
export function ownReview(row: OwnReviewRow, base: string): OwnReview {
  return {
    review_id: row.id,
    listing_hash: row.listing_hash,
    listing_title: row.listing_title,
    review_date: serviceDate(row.created_at),
    rating: row.rating,
    youtube_video_id: row.youtube_video_id,
    listing_keyframe: mediaUrl(base, row.listing_keyframe),
    review_keyframe: mediaUrl(base, row.keyframe),
    share_url: `${base}/reviews/${row.id}`,
    ooyala_embed_code: "",
    video_url: mediaUrl(base, row.video_path),
  };
}

// Answer schemas of the venue lists: Fastify serialises with them (faster than a generic
// JSON encoder on the busiest answer) and sends no field that is not named here.
const videoEntrySchema = {
  type: "object",
  properties: {
    type: { type: "string" },
    video_id: { type: "string" },
    ooyala_embed_code: { type: "string" },
    url: { type: "string" },
    code: { type: "integer" },
  },
  required: ["type", "video_id", "ooyala_embed_code", "url", "code"],
} as const;

/**
 * Must be kept in step with ListingSummary. A new field left out here silently disappears from the
 * lists though the venue page still shows it, and a required field that is missing from a record
 * makes the serialiser throw.
 */
export const listingSummarySchema = {
  type: "object",
  properties: {
    hash: { type: "string" },
    title: { type: "string" },
    keyframe: { type: "string" },
    featured: { type: "integer" },
    rating: { type: "number" },
    address: { type: "string" },
    source: { type: "string" },
    geo: {
      type: "object",
      properties: { lat: { type: "number" }, lon: { type: "number" } },
      required: ["lat", "lon"],
    },
    videos: { type: "array", items: videoEntrySchema },
    videosOoyala: { type: "null" },
  },
  required: [
    "hash",
    "title",
    "keyframe",
    "featured",
    "rating",
    "address",
    "source",
    "geo",
    "videos",
    "videosOoyala",
  ],
} as const;

/**
 * Only data is required. The last page of a feed has an empty links object, so next has to stay
 * optional.
 */
export const listingListSchema = {
  type: "object",
  properties: {
    data: {
      type: "array",
      items: {
        type: "object",
        properties: { listing: listingSummarySchema },
        required: ["listing"],
      },
    },
    pagination: {
      type: "object",
      properties: { links: { type: "object", properties: { next: { type: "string" } } } },
    },
  },
  required: ["data"],
} as const;
