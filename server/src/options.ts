// What a service is built with: the options of buildApp (app.ts), and their defaults.
import type { FastifyServerOptions } from "fastify";
import type { AccessLogSink } from "./http/accessLog";
import type { VideoTools } from "./media/video";
import type { SocialVerifier } from "./services/socialVerifier";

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
