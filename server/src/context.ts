import type { Store } from "./db/store";
import type { VideoLook } from "./media/video";
import type { Faults } from "./testing/faults";
import type { Outbox, ReportLog } from "./testing/logs";
import type { SocialVerifier } from "./social";

/** What every route reaches through `app.services`. */
export interface Services {
  store: Store;
  /** Current time in ms; tests move it to check expiry. */
  now: () => number;
  oauthClientId: string;
  oauthClientSecret: string;
  tokenTtlSeconds: number;
  maxUploadBytes: number;
  uploadDir: string;
  /** Key that seals third-party tokens at rest. */
  sealKey: Buffer;
  /** The service's own address for links sent out of it, without a trailing "/". */
  publicUrl: () => string;
  /** The public address as configured (PUBLIC_URL), without a trailing "/"; then every link names it. */
  configuredUrl: string | null;
  social: SocialVerifier;
  reports: ReportLog;
  outbox: Outbox;
  /** Present only when test control is on. */
  faults: Faults | null;
  /** Measures uploads and makes their stills; null where no ffmpeg was found. */
  videoLook: VideoLook | null;
}

/** The device token a call was made with, and the user signed in on it. */
export interface ClientContext {
  tokenHash: string;
  userId: number | null;
}

declare module "fastify" {
  interface FastifyInstance {
    services: Services;
  }
  interface FastifyRequest {
    client: ClientContext | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a client token. */
    public?: boolean;
    /** Texts for a field's validation failure, by field name. */
    messages?: Record<string, string>;
  }
}
