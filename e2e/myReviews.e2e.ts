// My reviews as a person uses it: the demo user's reviews, one played, shared and deleted; an
// upload the service refused, shown with its reason, kept across a reload and sent again.
import type { Page } from "@playwright/test";
import { BUSY_VENUE, DEMO_EMAIL } from "../server/src/dev/seed";
import { demoLogin, expect, expectAccessible, test } from "./harness";
import type { Service } from "./harness";
import {
  boundPlayers,
  collectDialogs,
  openFeed,
  openLogin,
  openVenue,
  register,
  stubVideoSite,
  CLIP,
  openMyReviews,
} from "./steps";

/**
 * The dialog texts are compared whole, so any change of wording or punctuation in the app makes
 * these checks fail or time out.
 */
const DELETE_QUESTION = "Are you sure you want to delete this review?";
const SERVER_ERROR = "Oops, something broke! Please try again in a few hours.";
const SUCCESS = "Your review has successfully been uploaded, check out My Reviews to see it!";

/** The demo user's reviews as the service holds them, newest first. */
function demoReviews(service: Service) {
  // Reads the service's own store, not the page, so a check against it shows what the service
  // really holds. A missing demo user throws here and so isn't mistaken for an empty list.
  const { users, reviews } = service.app.services.store;
  const demo = users.byEmail(DEMO_EMAIL);
  if (!demo) throw new Error("no demo user");
  return reviews.ofUser(demo.id);
}

/**
 * Locators are looked up afresh at each use, so after a deletion or a reload these three helpers
 * find the rows that are there then.
 */
const view = (page: Page) => page.locator("#myReviews");
const rows = (page: Page) => view(page).locator(".flow > .item");
/**
 * The title must match exactly, but a venue reviewed twice gives two rows. Callers narrow the
 * result further.
 */
const rowOf = (page: Page, title: string) =>
  rows(page).filter({ has: page.getByRole("button", { name: title, exact: true }) });

/** A screenshot at the phone's size, kept with the test's results for a person to look at. */
async function shoot(page: Page, name: string): Promise<void> {
  // The pointer goes to the corner so that no control is pictured in its hover state.
  await page.mouse.move(0, 0);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test("the demo user's reviews: stills as they come into view, one played, shared and deleted", async ({
  page,
  service,
}) => {
  const dialogs = collectDialogs(page);
  await stubVideoSite(page);
  // The route is set on the context because the share opens a new tab, which a route on this page
  // alone would not cover.
  await page
    .context()
    .route("https://twitter.com/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>Twitter</title>" }),
    );
  const seeded = demoReviews(service);
  expect(seeded.length).toBeGreaterThan(3);
  await openFeed(page, demoLogin);
  const stills: string[] = [];
  // Listening starts after the feed has opened and before My reviews does, so the first rows'
  // requests are caught.
  page.on("request", (request) => {
    if (request.url().includes("/media/stills/")) stills.push(new URL(request.url()).pathname);
  });
  await openMyReviews(page);

  // Given an array, this checks the number of rows and their order as well as their titles.
  await expect(rows(page).locator(".title")).toHaveText(seeded.map((r) => r.listing_title));
  const first = rows(page).first();
  await expect(first.locator(".review-details")).toHaveText(
    /^Review on \d+ \w{3} \d{4} @ \d+:\d\d[ap]m$/,
  );
  await expect(first.locator(".stars .icon-star")).toHaveCount(5);
  // Before the first scroll only the rows on the screen have asked for their stills.
  const onScreen = await rows(page).evaluateAll((all) =>
    all
      .filter((row) => row.getBoundingClientRect().top < window.innerHeight)
      .map(
        (row) =>
          new URL(row.querySelector("img.asset-image")?.getAttribute("data-src") ?? "").pathname,
      ),
  );
  // If all rows fitted on the screen, the next check could not tell stills loaded on demand from
  // stills loaded at once.
  expect(onScreen.length).toBeLessThan(seeded.length);
  // Sets, because two rows may share a still; sorted, because requests may leave in any order. The
  // poll gives late requests time to arrive.
  await expect.poll(() => [...new Set(stills)].sort()).toEqual([...new Set(onScreen)].sort());
  await shoot(page, "normal");
  await expectAccessible(page, "my reviews");

  await rows(page).last().scrollIntoViewIfNeeded();
  // Counts distinct stills, not rows: five reviews sharing two keyframes would make the expected
  // number two.
  await expect.poll(() => new Set(stills).size).toBe(new Set(seeded.map((r) => r.keyframe)).size);
  await page.evaluate(() => window.scrollTo(0, 0));

  // Play the first review inline.
  await first
    .getByRole("button", { name: `Play your review of ${seeded[0]?.listing_title}` })
    .click();
  const frame = first.locator("iframe.asset-video");
  await expect(frame).toHaveAttribute("id", `player_${seeded[0]?.youtube_video_id}`);
  // Until a player is bound the value is undefined and the poll goes on. The exact array also
  // means that playVideo was called once and nothing else was.
  await expect.poll(async () => (await boundPlayers(page)).at(-1)?.calls).toEqual(["playVideo"]);

  // Share mode: the blocks over the stills, and Twitter's web site in a new tab in a browser.
  await view(page).getByRole("button", { name: "Share reviews" }).click();
  // Entering share mode takes the inline player away.
  await expect(frame).toHaveCount(0);
  await expect(first.getByRole("group", { name: /^Share your review of / })).toBeVisible();
  await expect(view(page).getByRole("button", { name: "Delete reviews" })).toBeHidden();
  await shoot(page, "share");
  await expectAccessible(page, "my reviews, share mode");
  // The wait is set up before the click and awaited after it; a tab opened before anyone listened
  // would be missed.
  const opened = page.context().waitForEvent("page");
  await first.getByRole("button", { name: "Share on Twitter" }).click();
  const tab = await opened;
  await tab.waitForLoadState();
  // The review's link is percent-encoded whole, so its slashes stay inside the one url parameter:
  // "/reviews/7" becomes "%2Freviews%2F7".
  expect(tab.url()).toBe(
    `https://twitter.com/intent/tweet?url=${encodeURIComponent(`${service.baseURL}/reviews/${seeded[0]?.id}`)}`,
  );
  // Facebook's feed dialog for the same link (the development service's stand-in of Facebook).
  await first.getByRole("button", { name: "Share on Facebook" }).click();
  const feedDialog = page.frameLocator("iframe.fb-stand-in-dialog");
  await expect(feedDialog.getByRole("heading", { name: "Share on Facebook" })).toBeVisible();
  await expect(feedDialog.getByText(`${service.baseURL}/reviews/${seeded[0]?.id}`)).toBeVisible();
  await feedDialog.getByRole("button", { name: "Post" }).click();
  await expect(page.locator("iframe.fb-stand-in-dialog")).toHaveCount(0);
  // The same button leaves share mode. The delete button is hidden while that mode is on, so edit
  // mode can't be entered before this.
  await view(page).getByRole("button", { name: "Share reviews" }).click();

  // Edit mode: delete the second review after the question.
  await view(page).getByRole("button", { name: "Delete reviews" }).click();
  await expect(view(page).getByRole("button", { name: "Done" })).toBeFocused();
  const doomed = seeded[1];
  if (!doomed) throw new Error("no second review");
  await shoot(page, "edit");
  await expectAccessible(page, "my reviews, edit mode");
  // If several rows carry this title, the topmost is deleted. The comparison of ids below fails if
  // that was not the second review.
  await rowOf(page, doomed.listing_title)
    .first()
    .getByRole("button", { name: `Delete your review of ${doomed.listing_title}` })
    .click();
  await expect(rows(page)).toHaveCount(seeded.length - 1);
  expect(dialogs).toContain(DELETE_QUESTION);
  await expect(page.locator("#message")).toHaveText("Your review has been deleted.");
  // The notice is the size of its words, and the focus went on to the next row, not the page.
  await expect(page.locator("#asyncAlert")).toBeVisible();
  const notice = await page.locator("#asyncAlert").boundingBox();
  expect(notice).not.toBeNull();
  const words = await page.locator("#message").boundingBox();
  // With words 20 px high, a notice of 60 px leaves 40 and passes; one stretched to 80 px leaves
  // 60 and fails.
  expect((notice?.height ?? 0) - (words?.height ?? 0)).toBeLessThan(48);
  await shoot(page, "deleted-notice");
  // Removing the element that has the focus drops it to the body, which lies outside the view, so
  // this holds only if the focus was moved on.
  expect(
    await page.evaluate(() =>
      document.getElementById("myReviews")?.contains(document.activeElement),
    ),
  ).toBe(true);
  const left = demoReviews(service);
  // Exactly one review is gone from the store and the others keep their order; the row count alone
  // would not show which one went.
  expect(left.map((r) => r.id)).toEqual(seeded.filter((r) => r.id !== doomed.id).map((r) => r.id));
  await expect(rows(page).locator(".title")).toHaveText(left.map((r) => r.listing_title));

  // Back leads where My reviews was opened from.
  await view(page).getByRole("button", { name: "Back" }).click();
  await expect(page.locator("#profile").getByRole("button", { name: "My reviews" })).toBeVisible();
});

test("an upload the service keeps refusing shows why, waits first in the list, outlasts a reload, and Retry sends it once", async ({
  page,
  service,
}) => {
  const dialogs = collectDialogs(page);
  // Taken before the upload, as the base for the count after Retry.
  const reviewsBefore = demoReviews(service).length;
  // Every attempt fails until the service is mended below, the outbox's own too.
  await service.faults({ failUploads: 1000 });
  await openFeed(page, demoLogin);
  await openVenue(page, BUSY_VENUE);
  await page.getByRole("button", { name: "Review this venue" }).click();
  // As with the new tab, the wait for the file chooser must exist before the click that opens it.
  const chooser = page.waitForEvent("filechooser");
  await page
    .getByRole("dialog", { name: "Make a review" })
    .getByRole("button", { name: "From File" })
    .click();
  await (await chooser).setFiles(CLIP);
  await page.locator("#addReview").getByRole("button", { name: "Share" }).click();
  await expect.poll(() => dialogs.includes(SERVER_ERROR), { timeout: 15_000 }).toBe(true);
  // Even after the refusal the person is back on the venue's page.
  await expect(page.locator("#app .title-container .title")).toHaveText(BUSY_VENUE);
  // The count of what waits is on the profile button.
  await expect(
    page.getByRole("button", { name: "Profile, 1 review waiting to upload" }),
  ).toBeVisible(); // Even at twice the text size the count leaves the button's picture in sight.
  await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
  const profileButton = page.locator('#newFooter [data-view="profile"]');
  const badge = await profileButton.locator(".waiting-count").boundingBox();
  const head = await profileButton.locator(".pic").boundingBox();
  if (!badge || !head) throw new Error("no count or picture on the profile button");
  const centre = { x: head.x + head.width / 2, y: head.y + head.height / 2 };
  // The count covers the picture if the picture's centre lies within it on both axes. A picture at
  // x 100, 40 wide, has its centre at 120: a badge from 125 to 145 is clear of it, while one from
  // 115 to 135 covers it if the heights meet too.
  const covers =
    centre.x >= badge.x &&
    centre.x <= badge.x + badge.width &&
    centre.y >= badge.y &&
    centre.y <= badge.y + badge.height;
  expect(covers).toBe(false);
  // An empty value removes the inline size, so the rest of the test runs at the normal text size.
  await page.evaluate(() => (document.documentElement.style.fontSize = ""));

  // Filtered by status too, so that a finished review of the same venue is not taken for the
  // waiting one.
  const waitingRow = () => rowOf(page, BUSY_VENUE).filter({ hasText: "Interrupted — will retry" });
  const reason = "The service refused it: Something went wrong on our side. (error 500)";
  await openMyReviews(page);
  await expect(view(page).locator(".waiting-summary")).toHaveText("1 review waiting to upload");
  await expect(waitingRow().locator(".reason")).toHaveText(reason);
  await expect(rows(page).first()).toContainText("Interrupted — will retry");
  await waitingRow().scrollIntoViewIfNeeded();
  await shoot(page, "failed");
  await expectAccessible(page, "my reviews, an upload waiting to go again");

  // Still there after the page is reloaded, with its reason, read back from the device.
  await page.reload();
  await page.locator("#home-page-logo").click();
  await expect(page.locator("#feed")).toBeVisible();
  await openMyReviews(page);
  await expect(waitingRow().locator(".reason")).toHaveText(reason, { timeout: 20_000 });
  // No success has been announced so far, so the row is still waiting because no attempt got
  // through.
  expect(dialogs.filter((text) => text === SUCCESS)).toEqual([]);

  // Must come before Retry, which would otherwise meet the upload fault set at the start.
  await service.reset();
  await waitingRow().getByRole("button", { name: "Retry" }).click();
  await expect.poll(() => dialogs.includes(SUCCESS), { timeout: 15_000 }).toBe(true);
  await expect(view(page).getByText("Interrupted — will retry")).toHaveCount(0);
  await expect(view(page).locator(".waiting-summary")).toBeHidden();
  const after = demoReviews(service);
  // Exactly one more: if the outbox's own attempt and Retry had both stored the clip, the count
  // would be two higher.
  expect(after).toHaveLength(reviewsBefore + 1);
  // The store lists the newest first, so the upload is at index 0.
  const uploaded = after[0];
  expect(uploaded?.listing_title).toBe(BUSY_VENUE);
  await expect(rows(page)).toHaveCount(reviewsBefore + 1);
  const newRow = rows(page).first();
  await expect(newRow.locator(".title")).toHaveText(BUSY_VENUE);
  await expect(newRow.locator(".status")).toHaveCount(0);
  // The exact name matters: a loose match would also accept the button while it still announces a
  // waiting review.
  await expect(page.getByRole("button", { name: "Profile", exact: true })).toBeVisible();

  // The uploaded review has no video on the video site yet; its own file plays. The player
  // goes when the three-second clip ends, so what is waited for is the player fetching the file.
  const played = page.waitForResponse(
    (answer) =>
      answer.request().resourceType() === "media" &&
      /\/media\/uploads\/[\w-]+\.mp4$/.test(answer.url()),
  );
  await newRow.getByRole("button", { name: `Play your review of ${BUSY_VENUE}` }).click();
  // Any status from 200 to 299 counts, so a partial answer (206) to a media request passes too.
  expect((await played).ok()).toBe(true);
});

test("holds at 200 % text: nothing runs off the side and every control stays on screen", async ({
  page,
}) => {
  await openFeed(page, demoLogin);
  // Set before My reviews opens, so the view is laid out at this size from the start.
  await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
  await openMyReviews(page);
  await expect(rows(page).first()).toBeVisible();
  const overflow = await page.evaluate(() => {
    const viewEl = document.getElementById("myReviews");
    const width = document.documentElement.clientWidth;
    const outside = Array.from(
      viewEl?.querySelectorAll<HTMLElement>("button, h1, .review-details") ?? [],
    )
      .filter((element) => element.offsetParent !== null)
      .filter((element) => {
        // One pixel of slack allows for fractional layout: at a width of 400, a right edge at
        // 400.6 passes and one at 402 is reported.
        const box = element.getBoundingClientRect();
        return box.left < -1 || box.right > width + 1;
      })
      .map((element) => element.className || element.tagName);
    // Returns the class or tag of each offender rather than a yes or no, so a failure names the
    // control that ran off.
    return { scroll: document.documentElement.scrollWidth - width, outside };
  });
  expect(overflow).toEqual({ scroll: 0, outside: [] });
  await shoot(page, "text-200");
});

test("a person with no reviews yet sees the way to make one, and no bin or share with nothing to act on", async ({
  page,
}) => {
  // A newly registered account is used because the demo user already has reviews.
  await openLogin(page);
  await register(page, {
    firstName: "Iris",
    lastName: "Ngata",
    email: "iris.empty@example.test",
    password: "a-long-passphrase",
  });
  await page.locator("#directory").getByRole("button", { name: "Browse reviews" }).click();
  await openMyReviews(page);
  await expect(view(page).getByRole("button", { name: "Make a review" })).toBeVisible();
  // Passes whether the button is in the page but hidden or not there at all.
  await expect(view(page).getByRole("button", { name: "Delete reviews" })).toBeHidden();
  await expect(view(page).getByRole("button", { name: "Share reviews" })).toBeHidden();
  await expectAccessible(page, "my reviews, empty");
});
