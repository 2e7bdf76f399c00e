// The outbox (`newReviews`): the pending uploads of the signed-in user, in order of creation, kept
// on the device (platform.outbox: IndexedDB, written to disk before "Share" reports anything) until
// the service has them. They belong to the user, not to the session: a session that ends keeps them
// for that user's next sign-in, and nobody else sees or sends them. Uploads that failed in passing
// are sent again by themselves, with a growing wait, when the connection comes back, when the app
// starts and when their user signs in.
import { config } from "../config";
import { platform } from "../platform";
import type { KeptUpload } from "../platform";
import { lookup } from "../scope";
import { alertSync, consoleLog } from "../basics/alerts";
import { safeCritter } from "../basics/diagnostics";
import { isObject, num, text } from "../basics/readers";
import { deviceStore } from "../basics/store";
import { user } from "../service/user";
import {
  NewReview,
  UPLOAD_PATH,
  UploadStatusEnum,
  isPassing,
  type Starter,
  type StoredUpload,
  type UploadFailure,
} from "./upload";

export const NOT_KEPT_MESSAGE =
  "This review could not be saved on your device, so keep the app open until it has uploaded.";

/** The waits before the outbox's own tries after a passing failure; then it waits for a sign. */
export const RETRY_WAITS_MS = [5000, 20000, 60000, 180000, 600000] as const;

const STATUSES = new Set<number>(Object.values(UploadStatusEnum));
const REASONS = new Set<string>([
  "refused",
  "no connection",
  "stalled",
  "file not found",
  "closed during upload",
  "not the service",
  "still arriving",
]);

const orNull = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) ? value : null;

/** A kept record read back, or null when it is not one (written by hand, or by another build). */
export function storedUploadOf(value: unknown): StoredUpload | null {
  if (!isObject(value) || !isObject(value.mediaFile)) return null;
  const file = value.mediaFile;
  if (typeof value.key !== "string" || value.key === "") return null;
  if (typeof file.fullPath !== "string" || typeof value.reviewDate !== "string") return null;
  const status = num(value.status, -1);
  const failure = isObject(value.failure) ? value.failure : null;
  const reason = text(failure?.reason);
  return {
    key: value.key,
    listingID: text(value.listingID),
    listingName: text(value.listingName),
    reviewDate: value.reviewDate,
    accessToken: text(value.accessToken),
    userID: value.userID,
    rating: num(value.rating),
    message: text(value.message),
    lat: orNull(value.lat),
    lng: orNull(value.lng),
    orientationDegree: orNull(value.orientationDegree),
    mediaFile: {
      ...file,
      fullPath: file.fullPath,
      type: text(file.type) || "video/mp4",
      name: text(file.name) || "myvideo.mov",
    },
    status: (STATUSES.has(status) ? status : UploadStatusEnum.FAILED) as StoredUpload["status"],
    failure:
      failure && REASONS.has(reason)
        ? ({
            ...(typeof failure.status === "number" ? { status: failure.status } : {}),
            ...(typeof failure.message === "string" ? { message: failure.message } : {}),
            reason,
          } as UploadFailure)
        : null,
  };
}

/** Told of every change of a pending upload (or its removal), e.g. to redraw its row. */
export type PendingListener = (review: NewReview) => void;

/** Who the outbox keeps uploads for: the user's id as text; "" for nobody signed in. */
export const ownerOf = (userID: unknown): string => text(userID);

const uploadUrl = () => config.svcpath + UPLOAD_PATH;

/** A page's own file (a browser recording or pick), which lives only as long as the page. */
const isPageFile = (address: string) => address.startsWith("blob:");

/** The list's state on a fresh launch. */
export function newReviewsAtStart() {
  return {
    list: [] as NewReview[],
    /** Whose uploads the list holds; null until they are read back. */
    owner: null as string | null,
    /** The read-back under way, for the owner it reads. */
    restoring: null as Promise<void> | null,
    listeners: new Set<PendingListener>(),
    /** key → the outbox's next own try of that upload. */
    timers: new Map<string, ReturnType<typeof setTimeout>>(),
    /** key → how many of the outbox's own tries have failed in a row. */
    tries: new Map<string, number>(),
  };
}

export const newReviews = {
  ...newReviewsAtStart(),

  /**
   * Adds a pending upload: it is on the device when this resolves (or the person has been
   * told it could not be), and its transfer has started.
   */
  async add(review: NewReview): Promise<void> {
    const owner = ownerOf(review.userID);
    if (newReviews.owner !== owner) {
      await newReviews.restore();
    }
    newReviews.list.push(review);
    review.observer = newReviews.save;
    let kept = false;
    if (platform.outbox) {
      try {
        await platform.outbox.keep(keptOf(review), review.mediaFile.fullPath);
        kept = true;
      } catch (error) {
        safeCritter.logHandledException(error);
      }
    }
    if (!kept) alertSync(NOT_KEPT_MESSAGE);
    // Removed (or its user gone) while it was being kept.
    if (!newReviews.list.includes(review)) return;
    review.upload(uploadUrl(), "person");
    newReviews.told();
  },

  /** The person's "Retry": every upload not yet sent goes again now. */
  retryFailed(): void {
    const told = new Set<string>();
    for (const review of newReviews.list) {
      if (review.status === UploadStatusEnum.FAILED || review.status === UploadStatusEnum.READY) {
        newReviews.sendNow(review, "person", told);
      }
    }
  },

  /**
   * A moment to try again (the connection came back, the app started, the user signed in):
   * every upload waiting after a passing failure goes now, quietly.
   */
  resume(): void {
    for (const review of newReviews.list) {
      const waiting =
        review.status === UploadStatusEnum.READY ||
        (review.status === UploadStatusEnum.FAILED && isPassing(review.failure));
      if (waiting) newReviews.sendNow(review, "outbox");
    }
  },

  /** Sends an upload now, in place of the outbox's next own try, its waits starting afresh. */
  sendNow(review: NewReview, starter: Starter, told?: Set<string>): void {
    newReviews.cancelTimer(review);
    newReviews.tries.delete(review.key);
    review.upload(uploadUrl(), starter, told);
  },

  /** Keeps the change of one upload (a success lets it go from the device) and tells listeners. */
  save(review: NewReview, change: "state" | "progress" = "state"): void {
    if (change === "state") {
      const outbox = platform.outbox;
      if (review.status === UploadStatusEnum.SUCCESS) {
        newReviews.cancelTimer(review);
        newReviews.tries.delete(review.key);
        outbox?.forget(review.key).catch((error: unknown) => consoleLog(error));
      } else {
        outbox?.update(keptOf(review)).catch((error: unknown) => consoleLog(error));
      }
      if (review.status === UploadStatusEnum.READY && review.failure) newReviews.later(review);
      newReviews.told();
    }
    for (const listener of newReviews.listeners) listener(review);
  },

  /** The outbox's next own try of an upload that failed in passing, after a growing wait. */
  later(review: NewReview): void {
    newReviews.cancelTimer(review);
    const tries = newReviews.tries.get(review.key) ?? 0;
    const wait = RETRY_WAITS_MS[tries];
    // Past the last wait it stays waiting for the next sign (connection, start, sign-in).
    if (wait === undefined) return;
    newReviews.tries.set(review.key, tries + 1);
    newReviews.timers.set(
      review.key,
      setTimeout(() => {
        newReviews.timers.delete(review.key);
        if (newReviews.list.includes(review)) review.upload(uploadUrl(), "outbox");
      }, wait),
    );
  },

  cancelTimer(review: NewReview): void {
    clearTimeout(newReviews.timers.get(review.key));
    newReviews.timers.delete(review.key);
  },

  /** Calls `listener` at every change of a pending upload until the returned function is called. */
  subscribe(listener: PendingListener): () => void {
    newReviews.listeners.add(listener);
    return () => newReviews.listeners.delete(listener);
  },

  /** Drops one pending upload (the user deleted it), ending its transfer if it runs. */
  remove(review: NewReview): void {
    const index = newReviews.list.indexOf(review);
    if (index === -1) return;
    newReviews.list.splice(index, 1);
    review.observer = null;
    review.abandon();
    newReviews.cancelTimer(review);
    platform.outbox?.forget(review.key).catch((error: unknown) => consoleLog(error));
    newReviews.told();
    for (const listener of newReviews.listeners) listener(review);
  },

  /** How many of the signed-in user's reviews are not yet with the service. */
  waiting(): number {
    return newReviews.list.filter((review) => review.status !== UploadStatusEnum.SUCCESS).length;
  },

  /** The same, from the device itself, for a question asked before the list was read back. */
  async waitingCount(): Promise<number> {
    const owner = ownerOf(user.id);
    if (newReviews.owner === owner) return newReviews.waiting();
    if (owner === "" || !platform.outbox) return 0;
    try {
      return await platform.outbox.count(owner);
    } catch (error) {
      consoleLog(error);
      return 0;
    }
  },

  /** The count where the person sees it (the footer's profile button). */
  told(): void {
    lookup("footer")?.showWaitingReviews(newReviews.waiting());
  },

  /**
   * Reads back what the device keeps for the signed-in user (once per sign-in) and sends what
   * is waiting. Uploads of this run come after the older ones.
   */
  restore(): Promise<void> {
    const owner = ownerOf(user.id);
    if (newReviews.owner === owner) return newReviews.restoring ?? Promise.resolve();
    newReviews.owner = owner;
    const reading = readBack(owner).then((restored) => {
      if (newReviews.owner !== owner) return;
      const known = new Set(newReviews.list.map((review) => review.key));
      const fresh = restored.filter((review) => !known.has(review.key));
      for (const review of fresh) review.observer = newReviews.save;
      newReviews.list = [...fresh, ...newReviews.list];
      newReviews.told();
      // A screen drawn before the read-back finished (My reviews) redraws with them.
      for (const review of fresh) for (const listener of newReviews.listeners) listener(review);
      newReviews.resume();
    });
    newReviews.restoring = reading;
    return reading;
  },

  /**
   * The session ended (a logout, or the service refusing its token): running transfers stop
   * and the list empties, but every upload stays on the device for its user's next sign-in.
   */
  leave(): void {
    for (const review of newReviews.list) {
      review.observer = null;
      review.abandon();
      newReviews.cancelTimer(review);
    }
    newReviews.list = [];
    newReviews.owner = null;
    newReviews.restoring = null;
    newReviews.tries.clear();
    lookup("footer")?.showWaitingReviews(0);
  },
};

function keptOf(review: NewReview): KeptUpload {
  return { key: review.key, owner: ownerOf(review.userID), record: review.toStored() };
}

/** The uploads kept for `owner`, with the videos kept beside them at this page's addresses. */
async function readBack(owner: string): Promise<NewReview[]> {
  const outbox = platform.outbox;
  if (owner === "" || !outbox) return [];
  await adoptLegacy(outbox);
  let kept: Awaited<ReturnType<typeof outbox.readAll>>;
  try {
    kept = await outbox.readAll(owner);
  } catch (error) {
    safeCritter.logHandledException(error);
    return [];
  }
  const restored: NewReview[] = [];
  for (const { upload, fileUrl } of kept) {
    const stored = storedUploadOf(upload.record);
    if (!stored) {
      // Not a record this build can read: nothing would ever send it.
      outbox.forget(upload.key).catch((error: unknown) => consoleLog(error));
      continue;
    }
    const review = NewReview.fromStored(stored);
    if (fileUrl) review.mediaFile = { ...review.mediaFile, fullPath: fileUrl };
    else if (isPageFile(stored.mediaFile.fullPath)) {
      review.status = UploadStatusEnum.FAILED;
      review.failure = { reason: "file not found" };
    }
    restored.push(review);
  }
  return restored;
}

/** What an older build kept in the device store (and its videos) moves into the outbox. */
async function adoptLegacy(outbox: NonNullable<typeof platform.outbox>): Promise<void> {
  const legacy = deviceStore.pendingUploads.read().map(storedUploadOf);
  if (legacy.length === 0) return;
  try {
    for (const stored of legacy) {
      if (!stored) continue;
      const file = (await outbox.legacyFile?.(stored.key)) ?? stored.mediaFile.fullPath;
      await outbox.keep({ key: stored.key, owner: ownerOf(stored.userID), record: stored }, file);
    }
    deviceStore.pendingUploads.remove();
    await outbox.dropLegacy?.();
  } catch (error) {
    // Left where it was, to be moved at the next start.
    safeCritter.logHandledException(error);
  }
}
