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
