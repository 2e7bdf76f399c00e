import { statements, type Db } from "./database";

export interface UploadKeyRow {
  user_id: number;
  idempotency_key: string;
  /** The attempt holding the key; only it may settle or give the key back. */
  attempt: string;
  review_id: number | null;
  status: number | null;
  body: string | null;
  /** Seconds. */
  created_at: number;
}

/** What a claim found: the key was free (and is now this attempt's), or its earlier row. */
export type UploadKeyClaim = { claimed: true } | { claimed: false; row: UploadKeyRow };

export class UploadKeys {
  private readonly sql: ReturnType<typeof statements>;

  constructor(private readonly db: Db) {
    this.sql = statements(db);
  }

  /**
   * Takes the key for `attempt` unless a row younger than `keptSec` holds it; older rows are
   * dropped on the way.
   */
  claim(
    userId: number,
    key: string,
    attempt: string,
    nowSec: number,
    keptSec: number,
  ): UploadKeyClaim {
    return this.db.transaction((): UploadKeyClaim => {
      this.sql("DELETE FROM upload_keys WHERE created_at <= ?").run(nowSec - keptSec);
      const taken = this.sql(
        `INSERT INTO upload_keys (user_id, idempotency_key, attempt, created_at)
              VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      ).run(userId, key, attempt, nowSec);
      if (taken.changes === 1) return { claimed: true };
      const row = this.sql(
        "SELECT * FROM upload_keys WHERE user_id = ? AND idempotency_key = ?",
      ).get(userId, key) as UploadKeyRow;
      return { claimed: false, row };
    })();
  }

  /** The row holding the key, unless it is older than `keptSec` (a claim would drop it). */
  find(userId: number, key: string, nowSec: number, keptSec: number): UploadKeyRow | undefined {
    return this.sql(
      `SELECT * FROM upload_keys WHERE user_id = ? AND idempotency_key = ? AND created_at > ?`,
    ).get(userId, key, nowSec - keptSec) as UploadKeyRow | undefined;
  }

  /** Records the review made under the key; call inside the transaction that makes it. */
  markReview(userId: number, key: string, attempt: string, reviewId: number): boolean {
    return (
      this.sql(
        `UPDATE upload_keys SET review_id = ?
          WHERE user_id = ? AND idempotency_key = ? AND attempt = ?`,
      ).run(reviewId, userId, key, attempt).changes === 1
    );
  }

  /** Keeps the answer given to the attempt. */
  answer(userId: number, key: string, attempt: string, status: number, body: string): void {
    this.sql(
      `UPDATE upload_keys SET status = ?, body = ?
        WHERE user_id = ? AND idempotency_key = ? AND attempt = ? AND status IS NULL`,
    ).run(status, body, userId, key, attempt);
  }

  /** Gives the key back, unless a review or an answer is already recorded for it. */
  release(userId: number, key: string, attempt: string): void {
    this.sql(
      `DELETE FROM upload_keys WHERE user_id = ? AND idempotency_key = ? AND attempt = ?
          AND review_id IS NULL AND status IS NULL`,
    ).run(userId, key, attempt);
  }

  /** Frees the keys held by attempts of an earlier run of the service, which died with it. */
  releaseUnfinished(): void {
    this.sql("DELETE FROM upload_keys WHERE review_id IS NULL AND status IS NULL").run();
  }
}
