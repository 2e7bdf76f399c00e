/*
 * Opens a venue's page from a feed card in a real browser and checks what a visitor gets there:
 * details that match the service's own database row, review stills that load in steps, videos in a
 * frame or from the service's file, the way back to the feed and the copied link. Each test logs
 * in through the feed with the demo account and then opens one venue. Routes, listeners and init
 * scripts are set up before the feed opens, because they don't reach back to what has already
 * loaded. The request lists go on filling while a test runs, so they are polled or compared after
 * a wait.
 */
import type { Page } from "@playwright/test";
import type { ListingRow } from "../server/src/db/listings";
import { permalink } from "../server/src/services/records";
import { BUSY_VENUE, BUSY_VENUE_REVIEWS } from "../server/src/dev/seed";
import { demoLogin, expect, expectAccessible, test } from "./harness";
import type { Service } from "./harness";
import {
  VIDEO_SITE,
  boundPlayers,
  brokenPictures,
  feedRequests,
  feedSettled,
  openFeed,
  openVenue,
  stubVideoSite,
  textContrast,
  visibleCards,
} from "./steps";

/**
 * In CSS pixels. Scroll distances and the player's expected width are worked out from it, and the
 * first test checks it against a drawn block.
 */
const BLOCK_WIDTH = 240;
/** When the strip shows and loads its second wave of blocks. */
const REVIEWS_STEP_MS = 3000;
/** A venue whose own video is on the video site (the busy one has a plain file). */
const EMBEDDED_VENUE = "The Copper Kettle";

/**
 * Reads the same database that the running service uses, so expected texts follow the seed. The
 * cast takes a match for granted: pass a title that is seeded.
 */
function venueRow(service: Service, title: string): ListingRow {
  return service.app.services.store.db
    .prepare("SELECT * FROM listings WHERE title = ?")
    .get(title) as ListingRow;
}

const strip = (page: Page) => page.locator("#app .video_reviews .container");
/**
 * The last number is included: upTo(4) is [0, 1, 2, 3, 4].
 */
const upTo = (last: number) => Array.from({ length: last + 1 }, (_, i) => i);
/**
 * Sorts a copy, because the order in which the requests came is still needed later. The comparator
 * makes the sort numeric; by default 10 would come before 2.
 */
const sorted = (list: number[]) => [...list].sort((a, b) => a - b);

/**
 * The service reuses a couple of dozen stills for all reviews, and the browser asks only once
 * for each address. Numbering each review's still in the venue's answer lets every block's
 * request be counted. Returns the block numbers whose stills were asked for, in order.
 */
async function numberReviewStills(page: Page): Promise<number[]> {
  // The real answer is fetched and only its still addresses are changed. An answer without reviews
  // falls back to an empty list and passes through unaltered.
  await page.route("**/api/listings/view?*", async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    const videos: Array<{ review_keyframe: string }> = body.data?.listing?.reviews?.videos ?? [];
    // The number is the review's place in the answer, so the eighth still ends in "?block=7".
    videos.forEach((entry, i) => (entry.review_keyframe += `?block=${i}`));
    await route.fulfill({ response, json: body });
  });
  // This array is handed back while still empty and filled by the listener afterwards, so callers
  // must keep the reference and not a copy.
  const requested: number[] = [];
  page.on("request", (request) => {
    const block = /\/media\/stills\/quelvane-review-\d+\.png\?block=(\d+)$/.exec(request.url());
    if (block) requested.push(Number(block[1]));
  });
  return requested;
}

test("a feed card opens the venue's page with its details and its strip of reviews", async ({
  page,
  service,
}) => {
  // Collects from here on and is read at the very end, after the whole page has been looked at.
  const broken = brokenPictures(page);
  await stubVideoSite(page);
  await openFeed(page, demoLogin);
  await openVenue(page, BUSY_VENUE);

  const row = venueRow(service, BUSY_VENUE);
  const venue = page.locator("#app");
  // The whole class attribute has to be "listing", so a class left over from another view would
  // fail.
  await expect(page.locator("body")).toHaveClass("listing");
  await expect(venue.locator(".header .back")).toHaveText("Back");
  // The city is the suburb's name here, so it is not repeated.
  expect(row.city).toBe(row.suburb);
  await expect(venue.locator(".content-row.address")).toHaveText(
    `${row.address}, ${row.suburb}, ${row.state}, ${row.postcode}, ${row.country}`,
  );
  await expect(venue.locator("a.tel")).toHaveText(row.phone);
  await expect(venue.locator("a.tel")).toHaveAttribute("href", `tel:${row.phone}`);
  // An array asks for exactly these rows in this order: five lunch rows, Monday to Friday, then
  // six dinner rows, which add Saturday.
  await expect(venue.locator(".content-row.openingtimes .text > div")).toHaveText([
    ...["Monday", "Tuesday", "Wednesday", "Thursday", "Friday"].map((d) => `${d} 11:30-14:30`),
    ...["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"].map(
      (d) => `${d} 17:30-22:00`,
    ),
  ]);
  await expect(venue.locator(".description .venueStars .icon-star")).toHaveCount(5);
  await expect(venue.getByRole("button", { name: "Review this venue" })).toBeVisible();
  await expect(venue.getByRole("button", { name: "Share" })).toBeVisible();
  await expect(venue.locator(".fbLike")).toBeHidden();
  await expectAccessible(page, "venue page");

  // Without more than 100 seeded reviews, the count of 100 on the next line would not show that
  // the strip stops there.
  expect(BUSY_VENUE_REVIEWS).toBeGreaterThan(100);
  await expect(strip(page).locator(":scope > .review")).toHaveCount(100);
  await expect(strip(page).locator(":scope > .review:visible")).toHaveCount(5);
  const first = strip(page).locator(".review").first();
  await expect(first.locator(".byName")).toHaveText(/^By \S+/);
  await expect(first.locator(".stars .icon-star")).toHaveCount(5);
  expect(await first.evaluate((block) => block.getBoundingClientRect().width)).toBe(BLOCK_WIDTH);
  // Every picture of the page is drawn from the page's sprite: a name that is not in it draws
  // nothing, an empty box.
  const pictures = await venue.locator("svg.pic:visible use").evaluateAll((uses) =>
    uses.map((use) => {
      const box = (use as SVGGraphicsElement).getBBox();
      return { name: use.getAttribute("href"), drawn: box.width > 0 && box.height > 0 };
    }),
  );
  // An empty list would pass the next check without proving anything, so a minimum number of
  // pictures is asked for first.
  expect(pictures.length).toBeGreaterThanOrEqual(10);
  expect(pictures.filter((p) => !p.drawn)).toEqual([]);
  await expect(page.locator("#newFooter")).toBeVisible();
  expect(broken).toEqual([]);
});

test("the venue with over 100 reviews asks for five stills, then up to the 26th, then one per block scrolled", async ({
  page,
}) => {
  const requested = await numberReviewStills(page);
  // The page's clock is held from the tap on, so the three-second step comes when told.
  await page.clock.install();
  await openFeed(page, demoLogin);
  // pauseAt can only go forward, and the page's clock runs on while this call is under way, so the
  // target lies a second ahead.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await openVenue(page, BUSY_VENUE);
  // 2999 ms, one short of the step: the second wave must not have started. The polling below runs
  // on real time, which the held page clock does not stop.
  await page.clock.runFor(REVIEWS_STEP_MS - 1);
  await expect.poll(() => requested.length).toBe(5);
  expect(sorted(requested)).toEqual(upTo(4));

  // The last millisecond makes it 3000, and blocks 5 to 25 join the first five: 21 more, 26 in
  // all.
  await page.clock.runFor(1);
  await expect.poll(() => requested.length).toBe(26);
  expect(sorted(requested)).toEqual(upTo(25));
  // Time flows again for the page, so anything timed in its handling of the scroll can run.
  await page.clock.resume();

  const scrollTo = (x: number) =>
    strip(page).evaluate((box, left) => {
      box.scrollLeft = left;
    }, x);
  // The 10 extra pixels take the strip just past a block's edge: offsets 250, 490 and 730 bring
  // the total to 27, 28 and 29.
  for (const blocks of [1, 2, 3]) {
    await scrollTo(blocks * BLOCK_WIDTH + 10);
    await expect.poll(() => requested.length).toBe(26 + blocks);
  }
  // Back to the left, and right again short of the furthest point: nothing more.
  await scrollTo(BLOCK_WIDTH);
  // 720 px, just short of the 730 reached before.
  await scrollTo(3 * BLOCK_WIDTH);
  // Requests that should not come can't be polled for, so the test gives them half a second to
  // appear.
  await page.waitForTimeout(500);
  // The first 26 may have come in any order, so they are compared with themselves; after them
  // exactly 26, 27 and 28 must follow, and one more request would fail the length.
  expect(requested).toEqual([...requested.slice(0, 26), 26, 27, 28]);
  // 29 stills have been asked for and 19 blocks show, so the stills are loaded ten blocks ahead.
  await expect(strip(page).locator(":scope > .review:visible")).toHaveCount(19);
});

test("Back returns to the feed with the same cards at the same place, without asking again", async ({
  page,
}) => {
  const requests = feedRequests(page);
  await openFeed(page, demoLogin);
  await feedSettled(page, requests);
  const flow = page.locator("#feed .flow");
  await flow.evaluate((box) => box.scrollTo(0, 700));
  // The scroll can bring in more cards, so this is waited out before the offset, the cards and the
  // requests are noted for comparison.
  await feedSettled(page, requests);
  const offset = await flow.evaluate((box) => box.scrollTop);
  // The list may stop short of 700, so the offset is read back. Above 0, it proves that there is a
  // place to return to.
  expect(offset).toBeGreaterThan(0);
  const cards = await visibleCards(page).count();
  // Takes the card in the middle of the screen: it is already in view, so tapping it does not
  // scroll the list and change the offset noted above.
  const title = await page.evaluate(
    () =>
      document
        .elementFromPoint(innerWidth / 2, innerHeight / 2)
        ?.closest(".feedListing")
        ?.querySelector(".title")?.textContent ?? "",
  );
  const asked = requests.length;

  await openVenue(page, title);
  await page.locator("#app .header .back").click();
  await expect(visibleCards(page).first()).toBeVisible();
  await expect(page.locator("#app")).toBeHidden();
  expect(await flow.evaluate((box) => box.scrollTop)).toBe(offset);
  expect(await visibleCards(page).count()).toBe(cards);
  // Long enough for a late request to show up, as its absence can't be waited for directly.
  await page.waitForTimeout(1500);
  expect(requests.length).toBe(asked);
});

test("a tap on a review's still puts the video site's player in its place", async ({ page }) => {
  await stubVideoSite(page);
  await openFeed(page, demoLogin);
  await openVenue(page, BUSY_VENUE);
  const block = strip(page).locator(".review").nth(1);
  const picture = block.locator(".image-container");
  // Read before the tap, because the still is gone from the page afterwards.
  const id = await picture.getAttribute("data-video-id");
  await picture.scrollIntoViewIfNeeded();
  // Measured after the scroll and before the tap, so the frame can be held to the very same
  // corner.
  const before = await picture.boundingBox();
  await picture.click();

  const frame = block.locator(`iframe#vid_${id}`);
  await expect(frame).toHaveAttribute(
    "src",
    `${VIDEO_SITE}/embed/${id}?rel=0&showinfo=0&enablejsapi=1&feature=player_embedded&playsinline=0&controls=1`,
  );
  await expect(picture).toHaveCount(0);
  const box = await frame.boundingBox();
  // Without a frame, width and height would be undefined and differ from 240 and 180, so a missing
  // box can't pass.
  expect([box?.x, box?.y, box?.width, box?.height]).toEqual([
    before?.x,
    before?.y,
    BLOCK_WIDTH,
    180,
  ]);
  await expect(block.locator(".footer")).toHaveClass(/pxadjustment/);
  // The player is bound some time after the frame appears, hence the poll. The list must hold this
  // one player, told to play exactly once.
  await expect
    .poll(() => boundPlayers(page))
    .toEqual([{ frameId: `vid_${id}`, calls: ["playVideo"] }]);
});

test("a tap on the venue's own still plays it in a frame as wide as the page", async ({ page }) => {
  await stubVideoSite(page);
  await openFeed(page, demoLogin);
  await openVenue(page, EMBEDDED_VENUE);
  const main = page.locator("#app .main-picture");
  await expect(main.locator(".play-button-overlay")).toBeVisible();
  await main.click();
  const frame = main.locator("iframe#main_vid_1");
  await expect(frame).toHaveAttribute("src", /\/embed\/\w+\?enablejsapi=1&controls=1&autoplay=1$/);
  const width = page.viewportSize()?.width ?? 0;
  // A frame's width and height properties are strings. For a screen 375 px wide the height is 375
  // / 1.777, about 211.03, rounded to "211".
  expect(await frame.evaluate((f: HTMLIFrameElement) => [f.width, f.height])).toEqual([
    String(width),
    String(Math.round(width / 1.777)),
  ]);
  await expect
    .poll(() => boundPlayers(page))
    .toEqual([{ frameId: "main_vid_1", calls: ["playVideo"] }]);
});

test("without the video site, a review plays its own file from the service", async ({ page }) => {
  // Fails every request to the video site as a lost connection would, from before the feed loads,
  // so nothing of it is there when the review is tapped.
  await page.route(`${VIDEO_SITE}/**`, (route) => route.abort("internetdisconnected"));
  await openFeed(page, demoLogin);
  await openVenue(page, BUSY_VENUE);
  const block = strip(page).locator(".review").first();
  await block.locator(".image-container").click();
  const video = block.locator("video.asset-video");
  await expect(video).toHaveAttribute("src", /\/media\/videos\/clip-\d[\w-]*\.(mp4|webm)$/);
  // A source address alone does not show that the file plays; a playback time above 0 does.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0);
  await expect(block.locator("iframe")).toHaveCount(0);
});

test("in a browser without a share sheet, Share copies the venue's public address", async ({
  page,
  service,
}) => {
  // The page needs the right to write the clipboard, and the test needs the right to read it back.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.addInitScript(() => {
    // share is inherited from the prototype, so deleting it from navigator itself would leave it
    // in place.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await openFeed(page, demoLogin);
  await openVenue(page, BUSY_VENUE);
  await page.locator("#app").getByRole("button", { name: "Share" }).click();

  await expect(page.locator("#asyncAlert #message")).toHaveText(
    "The link to this venue is copied, ready to paste.",
  );
  // The notice goes away by itself, so it is checked now, before the clipboard is read. The 4.5
  // below is the usual minimum contrast for normal text (WCAG AA).
  await expectAccessible(page, "notice");
  // Readable on the dark venue page too.
  expect(
    await textContrast(page.locator("#asyncAlert #message"), page.locator("#asyncAlert")),
  ).toBeGreaterThan(4.5);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The host may differ from one setup to another, so only its form is checked here; the path is
  // compared exactly below.
  expect(copied).toMatch(/^https?:\/\/[^/]+\/venues\//);
  expect(new URL(copied).pathname).toBe(permalink(venueRow(service, BUSY_VENUE)));
  // The notice closes by itself and leaves the page usable.
  await expect(page.locator("#asyncOverlay")).toBeHidden({ timeout: 6000 });
  await expect(page.locator("#app .header .back")).toBeVisible();
});
