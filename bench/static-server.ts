// Serves a built app (dist/ unless told otherwise) on a free loopback port, for the browser
// benchmarks.
import { chromium } from "@playwright/test";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.mjs";
import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { readFile } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

/**
 * The built apps to measure: BENCH_DIST, a comma-separated list of folders (default "dist").
 * With more than one, a benchmark alternates between them round by round, so that a before and
 * an after build are compared under the same load.
 */
export function benchDists(): string[] {
  const given = (process.env.BENCH_DIST ?? "dist")
    .split(",")
    .map((d) => d.trim())
    .filter((d) => d !== "");
  return given.length > 0 ? given : ["dist"];
}

/** What a benchmark answers itself at a path (the service's answers, its pictures). */
export type Answers = (
  path: string,
  base: string,
) => { type: string; body: string | Buffer } | null;

export async function serveDist(
  folder = "dist",
  extra: Record<string, string> = {},
  answers: Answers = () => null,
): Promise<{ base: string; server: Server }> {
  const root = resolve(folder);
  let base = "";
  const answer = async (request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? "/", "http://x").pathname;
    if (extra[path] !== undefined) {
      response.writeHead(200, { "content-type": "text/html" }).end(extra[path]);
      return;
    }
    const own = answers(path, base);
    if (own) {
      response.writeHead(200, { "content-type": own.type }).end(own.body);
      return;
    }
    const file = normalize(join(root, path === "/" ? "index.html" : path));
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      response
        .writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  };
  const server = createServer((request, response) => {
    answer(request, response).catch(() => response.writeHead(500).end());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { base, server };
}

/** The installed Chromium, as the browser tests start it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
}

/** A phone-sized page in a fresh context. */
export async function phonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE });
  return { context, page: await context.newPage() };
}

export const PHONE = { width: 375, height: 812 };

/**
 * Opens the app at `base` as a person with a session does (the tap on the splash, the feed
 * shown), less motion asked for, then slows the CPU `slowdown` times for what follows.
 */
export async function openFeed(
  context: BrowserContext,
  page: Page,
  base: string,
  slowdown: number,
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto(base);
  await page.locator("#home-page-logo").click();
  await page.locator("#feed .feedListing").first().waitFor();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
}

/** Runs before the app in every page of a benchmark: a stored session on a welcomed device. */
export function storeSession(): void {
  localStorage.setItem(
    "auth",
    JSON.stringify({ access_token: "bench", token_type: "Bearer", expires_in: 3600 }),
  );
  localStorage.setItem(
    "user",
    JSON.stringify({ data: { user: { id: 1, email: "bench@example.com" } } }),
  );
  localStorage.setItem("firstInstall", "false");
}
