// The browser journeys' `test`: every test file gets its own development service (fresh
// database, test control on) serving the built app, and `page.goto("/")` opens it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import AxeBuilder from "@axe-core/playwright";
import { test as base, expect } from "@playwright/test";
import type { Page } from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../server/src/app";
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from "../server/src/dev/seed";
import { digest } from "../server/src/security/secrets";
import type { FaultSettings } from "../server/src/dev/faults";
import type { Mail, Report } from "../server/src/dev/logs";

export { expect };

export const demoLogin = { email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD } as const;

export interface Service {
  /** Address of the service, which also serves the app at /. */
  baseURL: string;
  /** The running service, for looking into its database. */
  app: FastifyInstance;
  /** Adds faults: failed or stalled uploads, delayed or dropped answers, 401 answers. */
  faults(settings: FaultSettings): Promise<void>;
  /** Clears the faults, the kept reports and mails, and lets stalled uploads go on. */
  reset(): Promise<void>;
  /** The error reports the app sent, oldest first. */
  reports(): Promise<Report[]>;
  /** The mails the service would have sent (password resets). */
  outbox(): Promise<Mail[]>;
  /** Lets a social identity sign in (the service cannot ask Facebook or Google). */
  trustSocial(provider: "facebook" | "google", id: string, token: string): Promise<void>;
  /** What in the kept reports is a secret: a live client token, the client secret or the demo password. */
  secretsInReports(): Promise<string[]>;
}

/**
 * Which build the service serves: the bundle as a browser gets it, or as the phone project's
 * browser platform serves it (cordova.js and the plug-ins' JS beside it): native mode.
 */
export type AppBuild = "web" | "native";

function settings(build: AppBuild) {
  const clientId = process.env.QLVN_E2E_CLIENT_ID;
  const clientSecret = process.env.QLVN_E2E_CLIENT_SECRET;
  const appDir =
    build === "native" ? process.env.QLVN_E2E_NATIVE_APP_DIR : process.env.QLVN_E2E_APP_DIR;
  if (!clientId || !clientSecret || !appDir) {
    throw new Error("The global set-up did not run (see playwright.config.ts).");
  }
  return { clientId, clientSecret, appDir };
}

async function startService(build: AppBuild): Promise<Service & { close(): Promise<void> }> {
  const { clientId, clientSecret, appDir } = settings(build);
  const dir = mkdtempSync(join(tmpdir(), "quelvane-e2e-"));
  const app = await buildApp({
    databasePath: ":memory:",
    mediaDir: join(tmpdir(), "quelvane-test-media"),
    uploadDir: join(dir, "uploads"),
    appDir,
    oauthClientId: clientId,
    oauthClientSecret: clientSecret,
    testControl: true,
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const baseURL = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const control = async (method: "GET" | "POST", path: string, payload?: object) => {
    const res = await app.inject({
      method,
      url: `/__test/${path}`,
      ...(payload ? { payload } : {}),
    });
    if (res.statusCode !== 200) throw new Error(`/__test/${path}: ${res.statusCode} ${res.body}`);
    return res.json().data;
  };

  const reports = () => control("GET", "reports") as Promise<Report[]>;
  return {
    baseURL,
    app,
    faults: async (faults) => void (await control("POST", "faults", faults)),
    reset: async () => void (await control("POST", "reset")),
    reports,
    outbox: () => control("GET", "outbox") as Promise<Mail[]>,
    trustSocial: async (provider, id, token) =>
      void (await control("POST", "social", { provider, id, token })),
    async secretsInReports() {
      const found: string[] = [];
      const live = app.services.store.db.prepare(
        "SELECT 1 FROM client_tokens WHERE token_hash = ?",
      );
      for (const report of await reports()) {
        const text = `${report.url}\n${report.body}`;
        if (text.includes(clientSecret)) found.push(`client secret in report to ${report.project}`);
        if (text.includes(DEFAULT_DEMO_PASSWORD))
          found.push(`demo password in report to ${report.project}`);
        // Client tokens are 43 URL-safe characters; any such run that is a live token is a leak.
        for (const candidate of text.match(/[A-Za-z0-9_-]{43}/g) ?? []) {
          if (live.get(digest(candidate)))
            found.push(`client token in report to ${report.project}`);
        }
      }
      return found;
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One service per test file in each worker, closed when the worker ends. */
class Services {
  private readonly byFile = new Map<string, ReturnType<typeof startService>>();

  forFile(file: string, build: AppBuild) {
    let service = this.byFile.get(file);
    if (!service) {
      service = startService(build);
      this.byFile.set(file, service);
    }
    return service;
  }

  async closeAll() {
    const all = await Promise.allSettled(this.byFile.values());
    await Promise.all(all.map((s) => (s.status === "fulfilled" ? s.value.close() : undefined)));
  }
}

export const test = base.extend<{ service: Service; appBuild: AppBuild }, { services: Services }>({
  // A test file sets `test.use({ appBuild: "native" })` to run the app as on a phone.
  appBuild: ["web", { option: true }],
  services: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const services = new Services();
      await use(services);
      await services.closeAll();
    },
    { scope: "worker" },
  ],
  service: async ({ services, appBuild }, use, testInfo) => {
    const service = await services.forFile(testInfo.file, appBuild);
    await use(service);
    // Faults of one test never reach the next.
    await service.reset();
  },
  baseURL: async ({ service }, use) => {
    await use(service.baseURL);
  },
});

/** Screens this worker has checked; a screen reached again by another journey is the same. */
const checkedScreens = new Set<string>();

/**
 * The accessibility check of every screen a journey reaches: axe-core on the page as shown,
 * failing on any serious or critical finding, each listed with the elements it found. Call it
 * once the screen has settled, with a name per screen and state ("feed", "search open"). Axe
 * waits on the page's timers, so never while the page clock is paused.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  if (checkedScreens.has(screen)) return;
  checkedScreens.add(screen);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations
    .filter((found) => found.impact === "serious" || found.impact === "critical")
    .map(
      (found) =>
        `${found.impact} ${found.id} (${found.help}): ` +
        found.nodes.map((node) => node.target.join(" ")).join(", "),
    );
  expect(grave, `serious or critical accessibility findings on the ${screen} screen`).toEqual([]);
}
