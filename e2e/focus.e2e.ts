// The keyboard's place after every action that ends: never dropped on the page, always on a
// control of the screen a person would go on with; and the footer bar within easy reach.
import type { Page } from "@playwright/test";
import { BUSY_VENUE } from "../server/src/dev/seed";
import { demoLogin, expect, expectAccessible, test } from "./harness";
import { collectDialogs, openFeed, openVenue, silence } from "./steps";

/** A short description of what has the keyboard's focus. */
function focused(page: Page): Promise<string> {
  // Runs inside the browser. When the focused element is removed or hidden, browsers fall back to
  // the body, so a null or body answer both come out as "the page", the value the tests below
  // compare against.
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return "the page";
    // An aria-label wins even when empty, since ?? falls through only on null; the text content is
    // used when the attribute is absent. A button labelled Search gives "button Search", and an
    // element with neither gives its tag name alone.
    const name = active.getAttribute("aria-label") ?? active.textContent?.trim() ?? "";
    return `${active.tagName.toLowerCase()} ${name}`.trim();
  });
}

test("the footer bar is one Shift+Tab from the top of the feed and of a venue page", async ({
  page,
}) => {
  await openFeed(page, demoLogin);
  // Names match by substring unless exact is set, and the feed's search panel also has a "Search
  // near a place" button.
  const searchIcon = page.locator("#feed").getByRole("button", { name: "Search", exact: true });
  await expect(searchIcon).toBeFocused();
  await page.keyboard.press("Shift+Tab");
  const profile = page.locator("#newFooter").getByRole("button", { name: "Profile" });
  await expect(profile).toBeFocused();
  // The bar itself in its order, map first.
  await page.keyboard.press("Shift+Tab");
  // Two presses lead from Profile to "Nearby map", so exactly one stop lies between them.
  await page.keyboard.press("Shift+Tab");
  await expect(
    page.locator("#newFooter").getByRole("button", { name: "Nearby map" }),
  ).toBeFocused();

  await page.locator("#newFooter").getByRole("button", { name: "Feed" }).click();
  await openVenue(page, BUSY_VENUE);
  await expect(page.locator("#app").getByRole("link", { name: "Back" })).toBeFocused();
  await page.keyboard.press("Shift+Tab");
  // A locator is looked up afresh at each use, so the one made on the feed also serves on the
  // venue page.
  await expect(profile).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator("#profile .user-name button")).toBeFocused();
  // The check runs once per screen name in a worker, so this state needs a name of its own or it
  // would be skipped.
  await expectAccessible(page, "profile menu, by the keyboard");
});

test("saving profile details leaves the focus on the details, not on the page", async ({
  page,
}) => {
  const dialogs = collectDialogs(page);
  await openFeed(page, demoLogin);
  await page.locator("#newFooter").getByRole("button", { name: "Profile" }).click();
  await page.locator("#profile .user-name button").click();
  const details = page.locator("#profileDetails");
  const surname = details.getByLabel("Surname");
  await expect(surname).toBeVisible();
  await surname.fill("Reviewer-Smith");
  const submit = details.getByRole("button", { name: "Submit" });
  // The keyboard must be on Submit itself: the button is hidden once the details are saved, which
  // is what could drop the focus.
  await submit.focus();
  await page.keyboard.press("Enter");
  // The dialog comes some time after the key press, hence the polling; exactly one is expected.
  await expect.poll(() => dialogs.length).toBe(1);
  await expect(submit).toBeHidden();
  await expect(details.locator("h1")).toBeFocused();
  // This reads the focus once, without retrying, so it has to follow the waiting check on the
  // heading.
  expect(await focused(page)).not.toBe("the page");
  // From there the keyboard goes on into the form.
  await page.keyboard.press("Tab");
  expect(
    await page.evaluate(() => document.activeElement?.closest("#profileDetails") !== null),
  ).toBe(true);
});

test("a file pick cancelled gives the focus back to the control that asked for it", async ({
  page,
}) => {
  await openFeed(page, demoLogin);
  await openVenue(page, BUSY_VENUE);
  const review = page.getByRole("button", { name: "Review this venue" });
  await review.focus();
  await page.keyboard.press("Enter");
  const popup = page.getByRole("dialog", { name: "Make a review" });
  await expect(popup).toBeVisible();
  // Listening starts before the click, or the event could be missed. It isn't awaited here because
  // the chooser opens only after that click.
  const chooser = page.waitForEvent("filechooser");
  await popup.getByRole("button", { name: "From File" }).click();
  // The person closes the system's picker without a file: the browser says "cancel".
  await (await chooser).element().dispatchEvent("cancel");
  await expect(page.locator("#loading-overlay")).toBeHidden();
  // The focus returns past the popup to the button that opened it, not to "From File" inside the
  // popup.
  await expect(review).toBeFocused();
});

test("a message box closed after its screen changed beneath it leaves the focus on the new screen", async ({
  page,
}) => {
  await openFeed(page, demoLogin);
  await openVenue(page, BUSY_VENUE);
  await page.getByRole("button", { name: "Review this venue" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "From File" }).click();
  await (await chooser).setFiles({ name: "clip.wav", mimeType: "audio/wav", buffer: silence(35) });
  const ok = page.locator("#asyncAlert").getByRole("button", { name: "Ok" });
  await expect(ok).toBeFocused();
  // The profile is already showing while the box still holds the focus, so the venue button used
  // to start the review is no place to return to.
  await expect(page.locator("#profile")).toBeVisible();
  await page.keyboard.press("Enter");
  await expect(page.locator("#asyncAlert")).toBeHidden();
  expect(await focused(page)).not.toBe("the page");
  expect(await page.evaluate(() => document.activeElement?.closest("#profile") !== null)).toBe(
    true,
  );
});

test("a post to Facebook gives the focus back to its share control", async ({ page }) => {
  await openFeed(page, demoLogin);
  await page.locator("#newFooter").getByRole("button", { name: "Profile" }).click();
  await page.locator("#profile").getByRole("button", { name: "My reviews" }).click();
  const myReviews = page.locator("#myReviews");
  await expect(myReviews.getByRole("heading", { name: "My reviews" })).toBeFocused();
  await myReviews.getByRole("button", { name: "Share reviews" }).click();
  // Several reviews may each have a share control, and an action on a locator matching more than
  // one element fails, hence first().
  const share = myReviews.getByRole("button", { name: "Share on Facebook" }).first();
  await share.focus();
  await page.keyboard.press("Enter");
  const dialog = page.frameLocator("iframe.fb-stand-in-dialog");
  await expect(dialog.getByRole("heading", { name: "Share on Facebook" })).toBeVisible();
  await dialog.getByRole("button", { name: "Post" }).click();
  // A count of zero means the frame has left the document, not merely been hidden. The focus was
  // inside it, so the app has to put it back on the share control.
  await expect(page.locator("iframe.fb-stand-in-dialog")).toHaveCount(0);
  await expect(share).toBeFocused();
});
