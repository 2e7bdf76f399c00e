import { existsSync, mkdirSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import compress from "@fastify/compress";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from "fastify";
import "./context";
import type { Services } from "./context";
import { addAccessLog, type AccessLogSink } from "./accessLog";
import { Store } from "./db/store";
import { admitClient } from "./http/auth";
import { CORS_SETTINGS, addCors } from "./http/cors";
import { errorHandler, refuseNonFinite } from "./http/errors";
import { requestLogFactory } from "./http/requestLog";
import { removePartialUploads } from "./media/receive";
import { ensureStills } from "./media/stills";
import { VideoLook, findVideoTools, type VideoTools } from "./media/video";
import facebookStandInRoutes from "./routes/facebookStandIn";
import listingRoutes from "./routes/listings";
import mapRoutes from "./routes/maps";
import oauthRoutes from "./routes/oauth";
import pageRoutes from "./routes/pages";
import reportRoutes from "./routes/reports";
import reviewRoutes from "./routes/reviews";
import testControlRoutes from "./routes/testControl";
import tileRoutes from "./routes/tiles";
import userRoutes from "./routes/users";
import { DEFAULT_DEMO_PASSWORD, seed } from "./seed";
import {
  AnyVerifier,
  FacebookStandIn,
  STAND_IN_PEOPLE,
  TrustedIdentities,
  type SocialVerifier,
} from "./social";
import { Faults } from "./testing/faults";
import { Outbox, ReportLog } from "./testing/logs";

const here = dirname(fileURLToPath(import.meta.url));
/** Media that ships with the service (the demo video clips). */
export const BUNDLED_MEDIA_DIR = resolve(here, "../media");

/** The service version an Accept header asks for. */
const API_VERSION = /application\/vnd\.qlvn\.v(\d+)\+json/;

/** What the media folders may serve, by extension. */
const MEDIA_FILE = /\.(png|jpe?g|webp|gif|mp4|m4v|mov|webm)$/i;

/** Origins of the app outside this service: the Vite dev server and the phone web views. */
export const DEFAULT_CORS_ORIGINS = [
  "http://localhost:5173",
  "http://127.0.0.1:5173",
  "http://localhost",
  "https://localhost",
  "app://localhost",
];

/** How long a connection may take: silent, in sending its headers, and in sending a whole request. */
export interface Timeouts {
  /** No byte either way for this long closes a connection. */
  idleMs: number;
  headersMs: number;
  requestMs: number;
}

/**
 * An upload that keeps sending is never idle; the app gives up on one silent for 30 s (120 s
 * once it has sent almost all), so the service waits as long. A whole request may take an
 * hour: the largest upload over a slow phone connection (150 MB at 350 kbit/s).
 */
export const DEFAULT_TIMEOUTS: Timeouts = {
  idleMs: 120_000,
  headersMs: 30_000,
  requestMs: 3_600_000,
};

/** Where the service is reached unless told otherwise (its default port, on this machine). */
const DEFAULT_PUBLIC_URL = "http://localhost:8080";

export interface AppOptions {
  /** SQLite file, or ":memory:". */
  databasePath: string;
  /** Where generated media (the venue and review stills) are written and served from. */
  mediaDir: string;
  /** Where uploaded review videos are kept. */
  uploadDir: string;
  /** The built app, served at / when given and present. */
  appDir?: string;
  oauthClientId: string;
  oauthClientSecret: string;
  /** Adds the /__test routes (faults, reset, reports). */
  testControl?: boolean;
  /**
   * Serves, under /dev/, the development stand-ins of outside services the app's development
   * build points at: map tiles and Facebook's web SDK and Graph API (default on).
   */
  devStandIns?: boolean;
  /** 32 bytes sealing third-party tokens at rest; a fresh one per start when absent. */
  sealKey?: Buffer;
  tokenTtlSeconds?: number;
  maxUploadBytes?: number;
  corsOrigins?: string[];
  /** Seed an empty database (default true). */
  seed?: boolean;
  demoPassword?: string;
  /** Confirms social sign-ins; without it only identities vouched for by test control pass. */
  socialVerifier?: SocialVerifier;
  now?: () => number;
  /**
   * Address of the service as people reach it, for links in mails; by default the address it
   * listens on (http://localhost:8080 before it listens).
   */
  publicUrl?: string;
  logger?: FastifyServerOptions["logger"];
  /** Connection timeouts, each in place of its default. */
  timeouts?: Partial<Timeouts>;
  /** ffmpeg and ffprobe, in place of those found; null looks at no video. */
  videoTools?: VideoTools | null;
  /**
   * Log one line per answer (method, path without query, status, time), written in batches to
   * standard output or to the sink given.
   */
  accessLog?: boolean | AccessLogSink;
}

/** The log settings given, with requests logged by path: no log line may carry a query. */
function loggerOptions(logger: AppOptions["logger"]): AppOptions["logger"] {
  if (!logger) return false;
  const given = logger === true ? {} : logger;
  return {
    ...given,
    serializers: {
      ...given.serializers,
      // Tokens and passwords travel in queries.
      req: (req: { method: string; url: string }) => ({
        method: req.method,
        path: req.url.split("?")[0],
      }),
    },
  };
}

/** How a person on this machine reaches a service listening at `host`:`port`. */
export function localUrl(host: string, port: number): string {
  // "localhost" is the name under which the app knows it runs on a developer's machine.
  const loopback = ["127.0.0.1", "0.0.0.0", "::", "::1"].includes(host);
  const shown = loopback ? "localhost" : host.includes(":") ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: loggerOptions(options.logger),
    // A request's own log is made when it first writes a line (see http/requestLog.ts).
    ...(options.logger ? { childLoggerFactory: requestLogFactory } : {}),
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      // Node looks at the headers and request timeouts only this often (every 30 s unless told).
      connectionsCheckingInterval: Math.min(
        30_000,
        Math.max(10, Math.floor(Math.min(timeouts.headersMs, timeouts.requestMs) / 4)),
      ),
    },
    ajv: { customOptions: { allErrors: true } },
    trustProxy: false,
  });

  mkdirSync(options.uploadDir, { recursive: true });
  removePartialUploads(options.uploadDir);
  mkdirSync(options.mediaDir, { recursive: true });
  ensureStills(options.mediaDir);

  const store = Store.open(options.databasePath);
  store.uploadKeys.releaseUnfinished();
  if (options.seed !== false && store.isEmpty()) {
    await seed(store, { demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD });
  }
  app.addHook("onClose", async () => store.close());

  const trusted = options.socialVerifier ? null : new TrustedIdentities();
  const devStandIns = options.devStandIns ?? true;
  // The development stand-in of Facebook vouches for the tokens it issued, and only where no
  // real verifier is given.
  const facebookStandIn = devStandIns
    ? new FacebookStandIn(STAND_IN_PEOPLE, options.now ?? Date.now)
    : null;
  const videoTools = options.videoTools === undefined ? findVideoTools() : options.videoTools;
  if (!videoTools) {
    app.log.warn(
      "No ffmpeg found (neither the npm package's binary nor ffmpeg and ffprobe on PATH): " +
        "uploaded videos are taken as the app describes them and get a drawn still.",
    );
  }
  const configuredUrl = options.publicUrl ? options.publicUrl.replace(/\/+$/, "") : null;
  const services: Services = {
    store,
    now: options.now ?? Date.now,
    oauthClientId: options.oauthClientId,
    oauthClientSecret: options.oauthClientSecret,
    tokenTtlSeconds: options.tokenTtlSeconds ?? 24 * 3600,
    maxUploadBytes: options.maxUploadBytes ?? 150 * 1024 * 1024,
    uploadDir: options.uploadDir,
    sealKey: options.sealKey ?? randomBytes(32),
    // Never from a request's Host header: a forged one would carry a mailed secret elsewhere.
    publicUrl: () => {
      if (configuredUrl) return configuredUrl;
      const address = app.server.address();
      return typeof address === "object" && address
        ? localUrl(address.address, address.port)
        : DEFAULT_PUBLIC_URL;
    },
    configuredUrl,
    social:
      options.socialVerifier ??
      (facebookStandIn
        ? new AnyVerifier([trusted as TrustedIdentities, facebookStandIn])
        : (trusted as TrustedIdentities)),
    reports: new ReportLog(),
    outbox: new Outbox(),
    faults: options.testControl ? new Faults() : null,
    videoLook: videoTools ? new VideoLook(videoTools) : null,
  };
  app.decorate("services", services);
  app.decorateRequest("client", null);
  app.setErrorHandler(errorHandler);
  app.addHook("preHandler", refuseNonFinite);
  app.setNotFoundHandler((request, reply) => reply.code(404).send({ message: "Not found." }));

  if (options.accessLog) {
    addAccessLog(app, options.accessLog === true ? undefined : options.accessLog);
  }

  const faults = services.faults;
  if (faults) {
    const heldAnswers = new WeakMap<object, number>();
    app.addHook("onRequest", async (request, reply) => {
      const fault = faults.takePathFault(request.url.split("?")[0] as string);
      if (!fault) return;
      if (fault.answerDelayMs) heldAnswers.set(request, fault.answerDelayMs);
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.drop) {
        reply.hijack();
        request.raw.socket.destroy();
      }
    });
    app.addHook("onSend", async (request, _reply, payload) => {
      const wait = heldAnswers.get(request);
      if (wait) await new Promise((r) => setTimeout(r, wait));
      return payload;
    });
  }

  addCors(app, { origins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS, ...CORS_SETTINGS });

  await app.register(
    async (api) => {
      // One callback hook for what every call passes: a promise per hook and per request was a
      // measurable part of a feed answer's time.
      api.addHook("onRequest", (request, reply, done) => {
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
      await api.register(oauthRoutes);
      await api.register(userRoutes);
      await api.register(listingRoutes);
      // Only the review routes take forms: the form reader's hooks (two more promises and a
      // listener per request) stay off every other call.
      await api.register(async (reviewing) => {
        // Size is checked per upload (a cut-off file is answered 413), not thrown mid-stream.
        await reviewing.register(multipart, { throwFileSizeLimit: false });
        await reviewing.register(reviewRoutes);
      });
    },
    { prefix: "/api" },
  );
  await app.register(reportRoutes, { prefix: "/api" });
  await app.register(mapRoutes, { prefix: "/maps/api" });
  await app.register(pageRoutes);
  if (devStandIns) {
    await app.register(tileRoutes, { prefix: "/dev/tiles" });
  }
  if (facebookStandIn && !options.socialVerifier) {
    await app.register(facebookStandInRoutes, {
      prefix: "/dev/facebook",
      standIn: facebookStandIn,
    });
  }

  const mediaHeaders = {
    setHeaders: (reply: FastifyReply) => void reply.header("X-Content-Type-Options", "nosniff"),
  };
  await app.register(fastifyStatic, {
    root: [options.mediaDir, BUNDLED_MEDIA_DIR],
    prefix: "/media/",
    decorateReply: false,
    index: false,
    // Pictures and clips only: the folders also hold what makes them.
    allowedPath: (path) => MEDIA_FILE.test(path),
    ...mediaHeaders,
  });
  await app.register(fastifyStatic, {
    root: options.uploadDir,
    prefix: "/media/uploads/",
    decorateReply: false,
    index: false,
    // Only finished uploads: a file still arriving is named *.part.
    allowedPath: (path) => !path.endsWith(".part"),
    ...mediaHeaders,
  });

  if (options.testControl) {
    await app.register(testControlRoutes, { prefix: "/__test", trusted, facebookStandIn });
  }

  if (options.appDir && existsSync(join(options.appDir, "index.html"))) {
    const appDir = resolve(options.appDir);
    await app.register(async (files) => {
      // The app's own files (the page, its scripts, styles and pictures drawn as SVG) go
      // compressed to a browser that takes it; the service's answers do not: the plug-in's hook
      // alone cost the feed a fifth of its rate, and compressing its 2 KB answers two thirds.
      // Nothing is inflated on the way in.
      await files.register(compress, { globalDecompression: false });
      await files.register(fastifyStatic, { root: appDir, prefix: "/", decorateReply: false });
    });
  } else {
    app.get("/", async (_request, reply) =>
      reply
        .type("text/plain; charset=utf-8")
        .send(
          "The app is not built yet: run `npx vite build`, then reload.\nThe service itself runs at /api/.\n",
        ),
    );
  }

  return app;
}
