// A Chromium of the journey's own, on a profile folder of its own, that the journey can kill
// outright (SIGKILL, as a phone ends an app or a battery dies) and start again on the same
// profile: what the app had written to disk is all that is left.
import { spawn } from "node:child_process";
import { chromium } from "@playwright/test";
import type { Browser, Page } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.mjs";

export interface OwnBrowser {
  browser: Browser;
  page: Page;
  /** Ends the browser and every process of it at once, with no chance to write anything. */
  kill(): Promise<void>;
}

export async function startOwnBrowser(profile: string): Promise<OwnBrowser> {
  const executable = findChromium();
  if (!executable) throw new Error("No Chromium found (see the README).");
  const args = [
    ...CHROMIUM_ARGS,
    "--headless=new",
    `--user-data-dir=${profile}`,
    "--remote-debugging-port=0",
    "--no-default-browser-check",
    "--window-size=375,812",
    "about:blank",
  ];
  // Chromium will not start as root with its sandbox; the project's users are not root.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  // A group of its own, so that one signal reaches the renderers and the rest too.
  const child = spawn(executable, args, { detached: true, stdio: ["ignore", "ignore", "pipe"] });
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const endpoint = await new Promise<string>((done, fail) => {
    let said = "";
    const timer = setTimeout(() => fail(new Error(`Chromium did not start: ${said}`)), 20_000);
    child.stderr.on("data", (chunk: Buffer) => {
      said += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
      if (found?.[1]) {
        clearTimeout(timer);
        done(found[1]);
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`Chromium ended at start (${String(code)}): ${said}`));
    });
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  if (!context) throw new Error("Chromium has no default context");
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 375, height: 812 });
  return {
    browser,
    page,
    async kill() {
      if (child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
      await exited;
    },
  };
}
