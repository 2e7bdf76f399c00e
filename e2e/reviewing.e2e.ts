// Making a review as a person does: from a venue page or from the feed, a clip picked from a
// file or recorded with the camera, then the form, Share, the banner and the outcome.
import type { Page } from "@playwright/test";
import { BUSY_VENUE } from "../server/src/dev/seed";
import { demoLogin, expect, expectAccessible, test } from "./harness";
import {
  collectDialogs,
  keptReviews,
  logIn,
  openFeed,
  openLogin,
  openVenue,
  silence,
  pickClip,
} from "./steps";

/**
 * Compared as a whole with the collected dialog texts, so a change of the app's wording has to be
 * made here too.
 */
const SUCCESS = "Your review has successfully been uploaded, check out My Reviews to see it!";

/** How many reviews the service holds for a venue, read from its database. */
function reviewsOf(service: { app: { services: { store: { db: unknown } } } }, title: string) {
  // The store gives its database as `unknown`, so just the two calls needed here are described.
  const db = service.app.services.store.db as {
    prepare(sql: string): { get(...args: unknown[]): { n: number } };
  };
  // The title is bound as a parameter, so quotes in it do no harm. COUNT gives a row even when
  // nothing matches, so an unlisted venue yields 0 and not an error.
  return db
    .prepare(
      "SELECT COUNT(*) AS n FROM reviews r JOIN listings l ON l.id = r.listing_id WHERE l.title = ?",
    )
    .get(title).n;
}

test("a review of the venue on screen, from a picked clip, uploads and the page comes back", async ({
  page,
  service,
}) => {
  // Set up before any step that can open a dialog, as those shown earlier would be missed.
  const dialogs = collectDialogs(page);
  // The venue may have reviews already, so the test compares with this count and does not expect a
  // fixed number.
  const before = reviewsOf(service, BUSY_VENUE);
  await openFeed(page, demoLogin);
  await openVenue(page, BUSY_VENUE);
  await page.getByRole("button", { name: "Review this venue" }).click();
  await pickClip(page);

  const form = page.locator("#addReview");
  await expect(form.locator(".listing-title")).toHaveText(BUSY_VENUE);
  await expect(form.getByRole("button", { name: "Share" })).toBeVisible();
  await expectAccessible(page, "new review form, venue page");
  await form.getByRole("button", { name: "4 stars" }).click();
  await form.getByPlaceholder("Optional message...").fill("Crisp skin, kind staff 🍜");
  await form.getByRole("button", { name: "Share" }).click();

  await expect(form.locator(".msg-text")).toHaveText(
    "Your review is being uploaded, do not close or hide Quelvane until it has been uploaded.",
  );
  // The upload runs on after the click, so the collected texts are asked again and again, for up
  // to 15 seconds.
  await expect.poll(() => dialogs.includes(SUCCESS), { timeout: 15_000 }).toBe(true);
  await expect(page.locator("body")).not.toHaveClass(/showBanner/);
  await expect(page.locator("#app .title-container .title")).toHaveText(BUSY_VENUE);
  // Exactly one more, which would also catch a review sent twice.
  expect(reviewsOf(service, BUSY_VENUE)).toBe(before + 1);
  // Opened again, the venue's strip leads with the new review.
  await page.locator("#app .header .back").click();
  await openVenue(page, BUSY_VENUE);
  await expect(page.locator("#app .byName").first()).toHaveText("By Demo Reviewer");
  // An uploaded review must leave the outbox, or it would be sent again.
  await expect.poll(() => keptReviews(page)).toEqual([]);
});

test("a recording with the camera, a nearby venue chosen, shared from the welcome directory", async ({
  page,
  context,
}) => {
  // Granted before the app asks, since no one is there to answer the browser's permission prompts.
  // The position set next is what the nearby venues are found from.
  await context.grantPermissions(["geolocation", "camera", "microphone"]);
  await context.setGeolocation({ latitude: -33.8651, longitude: 151.2099 });
  const dialogs = collectDialogs(page);
  await openLogin(page);
  await logIn(page, demoLogin.email, demoLogin.password);
  await page.locator("#directory").getByRole("button", { name: "Make a review" }).click();
  const popup = page.getByRole("dialog", { name: "Make a review" });
  await expectAccessible(page, "capture source popup");
  await popup.getByRole("button", { name: "Camera" }).click();
  await expect(page.locator("#captureVideo h2")).toContainText("Rotate phone 90°");

  const recorder = page.getByRole("dialog", { name: "Record your review" });
  await expect(recorder).toBeVisible();
  const record = recorder.getByRole("button", { name: "Record" });
  await expect(record).toBeEnabled({ timeout: 10_000 });
  await record.click();
  // Real recording time. With the delay of the steps around it the take lasts between two and four
  // seconds, hence 2 or 3 in the length shown.
  await page.waitForTimeout(2500);
  await recorder.getByRole("button", { name: "Stop" }).click();
  // The take, to watch before using it.
  await expect(recorder.getByRole("timer")).toHaveText(/^Length 0:0[23]$/);
  await expectAccessible(page, "recorder, the take");
  await recorder.getByRole("button", { name: "Use video" }).click();

  const form = page.locator("#addReview");
  const nearby = form.locator(".nearby-list");
  await expect(nearby.getByText("Or select nearby venues")).toBeVisible({ timeout: 15_000 });
  // The fallback text "null" parses to null, so a missing entry fails the comparison below and
  // does not break the parsing.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("mediaFile") ?? "null"));
  expect(stored).toMatchObject({
    type: expect.stringMatching(/^video\//),
    size: expect.any(Number),
  });
  await expectAccessible(page, "new review form, search");
  const venue = nearby.locator(".nearby-venue").first();
  // Read before the click and compared with the field afterwards, so the test does not depend on
  // which seeded venue comes first.
  const name = (await venue.locator(".venue-name").textContent()) ?? "";
  await venue.click();
  await expect(form.locator("input[name=venue]")).toHaveValue(name);
  await expect(form.getByRole("button", { name: "Share" })).toBeVisible();
  await expectAccessible(page, "new review form, share");
  await form.getByRole("button", { name: "Share" }).click();
  // The feed has to show within 5 seconds while the success message may take 20: the user is not
  // kept on the form until the upload ends. No stars or message were given, and Share is offered
  // all the same.
  await expect(page.locator("#feed")).toBeVisible({ timeout: 5_000 });
  await expect.poll(() => dialogs.includes(SUCCESS), { timeout: 20_000 }).toBe(true);
});

/** Shares a review of the venue on screen from the picked clip. */
async function shareFromVenue(page: Page) {
  // Leaves the button unpressed and returns it, so that a test can still prepare something, such
  // as a fake clock, right before the upload begins.
  await openFeed(page, demoLogin);
  await openVenue(page, BUSY_VENUE);
  await page.getByRole("button", { name: "Review this venue" }).click();
  await pickClip(page);
  const share = page.locator("#addReview").getByRole("button", { name: "Share" });
  await expect(share).toBeVisible();
  return share;
}

test("a service fault is told; the review waits on the device and goes up by itself, once", async ({
  page,
  service,
}) => {
  const dialogs = collectDialogs(page);
  // Set before sharing, and for one upload only: the first attempt fails and the next one goes
  // through without further help.
  await service.faults({ failUploads: 1 });
  const before = reviewsOf(service, BUSY_VENUE);
  const share = await shareFromVenue(page);
  await share.click();
  await expect
    .poll(() => dialogs.includes("Oops, something broke! Please try again in a few hours."))
    .toBe(true);
  await expect(page.locator("body")).not.toHaveClass(/showBanner/);
  // Read in the few seconds before the outbox tries again. The entry must still have its video,
  // since the retry has nothing else to send.
  expect(await keptReviews(page)).toEqual([
    expect.objectContaining({
      status: 0,
      failure: expect.objectContaining({ reason: "refused", status: 500 }),
      video: true,
    }),
  ]);
  expect(reviewsOf(service, BUSY_VENUE)).toBe(before);
  // The outbox tries again by itself a few seconds later.
  await expect.poll(() => dialogs.includes(SUCCESS), { timeout: 20_000 }).toBe(true);
  // One more than at the start although two attempts were made, so the failed one left no review
  // behind.
  expect(reviewsOf(service, BUSY_VENUE)).toBe(before + 1);
  await expect.poll(() => keptReviews(page)).toEqual([]);
});

test("a transfer that stops moving is ended by the watchdog after 30 s, and waits to go again", async ({
  page,
  service,
}) => {
  const dialogs = collectDialogs(page);
  await service.faults({ stallUploadAt: 0.6 });
  const share = await shareFromVenue(page);
  // Installed after login and form, which thus run on normal time, and before the click, so that
  // the timers the upload starts belong to the controlled clock.
  await page.clock.install();
  await share.click();
  // The banner shows that the upload has begun. Moving the clock before that could pass the 30
  // seconds before the watchdog was counting.
  await expect(page.locator("body")).toHaveClass(/showBanner/);
  await expect(page.locator("#banner .banner-text")).toHaveText(
    "Review uploading, don't close the app!",
  );
  // Runs the timers due in 30 seconds without the test waiting that long.
  await page.clock.runFor(30_000);
  await expect
    .poll(() =>
      dialogs.includes(
        "Your review's upload was interrupted. It is kept on this device and will be sent again by itself.",
      ),
    )
    .toBe(true);
  await expect(page.locator("body")).not.toHaveClass(/showBanner/);
  // Never shown as all there.
  await expect(page.locator("#banner .banner-percent")).not.toHaveText("100%");
  // The failure has a reason and no status, because no answer came from the service. Compare the
  // refused upload, which keeps its 500.
  expect(await keptReviews(page)).toEqual([
    expect.objectContaining({ status: 0, failure: { reason: "stalled" } }),
  ]);
});

test("a venue the form cannot find is added on the way, then reviewed", async ({
  page,
  context,
  service,
}) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -33.8651, longitude: 151.2099 });
  const dialogs = collectDialogs(page);
  await openLogin(page);
  await logIn(page, demoLogin.email, demoLogin.password);
  await page.locator("#directory").getByRole("button", { name: "Make a review" }).click();
  await pickClip(page);

  const form = page.locator("#addReview");
  // The search for nearby venues has to be done first, so that the form is settled when the test
  // leaves it for the venue form.
  await expect(form.locator(".nearby-list .nearby-venue").first()).toBeVisible({ timeout: 15_000 });
  await form.getByRole("button", { name: "Can't find your venue?" }).click();
  const venue = page.locator("#addVenue form");
  await venue.getByLabel("Title").fill("The Night Owl Listening Bar");
  await venue.getByLabel("Address").fill("9 Kent St");
  await venue.getByLabel("Suburb/Town").fill("Sydney");
  await venue.getByLabel("Postcode/ZIP").fill("2000");
  await venue.getByLabel("Country").selectOption("Australia");
  await venue.getByLabel("Category").selectOption({ label: "Night club" });
  await venue.getByRole("button", { name: "Submit" }).click();

  // Submitting leads back to the review form with the new venue filled in, so the picked clip and
  // the review carry on from there.
  await expect(form.locator("input[name=venue]")).toHaveValue("The Night Owl Listening Bar");
  await form.getByRole("button", { name: "3 stars" }).click();
  await form.getByRole("button", { name: "Share" }).click();
  await expect.poll(() => dialogs.includes(SUCCESS), { timeout: 15_000 }).toBe(true);
  // An absolute count is right here, as the venue did not exist before this test.
  expect(reviewsOf(service, "The Night Owl Listening Bar")).toBe(1);
});

// Makes one test per row. `as const` keeps each row a tuple, so `seconds` is typed as a number and
// `message` as a string; 35 seconds lies above the limit of 30 that the second message names.
for (const [length, seconds, message] of [
  ["too short", 0.5, "Video is too small, please select a video over 0 seconds long"],
  ["too long", 35, "Video is too large, please select a video under 30 seconds long"],
] as const) {
  test(`a picked file ${length} is refused with its message`, async ({ page }) => {
    await openFeed(page, demoLogin);
    await openVenue(page, BUSY_VENUE);
    await page.getByRole("button", { name: "Review this venue" }).click();
    // Started before the click and awaited after it. Waiting only after the click could miss the
    // event, and awaiting here would block the click that causes it.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "From File" }).click();
    await (
      await chooser
    ).setFiles({ name: "clip.mp4", mimeType: "video/mp4", buffer: silence(seconds) });
    await expect(page.locator("#asyncAlert #message")).toHaveText(message);
    // A refused file must leave neither the form nor the loading overlay behind, so the user can
    // pick again at once.
    await expect(page.locator("#addReview")).toBeHidden();
    await expect(page.locator("#loading-overlay")).toBeHidden();
  });
}
