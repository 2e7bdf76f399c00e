// The REST service under /api: every call passes the client token check and the version the
// Accept header asks for; only the review routes read forms.
import multipart from "@fastify/multipart";
import type { FastifyInstance } from "fastify";
import { admitClient } from "../http/auth";
import listingRoutes from "../routes/listings";
import oauthRoutes from "../routes/oauth";
import reviewRoutes from "../routes/reviews";
import userRoutes from "../routes/users";

/** The service version an Accept header asks for. */
const API_VERSION = /application\/vnd\.qlvn\.v(\d+)\+json/;

export default async function api(app: FastifyInstance): Promise<void> {
  // One callback hook for what every call passes: a promise per hook and per request was a
  // measurable part of a feed answer's time.
  app.addHook("onRequest", (request, reply, done) => {
    // Set before anything answers, so refusals and failures carry it too.
    reply.header("Cache-Control", "no-store");
    if (!admitClient(request, reply)) return;
    const version = API_VERSION.exec(request.headers.accept ?? "");
    if (version && version[1] !== "2") {
      reply.code(406).send({ message: `Version ${version[1]} of the service is not offered.` });
      return;
    }
    done();
  });
  await app.register(oauthRoutes);
  await app.register(userRoutes);
  await app.register(listingRoutes);
  // Only the review routes take forms: the form reader's hooks (two more promises and a
  // listener per request) stay off every other call.
  await app.register(async (reviewing) => {
    // Size is checked per upload (a cut-off file is answered 413), not thrown mid-stream.
    await reviewing.register(multipart, { throwFileSizeLimit: false });
    await reviewing.register(reviewRoutes);
  });
}
