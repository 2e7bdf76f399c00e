// Repeated review uploads. An upload sent with an Idempotency-Key is taken in once per user and
// key: a retry within a day gets the first answer and stores nothing, and a retry sent while
// the first attempt is still arriving is refused (409) rather than made to wait, since the
// first may be a transfer its client has already given up on. A client unsure whether its
// upload arrived can look the key up (see the upload route's GET) without sending it again.
import { randomUUID } from "node:crypto";
import type { Store } from "../db/store";
import type { UploadKeyRow } from "../db/uploadKeys";
import { ServiceError } from "./errors";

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
  throw new ServiceError("malformed", "The Idempotency-Key header is invalid.", {
    idempotency_key: `The idempotency key must be 1 to ${MAX_KEY_LENGTH} visible characters, without spaces.`,
  });
}

/** One attempt's hold on a key, from the claim until its answer is kept or the key given back. */
export interface KeyHold {
  /** Notes that the whole form has arrived: what is left is storing it. */
  received(): void;
  /** Records the review made; call inside the transaction that makes it. */
  markReview(reviewId: number): void;
  /** Keeps the answer for repeats, or gives the key back when the answer is not final. */
  settle(status: number, body: string, delivered: boolean): void;
  /** Gives the key back unless a review or an answer is recorded for it. */
  release(): void;
}

/** What became of an upload sent with a key, as far as the service knows. */
export type KeyState =
  | { kind: "answered"; status: number; body: string }
  /** A review was made but its answer was never sent: the answer is built again from it. */
  | { kind: "made"; reviewId: number }
  /** An attempt holds the key; `complete` once its whole form has arrived. */
  | { kind: "busy"; complete: boolean };

export type KeyClaim = { kind: "new"; hold: KeyHold } | KeyState;

export class UploadKeyService {
  /** Running attempts whose form has arrived whole. Kept in memory: they end with the process. */
  private readonly complete = new Set<string>();

  constructor(private readonly services: { store: Store; now: () => number }) {}

  claim(userId: number, key: string): KeyClaim {
    const { store, now } = this.services;
    const keys = store.uploadKeys;
    const complete = this.complete;
    const attempt = randomUUID();
    let ended = false;
    const end = () => {
      ended = true;
      complete.delete(attempt);
    };
    const found = keys.claim(userId, key, attempt, Math.floor(now() / 1000), KEY_KEPT_SECONDS);
    if (!found.claimed) return this.stateOf(found.row);
    return {
      kind: "new",
      hold: {
        received() {
          if (!ended) complete.add(attempt);
        },
        markReview(reviewId) {
          // Only when the key was given back under a running attempt; a retry holds it now.
          if (!keys.markReview(userId, key, attempt, reviewId)) throw busy();
        },
        settle(status, body, delivered) {
          end();
          // A service fault or a cut-off transfer is no answer: the retry is taken in afresh
          // (nothing was stored, or the review made is found through its mark).
          if (status < 500 && delivered) keys.answer(userId, key, attempt, status, body);
          else keys.release(userId, key, attempt);
        },
        release() {
          end();
          keys.release(userId, key, attempt);
        },
      },
    };
  }

  /** Where the upload under the key stands, without claiming or changing anything. */
  look(userId: number, key: string): KeyState | null {
    const { store, now } = this.services;
    const row = store.uploadKeys.find(userId, key, Math.floor(now() / 1000), KEY_KEPT_SECONDS);
    return row ? this.stateOf(row) : null;
  }

  private stateOf(row: UploadKeyRow): KeyState {
    if (row.status !== null && row.body !== null)
      return { kind: "answered", status: row.status, body: row.body };
    if (row.review_id !== null) return { kind: "made", reviewId: row.review_id };
    return { kind: "busy", complete: this.complete.has(row.attempt) };
  }
}

export const busy = () =>
  new ServiceError("conflict", "This review is still being uploaded.", {
    idempotency_key: "An upload with this key is still being received; try again once it ends.",
  });

export const notArrived = () =>
  new ServiceError("notFound", "No upload with this key has arrived.", {
    idempotency_key: "No upload with this key has arrived.",
  });
