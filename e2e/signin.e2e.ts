/*
 * Walks the ways in and out of an account in a browser: registering, logging in, resetting a
 * password, losing a session, and the directory's entries to the feed, the search and the map.
 * Each test starts from the login screen by itself and then drives the page as a person would,
 * through the shared steps. Tests about failures start collecting dialogs before the step that
 * raises them, then poll that growing list. Faults are set on the service just before the call
 * meant to meet them, and its reports are read back afterwards.
 */
import { demoLogin, expect, expectAccessible, test } from "./harness";
import { collectDialogs, logIn, openLogin, register, visibleCards } from "./steps";

test("a new user registers, is welcomed by the directory and continues to the feed", async ({
  page,
}) => {
  await openLogin(page);
  // The time in the address makes it differ from run to run, so a repeat does not register the
  // same address again.
  await register(page, {
    firstName: "Maya",
    lastName: "Okafor",
    email: `maya.${Date.now()}@example.com`,
    password: "correct horse 42",
  });
  const directory = page.locator("#directory");
  await expect(directory.getByText("Browse reviews")).toBeVisible();
  // Checked while the directory is up; the same footer must be showing once Continue has led to
  // the feed.
  await expect(page.locator("#newFooter")).toBeHidden();
  await expectAccessible(page, "directory");
  await directory.getByRole("button", { name: "Continue" }).click();
  await expect(visibleCards(page).first()).toBeVisible();
  await expect(page.locator("#newFooter")).toBeVisible();
});

test("the demo user sees the directory once, never again after the session ends", async ({
  page,
  service,
}) => {
  await openLogin(page);
  await logIn(page, demoLogin.email, demoLogin.password);
  await page.locator("#directory").getByRole("button", { name: "Continue" }).click();
  await expect(visibleCards(page).first()).toBeVisible();

  // Back later, still signed in, the service has ended the session: the app says so.
  const dialogs = collectDialogs(page);
  await page.reload();
  // Set once the earlier page is gone, so none of its requests can take the 401.
  await service.faults({ unauthorized: 1 });
  await page.locator("#home-page-logo").click();
  // Compares the whole list, so a different or additional message present at that point does not
  // match.
  await expect.poll(() => dialogs).toEqual(["Your QLVN session has ended, please log in again"]);
  await expect(page.locator("#home-page-logo")).toBeVisible();

  // The ended session leaves the app at the logo, which has to be clicked again to reach the login
  // form.
  await page.locator("#home-page-logo").click();
  await logIn(page, demoLogin.email, demoLogin.password);
  await expect(visibleCards(page).first()).toBeVisible();
  // A hidden check also passes for an element that has not been drawn yet, so it comes after the
  // first card is visible, when the app has settled on the feed.
  await expect(page.locator("#directory")).toBeHidden();
  expect(await service.secretsInReports()).toEqual([]);
});

test("a wrong password is told apart from a missing one", async ({ page }) => {
  const dialogs = collectDialogs(page);
  await openLogin(page);
  await logIn(page, demoLogin.email, "");
  await expect.poll(() => dialogs).toEqual(["Please fill in the password field"]);
  await logIn(page, demoLogin.email, "not the password");
  // The list keeps its earlier entry: one message after the empty password, two after the wrong
  // one, in that order.
  await expect
    .poll(() => dialogs)
    .toEqual(["Please fill in the password field", "Unable to identify User."]);
  await expect(page.locator("#loginForm")).toBeVisible();
});

test("a password reset shows the service's answer, and the back button returns to login", async ({
  page,
}) => {
  await openLogin(page);
  await page.getByRole("link", { name: "Forgot your password?" }).click();
  const reset = page.locator("#information");
  await expect(reset).toBeVisible();
  await expectAccessible(page, "password reset");
  await reset.getByPlaceholder("Email").fill(demoLogin.email);
  await reset.getByRole("button", { name: "Reset" }).click();
  const success = page.locator("#success");
  await expect(success).toBeVisible();
  // Only asks that some answer is there; its wording is left open.
  await expect(success.locator(".success-message")).not.toBeEmpty();
  await expectAccessible(page, "password reset sent");

  // This is the browser's own history: a single step back from the answer must reach the login
  // form, not the reset form.
  await page.goBack();
  await expect(page.locator("#loginForm")).toBeVisible();
});

test("a failed call is reported to the report service, without a token, secret or password", async ({
  page,
  service,
}) => {
  const dialogs = collectDialogs(page);
  await openLogin(page);
  // The service fails the login call; the app says so and reports the failure.
  // (Chromium tries a dropped request once more on a fresh connection, so it is dropped twice.)
  await service.faults({ paths: [{ path: "users/login", drop: true, times: 2 }] });
  await logIn(page, demoLogin.email, demoLogin.password);
  // Two dropped requests still make one dialog, since the second is the browser's retry and not a
  // second login by the app.
  await expect.poll(() => dialogs).toEqual(["Failed to login to QLVN, please try again later"]);
  // The report may arrive after the dialog, so the reports are fetched afresh on each round.
  await expect
    .poll(async () => (await service.reports()).map((r) => r.body).join("\n"))
    .toContain("API call: /api/users/login failed.");
  expect(await service.secretsInReports()).toEqual([]);
  // Addresses are joined to the bodies because a report could carry data in its query string too.
  const bodies = (await service.reports()).map((r) => `${r.url}\n${r.body}`).join("\n");
  expect(bodies).not.toContain("access_token");
  expect(bodies).not.toContain(demoLogin.password);
});

test("the directory's search entry opens the feed with the search form out", async ({ page }) => {
  await openLogin(page);
  await logIn(page, demoLogin.email, demoLogin.password);
  await page.locator("#directory").getByText("Search reviews").click();
  await expect(visibleCards(page).first()).toBeVisible();
  // Matches "out" as a whole word: "searchForm out" passes, "searchForm layout" does not.
  await expect(page.locator("#feed .searchForm")).toHaveClass(/\bout\b/);
  await expect(page.locator("#feed").getByPlaceholder("Search")).toBeVisible();
  await expectAccessible(page, "search open");
});

test("the directory's nearby entry opens the map, and its footer leads back to the feed", async ({
  page,
}) => {
  await openLogin(page);
  await logIn(page, demoLogin.email, demoLogin.password);
  await page.locator("#directory").getByText("Explore nearby").click();
  await expect(page.locator("#map_canvas")).toBeVisible();
  await page.locator("#newFooter").getByRole("button", { name: "Feed" }).click();
  await expect(visibleCards(page).first()).toBeVisible();
  await expect(page.locator("#map_canvas")).toBeHidden();
});

test("registration says the password rule before the first try, and its terms link leads back to the form as typed", async ({
  page,
}) => {
  await openLogin(page);
  const form = page.locator("#loginForm");
  // Locators are looked up again at each use, so this one and the form still work after the visit
  // to the terms and after the reload.
  const password = form.getByPlaceholder("Password");
  await expect(form.getByText("At least 6 characters")).toBeHidden();
  await form.getByRole("button", { name: "Register" }).click();
  await expect(form.getByText("At least 6 characters")).toBeVisible();
  // Being visible is not enough: the rule must also be tied to the field, so that a screen reader
  // gives it with the password.
  await expect(password).toHaveAccessibleDescription("At least 6 characters");
  await expect(password).toHaveAttribute("autocomplete", "new-password");
  const person = { first: "Ines", last: "Arbuckle", email: `ines.${Date.now()}@example.com` };
  await form.getByPlaceholder("First name").fill(person.first);
  await form.getByPlaceholder("Last name").fill(person.last);
  await form.getByPlaceholder("Email").fill(person.email);
  await password.fill("ines-2027");
  await expectAccessible(page, "registration, rule and terms");

  await form.getByRole("link", { name: "Terms & Conditions" }).click();
  const terms = page.locator("#terms");
  await expect(terms.getByRole("heading", { name: "Terms & Conditions" })).toBeVisible();
  // Not signed in yet: no footer bar to the signed-in screens.
  await expect(page.locator("#newFooter")).toBeHidden();
  await expectAccessible(page, "terms from registration");
  await terms.getByRole("button", { name: "Back" }).click();

  await expect(form.getByPlaceholder("First name")).toHaveValue(person.first);
  await expect(form.getByPlaceholder("Last name")).toHaveValue(person.last);
  await expect(form.getByPlaceholder("Email")).toHaveValue(person.email);
  await expect(password).toHaveValue("ines-2027");
  // Submitting without retyping shows that the restored values are really used, not just
  // displayed.
  await form.getByRole("button", { name: "Submit" }).click();
  await expect(page.locator("#directory").getByText("Browse reviews")).toBeVisible();

  // Back on the Login tab the rule and the terms note go, and the password is the current one.
  await page.evaluate(() => localStorage.clear());
  // Clearing storage does not touch what the running page holds in memory; the reload makes the
  // app start again without it.
  await page.reload();
  await page.locator("#home-page-logo").click();
  // Goes to Register first, so that the checks below cover switching back and not just the tab's
  // initial state.
  await form.getByRole("button", { name: "Register" }).click();
  await form.getByRole("button", { name: "Login" }).click();
  await expect(form.getByText("At least 6 characters")).toBeHidden();
  await expect(form.getByRole("link", { name: "Terms & Conditions" })).toBeHidden();
  await expect(password).toHaveAttribute("autocomplete", "current-password");
});
