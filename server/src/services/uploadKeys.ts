// Repeated review uploads. An upload sent with an Idempotency-Key is taken in once per user and
// key: a retry within a day gets the first answer and stores nothing, and a retry sent while
// the first attempt is still arriving is refused (409) rather than made to wait, since the
// first may be a transfer its client has already given up on.
import { randomUUID } from "node:crypto";
import type { Services } from "../context";
import { ApiError } from "../http/errors";

export const KEY_KEPT_SECONDS = 24 * 3600;
export const MAX_KEY_LENGTH = 255;
/** Visible ASCII: a UUID, a random token or anything of the kind, but no spaces or controls. */
const KEY = /^[\x21-\x7e]+$/;

/** The key an upload was sent with, or null without one; a malformed key is refused. */
export function idempotencyKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  // A structured-field string ("…") names the same key as its bare text.
  const key = typeof header === "string" ? header.replace(/^"(.*)"$/, "$1") : "";
  if (key.length >= 1 && key.length <= MAX_KEY_LENGTH && KEY.test(key)) return key;
  throw new ApiError(400, "The Idempotency-Key header is invalid.", {
    idempotency_key: `The idempotency key must be 1 to ${MAX_KEY_LENGTH} visible characters, without spaces.`,
  });
}

/** One attempt's hold on a key, from the claim until its answer is kept or the key given back. */
export interface KeyHold {
  /** Records the review made; call inside the transaction that makes it. */
  markReview(reviewId: number): void;
  /** Keeps the answer for repeats, or gives the key back when the answer is not final. */
  settle(status: number, body: string, delivered: boolean): void;
  /** Gives the key back unless a review or an answer is recorded for it. */
  release(): void;
}

export type KeyClaim =
  | { kind: "new"; hold: KeyHold }
  | { kind: "answered"; status: number; body: string }
  /** A review was made but its answer was never sent: the answer is built again from it. */
  | { kind: "made"; reviewId: number }
  | { kind: "busy" };

export class UploadKeyService {
  constructor(private readonly services: Pick<Services, "store" | "now">) {}

  claim(userId: number, key: string): KeyClaim {
    const { store, now } = this.services;
    const keys = store.uploadKeys;
    const attempt = randomUUID();
    const found = keys.claim(userId, key, attempt, Math.floor(now() / 1000), KEY_KEPT_SECONDS);
    if (!found.claimed) {
      const { row } = found;
      if (row.status !== null && row.body !== null)
        return { kind: "answered", status: row.status, body: row.body };
      if (row.review_id !== null) return { kind: "made", reviewId: row.review_id };
      return { kind: "busy" };
    }
    return {
      kind: "new",
      hold: {
        markReview(reviewId) {
          // Only when the key was given back under a running attempt; a retry holds it now.
          if (!keys.markReview(userId, key, attempt, reviewId)) throw busy();
        },
        settle(status, body, delivered) {
          // A service fault or a cut-off transfer is no answer: the retry is taken in afresh
          // (nothing was stored, or the review made is found through its mark).
          if (status < 500 && delivered) keys.answer(userId, key, attempt, status, body);
          else keys.release(userId, key, attempt);
        },
        release() {
          keys.release(userId, key, attempt);
        },
      },
    };
  }
}

export const busy = () =>
  new ApiError(409, "This review is still being uploaded.", {
    idempotency_key: "An upload with this key is still being received; try again once it ends.",
  });
