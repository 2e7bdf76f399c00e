/*
 * Drives the Facebook journeys in a real browser: signing in, finishing a profile without e-mail,
 * refusing consent, linking an account, liking a venue, and reaching the login view when
 * Facebook's script does not load. Journeys that use Facebook go from the login view through the
 * consent dialog to the page they should end on. Results are then checked on the page, in the user
 * record in localStorage or in the service's database. Listeners and routes are set up before the
 * first navigation, because they see only what happens after they are attached.
 */
import type { Page } from "@playwright/test";
import { BUSY_VENUE } from "../server/src/dev/seed";
import { demoLogin, expect, expectAccessible, test } from "./harness";
import {
  consentAs,
  fiona,
  grantOnFacebook,
  lena,
  likesOnFacebook,
  noel,
  rita,
  setAutoPost,
  tapFacebook,
} from "./socialSteps";
import { collectDialogs, logIn, openLogin, openVenue, visibleCards } from "./steps";

/** Console lines of the page, to check that none carries a token. */
function consoleLines(page: Page): string[] {
  // The caller gets this same array and it keeps growing, so it is read only at the end of a
  // journey.
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/**
 * Reads the record once, without waiting, and gives "" when any level of it is missing. Callers
 * first wait for the feed to show.
 */
async function storedFacebookToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    const record = JSON.parse(localStorage.getItem("user") ?? "{}") as {
      data?: { social?: { facebook?: { fb_token?: string } } };
    };
    return record.data?.social?.facebook?.fb_token ?? "";
  });
}

async function openLoginOnReturningDevice(page: Page) {
  // An init script runs before the page's own scripts on each navigation, so it has to be added
  // before openLogin loads the app.
  await page.addInitScript(() => localStorage.setItem("firstInstall", "false"));
  await openLogin(page);
}

test("a new user signs in with Facebook and lands on the feed", async ({ page, service }) => {
  const lines = consoleLines(page);
  await openLoginOnReturningDevice(page);
  await tapFacebook(page);
  await consentAs(page, fiona);
  await expect(visibleCards(page).first()).toBeVisible();
  await expect(page.locator("#loading-overlay")).toBeHidden();
  const token = await storedFacebookToken(page);
  // Every string contains "", so a missing token would make the two leak checks below fail
  // misleadingly. The length check reports that case first.
  expect(token.length).toBeGreaterThan(20);
  const row = service.app.services.store.db
    .prepare("SELECT first_name, last_name FROM users WHERE email = ?")
    .get(fiona.email);
  expect(row).toEqual({ first_name: "Fiona", last_name: "Fuller" });
  // Turned into one string so that the token is found at whatever depth a report might hold it.
  const reports = JSON.stringify(await service.reports());
  expect(reports).not.toContain(token);
  expect(lines.filter((line) => line.includes(token))).toEqual([]);
});

test("a Facebook profile without e-mail completes the registration on the login view", async ({
  page,
}) => {
  const dialogs = collectDialogs(page);
  await openLoginOnReturningDevice(page);
  await tapFacebook(page);
  await consentAs(page, noel);
  const form = page.locator("#loginForm");
  await expect(
    form.getByText("Please confirm or enter your details to finalise registration"),
  ).toBeVisible();
  await expect(form.getByPlaceholder("First name")).toHaveValue("Noel");
  await expect(form.getByPlaceholder("Last name")).toHaveValue("Nomail");
  await expect(form.getByPlaceholder("First name")).toBeFocused();
  await expect(form.getByPlaceholder("Password")).toBeHidden();
  await expect(page.locator("#socials")).toBeHidden();
  await expect(page.locator("#loading-overlay")).toBeHidden();
  await expectAccessible(page, "facebook completion");

  const submit = form.getByRole("button", { name: "Submit" });
  await form.getByPlaceholder("Email").fill("noel-at-example.test");
  await submit.click();
  // Polled because the dialog reaches the test as an event after the click. The array holds the
  // whole journey's texts, so an unexpected extra one fails here too.
  await expect.poll(() => dialogs).toEqual(["Please enter a valid email"]);
  await form.getByPlaceholder("Email").fill("noel.nomail@example.test");
  // The e-mail is valid by now, so the emptied first name is all that is left to object to.
  await form.getByPlaceholder("First name").fill("");
  await submit.click();
  await expect
    .poll(() => dialogs)
    .toEqual(["Please enter a valid email", "Please fill in all fields"]);
  await form.getByPlaceholder("First name").fill("Noel");
  await form.getByPlaceholder("Email").press("Enter");
  await expect(visibleCards(page).first()).toBeVisible();
  // Still the two from before: the submit by Enter went through without a third message.
  expect(dialogs).toHaveLength(2);

  // Logged out, the next person finds the login view of their own, not Noel's completion.
  await page.locator("#newFooter").getByRole("button", { name: "Profile" }).click();
  await page.locator("#profile").getByRole("button", { name: "Logout" }).click();
  await page.locator("#home-page-logo").click();
  await expect(form).toBeVisible();
  await expect(form.getByRole("button", { name: "Login" })).toHaveAttribute("aria-pressed", "true");
  await expect(form.getByText("Please confirm or enter your details")).toBeHidden();
  await expect(form.getByPlaceholder("Password")).toBeVisible();
  await expect(page.locator("#socials")).toBeVisible();
  await form.getByRole("button", { name: "Register" }).click();
  await expect(form.getByText("Please confirm or enter your details")).toBeHidden();
  await expect(form.getByPlaceholder("Password")).toBeVisible();
  await expect(form.getByPlaceholder("First name")).toHaveValue("");
  await expectAccessible(page, "registration after a logout");
  // The form registers its own person, not Noel's Facebook identity.
  await form.getByPlaceholder("First name").fill("Ada");
  await form.getByPlaceholder("Last name").fill("Next");
  // The time in the address makes it a different one at each run.
  await form.getByPlaceholder("Email").fill(`ada.${Date.now()}@example.com`);
  await form.getByPlaceholder("Password").fill("ada-s3cret");
  await form.getByRole("button", { name: "Submit" }).click();
  await expect(page.locator("#directory").getByText("Browse reviews")).toBeVisible();
});

test("a refused consent leaves the person on the login view, nothing covering it", async ({
  page,
}) => {
  const dialogs = collectDialogs(page);
  await openLoginOnReturningDevice(page);
  await tapFacebook(page);
  await consentAs(page, rita, "Cancel");
  await expect(page.locator("#loginForm")).toBeVisible();
  await expect(page.locator("#loading-overlay")).toBeHidden();
  // Still usable: an e-mail login goes through.
  await logIn(page, demoLogin.email, demoLogin.password);
  await expect(visibleCards(page).first()).toBeVisible();
  // Covers the whole journey from before the first load: neither the refusal nor the login after
  // it raised an alert.
  expect(dialogs).toEqual([]);
});

test("an e-mail user links Facebook, then likes and unlikes a venue with the heart", async ({
  page,
  service,
}) => {
  // Written straight to the database before the login, so whatever the app reads of the account
  // from then on already has it.
  setAutoPost(service, demoLogin.email);
  await openLoginOnReturningDevice(page);
  await logIn(page, demoLogin.email, demoLogin.password);
  await expect(visibleCards(page).first()).toBeVisible();
  const userId = await page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem("user") ?? "{}") as { data: { user: { id: number } } }).data
        .user.id,
  );

  // The preferences screen's link control; a link ends on the feed.
  await page.locator("#newFooter").getByRole("button", { name: "Profile" }).click();
  await page.locator("#profile").getByRole("button", { name: "Preferences" }).click();
  await page.locator("#preferences").getByRole("button", { name: "Link with Facebook" }).click();
  await consentAs(page, lena);
  await expect(visibleCards(page).first()).toBeVisible();
  expect((await storedFacebookToken(page)).length).toBeGreaterThan(20);
  // Looked up by the id the e-mail login gave, which shows that the link belongs to that account
  // and not to a new one made for Lena.
  const link = service.app.services.store.db
    .prepare("SELECT provider_user_id FROM social_links WHERE user_id = ?")
    .get(userId);
  expect(link).toEqual({ provider_user_id: lena.id });

  await grantOnFacebook(service, lena.id, "publish_actions");
  await openVenue(page, BUSY_VENUE);
  const heart = page.locator("#app .fbLike");
  await expect(heart).toBeVisible();
  await expect(heart).toHaveAttribute("aria-pressed", "false");
  await expectAccessible(page, "venue page with the heart");
  await heart.click();
  await expect(heart).toHaveAttribute("aria-pressed", "true");
  await expect(heart).not.toHaveClass(/paused/);
  await expect
    .poll(async () => (await likesOnFacebook(page, await heartPage(page))).length)
    .toBe(1);

  await heart.click();
  await expect(heart).toHaveAttribute("aria-pressed", "false");
  await expect
    .poll(async () => (await likesOnFacebook(page, await heartPage(page))).length)
    .toBe(0);
});

/** The page address the heart likes: the one the venue page's share names. */
async function heartPage(page: Page): Promise<string> {
  // The browser's resource timings keep the address of each request. likesOnFacebook fetches from
  // the same page, so its own requests are listed too, but they carry the object they were given
  // and the answer stays the same.
  const requests = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => entry.name)
      .filter((name) => name.includes("/me/og.likes?")),
  );
  const last = requests.at(-1);
  if (!last) throw new Error("the heart asked Facebook nothing");
  // searchParams decodes the value: a query ending in object=a%2Fb gives a/b.
  return new URL(last).searchParams.get("object") ?? "";
}

test.describe("with Facebook's script out of reach", () => {
  test("a refused script: the login view shows, without the Facebook button", async ({ page }) => {
    // An aborted request fails at once, so start-up has no wait to sit out here.
    await page.route("**/dev/facebook/sdk.js", (route) => route.abort("connectionrefused"));
    await openLogin(page);
    // toBeHidden also passes when the button is not in the page at all.
    await expect(page.locator("#fb .social-button")).toBeHidden();
  });

  test("a script that never answers: the login view follows once the wait is over", async ({
    page,
  }) => {
    await page.route("**/dev/facebook/sdk.js", () => {
      // Never answered.
    });
    // openLogin does not fit here: its goto waits for the load event, and it taps the splash that
    // this test lets run out. Three seconds of waiting and four of splash make about seven, which
    // the limit of twelve leaves room for.
    await page.emulateMedia({ reducedMotion: "reduce" });
    // The page itself never finishes loading: the script holds its load event.
    await page.goto("/", { waitUntil: "domcontentloaded" });
    // The splash's four seconds start once start-up has given up on the script (3 s).
    await expect(page.locator("#login")).toBeVisible({ timeout: 12_000 });
    await expect(page.locator("#fb .social-button")).toBeHidden();
  });
});
