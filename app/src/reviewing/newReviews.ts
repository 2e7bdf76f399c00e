// The pending uploads of the signed-in user, in order of creation, and the outbox that keeps
// them on the device: the fields in the device store and, in a browser, the video itself, so
// that a reload, a crash or closing the app loses nothing. After a restart each comes back as
// failed, ready to retry. Only a success or signing out lets one go.
import { config } from "../config";
import { platform } from "../platform";
import { alertSync, consoleLog } from "../shell/alerts";
import { safeCritter } from "../shell/diagnostics";
import { isObject, num, text } from "../shell/readers";
import { deviceStore } from "../shell/store";
import {
  NewReview,
  UPLOAD_PATH,
  UploadStatusEnum,
  type StoredUpload,
  type UploadFailure,
} from "./newReview";

export const NOT_KEPT_MESSAGE =
  "This review could not be saved on your device, so keep the app open until it has uploaded.";

const STATUSES = new Set<number>(Object.values(UploadStatusEnum));
const REASONS = new Set<string>([
  "refused",
  "no connection",
  "stalled",
  "file not found",
  "closed during upload",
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

/** The list's state on a fresh launch. */
export function newReviewsAtStart() {
  return {
    list: [] as NewReview[],
    restored: false,
    listeners: new Set<PendingListener>(),
  };
}

export const newReviews = {
  ...newReviewsAtStart(),

  /** Adds a pending upload, keeps it on the device and starts sending it. */
  async add(review: NewReview): Promise<void> {
    newReviews.list.push(review);
    review.observer = newReviews.save;
    let kept = newReviews.saveAll();
    if (kept && platform.keptFiles) {
      try {
        await platform.keptFiles.keep(review.key, review.mediaFile.fullPath);
      } catch (error) {
        safeCritter.logHandledException(error);
        kept = false;
      }
    }
    if (!kept) alertSync(NOT_KEPT_MESSAGE);
    review.upload(config.svcpath + UPLOAD_PATH);
  },

  /** Sends every failed upload again. */
  retryFailed(): void {
    for (const review of newReviews.list) {
      if (review.status === UploadStatusEnum.FAILED) review.upload(config.svcpath + UPLOAD_PATH);
    }
  },

  /** Keeps the change of one upload (a success lets it go from the device) and tells listeners. */
  save(review: NewReview, change: "state" | "progress" = "state"): void {
    if (change === "state") {
      newReviews.saveAll();
      if (review.status === UploadStatusEnum.SUCCESS) {
        platform.keptFiles?.forget(review.key).catch((error: unknown) => consoleLog(error));
      }
    }
    for (const listener of newReviews.listeners) listener(review);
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
    newReviews.saveAll();
    platform.keptFiles?.forget(review.key).catch((error: unknown) => consoleLog(error));
    for (const listener of newReviews.listeners) listener(review);
  },

  /** Writes every unfinished upload to the device store; false when the store refuses. */
  saveAll(): boolean {
    const unfinished = newReviews.list
      .filter((review) => review.status !== UploadStatusEnum.SUCCESS)
      .map((review) => review.toStored());
    try {
      deviceStore.pendingUploads.write(unfinished);
      return true;
    } catch (error) {
      safeCritter.logHandledException(error);
      return false;
    }
  },

  /** Brings back what an earlier run left unfinished, once per run. */
  async restore(): Promise<void> {
    if (newReviews.restored) return;
    newReviews.restored = true;
    const known = new Set(newReviews.list.map((review) => review.key));
    const stored = deviceStore.pendingUploads
      .read()
      .map(storedUploadOf)
      .filter((entry): entry is StoredUpload => entry !== null && !known.has(entry.key));
    const restored: NewReview[] = [];
    for (const entry of stored) {
      const review = NewReview.fromStored(entry);
      if (platform.keptFiles) {
        let address: string | null = null;
        try {
          address = await platform.keptFiles.restore(entry.key);
        } catch (error) {
          consoleLog(error);
        }
        if (address === null) review.failure = { reason: "file not found" };
        else review.mediaFile = { ...review.mediaFile, fullPath: address };
      }
      review.observer = newReviews.save;
      restored.push(review);
    }
    // Uploads of this run (made while the restore read the device) come after the older ones.
    newReviews.list = [...restored, ...newReviews.list];
    newReviews.saveAll();
    // A screen drawn before the restore finished (My reviews) redraws with them.
    for (const review of restored) for (const listener of newReviews.listeners) listener(review);
  },

  /** Signing out: every pending upload goes, from memory and from the device. */
  clear(): void {
    for (const review of newReviews.list) {
      review.observer = null;
      review.abandon();
    }
    newReviews.list = [];
    newReviews.restored = false;
    platform.keptFiles?.forgetAll().catch((error: unknown) => consoleLog(error));
  },
};
