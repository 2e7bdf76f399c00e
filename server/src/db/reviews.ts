/*
 * Reads and writes the rows of the reviews table, joining in the reviewer's name or the venue's
 * details for the lists that show them. A write goes through `create` or `deleteOwn`; the table's
 * triggers adjust the venue's count, rating total and last review time within that same statement,
 * and `bump` on the shared `Changes` follows. The reads leave that counter alone.
 */
import { statements, type Changes, type Db } from "./database";

export interface ReviewRow {
  id: number;
  listing_id: number;
  user_id: number;
  rating: number;
  message: string;
  is_owner: number;
  video_type: "youtube" | "file";
  youtube_video_id: string;
  video_path: string | null;
  keyframe: string;
  latitude: number | null;
  longitude: number | null;
  orientation: number | null;
  created_at: string;
}

/**
 * The keys matter as much as the values: `create` turns each one into a column name, so an object
 * carrying an extra property would make the INSERT fail.
 */
export type NewReview = Omit<ReviewRow, "id">;

/** A review with the reviewer's display name, as a venue page lists it. */
export interface VenueReviewRow extends ReviewRow {
  reviewer: string;
}

/** A review with its venue, as the reviewer's own list shows it. */
export interface OwnReviewRow extends ReviewRow {
  listing_hash: string;
  listing_title: string;
  listing_keyframe: string;
}

export class Reviews {
  private readonly sql: ReturnType<typeof statements>;

  constructor(
    db: Db,
    private readonly changes: Changes,
  ) {
    this.sql = statements(db);
  }

  create(review: NewReview): ReviewRow {
    const columns = Object.keys(review);
    const result = this.sql(
      `INSERT INTO reviews (${columns.join(", ")}) VALUES (${columns.map((c) => `@${c}`).join(", ")})`,
    ).run(review);
    // A review moves its venue's rating and place in the feed (see the triggers).
    this.changes.bump();
    return this.sql("SELECT * FROM reviews WHERE id = ?").get(
      Number(result.lastInsertRowid),
    ) as ReviewRow;
  }

  /**
   * Newest first; reviews made at the same `created_at` fall back to the higher id, which keeps
   * their order stable and matches the index on the table.
   */
  ofListing(listingId: number): VenueReviewRow[] {
    return this.sql(
      `SELECT r.*, u.full_name AS reviewer FROM reviews r JOIN users u ON u.id = r.user_id
          WHERE r.listing_id = ? ORDER BY r.created_at DESC, r.id DESC`,
    ).all(listingId) as VenueReviewRow[];
  }

  ofUser(userId: number): OwnReviewRow[] {
    return this.sql(
      `SELECT r.*, l.hash AS listing_hash, l.title AS listing_title, l.keyframe AS listing_keyframe
           FROM reviews r JOIN listings l ON l.id = r.listing_id
          WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC`,
    ).all(userId) as OwnReviewRow[];
  }

  /**
   * No user is checked here: the row comes back whoever wrote it, so a caller that needs ownership
   * must compare `user_id`.
   */
  ownById(reviewId: number): OwnReviewRow | undefined {
    return this.sql(
      `SELECT r.*, l.hash AS listing_hash, l.title AS listing_title, l.keyframe AS listing_keyframe
           FROM reviews r JOIN listings l ON l.id = r.listing_id
          WHERE r.id = ?`,
    ).get(reviewId) as OwnReviewRow | undefined;
  }

  byId(id: number): VenueReviewRow | undefined {
    return this.sql(
      `SELECT r.*, u.full_name AS reviewer FROM reviews r JOIN users u ON u.id = r.user_id
          WHERE r.id = ?`,
    ).get(id) as VenueReviewRow | undefined;
  }

  /** Deletes the user's own review; gives the deleted row, or undefined when it was not theirs. */
  deleteOwn(reviewId: number, userId: number): ReviewRow | undefined {
    const removed = this.sql("DELETE FROM reviews WHERE id = ? AND user_id = ? RETURNING *").get(
      reviewId,
      userId,
    ) as ReviewRow | undefined;
    // Nothing was deleted when the id is unknown or belongs to someone else, so the counter stays
    // put.
    if (removed) this.changes.bump();
    return removed;
  }
}
