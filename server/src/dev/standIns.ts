// The development stand-ins one service holds, for the routes that serve them and for test
// control, which reads and resets them.
import type { FacebookStandIn } from "./facebook/standIn";
import type { Faults } from "./faults";
import type { Outbox, ReportLog } from "./logs";
import type { TrustedIdentities } from "./trustedIdentities";

export interface StandIns {
  /** The app's error reports, as the report client sent them. */
  reports: ReportLog;
  /** The mails the service would have sent. */
  outbox: Outbox;
  /** Identities vouched for by test control; null when a real verifier is given. */
  trusted: TrustedIdentities | null;
  /** Facebook's stand-in; null when the stand-ins are off. */
  facebook: FacebookStandIn | null;
  /** Present only when test control is on. */
  faults: Faults | null;
}

declare module "fastify" {
  interface FastifyInstance {
    standIns: StandIns;
  }
}
