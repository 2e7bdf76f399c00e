// The development service: a Fastify instance made of plug-ins registered in order. The first
// holds what every later one reaches (app.services); those that act on every answer (the
// error answers, the access log, test faults, cross-origin calls) break out of their own
// scope; the rest are each one part of the service under its own address.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import type { AccessLogSink } from "./http/accessLog";
import { requestLogFactory } from "./http/requestLog";
import type { VideoTools } from "./media/video";
import accessLog from "./plugins/accessLog";
import answers from "./plugins/answers";
import api from "./plugins/api";
import appFiles from "./plugins/appFiles";
import cors from "./plugins/cors";
import devStandIns from "./plugins/devStandIns";
import media from "./plugins/media";
import pathFaults from "./plugins/pathFaults";
import services from "./plugins/services";
import mapRoutes from "./dev/maps";
import reportRoutes from "./dev/reports";
import testControlRoutes from "./dev/testControl";
import pageRoutes from "./routes/pages";
import type { SocialVerifier } from "./services/socialVerifier";

export { localUrl } from "./http/links";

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

  await app.register(services, options);
  await app.register(answers);
  if (options.accessLog) {
    await app.register(accessLog, options.accessLog === true ? {} : { sink: options.accessLog });
  }
  if (options.testControl) await app.register(pathFaults);
  await app.register(cors, { origins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS });

  await app.register(api, { prefix: "/api" });
  await app.register(reportRoutes, { prefix: "/api" });
  await app.register(mapRoutes, { prefix: "/maps/api" });
  await app.register(pageRoutes);
  if (options.devStandIns ?? true) {
    await app.register(devStandIns, { prefix: "/dev", facebookPages: !options.socialVerifier });
  }
  await app.register(media, { mediaDir: options.mediaDir, uploadDir: options.uploadDir });
  if (options.testControl) await app.register(testControlRoutes, { prefix: "/__test" });
  await app.register(appFiles, { appDir: options.appDir });
  return app;
}
