// What every route and hook reaches through the Fastify instance and its requests.
import type { Store } from "../db/store";
import type { VideoLook } from "../media/video";
import type { MailOutbox } from "../services/mail";
import type { SocialVerifier } from "../services/socialVerifier";

/**
 * The faults browser tests inject, as the routes and hooks that obey them see them; present
 * only when test control is on (its switches are in dev/faults.ts).
 */
export interface InjectedFaults {
  /** The next call is answered 401 whatever its token. */
  takeUnauthorized(): boolean;
  /** The next review upload is answered 500, its body read and dropped. */
  takeUploadFailure(): boolean;
  /** The share of its length at which the next upload stalls, once. */
  takeStall(): number | null;
  /** The share of its length at which the next upload's connection is cut, once. */
  takeCut(): number | null;
  /** Registers a stalled upload's way to go on; returns its removal. */
  holdStalled(release: () => void): () => void;
}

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
  outbox: MailOutbox;
  /** Present only when test control is on. */
  faults: InjectedFaults | null;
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
