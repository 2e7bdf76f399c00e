// Builds the records the app reads from answers (their schemas and types are in wire.ts);
// everything here is built from database rows at answer time.
import { createHash } from "node:crypto";
import type { ListingRow } from "../db/listings";
import type { OwnReviewRow, ReviewRow, VenueReviewRow } from "../db/reviews";
import type { UserRow } from "../db/users";
import type {
  FullListing,
  ListingReviewEntry,
  ListingSummary,
  OpeningEntry,
  OwnReview,
  ServiceDate,
  UserRecord,
  VideoEntry,
} from "./wire";

/** Absolute addresses, so the records also work in a phone's web view outside this origin. */
export function mediaUrl(base: string, path: string | null): string {
  return path ? `${base}/media/${path}` : "";
}

const bit = (v: number): 0 | 1 => (v ? 1 : 0);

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

export function listingRating(row: ListingRow): number {
  return row.review_count ? Math.round((row.rating_total / row.review_count) * 10) / 10 : 0;
}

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

/**
 * The player id of a review's video. The app plays every review through the embedded player's
 * list, and plays the review's own file (`url`) when the player's script cannot load, keying
 * each player by this id; so an uploaded review, which has no id of the video site, gets one
 * of the same form made from its file's name, and is listed as the seeded ones are.
 */
export function reviewVideoId(row: ReviewRow): string {
  if (row.video_type === "youtube") return row.youtube_video_id;
  if (!row.video_path) return "";
  return createHash("sha256")
    .update(row.video_path)
    .digest("base64url")
    .replace(/[-_]/g, "x")
    .slice(0, 11);
}

export function listingReviewEntry(row: VenueReviewRow, base: string): ListingReviewEntry {
  return {
    review_id: row.id,
    type: "youtube",
    video_id: reviewVideoId(row),
    ooyala_embed_code: "",
    url: mediaUrl(base, row.video_path),
    review_keyframe: mediaUrl(base, row.keyframe),
    rating: row.rating,
    user: row.reviewer,
    owner: row.is_owner ? "true" : "false",
  };
}

export function permalink(row: ListingRow): string {
  const slug = row.title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
  return `/venues/${slug}-${row.hash}`;
}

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

export function serviceDate(sqlDate: string): ServiceDate {
  return { date: sqlDate, timezone_type: 3, timezone: "UTC" };
}

export function ownReview(row: OwnReviewRow, base: string): OwnReview {
  return {
    review_id: row.id,
    listing_hash: row.listing_hash,
    listing_title: row.listing_title,
    review_date: serviceDate(row.created_at),
    rating: row.rating,
    youtube_video_id: reviewVideoId(row),
    listing_keyframe: mediaUrl(base, row.listing_keyframe),
    review_keyframe: mediaUrl(base, row.keyframe),
    share_url: `${base}/reviews/${row.id}`,
    ooyala_embed_code: "",
    video_url: mediaUrl(base, row.video_path),
  };
}
