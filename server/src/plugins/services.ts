// The first plug-in: the folders, the database (seeded when empty), the stand-ins, and what
// every later plug-in and route reaches through `app.services` and `app.standIns`.
import { mkdirSync } from "node:fs";
import { randomBytes } from "node:crypto";
import fp from "fastify-plugin";
import type { AppOptions } from "../options";
import { Store } from "../db/store";
import { FacebookStandIn, STAND_IN_PEOPLE } from "../dev/facebook/standIn";
import { Faults } from "../dev/faults";
import { Outbox, ReportLog } from "../dev/logs";
import { DEFAULT_DEMO_PASSWORD, seed } from "../dev/seed";
import type { StandIns } from "../dev/standIns";
import { TrustedIdentities } from "../dev/trustedIdentities";
import type { Services } from "../http/context";
import { localUrl } from "../http/links";
import { removePartialUploads } from "../media/receive";
import { ensureStills } from "../media/stills";
import { VideoLook, findVideoTools } from "../media/video";
import { AnyVerifier } from "../services/socialVerifier";

/** Where the service is reached unless told otherwise (its default port, on this machine). */
const DEFAULT_PUBLIC_URL = "http://localhost:8080";

/** The folders and the database, seeded when empty, as a start finds them after any crash. */
async function openStore(options: AppOptions): Promise<Store> {
  mkdirSync(options.uploadDir, { recursive: true });
  removePartialUploads(options.uploadDir);
  mkdirSync(options.mediaDir, { recursive: true });
  ensureStills(options.mediaDir);
  const store = Store.open(options.databasePath);
  store.uploadKeys.releaseUnfinished();
  if (options.seed !== false && store.isEmpty()) {
    await seed(store, { demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD });
  }
  return store;
}

function makeStandIns(options: AppOptions): StandIns {
  return {
    reports: new ReportLog(),
    outbox: new Outbox(),
    trusted: options.socialVerifier ? null : new TrustedIdentities(),
    facebook:
      (options.devStandIns ?? true)
        ? new FacebookStandIn(STAND_IN_PEOPLE, options.now ?? Date.now)
        : null,
    faults: options.testControl ? new Faults() : null,
  };
}

export default fp<AppOptions>(
  async (app, options) => {
    const store = await openStore(options);
    app.addHook("onClose", async () => store.close());
    const standIns = makeStandIns(options);
    const { trusted, facebook } = standIns;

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
      // The development stand-in of Facebook vouches for the tokens it issued, and only where
      // no real verifier is given (its pages are served only then too).
      social:
        options.socialVerifier ??
        (facebook
          ? new AnyVerifier([trusted as TrustedIdentities, facebook])
          : (trusted as TrustedIdentities)),
      outbox: standIns.outbox,
      faults: standIns.faults,
      videoLook: videoTools ? new VideoLook(videoTools) : null,
    };
    app.decorate("services", services);
    app.decorate("standIns", standIns);
    app.decorateRequest("client", null);
  },
  { name: "services" },
);
