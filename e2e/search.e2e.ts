// Venue search sent the moment a place is chosen, before the place's position has come back:
// the drawn rows must be as usable as those of a search sent with the position on hand.
import type { Page } from "@playwright/test";
import { demoLogin, expect, expectAccessible, test } from "./harness";
import { openFeed } from "./steps";

/** Holds each place's details back long enough for a tap to land before its position. */
async function slowPlaceDetails(page: Page, ms: number) {
  await page.route("**/maps/api/place/details/json?*", async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

/** The texts searched for, in the order the searches were sent. */
function searchesSent(page: Page): string[] {
  const sent: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith("/api/listings/search")) sent.push(url.searchParams.get("query")!);
  });
  return sent;
}

type Send = "icon" | "Enter in text" | "Enter in place";

/**
 * Types the search and the place, sends once before picking a suggestion (nothing can go
 * yet), corrects the place, picks its first suggestion and sends again `afterMs` later.
 */
async function searchRightAfterPicking(
  page: Page,
  {
    term,
    place,
    send = "icon",
    afterMs = 0,
  }: { term: string; place: string; send?: Send; afterMs?: number },
) {
  const feed = page.locator("#feed");
  const form = feed.locator(".searchForm");
  const icon = feed.locator(".searchIcon:not(.locationIcon)");
  if (!(await form.evaluate((f) => f.classList.contains("out")))) await icon.click();
  await expect(form).toHaveClass(/\bout\b/);
  await form.getByPlaceholder("Search").fill(term);
  const location = form.getByPlaceholder("Location");
  await location.click();
  await page.keyboard.press("ControlOrMeta+A");
  await location.pressSequentially(place.slice(0, 4));
  await icon.click();
  await expect(form).toHaveClass(/\bout\b/);
  // Typed into and cleared, then typed again.
  await location.fill("x");
  await location.fill("");
  await location.pressSequentially(place.slice(0, 4));
  await page.locator(".pac-item").first().click();
  if (afterMs > 0) await page.waitForTimeout(afterMs);
  if (send === "icon") await icon.click();
  else if (send === "Enter in text") await form.getByPlaceholder("Search").press("Enter");
  else await location.press("Enter");
}

/** The search drawn: the form folded out of reach, no overlay, focus back on the search icon. */
async function expectDrawnAndFolded(page: Page, firstTitle: string) {
  const feed = page.locator("#feed");
  const rows = feed.locator(".searchListing");
  await expect(rows.first().locator(".title")).toHaveText(firstTitle);
  await expect(feed.locator(".searchForm")).not.toHaveClass(/\bout\b/);
  await expect(feed.locator(".searchForm")).toHaveAttribute("inert", "");
  await expect(page.locator("#loading-overlay")).toBeHidden();
  await expect(feed.locator(".searchIcon:not(.locationIcon)")).toBeFocused();
  // Nothing lies over the first row: a tap in its middle lands on the row itself.
  const hit = await rows.first().evaluate((row) => {
    const box = row.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top !== null && row.contains(top);
  });
  expect(hit).toBe(true);
}

test.describe("a search sent right after choosing a place", () => {
  test("by the search icon before the place's position, twice, folds the form each time and the first row opens its venue", async ({
    page,
  }) => {
    await slowPlaceDetails(page, 600);
    await openFeed(page, demoLogin);
    const sent = searchesSent(page);
    await searchRightAfterPicking(page, { term: "noodle", place: "Sydney" });
    await expectDrawnAndFolded(page, "Harbour Lights Noodle Bar");
    await expectAccessible(page, "search results");

    await searchRightAfterPicking(page, { term: "copper", place: "Sydney" });
    await expectDrawnAndFolded(page, "The Copper Kettle");
    expect(sent).toEqual(["noodle", "copper"]);

    await page.locator("#feed .searchListing").first().click();
    await expect(page.locator("#app .title-container .title")).toHaveText("The Copper Kettle");
  });

  test("by the search icon once the position has come, twice: each search goes at the tap, not at the pick", async ({
    page,
  }) => {
    await openFeed(page, demoLogin);
    const sent = searchesSent(page);
    for (const [term, title] of [
      ["noodle", "Harbour Lights Noodle Bar"],
      ["copper", "The Copper Kettle"],
    ] as const) {
      await searchRightAfterPicking(page, { term, place: "Sydney", afterMs: 500 });
      await expectDrawnAndFolded(page, title);
    }
    expect(sent).toEqual(["noodle", "copper"]);
    await page.locator("#feed .searchListing").first().click();
    await expect(page.locator("#app .title-container .title")).toHaveText("The Copper Kettle");
  });

  for (const send of ["Enter in text", "Enter in place"] as const) {
    test(`by ${send} before the place's position, folds the form`, async ({ page }) => {
      await slowPlaceDetails(page, 600);
      await openFeed(page, demoLogin);
      await searchRightAfterPicking(page, { term: "copper", place: "Sydney", send });
      await expectDrawnAndFolded(page, "The Copper Kettle");
    });
  }

  test("folded again while the place's position is on its way, the form stays folded", async ({
    page,
  }) => {
    await slowPlaceDetails(page, 600);
    await openFeed(page, demoLogin);
    const feed = page.locator("#feed");
    const form = feed.locator(".searchForm");
    const sent = searchesSent(page);
    await searchRightAfterPicking(page, { term: "noodle", place: "Sydney" });
    await page.keyboard.press("Escape");
    await expect(form).not.toHaveClass(/\bout\b/);
    // Longer than the place's details take to come.
    await page.waitForTimeout(1500);
    await expect(form).not.toHaveClass(/\bout\b/);
    await expect(feed.locator(".searchIcon:not(.locationIcon)")).toBeFocused();
    expect(sent).toEqual([]);
    await expect(feed.locator(".feedListing").first()).toBeVisible();
    await expectAccessible(page, "feed, search given up");
  });
});
