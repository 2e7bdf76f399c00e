import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { answers, withData, withDataAndMessage } from "../http/answers";
import { ownUser } from "../http/auth";
import { baseUrl } from "../http/links";
import { ApiError } from "../http/errors";
import { id, unwrap, wrapped } from "../http/schema";
import { UnreadableForm, drain, receiveForm, type Reception } from "../media/receive";
import { ownReview } from "../services/records";
import { ReviewService, type OwnReviewRow } from "../services/reviews";
import {
  UploadKeyService,
  busy,
  idempotencyKey,
  notArrived,
  type KeyHold,
  type KeyState,
} from "../services/uploadKeys";
import { OwnReview } from "../services/wire";

const VIDEO_FIELD = "data[video]";
const FORM_LIMITS = { files: 2, fields: 30, fieldSize: 16 * 1024, parts: 40 };

const reviewAnswer = answers({ 200: withDataAndMessage(Type.Object({ review: OwnReview })) });
/** Where a keyed upload stands: its answer, or a refusal; 409 tells how far one has arrived. */
const probeAnswer = answers({
  200: withDataAndMessage(Type.Object({ review: OwnReview })),
  409: Type.Object({
    message: Type.String(),
    errors: Type.Record(Type.String(), Type.String()),
    data: Type.Object({ complete: Type.Boolean() }),
  }),
});

/** Who uploads: nobody signed in on this device is refused before a byte is stored. */
function uploader(request: FastifyRequest): number {
  const signedIn = request.client?.userId ?? null;
  if (signedIn === null) {
    throw new ApiError(403, "Please log in first.", {
      user_id: "Nobody is signed in on this device.",
    });
  }
  return signedIn;
}

export default async function reviewRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { faults, maxUploadBytes, uploadDir } = app.services;
  const reviews = new ReviewService(app.services, (message) => app.log.warn(message));

  const keys = new UploadKeyService(app.services);
  /** Keyed uploads being taken in, until their answer is kept (see onSend below). */
  const holds = new WeakMap<FastifyRequest, KeyHold>();

  /** Test faults: the next upload stalls, or loses its connection, once this share has arrived. */
  function interruptionOf(request: FastifyRequest): Reception["stall"] {
    if (!faults) return null;
    const total = Number(request.headers["content-length"]) || 0;
    const { socket } = request.raw;
    const cut = faults.takeCut();
    if (cut !== null) {
      return {
        after: Math.floor(total * cut),
        onStall: (stalled) => {
          socket.destroy();
          // The body may have been read whole already, so the cut is not left to the parser.
          stalled.destroy(new Error("The connection was cut (test fault)."));
        },
      };
    }
    const at = faults.takeStall();
    if (at === null) return null;
    return {
      after: Math.floor(total * at),
      onStall: (stalled) => {
        // Held until the faults are reset or the client gives up and closes the connection.
        // (The request's own close says nothing here: it comes once the body is read, which
        // for a small upload is before the stall.)
        const gone = () => {
          forget();
          stalled.destroy(new Error("The client left a stalled upload."));
        };
        const forget = faults.holdStalled(() => {
          socket.off("close", gone);
          stalled.release();
        });
        if (socket.destroyed) gone();
        else socket.once("close", gone);
      },
    };
  }

  const received = (row: OwnReviewRow, request: FastifyRequest) => ({
    data: { review: ownReview(row, baseUrl(request)) },
    message: "Your review has been received.",
  });

  /** The answer of an upload already taken in under its key, as every repeat of it gets. */
  function replay(
    state: Exclude<KeyState, { kind: "busy" }>,
    signedIn: number,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    reply.header("Idempotent-Replayed", "true");
    if (state.kind === "answered") {
      // The kept text goes out as it is: a string with a JSON type is not serialised again.
      return reply.code(state.status).type("application/json; charset=utf-8").send(state.body);
    }
    const made = reviews.made(signedIn, state.reviewId);
    if (!made) {
      throw new ApiError(404, "Review not found.", {
        review_id: "The review made by this upload has since been deleted.",
      });
    }
    return received(made, request);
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
    {
      schema: { response: reviewAnswer },
      // The answer to a keyed upload is kept as it was sent, for the upload's repeats.
      onSend: async (request, reply, payload) => {
        const hold = holds.get(request);
        if (hold && typeof payload === "string") {
          holds.delete(request);
          hold.settle(reply.statusCode, payload, !request.raw.socket?.destroyed);
        }
        return payload;
      },
    },
    async (request, reply) => {
      if (!request.isMultipart()) {
        throw new ApiError(415, "The review must be sent as a multipart form.");
      }
      const signedIn = uploader(request);
      const key = idempotencyKey(request.headers["idempotency-key"]);
      const claim = key === null ? null : keys.claim(signedIn, key);
      if (claim && claim.kind !== "new") {
        // A repeat: its body is read to the end (so the answer reaches the client) and dropped.
        await drain(request.parts());
        if (claim.kind === "busy") throw busy();
        return replay(claim, signedIn, request, reply);
      }

      const hold = claim?.hold ?? null;
      let finished = false;
      let cutOff = false;
      if (hold) {
        holds.set(request, hold);
        // A client gone mid-upload gets no answer; its key is given back once this attempt
        // has ended (a review it made keeps the key taken).
        reply.raw.once("close", () => {
          if (finished) hold.release();
          else cutOff = true;
        });
      }
      try {
        if (faults?.takeUploadFailure()) {
          await drain(request.parts());
          return reply.code(500).send({ message: "Something went wrong on our side." });
        }
        const form = await receiveForm(
          request.parts({ limits: { ...FORM_LIMITS, fileSize: maxUploadBytes } }),
          { dir: uploadDir, fileField: VIDEO_FIELD, stall: interruptionOf(request) },
        );
        hold?.received();
        // The bearer token (current at sending) decides who uploads; the access_token field
        // holds the token from when the review was made, which may since have been renewed.
        const row = await reviews.submit(
          form,
          (userId) => ownUser(request, userId),
          hold ? (reviewId) => hold.markReview(reviewId) : undefined,
        );
        return received(row, request);
      } catch (error) {
        // A form cut short is no answer to keep: the same upload sent whole is taken in.
        if (error instanceof UnreadableForm && hold) {
          holds.delete(request);
          hold.release();
        }
        throw error;
      } finally {
        finished = true;
        if (cutOff) hold?.release();
      }
    },
  );

  // Where an upload sent with this key stands, for a client that cannot tell whether it
  // arrived (its connection dropped, or it was closed meanwhile). It answers as a repeat of
  // the upload would, or that one is still arriving, or that none has; it claims nothing.
  app.get("/users/submit_review", { schema: { response: probeAnswer } }, async (request, reply) => {
    const signedIn = uploader(request);
    const key = idempotencyKey(request.headers["idempotency-key"]);
    if (key === null) {
      throw new ApiError(400, "The Idempotency-Key header is required.", {
        idempotency_key: "Name the upload by the idempotency key it was sent with.",
      });
    }
    const state = keys.look(signedIn, key);
    if (!state) throw notArrived();
    if (state.kind === "busy") {
      const { message, errors } = busy();
      return reply
        .code(409)
        .send({ message, errors: errors ?? {}, data: { complete: state.complete } });
    }
    return replay(state, signedIn, request, reply);
  });
}
