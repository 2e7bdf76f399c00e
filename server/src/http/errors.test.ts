/*
 * Checks what a client receives when a route throws, by passing errors through a real Fastify app
 * that has errorHandler installed. Each case builds its own app, makes one call and compares the
 * status and the whole JSON body, so an extra or missing key fails it. The tables cover the
 * refusals of the services and of the HTTP layer, an unreadable form, and a fault whose text must
 * stay inside.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { UnreadableForm } from "../media/receive";
import { ServiceError, invalid, type RefusalKind } from "../services/errors";
import { ApiError, errorHandler } from "./errors";

/** What a route that throws `error` answers. */
async function answerTo(error: Error): Promise<{ status: number; body: unknown }> {
  const app = Fastify();
  app.setErrorHandler(errorHandler);
  app.get("/", async () => {
    throw error;
  });
  try {
    const res = await app.inject({ url: "/" });
    return { status: res.statusCode, body: res.json() };
  } finally {
    // Closes the app even when the answer is not JSON and res.json() throws.
    await app.close();
  }
}

describe("the answer to a refusal", () => {
  // The statuses are written out rather than read from REFUSAL_STATUS, so a changed entry there
  // fails here.
  it.each<[RefusalKind, number]>([
    ["malformed", 400],
    ["refused", 403],
    ["notFound", 404],
    ["conflict", 409],
    ["tooLarge", 413],
    ["unsupported", 415],
    ["invalid", 422],
    ["unavailable", 503],
  ])("of a service's %s kind is %i, with its texts", async (kind, status) => {
    const refusal = new ServiceError(kind, "Said.", { field: "Said of the field." });
    expect(await answerTo(refusal)).toEqual({
      status,
      body: { message: "Said.", errors: { field: "Said of the field." } },
    });
  });

  it.each<[string, Error, number, unknown]>([
    ["a refusal without field texts", new ServiceError("refused", "No."), 403, { message: "No." }],
    [
      "a field check",
      invalid({ rating: "Bad." }),
      422,
      { message: "The given data was invalid.", errors: { rating: "Bad." } },
    ],
    ["the HTTP layer's own", new ApiError(401, "Unauthorized"), 401, { message: "Unauthorized" }],
    [
      "a form cut short",
      new UnreadableForm(),
      400,
      { message: "The upload could not be read: its form is malformed or cut short." },
    ],
    // A fault's own text may name paths or values: none of it goes out.
    [
      "a fault",
      new Error("ENOENT /data/secret"),
      500,
      { message: "Something went wrong on our side." },
    ],
  ])("%s", async (_case, error, status, body) => {
    expect(await answerTo(error)).toEqual({ status, body });
  });
});
