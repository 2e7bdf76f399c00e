// The records as the app reads them from answers, as schemas: Fastify serialises the answers
// with them, and records.ts builds values of their types. Field names, types, order and date
// forms are the app's.
import { Type, type Static, type TSchema, type TUnsafe } from "typebox";

/** Serialised as `schema`, typed as the narrower `T` the records hold. */
const as = <T>(schema: TSchema): TUnsafe<T> => Type.Unsafe<T>(schema);

/** A plain value or null; a type list, which the serialiser handles without trying branches. */
const orNull = <T extends TSchema & { type: string }>(schema: T): TUnsafe<Static<T> | null> =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, "null"] });

const bit = as<0 | 1>(Type.Integer());
const nullableText = orNull(Type.String());

export const WireUser = Type.Object({
  id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
  full_name: Type.String(),
  username: nullableText,
  email: Type.String(),
  location: nullableText,
  country: nullableText,
  gender: as<"m" | "f" | null>({ type: ["string", "null"] }),
  age: orNull(Type.Integer()),
  mobile: nullableText,
});
export type WireUser = Static<typeof WireUser>;

export const WirePreferences = Type.Object({
  private_profile: bit,
  push_notifications: bit,
  post_to_facebook: bit,
  video_quality: as<"hd" | "sd">(Type.String()),
});
export type WirePreferences = Static<typeof WirePreferences>;

/** `data` of every sign-in and profile answer. */
export const UserRecord = Type.Object({
  user: WireUser,
  preferences: WirePreferences,
  social: Type.Object({ facebook: Type.Object({ fb_token: Type.String() }) }),
});
export type UserRecord = Static<typeof UserRecord>;

const videoKind = as<"youtube" | "video">(Type.String());

/** A video of a venue or review: "youtube", or "video" for a plain file at `url`. */
export const VideoEntry = Type.Object({
  type: videoKind,
  video_id: Type.String(),
  ooyala_embed_code: Type.String(),
  url: Type.String(),
  code: Type.Integer(),
});
export type VideoEntry = Static<typeof VideoEntry>;

const summaryFields = {
  hash: Type.String(),
  title: Type.String(),
  keyframe: Type.String(),
  featured: bit,
  rating: Type.Number(),
  address: Type.String(),
  source: as<"quelvane">(Type.String()),
  geo: Type.Object({ lat: Type.Number(), lon: Type.Number() }),
  videos: Type.Array(VideoEntry),
  videosOoyala: Type.Null(),
};

export const ListingSummary = Type.Object(summaryFields);
export type ListingSummary = Static<typeof ListingSummary>;

export const OpeningEntry = Type.Object({
  days: Type.String(),
  from: Type.String(),
  until: Type.String(),
});
export type OpeningEntry = Static<typeof OpeningEntry>;

export const ListingReviewEntry = Type.Object({
  review_id: Type.Integer(),
  type: videoKind,
  video_id: Type.String(),
  ooyala_embed_code: Type.String(),
  url: Type.String(),
  review_keyframe: Type.String(),
  rating: Type.Integer(),
  user: Type.String(),
  /** The text "true" for the venue owner's own update. */
  owner: as<"true" | "false">(Type.String()),
});
export type ListingReviewEntry = Static<typeof ListingReviewEntry>;

export const FullListing = Type.Object({
  // The summary's fields in their places, its address here possibly absent.
  ...summaryFields,
  address: nullableText,
  permalink: Type.String(),
  category: Type.String(),
  suburb: nullableText,
  city: nullableText,
  state: nullableText,
  postcode: nullableText,
  country: nullableText,
  contact: Type.Union([Type.Object({ phone: Type.String() }), Type.Null()]),
  hours: Type.Union([Type.Array(OpeningEntry), Type.Null()]),
  reviews: Type.Object({
    videos: Type.Union([Type.Array(ListingReviewEntry), Type.Null()]),
    videos_ooyala: Type.Null(),
  }),
  latitude: Type.Number(),
  longitude: Type.Number(),
});
export type FullListing = Static<typeof FullListing>;

/** A date as the service has always sent it: "YYYY-MM-DD HH:MM:SS" with its zone beside it. */
export const ServiceDate = Type.Object({
  date: Type.String(),
  timezone_type: as<3>(Type.Integer()),
  timezone: as<"UTC">(Type.String()),
});
export type ServiceDate = Static<typeof ServiceDate>;

export const OwnReview = Type.Object({
  review_id: Type.Integer(),
  listing_hash: Type.String(),
  listing_title: Type.String(),
  review_date: ServiceDate,
  rating: Type.Integer(),
  youtube_video_id: Type.String(),
  listing_keyframe: Type.String(),
  review_keyframe: Type.String(),
  share_url: Type.String(),
  ooyala_embed_code: Type.String(),
  video_url: Type.String(),
});
export type OwnReview = Static<typeof OwnReview>;

/** A list of venues; the feed adds `pagination`, whose `next` is there only before the last page. */
export const ListingList = Type.Object({
  data: Type.Array(Type.Object({ listing: ListingSummary })),
  pagination: Type.Optional(
    Type.Object({ links: Type.Object({ next: Type.Optional(Type.String()) }) }),
  ),
});
export type ListingList = Static<typeof ListingList>;
