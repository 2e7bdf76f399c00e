/*
 * Drives the feed in a real browser and checks how it loads pages, reveals cards, searches and
 * recovers from lost network. The tests watch two things together: the list of feed requests,
 * which grows as the page works, and what is drawn on screen. Recorders and route handlers are
 * attached before the action they observe, because they see only what happens afterwards. Where a
 * test must show that something does not happen, it waits a fixed time and compares the counts.
 */
import type { Page, Route } from "@playwright/test";
import { demoLogin, expect, expectAccessible, test } from "./harness";
import {
  brokenPictures,
  collectDialogs,
  feedRequests,
  feedSettled,
  logInToFeed,
  openFeed,
  visibleCards,
} from "./steps";

const pageNumbers = (requests: URL[]) =>
  requests.map((url) => Number(url.searchParams.get("page")));
/** Every page the feed asks for is five venues long. */
const expectPagesOfFive = (requests: URL[]) =>
  expect(requests.map((url) => url.searchParams.get("limit"))).toEqual(requests.map(() => "5"));

/**
 * Scrolls the feed's own box, not the window. Its full height is more than the box can scroll, so
 * the browser stops at the end.
 */
async function scrollListToEnd(page: Page) {
  await page.locator("#feed .flow").evaluate((box) => box.scrollTo(0, box.scrollHeight));
}

test("the feed grows page by page as the list scrolls, each page after the last one's pictures", async ({
  page,
}) => {
  // Attached before login so that the request for page 1 is counted too.
  const requests = feedRequests(page);
  const pages = () => pageNumbers(requests);
  const answers: Array<{ count: number; hasNext: boolean }> = [];
  page.on("response", async (response) => {
    if (!response.url().includes("/api/listings/featured")) return;
    const body = await response.json();
    // The service marks the last page by leaving out the `next` link, and this flag is what ends
    // the scrolling below.
    answers.push({ count: body.data.length, hasNext: body.pagination?.links?.next !== undefined });
  });
  // Hold back every venue still until the test lets them through.
  const held: Route[] = [];
  // Read anew for each picture, so changing it lets later pictures straight through without
  // replacing the route.
  let holding = true;
  await page.route("**/media/**", (route) => {
    if (holding && route.request().resourceType() === "image") held.push(route);
    else void route.continue();
  });
  await logInToFeed(page, demoLogin);
  await expect.poll(() => held.length).toBeGreaterThanOrEqual(5);
  // Time enough for a wrong early request to show itself: with the pictures held, page 2 must not
  // be asked for and no card may appear.
  await page.waitForTimeout(1500);
  expect(pages()).toEqual([1]);
  await expect(visibleCards(page)).toHaveCount(0);

  // Cleared before the held pictures are released; otherwise pictures requested in the meantime
  // would be held with nobody left to let them go.
  holding = false;
  for (const route of held.splice(0)) await route.continue();
  await expect.poll(() => requests.length).toBeGreaterThan(1);
  expect(pages().slice(0, 2)).toEqual([1, 2]);

  // Scroll until the service answers a page without a further one.
  await expect
    .poll(
      async () => {
        // Each round of the poll scrolls again, so the poll itself drives the paging until an
        // answer has no next page.
        await scrollListToEnd(page);
        return answers.at(-1)?.hasNext;
      },
      { timeout: 20_000, intervals: [300] },
    )
    .toBe(false);
  // Each page number must equal its position plus one, as in 1, 2, 3, so a skipped, repeated or
  // reordered page fails.
  expect(pages()).toEqual(pages().map((_, i) => i + 1));
  // The cards must match what the service sent: answers of 5, 5 and 3 venues would call for 13
  // cards.
  const drawn = answers.reduce((sum, answer) => sum + answer.count, 0);
  await expect(page.locator("#feed .feedListing")).toHaveCount(drawn);
  // A plain string has to match the whole class attribute, so the tile must carry no second class
  // at the end of the feed.
  await expect(page.locator("#feed .listings > *").last()).toHaveClass("loading-tile");
  await scrollListToEnd(page);
  await page.waitForTimeout(1200);
  // Each request has its answer, and the extra scroll past the last page has caused no new one.
  expect(requests.length).toBe(answers.length);
  expectPagesOfFive(requests);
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
      // Counts only pictures let through. The first makes it 1, the second is kept in `late`, and
      // the other three of the page bring it to 4.
      passed += 1;
      void route.continue();
    }
  });
  await logInToFeed(page, demoLogin);
  // The other four of the page arrive; only the card before the late one shows, and the
  // next page waits for the whole page's pictures.
  await expect.poll(() => passed).toBe(4);
  await expect(visibleCards(page)).toHaveCount(1);
  await page.waitForTimeout(1500);
  await expect(visibleCards(page)).toHaveCount(1);
  // Still 4 after the wait: a picture of a second page would have raised the count.
  expect(passed).toBe(4);
  // The cards waiting are laid out but take no room: the list ends with the one shown.
  const below = await page.evaluate(() => {
    // Document order puts the shown card first and the late one second, although the latter is not
    // visible yet.
    const [shown, next] = Array.from(document.querySelectorAll("#feed .feedListing"));
    const tile = document.querySelector("#feed .loading-tile");
    const bottom = shown!.getBoundingClientRect().bottom;
    // Both distances are measured from the bottom of the shown card. Equal values of 2 mean that
    // the waiting cards between it and the tile add no height.
    return [next!.getBoundingClientRect().top, tile!.getBoundingClientRect().top].map((top) =>
      Math.round(top - bottom),
    );
  });
  expect(below, "the next card and the tile, below the card shown").toEqual([2, 2]);
  // Letting the one late picture through must reveal the cards queued behind it, so at least the
  // page's five become visible.
  await late!.continue();
  await expect.poll(() => visibleCards(page).count()).toBeGreaterThanOrEqual(5);
});

test("the footer's feed button shows the list from the top without asking again", async ({
  page,
}) => {
  const requests = feedRequests(page);
  await openFeed(page, demoLogin);
  await feedSettled(page, requests);
  const flow = page.locator("#feed .flow");
  await flow.evaluate((box) => box.scrollTo(0, 900));
  await expect.poll(() => flow.evaluate((box) => box.scrollTop)).toBeGreaterThan(0);
  // Scrolling down may itself ask for more pages, so the feed has to settle again before the
  // requests are counted; otherwise a late one would be blamed on the button.
  await feedSettled(page, requests);
  const before = requests.length;
  await page.locator("#newFooter [data-view=feed]").click();
  await expect.poll(() => flow.evaluate((box) => box.scrollTop)).toBe(0);
  await expect(visibleCards(page).first()).toBeInViewport();
  expect(requests.length).toBe(before);
});

test("a search near a chosen place shows its rows and stops the feed's paging", async ({
  page,
}) => {
  const broken = brokenPictures(page);
  await openFeed(page, demoLogin);
  // Recording starts once the feed is open, so the list does not include the first page's request.
  const requests = feedRequests(page);
  await page.locator("#feed .searchIcon").first().click();
  const form = page.locator("#feed .searchForm");
  await expect(form).toHaveClass(/out/);
  await expectAccessible(page, "search open");
  await form.getByPlaceholder("Search").fill("Copper");
  const location = form.getByPlaceholder("Location");
  // Part of a name is enough to bring up suggestions. The value changing from "Sydn" shows that
  // the suggestion was taken before the search is sent.
  await location.fill("Sydn");
  const suggestion = page.locator(".pac-item").first();
  await expect(suggestion).toBeVisible();
  await suggestion.click();
  await expect(location).not.toHaveValue("Sydn");
  // The same icon that opened the form now sends the search.
  await page.locator("#feed .searchIcon").first().click();

  const rows = page.locator("#feed .searchListing");
  await expect(rows.first()).toBeVisible();
  await expect(rows.first().locator(".title")).toHaveText("The Copper Kettle");
  await expect(page.locator("#feed .feedListing")).toHaveCount(0);
  await expect(form).not.toHaveClass(/out/);
  await expectAccessible(page, "search results");
  // Counted once the results are showing; an unchanged count after the wait means that the feed
  // has stopped asking for pages behind them.
  const before = requests.length;
  await page.waitForTimeout(1500);
  expect(requests.length).toBe(before);
  expect(broken).toEqual([]);
});

test("a search without results says so and returns to the feed", async ({ page }) => {
  await openFeed(page, demoLogin);
  const dialogs = collectDialogs(page);
  await page.locator("#feed .searchIcon").first().click();
  const form = page.locator("#feed .searchForm");
  await form.getByPlaceholder("Search").fill("zzqxv nothing like it");
  await form.getByPlaceholder("Location").fill("Sydn");
  await page.locator(".pac-item").first().click();
  await form.getByPlaceholder("Search").press("Enter");
  // Compared with the whole list, so a second dialog or a repeat of this one would fail.
  await expect.poll(() => dialogs).toEqual(["Sorry, no listings were found"]);
  await expect(visibleCards(page).first()).toBeVisible();
  await expect(page.locator("#loading-overlay")).toBeHidden();
});

test("offline, the feed waits behind the overlay and carries on when the network returns", async ({
  page,
  context,
}) => {
  const requests = feedRequests(page);
  await openFeed(page, demoLogin);
  await feedSettled(page, requests);
  const dialogs = collectDialogs(page);
  // The count is also an index: the next request, the one that fails offline, will be at
  // `requests[before]`.
  const before = requests.length;

  await context.setOffline(true);
  await scrollListToEnd(page);
  await expect(page.locator("#loading-overlay")).toBeVisible();
  await expect
    .poll(() => dialogs)
    .toContain("No network detected. Please connect to the internet.");
  await page.waitForTimeout(1500);
  // The failed request is counted as well. Exactly one more means that the feed does not keep
  // retrying while it is offline.
  expect(requests.length).toBe(before + 1);

  await context.setOffline(false);
  await expect(page.locator("#loading-overlay")).toBeHidden();
  await scrollListToEnd(page);
  // The page that failed is not asked again: the feed goes on with the one after it.
  await expect.poll(() => requests.length).toBeGreaterThan(before + 1);
  const pages = pageNumbers(requests);
  // With three requests before the loss, page 4 fails at index 3, and the request at index 4 must
  // be for page 5.
  expect(pages[before + 1]).toBe(pages[before]! + 1);
  expectPagesOfFive(requests);
});
