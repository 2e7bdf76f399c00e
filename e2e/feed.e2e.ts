import type { Page, Route } from "@playwright/test";
import { demoLogin, expect, test } from "./harness";
import { brokenPictures, collectDialogs, logIn, openLogin, visibleCards } from "./steps";

/** Signs the demo user in on a device that has already seen the welcome directory. */
async function toFeed(page: Page) {
  await page.addInitScript(() => localStorage.setItem("firstInstall", "false"));
  await openLogin(page);
  await logIn(page, demoLogin.email, demoLogin.password);
  await expect(visibleCards(page).first()).toBeVisible();
}

function feedPages(page: Page): number[] {
  const pages: number[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith("/api/listings/featured")) {
      expect(url.searchParams.get("limit")).toBe("5");
      pages.push(Number(url.searchParams.get("page")));
    }
  });
  return pages;
}

async function scrollListToEnd(page: Page) {
  await page.locator("#feed .flow").evaluate((box) => box.scrollTo(0, box.scrollHeight));
}

test("the feed grows page by page as the list scrolls, each page after the last one's pictures", async ({
  page,
}) => {
  const pages = feedPages(page);
  const answers: Array<{ count: number; hasNext: boolean }> = [];
  page.on("response", async (response) => {
    if (!response.url().includes("/api/listings/featured")) return;
    const body = await response.json();
    answers.push({ count: body.data.length, hasNext: body.pagination?.links?.next !== undefined });
  });
  // Hold back every venue still until the test lets them through.
  const held: Route[] = [];
  let holding = true;
  await page.route("**/media/**", (route) => {
    if (holding && route.request().resourceType() === "image") held.push(route);
    else void route.continue();
  });
  await page.addInitScript(() => localStorage.setItem("firstInstall", "false"));
  await openLogin(page);
  await logIn(page, demoLogin.email, demoLogin.password);
  await expect.poll(() => held.length).toBeGreaterThanOrEqual(5);
  await page.waitForTimeout(1500);
  expect(pages).toEqual([1]);
  await expect(visibleCards(page)).toHaveCount(0);

  holding = false;
  for (const route of held.splice(0)) await route.continue();
  await expect.poll(() => pages.length).toBeGreaterThan(1);
  expect(pages.slice(0, 2)).toEqual([1, 2]);

  // Scroll until the service answers a page without a further one.
  await expect
    .poll(
      async () => {
        await scrollListToEnd(page);
        return answers.at(-1)?.hasNext;
      },
      { timeout: 20_000, intervals: [300] },
    )
    .toBe(false);
  expect(pages).toEqual(pages.map((_, i) => i + 1));
  const drawn = answers.reduce((sum, answer) => sum + answer.count, 0);
  await expect(page.locator("#feed .feedListing")).toHaveCount(drawn);
  await expect(page.locator("#feed .listings > *").last()).toHaveClass("loading-tile");
  await scrollListToEnd(page);
  await page.waitForTimeout(1200);
  expect(pages.length).toBe(answers.length);
});

test("a card whose picture is late holds back the cards after it, not those before", async ({
  page,
}) => {
  let late: Route | null = null;
  let passed = 0;
  await page.route("**/media/**", (route) => {
    if (route.request().resourceType() !== "image") return void route.continue();
    // The second picture of the first page arrives last.
    if (passed === 1 && !late) late = route;
    else {
      passed += 1;
      void route.continue();
    }
  });
  await page.addInitScript(() => localStorage.setItem("firstInstall", "false"));
  await openLogin(page);
  await logIn(page, demoLogin.email, demoLogin.password);
  // The other four of the page arrive; only the card before the late one shows, and the
  // next page waits for the whole page's pictures.
  await expect.poll(() => passed).toBe(4);
  await expect(visibleCards(page)).toHaveCount(1);
  await page.waitForTimeout(1500);
  await expect(visibleCards(page)).toHaveCount(1);
  expect(passed).toBe(4);
  await late!.continue();
  await expect.poll(() => visibleCards(page).count()).toBeGreaterThanOrEqual(5);
});

/** Waits until the feed has asked for all the pages it wants at this scroll position. */
async function settled(pages: number[], page: Page) {
  let seen = -1;
  await expect
    .poll(
      async () => {
        const quiet = pages.length === seen;
        seen = pages.length;
        if (!quiet) await page.waitForTimeout(1200);
        return quiet;
      },
      { timeout: 20_000, intervals: [0] },
    )
    .toBe(true);
}

test("the footer's feed button shows the list from the top without asking again", async ({
  page,
}) => {
  const pages = feedPages(page);
  await toFeed(page);
  await settled(pages, page);
  const flow = page.locator("#feed .flow");
  await flow.evaluate((box) => box.scrollTo(0, 900));
  await expect.poll(() => flow.evaluate((box) => box.scrollTop)).toBeGreaterThan(0);
  await settled(pages, page);
  const before = pages.length;
  await page.locator("#newFooter [data-view=feed]").click();
  await expect.poll(() => flow.evaluate((box) => box.scrollTop)).toBe(0);
  await expect(visibleCards(page).first()).toBeInViewport();
  expect(pages.length).toBe(before);
});

test("a search near a chosen place shows its rows and stops the feed's paging", async ({
  page,
}) => {
  const broken = brokenPictures(page);
  await toFeed(page);
  const pages = feedPages(page);
  await page.locator("#feed .searchIcon").first().click();
  const form = page.locator("#feed .searchForm");
  await expect(form).toHaveClass(/out/);
  await form.getByPlaceholder("Search").fill("Copper");
  const location = form.getByPlaceholder("Location");
  await location.fill("Sydn");
  const suggestion = page.locator(".pac-item").first();
  await expect(suggestion).toBeVisible();
  await suggestion.click();
  await expect(location).not.toHaveValue("Sydn");
  await page.locator("#feed .searchIcon").first().click();

  const rows = page.locator("#feed .searchListing");
  await expect(rows.first()).toBeVisible();
  await expect(rows.first().locator(".title")).toHaveText("The Copper Kettle");
  await expect(page.locator("#feed .feedListing")).toHaveCount(0);
  await expect(form).not.toHaveClass(/out/);
  const before = pages.length;
  await page.waitForTimeout(1500);
  expect(pages.length).toBe(before);
  expect(broken).toEqual([]);
});

test("a search without results says so and returns to the feed", async ({ page }) => {
  await toFeed(page);
  const dialogs = collectDialogs(page);
  await page.locator("#feed .searchIcon").first().click();
  const form = page.locator("#feed .searchForm");
  await form.getByPlaceholder("Search").fill("zzqxv nothing like it");
  await form.getByPlaceholder("Location").fill("Sydn");
  await page.locator(".pac-item").first().click();
  await form.getByPlaceholder("Search").press("Enter");
  await expect.poll(() => dialogs).toEqual(["Sorry, no listings were found"]);
  await expect(visibleCards(page).first()).toBeVisible();
  await expect(page.locator("#loading-overlay")).toBeHidden();
});

test("offline, the feed waits behind the overlay and carries on when the network returns", async ({
  page,
  context,
}) => {
  const pages = feedPages(page);
  await toFeed(page);
  await settled(pages, page);
  const dialogs = collectDialogs(page);
  const before = pages.length;

  await context.setOffline(true);
  await scrollListToEnd(page);
  await expect(page.locator("#loading-overlay")).toBeVisible();
  await expect
    .poll(() => dialogs)
    .toContain("No network detected. Please connect to the internet.");
  await page.waitForTimeout(1500);
  expect(pages.length).toBe(before + 1);

  await context.setOffline(false);
  await expect(page.locator("#loading-overlay")).toBeHidden();
  await scrollListToEnd(page);
  // The page that failed is not asked again: the feed goes on with the one after it.
  await expect.poll(() => pages.length).toBeGreaterThan(before + 1);
  expect(pages[before + 1]).toBe(pages[before]! + 1);
});
