// Lighthouse's audit of the app as `npm start` serves it: the app built for the "dev"
// environment with client credentials made for this run, the development service in a process
// of its own on a free loopback port, with a fresh seeded database. Two pages, each audited in
// three runs with Lighthouse's phone settings (a slowed CPU and network, simulated):
//  - the start page, as a first visit sees it (no session stored);
//  - the feed after sign-in: a session of the demo user stored on the device (got from the
//    service's own login), so that the splash gives way to the feed by itself; the audit waits
//    past that (the splash's 4 s) so that the feed is what it checks.
// Goals, every run: performance at least 95, accessibility 100, best practices 100.
// Every audit that kept a category below 1 is named. Chromium is the installed one.
// Run: npx tsx bench/lighthouse.ts [runs]   (3 by default)
//      BENCH_SAVE_REPORT=folder keeps each run's report as JSON there.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { randomInt } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import lighthouse from "lighthouse";
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from "../server/src/dev/seed";
import { findChromium } from "../scripts/chromium.mjs";
import { finish, goal, machineLoad, show } from "./figures";

const RUNS = Number(process.argv[2] ?? 3);
const GOALS = { performance: 95, accessibility: 100, "best-practices": 100 } as const;
type Category = keyof typeof GOALS;
const CATEGORIES = Object.keys(GOALS) as Category[];
/** Past the splash's own 4 s, then the feed's answer and pictures. */
const FEED_WAIT_MS = 7000;
const MEDIA_TYPE = "application/vnd.qlvn.v2+json";
const root = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");
const SAVE = process.env.BENCH_SAVE_REPORT;

const LETTERS = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";
const alphanumeric = (length: number) =>
  Array.from({ length }, () => LETTERS[randomInt(LETTERS.length)]).join("");

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => done(port));
    });
  });
}

/** Resolves once `text` shows in the process's output; fails if it exits first. */
function waitForOutput(proc: ChildProcess, pattern: RegExp, what: string): Promise<string> {
  return new Promise((done, fail) => {
    let seen = "";
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = pattern.exec(seen);
      if (match) done(match[1] ?? match[0]);
    };
    proc.stdout?.on("data", onData);
    proc.stderr?.on("data", onData);
    proc.once("exit", (code) => fail(new Error(`${what} exited with ${code}:\n${seen}`)));
  });
}

const scratch = mkdtempSync(join(tmpdir(), "quelvane-lighthouse-"));
const processes: ChildProcess[] = [];
/** Each started in a process group of its own, which is ended whole (npx starts children). */
const stopAll = () => {
  for (const proc of processes) {
    if (proc.exitCode === null && proc.pid) process.kill(-proc.pid, "SIGTERM");
  }
};

try {
  console.log(`machine at start: ${machineLoad()}`);
  const client = { id: alphanumeric(15), secret: alphanumeric(14) };
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const appDir = join(scratch, "app");
  const build = spawnSync(
    "npx",
    ["vite", "build", "--logLevel", "warn", "--outDir", appDir, "--emptyOutDir"],
    {
      cwd: root,
      stdio: "inherit",
      env: {
        ...process.env,
        VITE_ENVIRONMENT: "dev",
        VITE_PUBLIC_SITE_URL: `${base}/`,
        VITE_OAUTH_CLIENT_ID: client.id,
        VITE_OAUTH_CLIENT_SECRET: client.secret,
      },
    },
  );
  if (build.status !== 0) throw new Error("the app did not build");

  const service = spawn("npx", ["tsx", "server/src/main.ts"], {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      DATA_DIR: join(scratch, "data"),
      APP_DIR: appDir,
      OAUTH_CLIENT_ID: client.id,
      OAUTH_CLIENT_SECRET: client.secret,
      QLVN_ACCESS_LOG: "0",
    },
  });
  processes.push(service);
  await waitForOutput(service, /Ctrl-C stops it/, "the service");

  // The demo user's session, as the app stores it after signing in.
  const authorize = await fetch(
    `${base}/api/oauth/authorize?client_id=${client.id}&client_secret=${client.secret}&scope=client_device&grant_type=client_credentials`,
  );
  const auth = (await authorize.json()) as { access_token: string };
  const login = await fetch(
    `${base}/api/users/login?access_token=${auth.access_token}&data[login_method]=raw&data[password]=${encodeURIComponent(DEFAULT_DEMO_PASSWORD)}&data[email]=${encodeURIComponent(DEMO_EMAIL)}`,
    { headers: { accept: MEDIA_TYPE } },
  );
  if (!login.ok) throw new Error(`the demo login answered ${login.status}`);
  const user = await login.json();

  const executable = findChromium();
  if (!executable) throw new Error("no Chromium found (chromium on PATH or CHROMIUM_PATH)");
  const profile = join(scratch, "profile");
  mkdirSync(profile);
  const browser = spawn(
    executable,
    [
      "--headless=new",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-gpu",
      "--no-sandbox",
      "about:blank",
    ],
    { stdio: ["ignore", "pipe", "pipe"], detached: true },
  );
  processes.push(browser);
  const endpoint = await waitForOutput(browser, /DevTools listening on (ws:\S+)/, "Chromium");
  const debuggingPort = Number(new URL(endpoint).port);

  /** Stores the session in the browser's profile, or clears what the origin stored. */
  const storeSession = async (signedIn: boolean) => {
    const driver = await chromium.connectOverCDP(endpoint);
    try {
      const context = driver.contexts()[0]!;
      const page = await context.newPage();
      await page.goto(`${base}/media/stills/quelvane-venue-01.png`);
      await page.evaluate(
        ({ signedIn, auth, user }) => {
          localStorage.clear();
          if (!signedIn) return;
          localStorage.setItem("auth", JSON.stringify(auth));
          localStorage.setItem("user", JSON.stringify(user));
          localStorage.setItem("firstInstall", "false");
        },
        { signedIn, auth, user },
      );
      await page.close();
    } finally {
      // Only the connection: the browser stays up for Lighthouse.
      await driver.close();
    }
  };

  type Scores = Record<Category, number>;
  const results: Record<string, Scores[]> = { "start page": [], "feed after sign-in": [] };
  const kept = new Map<string, Set<string>>();
  const metrics: Record<string, Array<Record<string, number>>> = {};
  for (let run = 1; run <= RUNS; run++) {
    for (const page of Object.keys(results)) {
      const signedIn = page !== "start page";
      await storeSession(signedIn);
      const result = await lighthouse(
        `${base}/`,
        {
          port: debuggingPort,
          output: "json",
          logLevel: "error",
          onlyCategories: [...CATEGORIES],
          // The stored session is what makes this the feed after sign-in.
          disableStorageReset: true,
          ...(signedIn ? { pauseAfterLoadMs: FEED_WAIT_MS } : {}),
        },
        signedIn
          ? { extends: "lighthouse:default", settings: { maxWaitForLoad: 60_000 } }
          : undefined,
      );
      if (!result) throw new Error(`Lighthouse gave no result for the ${page}`);
      const lhr = result.lhr;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      if (SAVE) {
        mkdirSync(SAVE, { recursive: true });
        writeFileSync(
          join(SAVE, `${page.replace(/\W+/g, "-")}-${run}.json`),
          String(result.report),
        );
      }
      // The feed is what was audited only if its answer was asked for.
      const asked = (
        (lhr.audits["network-requests"]?.details as { items?: Array<{ url?: string }> })?.items ??
        []
      ).some((item) => item.url?.includes("/api/listings/featured"));
      if (signedIn && !asked) throw new Error("the feed was not shown in the audit's time");
      const scores = Object.fromEntries(
        CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]),
      ) as Scores;
      results[page]!.push(scores);
      const audits = lhr.audits;
      const numeric = (id: string) => audits[id]?.numericValue ?? NaN;
      (metrics[page] ??= []).push({
        fcp: numeric("first-contentful-paint"),
        lcp: numeric("largest-contentful-paint"),
        tbt: numeric("total-blocking-time"),
        cls: numeric("cumulative-layout-shift"),
        si: numeric("speed-index"),
      });
      // What held a category below its best: audits that count and did not pass.
      for (const c of CATEGORIES) {
        for (const ref of lhr.categories[c]?.auditRefs ?? []) {
          const audit = audits[ref.id];
          if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 0.9) continue;
          const key = `${page}, ${c}`;
          if (!kept.has(key)) kept.set(key, new Set());
          kept.get(key)!.add(ref.id);
        }
      }
      console.log(`run ${run}, ${page}: ${CATEGORIES.map((c) => `${c} ${scores[c]}`).join(", ")}`);
    }
  }

  for (const [page, runs] of Object.entries(results)) {
    console.log(`\n${page}: ${runs.length} runs (min / median / max)`);
    for (const c of CATEGORIES)
      console.log(
        `  ${c.padEnd(16)}${show(
          runs.map((r) => r[c]),
          0,
          "",
        )}`,
      );
    const m = metrics[page] ?? [];
    const line = (
      label: string,
      pick: (x: Record<string, number>) => number,
      digits = 0,
      unit = " ms",
    ) => console.log(`  ${label.padEnd(16)}${show(m.map(pick), digits, unit)}`);
    line("first paint", (x) => x.fcp!);
    line("largest paint", (x) => x.lcp!);
    line("blocking time", (x) => x.tbt!);
    line("layout shift", (x) => x.cls!, 3, "");
    line("speed index", (x) => x.si!);
    for (const c of CATEGORIES) {
      const audits = kept.get(`${page}, ${c}`);
      if (audits) console.log(`  held ${c} down: ${[...audits].join("; ")}`);
    }
    for (const c of CATEGORIES) {
      const lowest = Math.min(...runs.map((r) => r[c]));
      goal(
        `${page}: ${c} at least ${GOALS[c]} in every run`,
        lowest >= GOALS[c],
        `lowest ${lowest}`,
      );
    }
  }
} finally {
  stopAll();
  // Give the processes a moment to let go of their files.
  await new Promise((r) => setTimeout(r, 500));
  rmSync(scratch, { recursive: true, force: true });
}
finish();
