import { gzipSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { expect, test } from "./harness";

// Start-up: the splash logo shows first; the login view follows after four seconds, or at
// once when the logo is tapped.
const SPLASH_MS = 4000;
/** Time for start-up's own short steps, well inside the splash. */
const SETTLE_MS = 200;

/** Opens the app with time stopped, so that only runFor moves it. */
async function openPaused(page: Page) {
  const start = new Date("2025-06-02T09:00:00Z");
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1));
  await page.goto("/");
  await expect(page.locator("#home-page-logo")).toBeVisible();
}

test("the splash gives way to the login view after four seconds", async ({ page, service }) => {
  await openPaused(page);
  await page.clock.runFor(SPLASH_MS - SETTLE_MS);
  await expect(page.locator("#home-page-logo")).toBeVisible();
  await expect(page.locator("#login")).toBeHidden();
  await page.clock.runFor(2 * SETTLE_MS);
  await expect(page.locator("#login")).toBeVisible();
  expect(await service.secretsInReports()).toEqual([]);
});

test("a tap on the splash logo opens the login view at once", async ({ page }) => {
  // Without its shrinking animation the logo holds still to be tapped.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openPaused(page);
  await page.clock.runFor(SETTLE_MS);
  await page.locator("#home-page-logo").click();
  await expect(page.locator("#login")).toBeVisible();
});

test("the splash's first frame is the brand's colour and the logo; its glow follows", async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto("/");
  await expect(page.locator("body")).toHaveClass(/\bglow\b/);
  expect(
    await page.evaluate(() => getComputedStyle(document.body, "::before").backgroundImage),
  ).toContain("radial-gradient");
  // Seen: the glow's bright middle and the screen's corner differ (under the brand's colour
  // alone, or a glow drawn beneath it, they would be the same).
  const patch = (x: number, y: number) =>
    page.screenshot({ clip: { x, y, width: 16, height: 16 } });
  const corner = await patch(0, 0);
  const middle = await patch(180, 276);
  expect(corner.equals(middle)).toBe(false);
  await expect(page.locator("#home-page-logo")).toBeVisible();
});

// The budget of the way to the first screen: what loads on demand must keep off it.
const START_JS_BUDGET_KIB = 40;

test("the script before the login view stays within its budget", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  const sizes: Array<Promise<{ url: string; bytes: number }>> = [];
  page.on("response", (response) => {
    const url = response.url();
    // The app's own bundle; the development stand-in of Facebook's script is not part of it.
    if (!/^\/assets\/.*\.js$/.test(new URL(url).pathname)) return;
    sizes.push(response.body().then((body) => ({ url, bytes: gzipSync(body).length })));
  });
  await page.goto("/");
  await page.locator("#home-page-logo").click();
  await expect(page.locator("#login")).toBeVisible();
  const loaded = await Promise.all(sizes);
  const kib = loaded.reduce((sum, file) => sum + file.bytes, 0) / 1024;
  expect(loaded.length, "scripts loaded").toBeGreaterThan(0);
  expect(kib, `gzipped: ${loaded.map((f) => f.url).join(", ")}`).toBeLessThanOrEqual(
    START_JS_BUDGET_KIB,
  );
});
