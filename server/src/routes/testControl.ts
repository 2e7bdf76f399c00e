/*
 * Lets a browser test steer the running service over HTTP: set faults, read the collected reports
 * and outbox, vouch for social identities, and empty it all again. The handlers keep nothing
 * themselves; they work on objects in app.services and on the trusted identities passed in as
 * options. Those outlive a request, so what one test sets up can reach the next unless /reset is
 * called between them.
 */
import type { FastifyInstance } from "fastify";
import type { FaultSettings } from "../testing/faults";
import type { TrustedIdentities } from "../social";

/** Switches for browser tests; registered only when test control is on. */
export default async function testControlRoutes(
  app: FastifyInstance,
  options: { trusted: TrustedIdentities | null },
) {
  // The assertion only quiets the type checker: without a fault object, the handlers that use it
  // would throw when called.
  const faults = app.services.faults!;
  // Shared by both counters in the /faults schema, so their limits change together.
  const count = { type: "integer", minimum: 0, maximum: 1000 };

  app.post<{ Body: FaultSettings }>(
    "/faults",
    {
      schema: {
        body: {
          type: "object",
          additionalProperties: false,
          properties: {
            failUploads: count,
            unauthorized: count,
            stallUploadAt: { type: "number", minimum: 0, maximum: 1 },
            paths: {
              type: "array",
              maxItems: 50,
              items: {
                type: "object",
                additionalProperties: false,
                required: ["path"],
                properties: {
                  path: { type: "string", minLength: 1, maxLength: 200 },
                  delayMs: { type: "integer", minimum: 0, maximum: 120000 },
                  drop: { type: "boolean" },
                  times: { type: "integer", minimum: 1, maximum: 1000 },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      // Applied first, so the answer describes the settings now in force.
      faults.apply(request.body);
      return { data: faults.describe() };
    },
  );

  app.post("/reset", async () => {
    faults.reset();
    app.services.reports.clear();
    app.services.outbox.clear();
    // Null when this service keeps no list of trusted identities; the rest is still reset.
    options.trusted?.clear();
    return { data: faults.describe() };
  });

  app.get("/reports", async () => ({ data: app.services.reports.list() }));

  app.get("/outbox", async () => ({ data: app.services.outbox.list() }));

  // Vouches for a social identity so that a test can sign in with it (see social.ts).
  app.post<{ Body: { provider: "facebook" | "google"; id: string; token: string } }>(
    "/social",
    {
      schema: {
        body: {
          type: "object",
          additionalProperties: false,
          required: ["provider", "id", "token"],
          properties: {
            provider: { type: "string", enum: ["facebook", "google"] },
            id: { type: "string", minLength: 1, maxLength: 64 },
            token: { type: "string", minLength: 1, maxLength: 4096 },
          },
        },
      },
    },
    async (request, reply) => {
      // Without a trusted list there is nowhere to record the identity, so the test gets a 409
      // instead of a false success.
      if (!options.trusted)
        return reply.code(409).send({ message: "Social identities are checked elsewhere." });
      options.trusted.trust(request.body.provider, request.body.id, request.body.token);
      return { data: { trusted: true } };
    },
  );
}
