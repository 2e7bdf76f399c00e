// The review record as "My reviews" lists it, from the service or from an upload in progress.

/** The subject of a shared review or venue. */
export const SHARE_SUBJECT = "Quelvane review";

export interface ReviewDate {
  date: Date | string;
  timezone_type: number | null;
  timezone: string | null;
}

export class Review {
  listing_hash: string;
  listing_title: string;
  review_date: ReviewDate;
  rating: number;
  uploadStatus: number | undefined;
  youtube_video_id = "";
  listing_keyframe = "";

  constructor(
    listing_hash: string,
    listing_title: string,
    review_date: Date | string,
    rating: number,
    uploadStatus?: number,
  ) {
    this.listing_hash = listing_hash;
    this.listing_title = listing_title;
    this.review_date = { date: review_date, timezone_type: null, timezone: null };
    this.rating = rating;
    this.uploadStatus = uploadStatus;
  }
}
