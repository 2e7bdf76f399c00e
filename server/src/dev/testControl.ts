import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { oneOf } from "../http/schema";
import { FaultSettings } from "./faults";
import "./standIns";

/** Switches for browser tests; registered only when test control is on. */
export default async function testControlRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { faults, reports, outbox, trusted, facebook } = app.standIns;
  // Thrown while the routes are being registered, not on a request; it also lets the handlers
  // below use faults without a null check.
  if (!faults) throw new Error("test control needs the service's faults");

  app.post("/faults", { schema: { body: FaultSettings } }, async (request) => {
    faults.apply(request.body);
    // Described after applying, so the answer shows the settings now in force.
    return { data: faults.describe() };
  });

  app.post("/reset", async () => {
    faults.reset();
    reports.clear();
    outbox.clear();
    // These two may be null, depending on how the service was set up, and are then skipped.
    trusted?.clear();
    facebook?.clear();
    return { data: faults.describe() };
  });

  app.get("/reports", async () => ({ data: reports.list() }));

  app.get("/outbox", async () => ({ data: outbox.list() }));

  // Vouches for a social identity so that a test can sign in with it (see trustedIdentities.ts).
  app.post(
    "/social",
    {
      schema: {
        body: Type.Object(
          {
            provider: oneOf(["facebook", "google"]),
            id: Type.String({ minLength: 1, maxLength: 64 }),
            token: Type.String({ minLength: 1, maxLength: 4096 }),
          },
          { additionalProperties: false },
        ),
      },
    },
    async (request, reply) => {
      // Null means that a real verifier decides, so vouching here would have no effect.
      if (!trusted)
        return reply.code(409).send({ message: "Social identities are checked elsewhere." });
      // Trusting the same provider and id again replaces the earlier token, which then no longer
      // verifies.
      trusted.trust(request.body.provider, request.body.id, request.body.token);
      return { data: { trusted: true } };
    },
  );

  // What a person did on Facebook outside the app: granted or declined a permission.
  app.post(
    "/facebook/permission",
    {
      schema: {
        body: Type.Object(
          {
            person: Type.String({ minLength: 1, maxLength: 64 }),
            permission: oneOf(["email", "publish_actions"]),
            status: oneOf(["granted", "declined"]),
          },
          { additionalProperties: false },
        ),
      },
    },
    async (request, reply) => {
      const standIn = facebook;
      if (!standIn?.person(request.body.person))
        return reply.code(404).send({ message: "No such person on the Facebook stand-in." });
      standIn.permissionsOf(request.body.person).set(request.body.permission, request.body.status);
      return { data: { [request.body.permission]: request.body.status } };
    },
  );
}
