// Video reviews: taking in an uploaded one, listing and deleting a user's own.
import { randomUUID } from "node:crypto";
import { rename, rm } from "node:fs/promises";
import { join } from "node:path";
import { sqlDate } from "../db/database";
import type { OwnReviewRow } from "../db/reviews";
import type { Store } from "../db/store";
import type { UserRow } from "../db/users";
import type { ReceivedForm } from "../media/receive";
import { reviewStillPath } from "../media/stills";
import { CONTAINER_FILES } from "../media/upload";
import { UnreadableVideo, VideoTimedOut, stillTime, type VideoLook } from "../media/video";
import { ServiceError, invalid, type FieldErrors } from "./errors";
import { storedText } from "./text";

export type { OwnReviewRow };

const MAX_MESSAGE = 1000;
const ORIENTATIONS = new Set([0, 90, 180, -90]);
const DECIMAL = /^[-+]?\d+(\.\d+)?$/;
/** Videos are served from the media folder's uploads/, which is the upload folder. */
const UPLOADS = "uploads/";

/**
 * Seconds: a video this long or longer is refused, and one this short or shorter. The app
 * refuses a recording from 31.99 s and a picked file up to 0.99 s; the service refuses only
 * what every way into the app refuses, so no video the app let through is turned away here.
 */
export const MAX_VIDEO_SECONDS = 31.99;
export const MIN_VIDEO_SECONDS = 0.99;

const UNREADABLE_VIDEO = "The video could not be read: it must be an MP4, MOV or WebM video.";

export interface ReviewValues {
  userId: number;
  hash: string;
  rating: number;
  message: string;
  lat: number | null;
  lng: number | null;
  orientation: number | null;
}

/** Checks the text fields of an upload (named data[...]); gives the values the review is stored with. */
export function reviewFields(fields: Record<string, string | undefined>): ReviewValues {
  const errors: FieldErrors = {};
  const int = (name: string) => {
    const value = /^-?\d+$/.test(fields[name] ?? "") ? Number(fields[name]) : NaN;
    // Digits enough to be no exact number (or none at all) are no id and no rating.
    return Number.isSafeInteger(value) ? value : null;
  };
  const userId = int("data[user_id]");
  if (userId === null || userId < 1) errors.user_id = "The user id field is required.";
  const hash = fields["data[hash]"]?.trim() ?? "";
  if (!hash) errors.hash = "The hash field is required.";
  const rating = int("data[rating]");
  if (rating === null || rating < 0 || rating > 5)
    errors.rating = "The rating must be a whole number from 0 to 5.";
  const message = storedText(fields["data[message]"] ?? "");
  if (message.length > MAX_MESSAGE)
    errors.message = `The message may not be greater than ${MAX_MESSAGE} characters.`;
  let lat: number | null = null;
  let lng: number | null = null;
  if (fields["data[sharing_location]"] === "1") {
    const la = fields["data[lat]"] ?? "";
    const lo = fields["data[long]"] ?? "";
    if (!DECIMAL.test(la) || Math.abs(Number(la)) > 90) errors.lat = "The lat must be a latitude.";
    else lat = Number(la);
    if (!DECIMAL.test(lo) || Math.abs(Number(lo)) > 180)
      errors.long = "The long must be a longitude.";
    else lng = Number(lo);
  }
  const orientationText = fields["data[orientation]"];
  let orientation: number | null = null;
  if (orientationText !== undefined && orientationText !== "" && orientationText !== "null") {
    orientation = Number(orientationText);
    if (!ORIENTATIONS.has(orientation))
      errors.orientation = "The orientation must be 0, 90, 180 or -90.";
  }
  if (userId === null || rating === null || Object.keys(errors).length) throw invalid(errors);
  return { userId, hash, rating, message, lat, lng, orientation };
}

/** A size limit as people read it: whole KB below 1 MB, else MB to one decimal (rounded down). */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb < 1) return `${Math.floor(bytes / 1024)} KB`;
  return `${Math.floor(mb * 10) / 10} MB`;
}

export interface ReviewServices {
  store: Store;
  now: () => number;
  /** Where uploaded review videos (and the stills made of them) are kept. */
  uploadDir: string;
  maxUploadBytes: number;
  /** Measures uploads and makes their stills; absent or null where no ffmpeg was found. */
  videoLook?: VideoLook | null;
}

/** Why an uploaded video is refused, from its measured length; null when it may stay. */
export function lengthRefusal(duration: number): string | null {
  const shown = `${duration.toFixed(2)} s`;
  if (duration >= MAX_VIDEO_SECONDS) {
    return `The video must be shorter than ${MAX_VIDEO_SECONDS} seconds (it is ${shown}).`;
  }
  if (duration <= MIN_VIDEO_SECONDS) {
    return `The video must be longer than ${MIN_VIDEO_SECONDS} seconds (it is ${shown}).`;
  }
  return null;
}

export class ReviewService {
  constructor(
    private readonly services: ReviewServices,
    /** Told of a still that could not be made (the review keeps a drawn one). */
    private readonly warn: (message: string) => void = () => {},
  ) {}

  /** Measures the received video, refusing one that is unreadable or of a length the app refuses. */
  private async measure(look: VideoLook, path: string): Promise<number> {
    let duration: number;
    try {
      ({ duration } = await look.probe(path));
    } catch (error) {
      if (error instanceof UnreadableVideo) throw invalid({ video: UNREADABLE_VIDEO });
      if (error instanceof VideoTimedOut) {
        // The machine may only be busy: a refusal the app retries, not one it shows as final.
        throw new ServiceError(
          "unavailable",
          "The video could not be looked at in time. Please try again.",
        );
      }
      throw error;
    }
    const refusal = lengthRefusal(duration);
    if (refusal) throw invalid({ video: refusal });
    return duration;
  }

  /** Makes the review's still from its video; the drawn one stands in when that fails. */
  private async keyframe(id: string, video: string, duration: number): Promise<string> {
    const look = this.services.videoLook;
    // Without ffmpeg: one of the stills drawn for the seeded reviews, picked by the file's name.
    const drawn = reviewStillPath(parseInt(id.slice(0, 8), 16));
    if (!look) return drawn;
    const name = `${id}.jpg`;
    try {
      await look.still(video, stillTime(duration), join(this.services.uploadDir, name));
      return `${UPLOADS}${name}`;
    } catch (error) {
      this.warn(`No still could be made of ${video}: ${(error as Error).message}`);
      return drawn;
    }
  }

  ofUser(user: UserRow): OwnReviewRow[] {
    return this.services.store.reviews.ofUser(user.id);
  }

  /** The user's own review of this id, if it is still there. */
  made(userId: number, reviewId: number): OwnReviewRow | undefined {
    const row = this.services.store.reviews.ownById(reviewId);
    return row?.user_id === userId ? row : undefined;
  }

  /**
   * Stores a received review: the file must be a non-empty video within the size limit, the
   * fields valid, the venue known and the user named one `authorise` accepts, checked in that
   * order. A refused upload's file is removed. `made` runs in the transaction that stores the
   * review, and undoes it by throwing.
   */
  async submit(
    form: ReceivedForm,
    authorise: (userId: number) => UserRow,
    made?: (reviewId: number) => void,
  ): Promise<OwnReviewRow> {
    const { store, uploadDir, maxUploadBytes, now } = this.services;
    const { file } = form;
    let kept = false;
    try {
      if (!file) throw invalid({ video: "The video field is required." });
      if (file.bytes === 0) throw invalid({ video: "The video file is empty." });
      if (file.tooLarge) {
        throw new ServiceError("tooLarge", "The video is too large.", {
          video: `The video may not be greater than ${sizeText(maxUploadBytes)}.`,
        });
      }
      if (!file.container) {
        throw new ServiceError("unsupported", "The video is not a video file.", {
          video: "The video must be an MP4, MOV or WebM file.",
        });
      }
      const values = reviewFields(form.fields);
      const user = authorise(values.userId);
      const listing = store.listings.byHash(values.hash);
      if (!listing) throw invalid({ hash: "No venue has this id." });
      const { videoLook } = this.services;
      // Without ffmpeg the app's word for the length is all there is.
      const duration = videoLook ? await this.measure(videoLook, file.path) : 0;

      const id = randomUUID();
      const name = `${id}.${CONTAINER_FILES[file.container].extension}`;
      const stored = join(uploadDir, name);
      await rename(file.path, stored);
      kept = true;
      let keyframe: string;
      try {
        keyframe = await this.keyframe(id, stored, duration);
      } catch (error) {
        await rm(stored, { force: true });
        throw error;
      }
      let reviewId: number;
      try {
        reviewId = store.db.transaction(() => {
          const created = store.reviews.create({
            listing_id: listing.id,
            user_id: user.id,
            rating: values.rating,
            message: values.message,
            is_owner: listing.owner_user_id === user.id ? 1 : 0,
            video_type: "file",
            youtube_video_id: "",
            video_path: `${UPLOADS}${name}`,
            keyframe,
            latitude: values.lat,
            longitude: values.lng,
            orientation: values.orientation,
            created_at: sqlDate(now()),
          }).id;
          made?.(created);
          return created;
        })();
      } catch (error) {
        await rm(stored, { force: true });
        await removeOwnStill(uploadDir, keyframe);
        throw error;
      }
      const row = store.reviews.ownById(reviewId);
      if (!row) throw new Error(`review ${reviewId} is gone`);
      return row;
    } finally {
      // A refused, cut-off or failed upload leaves nothing behind.
      if (file && !kept) await rm(file.path, { force: true });
    }
  }

  /** Deletes the user's own review and its uploaded video. */
  async remove(user: UserRow, reviewId: number): Promise<void> {
    const removed = this.services.store.reviews.deleteOwn(reviewId, user.id);
    if (!removed) {
      throw new ServiceError("notFound", "Review not found.", {
        review_id: "You have no review with this id.",
      });
    }
    if (removed.video_path?.startsWith(UPLOADS)) {
      const file = removed.video_path.slice(UPLOADS.length);
      await rm(join(this.services.uploadDir, file), { force: true });
    }
    await removeOwnStill(this.services.uploadDir, removed.keyframe);
  }
}

/** Removes a still made from an upload; a drawn one is shared and stays. */
async function removeOwnStill(uploadDir: string, keyframe: string | null): Promise<void> {
  if (keyframe?.startsWith(UPLOADS)) {
    await rm(join(uploadDir, keyframe.slice(UPLOADS.length)), { force: true });
  }
}
