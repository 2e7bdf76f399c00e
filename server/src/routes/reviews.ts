import { randomUUID } from "node:crypto";
import { createWriteStream } from "node:fs";
import { rename, rm } from "node:fs/promises";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { sqlDate } from "../db/database";
import { baseUrl, ownUser } from "../http/auth";
import { ApiError, invalid, type FieldErrors } from "../http/errors";
import { id, query, wrappedParam as param } from "../http/schema";
import { CONTAINER_FILES, Staller, VideoSniffer, discard, type Container } from "../media/upload";
import { ownReview } from "../records";

const VIDEO_FIELD = "data[video]";
const MAX_MESSAGE = 1000;
const ORIENTATIONS = new Set([0, 90, 180, -90]);

interface ReceivedFile {
  path: string;
  container: Container | null;
  tooLarge: boolean;
}

/** Reads the rest of a form and throws it away, so an answer given early still reaches the client. */
async function drain(request: FastifyRequest): Promise<void> {
  for await (const part of request.parts()) {
    if (part.type === "file") await pipeline(part.file, discard());
  }
}

const DECIMAL = /^[-+]?\d+(\.\d+)?$/;

/** Checks the text fields of an upload; gives the values the review is stored with. */
function reviewFields(fields: Record<string, string>) {
  const errors: FieldErrors = {};
  const int = (name: string) => (/^-?\d+$/.test(fields[name] ?? "") ? Number(fields[name]) : null);
  const userId = int("data[user_id]");
  if (userId === null || userId < 1) errors.user_id = "The user id field is required.";
  const hash = fields["data[hash]"]?.trim() ?? "";
  if (!hash) errors.hash = "The hash field is required.";
  const rating = int("data[rating]");
  if (rating === null || rating < 0 || rating > 5)
    errors.rating = "The rating must be a whole number from 0 to 5.";
  const message = fields["data[message]"] ?? "";
  if (message.length > MAX_MESSAGE)
    errors.message = `The message may not be greater than ${MAX_MESSAGE} characters.`;
  const sharing = fields["data[sharing_location]"] === "1";
  let lat: number | null = null;
  let lng: number | null = null;
  if (sharing) {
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
  if (Object.keys(errors).length) throw invalid(errors);
  return { userId: userId!, hash, rating: rating!, message, lat, lng, orientation };
}

/** A size limit as people read it: whole KB below 1 MB, else MB to one decimal (rounded down). */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb < 1) return `${Math.floor(bytes / 1024)} KB`;
  return `${Math.floor(mb * 10) / 10} MB`;
}

export default async function reviewRoutes(app: FastifyInstance) {
  const { store } = app.services;

  app.get(
    "/users/reviews",
    { schema: { querystring: query({ user_id: id }, ["user_id"], true) } },
    async (request) => {
      const user = ownUser(request, Number(param(request.query, "user_id")));
      const base = baseUrl(request);
      return {
        data: store.reviews.ofUser(user.id).map((row) => ({ review: ownReview(row, base) })),
      };
    },
  );

  app.get(
    "/users/delete_review",
    {
      schema: {
        querystring: query({ user_id: id, review_id: id }, ["user_id", "review_id"], true),
      },
    },
    async (request) => {
      const user = ownUser(request, Number(param(request.query, "user_id")));
      const reviewId = Number(param(request.query, "review_id"));
      const removed = store.reviews.deleteOwn(reviewId, user.id);
      if (!removed)
        throw new ApiError(404, "Review not found.", {
          review_id: "You have no review with this id.",
        });
      if (removed.video_path?.startsWith("uploads/")) {
        await rm(join(app.services.uploadDir, removed.video_path.slice("uploads/".length)), {
          force: true,
        });
      }
      return { data: { review_id: reviewId }, message: "Your review has been deleted." };
    },
  );

  // The review upload: one multipart form, the video streamed to disk as it arrives.
  app.post("/users/submit_review", async (request, reply) => {
    const { faults, maxUploadBytes, uploadDir, now } = app.services;
    if (!request.isMultipart()) {
      throw new ApiError(415, "The review must be sent as a multipart form.");
    }
    // Nobody signed in on this device: refused before a byte of the video is stored.
    if (request.client?.userId == null) {
      throw new ApiError(403, "Please log in first.", {
        user_id: "Nobody is signed in on this device.",
      });
    }
    if (faults?.takeUploadFailure()) {
      await drain(request);
      return reply.code(500).send({ message: "Something went wrong on our side." });
    }
    const stallAt = faults?.takeStall() ?? null;
    const fields: Record<string, string> = {};
    let file: ReceivedFile | null = null;
    let kept = false;
    try {
      const parts = request.parts({
        limits: { fileSize: maxUploadBytes, files: 2, fields: 30, fieldSize: 16 * 1024, parts: 40 },
      });
      for await (const part of parts) {
        if (part.type !== "file") {
          fields[part.fieldname] = String(part.value);
          continue;
        }
        if (part.fieldname !== VIDEO_FIELD || file) {
          await pipeline(part.file, discard());
          continue;
        }
        // The name on disk is ours; the client's file name is never used for a path.
        file = { path: join(uploadDir, `${randomUUID()}.part`), container: null, tooLarge: false };
        const sniffer = new VideoSniffer();
        const sink = createWriteStream(file.path);
        if (stallAt === null) {
          await pipeline(part.file, sniffer, sink);
        } else {
          // Test fault: stop reading once this share of the request has arrived.
          const total = Number(request.headers["content-length"]) || 0;
          const staller = new Staller(Math.floor(total * stallAt), (release) => {
            const forget = faults!.holdStalled(release);
            request.raw.once("close", forget);
          });
          await pipeline(part.file, sniffer, staller, sink);
        }
        file.container = sniffer.rejected ? null : sniffer.container;
        file.tooLarge = part.file.truncated;
      }

      if (!file) throw invalid({ video: "The video field is required." });
      if (file.tooLarge) {
        throw new ApiError(413, "The video is too large.", {
          video: `The video may not be greater than ${sizeText(maxUploadBytes)}.`,
        });
      }
      if (!file.container) {
        throw new ApiError(415, "The video is not a video file.", {
          video: "The video must be an MP4, MOV or WebM file.",
        });
      }
      const values = reviewFields(fields);
      // The bearer token (current at sending) decides who uploads; the access_token field
      // holds the token from when the review was made, which may since have been renewed.
      const user = ownUser(request, values.userId);
      const listing = store.listings.byHash(values.hash);
      if (!listing) throw invalid({ hash: "No venue has this id." });

      const name = `${randomUUID()}.${CONTAINER_FILES[file.container].extension}`;
      const stored = join(uploadDir, name);
      await rename(file.path, stored);
      kept = true;
      let review;
      try {
        review = store.reviews.create({
          listing_id: listing.id,
          user_id: user.id,
          rating: values.rating,
          message: values.message,
          is_owner: listing.owner_user_id === user.id ? 1 : 0,
          video_type: "file",
          youtube_video_id: "",
          video_path: `uploads/${name}`,
          keyframe: "",
          latitude: values.lat,
          longitude: values.lng,
          orientation: values.orientation,
          created_at: sqlDate(now()),
        });
      } catch (error) {
        await rm(stored, { force: true });
        throw error;
      }
      const row = store.reviews.ownById(review.id)!;
      return {
        data: { review: ownReview(row, baseUrl(request)) },
        message: "Your review has been received.",
      };
    } finally {
      // A refused, cut-off or failed upload leaves nothing behind.
      if (file && !kept) await rm(file.path, { force: true });
    }
  });
}
