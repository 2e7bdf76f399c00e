import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { answers, withData, withDataAndMessage } from "../http/answers";
import { baseUrl, ownUser } from "../http/auth";
import { ApiError } from "../http/errors";
import { id, unwrap, wrapped } from "../http/schema";
import { drain, receiveForm, type Reception } from "../media/receive";
import { ownReview } from "../records";
import { ReviewService } from "../services/reviews";
import { OwnReview } from "../wire";

const VIDEO_FIELD = "data[video]";
const FORM_LIMITS = { files: 2, fields: 30, fieldSize: 16 * 1024, parts: 40 };

const reviewAnswer = answers({ 200: withDataAndMessage(Type.Object({ review: OwnReview })) });

export default async function reviewRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { faults, maxUploadBytes, uploadDir } = app.services;
  const reviews = new ReviewService(app.services);

  /** Test fault: the next upload stops being read once this share of it has arrived. */
  function stallOf(request: FastifyRequest): Reception["stall"] {
    const at = faults?.takeStall() ?? null;
    if (!faults || at === null) return null;
    const total = Number(request.headers["content-length"]) || 0;
    return {
      after: Math.floor(total * at),
      onStall: (release) => {
        const forget = faults.holdStalled(release);
        request.raw.once("close", forget);
      },
    };
  }

  app.get(
    "/users/reviews",
    {
      schema: {
        querystring: wrapped({ user_id: id }),
        response: answers({ 200: withData(Type.Array(Type.Object({ review: OwnReview }))) }),
      },
    },
    async (request) => {
      const user = ownUser(request, unwrap(request.query).user_id);
      const base = baseUrl(request);
      return { data: reviews.ofUser(user).map((row) => ({ review: ownReview(row, base) })) };
    },
  );

  app.get(
    "/users/delete_review",
    {
      schema: {
        querystring: wrapped({ user_id: id, review_id: id }),
        response: answers({
          200: withDataAndMessage(Type.Object({ review_id: Type.Integer() })),
        }),
      },
    },
    async (request) => {
      const { user_id, review_id } = unwrap(request.query);
      await reviews.remove(ownUser(request, user_id), review_id);
      return { data: { review_id }, message: "Your review has been deleted." };
    },
  );

  // The review upload: one multipart form, the video streamed to disk as it arrives.
  app.post(
    "/users/submit_review",
    { schema: { response: reviewAnswer } },
    async (request, reply) => {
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
        await drain(request.parts());
        return reply.code(500).send({ message: "Something went wrong on our side." });
      }
      const stall = stallOf(request);
      const form = await receiveForm(
        request.parts({ limits: { ...FORM_LIMITS, fileSize: maxUploadBytes } }),
        { dir: uploadDir, fileField: VIDEO_FIELD, stall },
      );
      // The bearer token (current at sending) decides who uploads; the access_token field
      // holds the token from when the review was made, which may since have been renewed.
      const row = await reviews.submit(form, (userId) => ownUser(request, userId));
      return {
        data: { review: ownReview(row, baseUrl(request)) },
        message: "Your review has been received.",
      };
    },
  );
}
