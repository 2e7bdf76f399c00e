// Cross-origin calls from the app (the Vite dev server, the phone web views): the answers of
// @fastify/cors for this service's settings, with what they need worked out once. The plugin
// builds a copy of its options, reads the route's options twice and parses the Vary header on
// every request, which was a measurable part of a feed answer's time.
import type { FastifyInstance } from "fastify";

export interface CorsSettings {
  origins: readonly string[];
  methods: readonly string[];
  allowedHeaders: readonly string[];
  /** Answer headers the app's code may read. */
  exposedHeaders: readonly string[];
  maxAgeSeconds: number;
}

/** What the app's calls need beside the origins. */
export const CORS_SETTINGS: Omit<CorsSettings, "origins"> = {
  methods: ["GET", "POST", "OPTIONS"],
  allowedHeaders: ["Authorization", "Accept", "Content-Type", "Idempotency-Key"],
  // Tells a repeated or looked-up upload's kept answer from a fresh one.
  exposedHeaders: ["Idempotent-Replayed"],
  maxAgeSeconds: 600,
};

export function addCors(app: FastifyInstance, settings: CorsSettings): void {
  const origins = new Set(settings.origins);
  const methods = settings.methods.join(", ");
  const allowedHeaders = settings.allowedHeaders.join(", ");
  const exposedHeaders = settings.exposedHeaders.join(", ");
  const maxAge = String(settings.maxAgeSeconds);

  // On every request, before anything else (a preflight carries no token).
  app.addHook("onRequest", (request, reply, done) => {
    // An answer differs by the asking origin, so caches must keep them apart.
    reply.header("Vary", "Origin");
    const origin = request.headers.origin;
    if (origin !== undefined && origins.has(origin)) {
      reply.header("Access-Control-Allow-Origin", origin);
    }
    reply.header("Access-Control-Expose-Headers", exposedHeaders);
    if (request.raw.method !== "OPTIONS") return done();
    // A preflight names the origin and the method it asks for.
    if (!origin || !request.headers["access-control-request-method"]) {
      reply.code(400).type("text/plain").send("Invalid Preflight Request");
      return;
    }
    reply
      .header("Access-Control-Allow-Methods", methods)
      .header("Access-Control-Allow-Headers", allowedHeaders)
      .header("Access-Control-Max-Age", maxAge)
      // A 204 without a length leaves some browsers waiting for a body.
      .code(204)
      .header("Content-Length", "0")
      .send();
  });
  // Lets every path take OPTIONS; the hook above has answered them all.
  app.options("*", (_request, reply) => reply.send());
}
