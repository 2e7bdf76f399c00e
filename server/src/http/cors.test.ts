// @vitest-environment node
import cors from "@fastify/cors";
import Fastify, { type FastifyInstance, type InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CORS_SETTINGS, addCors } from "./cors";

const ORIGINS = ["http://localhost:5173", "app://localhost"];

/**
 * Both apps get the same routes, so any difference between their answers comes from the CORS
 * handling. There is no OPTIONS route and no /api/none here: those cases compare how each side
 * answers without a route of its own.
 */
function routes(app: FastifyInstance) {
  app.get("/api/thing", async () => ({ ok: true }));
  app.post("/api/thing", async () => ({ posted: true }));
}

// The plugin with the settings the service once gave it, and the service's own hook.
let plugin: FastifyInstance;
let own: FastifyInstance;
beforeAll(async () => {
  plugin = Fastify();
  // The lists are spread into new arrays because CORS_SETTINGS declares them readonly, while the
  // plugin's options take mutable ones.
  await plugin.register(cors, {
    origin: ORIGINS,
    methods: [...CORS_SETTINGS.methods],
    allowedHeaders: [...CORS_SETTINGS.allowedHeaders],
    exposedHeaders: [...CORS_SETTINGS.exposedHeaders],
    maxAge: CORS_SETTINGS.maxAgeSeconds,
  });
  routes(plugin);
  own = Fastify();
  addCors(own, { origins: ORIGINS, ...CORS_SETTINGS });
  routes(own);
});
afterAll(async () => {
  await plugin.close();
  await own.close();
});

/** What a browser reads of an answer: its status, body and the headers CORS is about. */
async function seen(app: FastifyInstance, request: InjectOptions) {
  const res = await app.inject(request);
  // Headers outside this list, such as the date, can differ between two correct answers and would
  // make the comparison fail at random. Content-Length stays in, since a 204 preflight sets it on
  // purpose.
  const headers = Object.fromEntries(
    Object.entries(res.headers).filter(([name]) =>
      /^(vary|access-control-|content-length|content-type)/.test(name),
    ),
  );
  return { status: res.statusCode, body: res.body, headers };
}

/**
 * A null leaves its header out altogether rather than sending it empty.
 */
const preflight = (origin: string | null, method: string | null, path = "/api/thing") => ({
  method: "OPTIONS" as const,
  url: path,
  headers: {
    ...(origin ? { origin } : {}),
    ...(method ? { "access-control-request-method": method } : {}),
    "access-control-request-headers": "authorization,idempotency-key",
  },
});

describe("cross-origin answers", () => {
  it.each<[string, InjectOptions]>([
    ["a call from an app origin", { url: "/api/thing", headers: { origin: ORIGINS[0]! } }],
    ["a call from another app origin", { url: "/api/thing", headers: { origin: ORIGINS[1]! } }],
    ["a call from a foreign origin", { url: "/api/thing", headers: { origin: "https://x.test" } }],
    ["a call from no origin", { url: "/api/thing" }],
    [
      "a form post from an app origin",
      { method: "POST", url: "/api/thing", headers: { origin: ORIGINS[0]! } },
    ],
    ["a call to no route", { url: "/api/none", headers: { origin: ORIGINS[0]! } }],
    ["a preflight of a call", preflight(ORIGINS[0]!, "GET")],
    ["a preflight of an upload", preflight(ORIGINS[1]!, "POST")],
    ["a preflight to a path with no route", preflight(ORIGINS[0]!, "GET", "/api/none")],
    ["a preflight from a foreign origin", preflight("https://x.test", "GET")],
    ["a preflight without its method", preflight(ORIGINS[0]!, null)],
    ["a preflight without its origin", preflight(null, "GET")],
  ])("are the plugin's for %s", async (_case, request) => {
    const expected = await seen(plugin, request);
    expect(await seen(own, request)).toEqual(expected);
    // Checked on the plugin's answer alone, which covers both after the equality above. It also
    // proves that the header filter let something through to compare.
    expect(expected.headers.vary).toBe("Origin");
  });
});
