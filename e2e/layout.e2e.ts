// Layouts that hold: nothing covers anything else, nothing is cut short, no screen scrolls
// sideways, at a phone's usual settings, with its text at 200 % (a web view's text zoom grows
// the text and not the boxes) and at 200 % page zoom (half as many CSS pixels across).
import type { Locator, Page } from "@playwright/test";
import { BUSY_VENUE } from "../server/src/dev/seed";
import { demoLogin, expect, expectAccessible, test } from "./harness";
import { logIn, openFeed, openLogin, openReviewForm, openVenue, visibleCards } from "./steps";

/**
 * Edges are in CSS pixels from the viewport's top left corner, as Playwright's boundingBox gives
 * them, so two boxes compare rightly only if nothing scrolls between the two measurements.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Each entry gives one describe block. The page zoom is played by halving the phone's screen: 812
 * / 2 is 406, and 375 / 2 is 187.5, rounded up to 188.
 */
const SETTINGS = [
  { name: "at 200 % text", viewport: { width: 375, height: 812 }, text: "200%" },
  { name: "at 200 % page zoom", viewport: { width: 188, height: 406 }, text: "100%" },
];

/** Grows the text as a web view's text zoom does: the sheets size their text in rem. */
async function textSize(page: Page, size: string): Promise<void> {
  // An init script takes effect from the next navigation on, so this has to be called before the
  // page is opened. The size goes in as an argument because the function runs in the browser and
  // can't see this scope.
  await page.addInitScript((rootSize) => {
    // The script runs before the markup is parsed, when the root element can't be relied on yet.
    document.addEventListener("DOMContentLoaded", () => {
      document.documentElement.style.fontSize = rootSize;
    });
  }, size);
}

/**
 * A gap on one axis is enough, and touching edges count as apart: a box ending at x = 100 and one
 * starting at x = 100 give 100 <= 100.
 */
const apart = (a: Box, b: Box) =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

/**
 * A hidden element has no box; throwing here names the locator, where a null would fail later in
 * the arithmetic.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator} is not shown`);
  return found;
}

/** Elements whose text runs past their own box (cut off, or spilling over what is beside). */
function cutTexts(page: Page, selector: string): Promise<string[]> {
  // Elements without an offsetParent, such as those under display: none, are skipped. scrollWidth
  // and clientWidth are rounded to whole pixels, hence the 1 px of slack: 101 in a box of 100
  // passes, 102 is reported. A selector that matches nothing gives an empty list.
  return page.evaluate(
    (css) =>
      Array.from(document.querySelectorAll<HTMLElement>(css))
        .filter((e) => e.offsetParent !== null)
        .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
        .map((e) => e.textContent ?? ""),
    selector,
  );
}

async function expectNoSidewaysScroll(page: Page): Promise<void> {
  // The difference is 0 when the content fits, and below 0 when a vertical scrollbar takes some of
  // innerWidth, so the check is "at most 0" and not "equal to 0".
  expect(
    await page.evaluate(() => document.documentElement.scrollWidth - innerWidth),
  ).toBeLessThanOrEqual(0);
}

for (const setting of SETTINGS) {
  test.describe(setting.name, () => {
    test.use({ viewport: setting.viewport });

    test("feed cards, the search panel and the venue page hold", async ({ page }) => {
      await textSize(page, setting.text);
      await openFeed(page, demoLogin);
      await expectNoSidewaysScroll(page);
      // all() takes the cards present at this moment and does not wait for more.
      for (const card of await visibleCards(page).all()) {
        const title = await box(card.locator(".title-container"));
        expect(apart(title, await box(card.locator(".play-button-overlay")))).toBe(true);
        const edges = await box(card);
        // Right and bottom are the edges that growing text pushes against, so these two are held
        // inside the card.
        expect(title.x + title.width).toBeLessThanOrEqual(edges.x + edges.width);
        expect(title.y + title.height).toBeLessThanOrEqual(edges.y + edges.height);
      }
      expect(await cutTexts(page, "#feed .feedListing .title, #feed .featured")).toEqual([]);

      await page.locator("#feed .searchIcon").first().click();
      // The word boundaries keep a class such as "layout" from matching. Waiting for the class
      // also keeps the width from being measured before the panel opens.
      await expect(page.locator("#feed .searchForm")).toHaveClass(/\bout\b/);
      await expectNoSidewaysScroll(page);

      await page.locator("#newFooter [data-view=feed]").click();
      await openVenue(page, BUSY_VENUE);
      const header = page.locator("#app > .header");
      expect(apart(await box(header.locator(".back")), await box(header.locator(".review")))).toBe(
        true,
      );
      expect(await cutTexts(page, "#app > .header .back, #app > .header .review")).toEqual([]);
      const strip = page.locator("#app .video_reviews .container");
      await strip.scrollIntoViewIfNeeded();
      expect(await cutTexts(page, "#app .video_reviews .review:not(.hide) .byName")).toEqual([]);
      await expectNoSidewaysScroll(page);
    });
  });
}

test("at rest: the loading tile below the last card, the search panel folded away or opaque, nothing moving", async ({
  page,
}) => {
  await openFeed(page, demoLogin);
  const tile = page.locator("#feed .listings > .loading-tile");
  // A string given to toHaveClass must equal the whole class attribute, so the last child has to
  // be the tile and carry no further class.
  await expect(page.locator("#feed .listings > *").last()).toHaveClass("loading-tile");
  const lastCard = await box(visibleCards(page).last());
  expect((await box(tile)).y).toBeGreaterThanOrEqual(lastCard.y + lastCard.height);

  // Folded, only the tab that the search icon sits on shows, and the keyboard passes it by.
  const form = page.locator("#feed .searchForm");
  // The panel's right edge may reach at most 44 px past the icon's left edge: with the icon at x =
  // 0, the folded panel ends at 44 or before.
  const folded = await box(form);
  expect(folded.x + folded.width).toBeLessThanOrEqual(
    (await box(page.locator("#feed .searchIcon").first())).x + 44,
  );
  await expect(form).toHaveAttribute("inert", "");
  await expect(page.locator("#feed .locationIcon")).toHaveAttribute("inert", "");

  // Open, the panel hides the list beneath it completely.
  await page.locator("#feed .searchIcon").first().click();
  await expect(form).toHaveClass(/\bout\b/);
  // A computed colour reads "rgb(...)" only when it is fully opaque; any transparency would turn
  // it into "rgba(...)" and fail here.
  expect(await form.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
    "rgb(255, 255, 255)",
  );

  // The journeys ask for less motion: then nothing on the page animates or slides.
  const moving = await page.evaluate(() => {
    // Computed durations come as a list, one for each animation or transition: "0s, 0.3s" is not
    // still, because one part is above 0. parseFloat drops the unit.
    const still = (durations: string) => durations.split(",").every((d) => parseFloat(d) === 0);
    return Array.from(document.querySelectorAll("*")).flatMap((element) =>
      [null, "::before", "::after"].flatMap((part) => {
        // querySelectorAll can't find pseudo-elements, so each element is asked three times; null
        // stands for the element itself.
        const style = getComputedStyle(element, part);
        // An animation without a name never runs, whatever its duration, so its duration counts
        // only beside a name. Transitions are judged by duration alone.
        const moves =
          (style.animationName !== "none" && !still(style.animationDuration)) ||
          !still(style.transitionDuration);
        return moves ? [`${element.tagName.toLowerCase()}.${element.className}${part ?? ""}`] : [];
      }),
    );
  });
  expect(moving).toEqual([]);
});

test("every view fills the screen above the footer bar and the upload banner, and ends clear of the bar", async ({
  page,
}) => {
  await openFeed(page, demoLogin);
  // A function, because the same measurements are taken again once the banner shows.
  const room = () =>
    page.evaluate(() => ({
      view: parseFloat(getComputedStyle(document.getElementById("feed")!).minHeight),
      end: parseFloat(getComputedStyle(document.getElementById("views")!).paddingBottom),
      bar: document.getElementById("newFooter")!.getBoundingClientRect().height,
    }));
  const shown = await room();
  // 812 px of screen, the bar a tenth of it.
  expect(shown.bar).toBeCloseTo(81.2, 0);
  // 812 - 81.2 leaves 730.8 px for the view. With 0 digits, toBeCloseTo accepts a difference below
  // 0.5 px.
  expect(shown.view).toBeCloseTo(812 - shown.bar, 0);
  // The padding equals the bar's height, so the last of the content can be scrolled out from under
  // the bar.
  expect(shown.end).toBeCloseTo(shown.bar, 0);

  await page.evaluate(() => document.body.classList.add("showBanner"));
  const banner = await page.locator("#banner").boundingBox();
  // With a banner of 50 px, the view would have to shrink from 730.8 to 680.8. A banner without a
  // box counts as 0.
  expect((await room()).view).toBeCloseTo(812 - shown.bar - (banner?.height ?? 0), 0);
});

/**
 * The shown text and controls whose size does not follow the page's text size: each is
 * measured with the root's text at 16 px and at 32 px, and should grow with it.
 */
function textsThatStayPut(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.documentElement;
    // The root's inline size is put back after measuring, so the page goes on as it was for the
    // steps that follow.
    const before = root.style.fontSize;
    const texts = Array.from(document.querySelectorAll<HTMLElement>("body *")).filter((e) => {
      // display: none leaves no client rects, but visibility: hidden keeps its box, so it needs
      // its own test.
      if (e.getClientRects().length === 0 || getComputedStyle(e).visibility === "hidden") {
        return false;
      }
      // Only text directly inside the element counts; a wrapper is left out and the child that
      // holds the words is measured instead.
      const ownText = Array.from(e.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
      );
      // Controls are taken even without text of their own, as a field's value and placeholder are
      // not child text nodes.
      return ownText || e.matches("input, textarea, select, button");
    });
    // Reading a computed style right after the change makes the browser apply it first. Both
    // passes go over the same list, so small[i] and large[i] belong to one element.
    const sizes = (rootSize: string) => {
      root.style.fontSize = rootSize;
      return texts.map((e) => parseFloat(getComputedStyle(e).fontSize));
    };
    const small = sizes("16px");
    const large = sizes("32px");
    root.style.fontSize = before;
    // Text in rem doubles, 14 to 28 px, a ratio of 2; a fixed 14 px stays at 1 and is listed. A
    // mix such as 1rem + 2px goes from 18 to 34, about 1.89, and is listed too.
    return texts.flatMap((e, i) =>
      (large[i] ?? 0) / (small[i] ?? 1) < 1.9
        ? [`${e.tagName.toLowerCase()}.${e.className} ${small[i]}px`]
        : [],
    );
  });
}

test("every field, textarea and button follows the text size, and the review form holds at 200 %", async ({
  page,
}) => {
  // One test walks through login, registration, search and the review form, so it gets more time
  // than a single screen needs.
  test.setTimeout(60_000);
  await openLogin(page);
  const form = page.locator("#loginForm");
  expect(await textsThatStayPut(page), "login").toEqual([]);
  await form.getByRole("button", { name: "Register" }).click();
  expect(await textsThatStayPut(page), "registration").toEqual([]);
  await form.getByRole("button", { name: "Login" }).click();
  await logIn(page, demoLogin.email, demoLogin.password);
  await page.locator("#directory").getByRole("button", { name: "Continue" }).click();
  await expect(visibleCards(page).first()).toBeVisible();
  await page.locator("#feed .searchIcon").first().click();
  expect(await textsThatStayPut(page), "search").toEqual([]);
  await page.keyboard.press("Escape");

  // The review form, looking for its venue, then with one chosen: the message box shows.
  await openReviewForm(page);
  const review = page.locator("#addReview");
  await review.locator("input[name=venue]").fill("Harbour");
  const found = review.locator(".venue-autocomplete .nearby-venue").first();
  await expect(found).toBeVisible();
  expect(await textsThatStayPut(page), "review form, search").toEqual([]);
  await found.click();
  const message = review.locator("textarea");
  await expect(message).toBeVisible();
  expect(await textsThatStayPut(page), "review form, share").toEqual([]);

  // The page is already loaded, so the size is set on the live root; an init script would wait for
  // the next navigation.
  await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
  await expectNoSidewaysScroll(page);
  const venue = await box(review.locator("input[name=venue]"));
  const note = await box(message);
  expect(apart(venue, note)).toBe(true);
  // 200 % of the browser's 16 px is 32 px, so the message box has to be at exactly one rem.
  expect(parseFloat(await message.evaluate((m) => getComputedStyle(m).fontSize))).toBe(32);
  await message.fill("Great noodles, long queue, worth it");
  const share = review.getByRole("button", { name: "Share" });
  await expect(share).toBeVisible();
  await share.scrollIntoViewIfNeeded();
  // Both boxes are measured again after the scroll; the earlier one of the message would be out of
  // date.
  expect(apart(await box(share), await box(message))).toBe(true);
  expect(await cutTexts(page, "#addReview .submit-review")).toEqual([]);
  await expectAccessible(page, "review form at 200 % text");
});
