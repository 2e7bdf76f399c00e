// The account screens as a person uses them: the menu from the footer, the profile details
// changed and kept, the preferences, the legal pages, and logging out.
import type { Page } from "@playwright/test";
import { demoLogin, expect, expectAccessible, test } from "./harness";
import type { Service } from "./harness";
import { menu, openMenu, shoot, storedUser } from "./accountSteps";
import { consentAs, lena } from "./socialSteps";
import { collectDialogs, logInToFeed, openFeed, openLogin, register, visibleCards } from "./steps";

/**
 * Reads the service's own database instead of the page, so a check on it shows what was really
 * saved. The result is undefined when no row has the address, which the first test uses to show
 * that the old e-mail is gone.
 */
function userRow(service: Service, email: string) {
  return service.app.services.store.db
    .prepare(
      "SELECT id, first_name, last_name, full_name, email, private_profile, post_to_facebook FROM users WHERE email = ?",
    )
    .get(email) as Record<string, unknown> | undefined;
}

const details = (page: Page) => page.locator("#profileDetails");
/**
 * Looked up inside the details screen only, so a field with the same placeholder on another screen
 * cannot match.
 */
const field = (page: Page, placeholder: string) => details(page).getByPlaceholder(placeholder);

test("the details: a changed surname and e-mail reach the service and the menu", async ({
  page,
  service,
}) => {
  // The list keeps growing for the whole test, so later checks have to allow for the messages
  // already in it.
  const dialogs = collectDialogs(page);
  const person = {
    firstName: "Ines",
    lastName: "Okafor",
    email: "ines.okafor@example.test",
    password: "ines-pass-1",
  };
  await openLogin(page);
  await register(page, person);
  // A new account is welcomed with the directory first.
  await page.locator("#directory").getByRole("button", { name: "Browse reviews" }).click();
  await expect(visibleCards(page).first()).toBeVisible();

  await openMenu(page, "Ines Okafor");
  await expectAccessible(page, "profile menu");
  await shoot(page, "menu");

  await menu(page).getByRole("button", { name: "Ines Okafor" }).click();
  await expect(details(page).getByRole("heading", { name: "Ines Okafor" })).toBeFocused();
  await expect(field(page, "Surname")).toHaveValue("Okafor");
  await expect(details(page).getByRole("button", { name: "Public" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // Submit is out of sight while nothing has been changed; the edits below bring it out.
  await expect(details(page).getByRole("button", { name: "Submit" })).toBeHidden();
  await expectAccessible(page, "profile details");
  await shoot(page, "details");

  await field(page, "Surname").fill("Okafor-Reyes");
  await field(page, "Email").fill("ines.reyes@example.test");
  await field(page, "Username").fill("ines_r");
  await details(page).getByRole("combobox", { name: "Country" }).selectOption("Nigeria");
  // A locator is looked up afresh at each use, so this one still works after the screen has been
  // left and opened again further down.
  const submit = details(page).getByRole("button", { name: "Submit" });
  await expect(submit).toBeVisible();
  await shoot(page, "details-edited");
  await submit.click();
  // The list is a plain array, and a bare expect would look at it only once; the poll looks again
  // until the message arrives.
  await expect.poll(() => dialogs).toContain("Update Complete");
  await expect(submit).toBeHidden();
  await expect(page.locator("#loading-overlay")).toBeHidden();

  // Only the surname was typed, yet full_name has to follow it: "Ines" and "Okafor-Reyes" give
  // "Ines Okafor-Reyes".
  expect(userRow(service, "ines.reyes@example.test")).toMatchObject({
    first_name: "Ines",
    last_name: "Okafor-Reyes",
    full_name: "Ines Okafor-Reyes",
  });
  // Nothing is left under the old address, so the account itself was changed and no second one was
  // added beside it.
  expect(userRow(service, person.email)).toBeUndefined();
  // The app's own copy is checked apart from the database. The username and country are compared
  // only here, as userRow does not select them.
  const stored = await storedUser(page);
  expect(stored?.data.user).toMatchObject({
    last_name: "Okafor-Reyes",
    email: "ines.reyes@example.test",
    username: "ines_r",
    country: "Nigeria",
  });

  await details(page).getByRole("button", { name: "Back" }).click();
  await expect(menu(page).locator(".user-name")).toHaveText("Ines Okafor-Reyes");

  // A refused change says why, under the service's message.
  await menu(page).getByRole("button", { name: "Ines Okafor-Reyes" }).click();
  // Another account already holds this name, so the service refuses it. The message is compared
  // whole, with its line break at the end.
  await field(page, "Username").fill("demo");
  await submit.click();
  await expect.poll(() => dialogs).toContain("The username has already been taken.\n");
  await expect(page.locator("#loading-overlay")).toBeHidden();
  // A refused save must leave the stored record alone: it still has the name from the first save,
  // not the one just typed.
  expect((await storedUser(page))?.data.user.username).toBe("ines_r");

  // Private goes to the service with the preferences.
  await field(page, "Username").fill("ines_r");
  await details(page).getByRole("button", { name: "Private" }).click();
  await submit.click();
  // The first save gave one such message, the refused one gave none, and this save makes two.
  // Looking only for the text would pass at once on the first message.
  await expect.poll(() => dialogs.filter((d) => d === "Update Complete")).toHaveLength(2);
  // The column holds a number, so private reads as 1 and not true. It is polled because the write
  // may land after the message.
  await expect.poll(() => userRow(service, "ines.reyes@example.test")?.private_profile).toBe(1);
  expect((await storedUser(page))?.data.preferences.private_profile).toBe(1);
});

test("preferences, the legal pages and logging out", async ({ page, context, service }) => {
  const dialogs = collectDialogs(page);
  // Set on the context and not on the page, because the privacy link opens a new tab and a route
  // on this page would not cover it. The tab gets this small page, so nothing has to listen on
  // that port.
  await context.route("http://127.0.0.1:8080/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>Quelvane</title>" }),
  );
  await openFeed(page, demoLogin);
  const demo = userRow(service, demoLogin.email);
  await openMenu(page, String(demo?.full_name));

  // Preferences: in a browser the quality rows (Android only) stay hidden; the link control
  // links Facebook through the development stand-in, and the toggle then asks to post.
  await menu(page).getByRole("button", { name: "Preferences" }).click();
  const prefs = page.locator("#preferences");
  await expect(prefs.getByRole("heading", { name: "Preferences", exact: true })).toBeFocused();
  await expect(prefs.getByText("Video Quality")).toBeHidden();
  await expect(prefs.getByRole("radio", { name: "Low" })).toBeHidden();
  // No switch shows until the account is linked.
  await expect(prefs.getByRole("switch")).toBeHidden();
  await expectAccessible(page, "preferences");
  await shoot(page, "preferences");
  await prefs.getByRole("button", { name: "Link with Facebook" }).click();
  await consentAs(page, lena);
  // After the consent the app is back on the feed, so the menu and the preferences have to be
  // opened again.
  await expect(visibleCards(page).first()).toBeVisible();
  await openMenu(page, String(demo?.full_name));
  await menu(page).getByRole("button", { name: "Preferences" }).click();
  const toggle = prefs.getByRole("switch", { name: "Auto-post to Facebook" });
  await expect(toggle).toBeVisible();
  // Linking alone does not turn posting on; that takes the tap below and a second consent.
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  await toggle.click();
  await consentAs(page, lena);
  await expect(toggle).toHaveAttribute("aria-checked", "true");
  // The choice has to arrive in three places: the switch, the database row and the stored record.
  await expect.poll(() => userRow(service, demoLogin.email)?.post_to_facebook).toBe(1);
  expect((await storedUser(page))?.data.preferences.post_to_facebook).toBe(1);
  await expectAccessible(page, "preferences linked");
  await shoot(page, "preferences-linked");
  // Linking and switching on must both go through without a single message.
  expect(dialogs).toEqual([]);
  await prefs.getByRole("button", { name: "Back" }).click();

  // The terms: long, scrolled, and shown again where they were left.
  await menu(page).getByRole("button", { name: "Terms & conditions" }).click();
  const terms = page.locator("#terms");
  await expect(
    terms.getByRole("heading", { name: "Terms & Conditions", exact: true }),
  ).toBeFocused();
  await expect(terms.locator(".section-heading")).toHaveCount(11);
  await expectAccessible(page, "terms");
  await shoot(page, "terms");
  // Counting starts at 0, so this is the ninth of the eleven headings, far enough down for a real
  // scroll.
  await terms.locator(".section-heading").nth(8).scrollIntoViewIfNeeded();
  const scrolled = await page.evaluate(() => window.scrollY);
  // Guards the comparison after reopening: had the page not scrolled, 0 would equal 0 and prove
  // nothing.
  expect(scrolled).toBeGreaterThan(500);
  await expect(terms.getByRole("button", { name: "Back" })).toBeInViewport();
  await terms.getByRole("button", { name: "Back" }).click();
  // The menu starts at the top.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await menu(page).getByRole("button", { name: "Terms & conditions" }).click();
  // Polled, since the position may be put back a moment after the screen shows.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled);
  await terms.getByRole("button", { name: "Back" }).click();

  // The privacy page: its links open the public site in a new tab, cut off from the app.
  await menu(page).getByRole("button", { name: "Privacy" }).click();
  const privacy = page.locator("#privacy");
  await expect(privacy.getByRole("heading", { name: "Privacy Policy", exact: true })).toBeFocused();
  await expectAccessible(page, "privacy");
  await shoot(page, "privacy");
  const links = privacy.locator("a.navLink");
  await expect(links).toHaveCount(3);
  // Needs "v." and three numbers: "v.1.4.2" passes, while "v1.4.2" and "v.1.4" fail.
  await expect(privacy.locator(".version")).toHaveText(/^v\.\d+\.\d+\.\d+$/);
  // The wait starts before the click and is awaited after it; begun later, it could miss a tab
  // that had already opened.
  const opened = context.waitForEvent("page");
  await links.nth(2).click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe("http://127.0.0.1:8080/");
  // A null opener means the new tab has no handle on the app's window.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await tab.close();
  await expect(privacy).toBeVisible();
  await privacy.getByRole("button", { name: "Back" }).click();

  // Logout: the splash, then the login view; only the kept keys stay.
  await menu(page).getByRole("button", { name: "Logout" }).scrollIntoViewIfNeeded();
  await menu(page).getByRole("button", { name: "Logout" }).click();
  await expect(page.locator("#home-page-logo")).toBeVisible();
  await expect(page.locator("#newFooter")).toBeHidden();
  const keys = await page.evaluate(() => Object.keys(localStorage).sort());
  // Any key outside these three fails. An empty storage would pass this check, so the next one
  // asks for firstInstall by name; the other two may be absent.
  expect(
    keys.every((key) => ["currentLatLng", "firstInstall", "geolocatePermission"].includes(key)),
  ).toBe(true);
  expect(keys).toContain("firstInstall");
  // The login form comes only after a tap on the splash's logo.
  await page.locator("#home-page-logo").click();
  await expect(page.locator("#loginForm")).toBeVisible();
});

test("at 200 % text the menu and the details hold: no row or field wider than the screen", async ({
  page,
}) => {
  await logInToFeed(page, demoLogin);
  await expect(visibleCards(page).first()).toBeVisible();
  // The !important lets this size win over an ordinary font size set by the app's own styles.
  await page.addStyleTag({ content: "html { font-size: 200% !important; }" });
  await page.locator("#newFooter").getByRole("button", { name: "Profile" }).click();
  await expect(menu(page).locator(".user-name button")).toBeFocused();
  // A function, so that each screen is measured anew. Content 390 pixels wide in a 375 pixel
  // window gives 15; 0 means nothing can be scrolled sideways.
  const overflow = () =>
    page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
  expect(await overflow()).toBe(0);
  await shoot(page, "menu-200");
  await menu(page).locator(".user-name button").click();
  await expect(details(page)).toBeVisible();
  expect(await overflow()).toBe(0);
  // One edit is enough to bring Submit out, and it must then be on the screen without any
  // scrolling.
  await field(page, "Surname").fill("X");
  const submit = details(page).getByRole("button", { name: "Submit" });
  await expect(submit).toBeInViewport();
  await shoot(page, "details-200");
});
