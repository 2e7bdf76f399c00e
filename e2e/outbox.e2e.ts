// The outbox under real faults: a review made is kept until the service has it, and the app
// never says it was sent when it was not, nor failed when it arrived. The browser is killed
// outright, the session ends under it, the network answers instead of the service, the
// connection is cut or stalls, the page reloads while the service is processing.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { BUSY_VENUE, DEMO_EMAIL } from "../server/src/dev/seed";
import { demoLogin, expect, test } from "./harness";
import type { Service } from "./harness";
import { startOwnBrowser } from "./ownBrowser";
import {
  collectDialogs,
  keptReviews,
  logIn,
  openFeed,
  openVenue,
  register,
  openMyReviews,
  pickClip,
} from "./steps";

const SUCCESS = "Your review has successfully been uploaded, check out My Reviews to see it!";
const SERVER_ERROR = "Oops, something broke! Please try again in a few hours.";
const FAILURE = "There was an error submitting your review, go to My Reviews to retry";
const SESSION_ENDED = "Your QLVN session has ended, please log in again";

// A browser started twice, faults that take their time: these journeys are slower than most.
test.describe.configure({ timeout: 90_000 });

/** The demo user's reviews of the busy venue, as the service holds them. */
function reviewsOfVenue(service: Service): number {
  const { users, reviews } = service.app.services.store;
  const demo = users.byEmail(DEMO_EMAIL);
  if (!demo) throw new Error("no demo user");
  return reviews.ofUser(demo.id).filter((row) => row.listing_title === BUSY_VENUE).length;
}

async function shareFromVenue(page: Page): Promise<void> {
  await openVenue(page, BUSY_VENUE);
  await page.getByRole("button", { name: "Review this venue" }).click();
  await pickClip(page);
  await page.locator("#addReview").getByRole("button", { name: "Share" }).click();
}

/** The splash, then the feed: straight on when the session outlived the page, else by logging in. */
async function backToFeed(page: Page): Promise<void> {
  await page.locator("#home-page-logo").click();
  const feed = page.locator("#feed");
  const login = page.locator("#loginForm");
  const shown = async () =>
    (await feed.isVisible()) ? "feed" : (await login.isVisible()) ? "login" : "";
  await expect.poll(shown, { timeout: 15_000 }).not.toBe("");
  if ((await shown()) === "login") {
    await login.getByRole("button", { name: "Login", exact: true }).click();
    await logIn(page, demoLogin.email, demoLogin.password);
    // A device's first sign-in shows the welcome directory first.
    const directory = page.locator("#directory");
    const next = async () =>
      (await feed.isVisible()) ? "feed" : (await directory.isVisible()) ? "directory" : "";
    await expect.poll(next, { timeout: 15_000 }).not.toBe("");
    if ((await next()) === "directory") {
      await directory.getByRole("button", { name: "Browse reviews" }).click();
    }
    await expect(feed).toBeVisible({ timeout: 15_000 });
  }
}

/** Posted once, the same review in My reviews once, nothing left waiting or called failed. */
async function expectPostedOnce(page: Page, service: Service, before: number) {
  await expect.poll(() => reviewsOfVenue(service), { timeout: 30_000 }).toBe(before + 1);
  await expect.poll(() => keptReviews(page), { timeout: 15_000 }).toEqual([]);
  await openMyReviews(page);
  const view = page.locator("#myReviews");
  await expect(view.locator(".flow > .item.waiting, .flow > .item.uploading")).toHaveCount(0);
  await expect(view.getByText("Upload Failed")).toHaveCount(0);
  await expect(view.locator(".flow > .item").filter({ hasText: BUSY_VENUE })).toHaveCount(
    before + 1,
  );
}

test.describe("the browser killed after Share", () => {
  for (const { when, faults } of [
    { when: "1 s after Share", faults: {} },
    { when: "mid-upload", faults: { stallUploadAt: 0.5 } },
  ]) {
    test(`${when}: the review is there after a restart and goes up once`, async ({ service }) => {
      const profile = mkdtempSync(join(tmpdir(), "quelvane-profile-"));
      try {
        const before = reviewsOfVenue(service);
        await service.faults(faults);
        const first = await startOwnBrowser(profile);
        const said = collectDialogs(first.page);
        await first.page.emulateMedia({ reducedMotion: "reduce" });
        await first.page.goto(`${service.baseURL}/`);
        await backToFeed(first.page);
        await shareFromVenue(first.page);
        await expect(first.page.locator("#addReview .msg-overlay .msg-text")).toBeVisible();
        await first.page.waitForTimeout(1000);
        const sentBeforeKill = said.includes(SUCCESS);
        await first.kill();
        // Never told it was sent when it was not.
        if (sentBeforeKill) expect(reviewsOfVenue(service)).toBe(before + 1);
        await service.reset();

        const second = await startOwnBrowser(profile);
        try {
          const saidAfter = collectDialogs(second.page);
          await second.page.emulateMedia({ reducedMotion: "reduce" });
          await second.page.goto(`${service.baseURL}/`);
          await backToFeed(second.page);
          await expectPostedOnce(second.page, service, before);
          expect(saidAfter.filter((text) => text === FAILURE)).toEqual([]);
        } finally {
          await second.kill();
        }
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    });
  }
});

test("a refused token after a failed upload ends the session but keeps the review; signing in again sends it once", async ({
  page,
  service,
}) => {
  const said = collectDialogs(page);
  const before = reviewsOfVenue(service);
  await service.faults({ failUploads: 1000 });
  await openFeed(page, demoLogin);
  await shareFromVenue(page);
  await expect.poll(() => said.includes(SERVER_ERROR), { timeout: 15_000 }).toBe(true);
  await expect(page.locator("#app .title-container .title")).toHaveText(BUSY_VENUE);
  // The next call the app makes is refused: the session ends under the waiting review.
  await service.faults({ unauthorized: 5 });
  await page.locator("#app .header .back").click();
  await page
    .locator("#feed .feedListing", { has: page.getByText(BUSY_VENUE, { exact: true }) })
    .click();
  await expect.poll(() => said.includes(SESSION_ENDED), { timeout: 15_000 }).toBe(true);
  await expect(page.locator("#home-page-logo")).toBeVisible();
  expect(await keptReviews(page)).toHaveLength(1);
  await service.reset();
  await backToFeed(page);
  await expectPostedOnce(page, service, before);
});

test("a network's sign-in page answering the upload is no success; the review goes once the connection is back", async ({
  page,
  context,
  service,
}) => {
  const said = collectDialogs(page);
  const before = reviewsOfVenue(service);
  // Every request to the upload's address is answered by the network, not by the service.
  const portal = "**/api/users/submit_review";
  await page.route(portal, (route) =>
    route.fulfill({
      status: 200,
      contentType: "text/html",
      body: "<html><h1>Welcome to Harbour Hotel Wi-Fi</h1></html>",
    }),
  );
  await openFeed(page, demoLogin);
  await shareFromVenue(page);
  await expect
    .poll(() => keptReviews(page), { timeout: 15_000 })
    .toEqual([
      expect.objectContaining({ status: 0, failure: { reason: "not the service", status: 200 } }),
    ]);
  expect(said).not.toContain(SUCCESS);
  await openMyReviews(page);
  const row = page.locator("#myReviews .flow > .item.waiting");
  await expect(row.locator(".status-text")).toHaveText("Interrupted — will retry");
  await expect(row.locator(".reason")).toHaveText(
    "The network answered instead of the service (a Wi-Fi sign-in page, perhaps).",
  );
  expect(reviewsOfVenue(service)).toBe(before);
  // The person gets through the sign-in page; the connection comes back.
  await page.unroute(portal);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => said.includes(SUCCESS), { timeout: 20_000 }).toBe(true);
  await page.locator("#myReviews").getByRole("button", { name: "Back" }).click();
  await expectPostedOnce(page, service, before);
});

test.describe("a transfer interrupted", () => {
  for (const { what, faults, wait } of [
    { what: "a cut connection", faults: { cutUploadAt: 0.5 }, wait: 0 },
    { what: "a stall", faults: { stallUploadAt: 0.5 }, wait: 30_000 },
  ]) {
    test(`by ${what} says it will retry, and goes up once by itself`, async ({ page, service }) => {
      const said = collectDialogs(page);
      const before = reviewsOfVenue(service);
      await service.faults(faults);
      await openFeed(page, demoLogin);
      if (wait > 0) await page.clock.install();
      await shareFromVenue(page);
      if (wait > 0) {
        await expect(page.locator("body")).toHaveClass(/showBanner/);
        await page.clock.runFor(wait);
      }
      await expect
        .poll(() => keptReviews(page), { timeout: 15_000 })
        .toEqual([expect.objectContaining({ status: 0 })]);
      await service.reset();
      // The outbox's own next try, a few seconds on.
      if (wait > 0) await page.clock.runFor(5_000);
      await expect.poll(() => said.includes(SUCCESS), { timeout: 30_000 }).toBe(true);
      if (wait > 0) await page.clock.resume();
      expect(said.filter((text) => text === FAILURE || text === SUCCESS)).toEqual([SUCCESS]);
      await expectPostedOnce(page, service, before);
    });
  }
});

test("a reload while the service holds its answer: the review shows once, as posted", async ({
  page,
  service,
}) => {
  const said = collectDialogs(page);
  const before = reviewsOfVenue(service);
  await service.faults({
    paths: [{ path: "users/submit_review", answerDelayMs: 10_000, times: 1 }],
  });
  await openFeed(page, demoLogin);
  await shareFromVenue(page);
  // Every byte has gone; the service has the review and is holding its answer back, and
  // says so when asked: only now does the banner say all of it is there.
  await expect.poll(() => reviewsOfVenue(service), { timeout: 15_000 }).toBe(before + 1);
  await expect(page.locator("#banner .banner-percent")).toHaveText("100%", { timeout: 10_000 });
  await expect(page.locator("#banner .banner-text")).toHaveText("Processing Video...");
  await page.reload();
  await backToFeed(page);
  await expectPostedOnce(page, service, before);
  expect(said.filter((text) => text === FAILURE)).toEqual([]);
});

test("logout with a review waiting asks first; it stays for its account only and goes when they log in again", async ({
  page,
  service,
}) => {
  const said = collectDialogs(page);
  const before = reviewsOfVenue(service);
  await service.faults({ failUploads: 1000 });
  await openFeed(page, demoLogin);
  await shareFromVenue(page);
  await expect.poll(() => said.includes(SERVER_ERROR), { timeout: 15_000 }).toBe(true);
  await page.locator("#newFooter").getByRole("button", { name: "Profile" }).click();
  await page.locator("#profile").getByRole("button", { name: "Logout" }).click();
  await expect
    .poll(() => said.at(-1))
    .toBe(
      "1 review is still waiting to upload. It stays on this device for this account and will " +
        "upload when you log in again, unless you delete them in My reviews. Log out?",
    );
  await expect(page.locator("#home-page-logo")).toBeVisible();
  const [kept] = await keptReviews(page);
  expect(kept).toMatchObject({ video: true });
  await service.reset();

  // Someone else on the same device neither sees nor sends it.
  await page.locator("#home-page-logo").click();
  await register(page, {
    firstName: "Noor",
    lastName: "Haddad",
    email: "noor.outbox@example.test",
    password: "a-long-passphrase",
  });
  await expect(page.locator("#directory")).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(1000);
  expect(await keptReviews(page)).toEqual([kept]);
  expect(reviewsOfVenue(service)).toBe(before);
  await page.locator("#directory").getByRole("button", { name: "Update your profile" }).click();
  // No count on their profile button: nothing of theirs waits.
  await expect(
    page.locator("#newFooter").getByRole("button", { name: "Profile", exact: true }),
  ).toBeVisible();
  await page.locator("#newFooter").getByRole("button", { name: "Profile" }).click();
  await page.locator("#profile").getByRole("button", { name: "Logout" }).click();
  await expect(page.locator("#home-page-logo")).toBeVisible();

  await backToFeed(page);
  await expectPostedOnce(page, service, before);
});
