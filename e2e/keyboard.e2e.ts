// The app by keyboard alone, as someone who cannot use a touch screen takes it: from the
// splash to a review playing on a venue page, the focus always where the eye is.
import type { Locator, Page } from "@playwright/test";
import { demoLogin, expect, expectAccessible, test } from "./harness";
import { VIDEO_SITE, visibleCards } from "./steps";

/** Presses Tab (or Shift+Tab) once per stop and expects the focus on each in turn. */
async function expectTabOrder(page: Page, stops: Locator[], key = "Tab"): Promise<void> {
  for (const stop of stops) {
    await page.keyboard.press(key);
    await expect(stop).toBeFocused();
  }
}

test("from the splash to a playing review by keyboard, the focus following each screen", async ({
  page,
  service,
}) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.addInitScript(() => localStorage.setItem("firstInstall", "false"));
  // The video site is out of reach here: a review plays its own file.
  await page.route(`${VIDEO_SITE}/**`, (route) => route.abort("internetdisconnected"));
  const logins: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/users/login?")) logins.push(request.url());
  });
  // A slow answer, so that impatient presses land while the login is under way.
  await service.faults({ paths: [{ path: "users/login", delayMs: 800 }] });

  await page.goto("/");
  const logo = page.locator("#home-page-logo");
  await expect(logo).toBeVisible();
  await expectAccessible(page, "splash");
  await page.keyboard.press("Tab");
  await expect(logo).toBeFocused();
  await page.keyboard.press("Enter");

  // Login: the view's heading first, then the form in the order seen, the slider after Submit.
  const login = page.locator("#login");
  await expect(login.getByRole("heading", { level: 1 })).toBeFocused();
  const email = login.getByPlaceholder("Email");
  const submit = login.getByRole("button", { name: "Submit" });
  await expectTabOrder(page, [
    login.getByRole("button", { name: "Login" }),
    login.getByRole("button", { name: "Register" }),
    login.getByRole("button", { name: "facebook" }),
    email,
    login.getByPlaceholder("Password"),
    login.getByRole("link", { name: "Forgot your password?" }),
    submit,
    login.getByRole("group", { name: "Slides" }),
    login.getByRole("button", { name: "Slide 1: Local" }),
  ]);
  for (let back = 0; back < 5; back++) await page.keyboard.press("Shift+Tab");
  await expect(email).toBeFocused();
  await page.keyboard.type(demoLogin.email);
  await page.keyboard.press("Tab");
  await page.keyboard.type(demoLogin.password);
  // Three presses of Enter: one login, and the button says at once that it is under way.
  for (let press = 0; press < 3; press++) await page.keyboard.press("Enter");
  await expect(submit).toHaveAttribute("aria-busy", "true", { timeout: 100 });

  // Feed: the focus on the search icon; the open panel keeps Tab to itself until Escape.
  const feed = page.locator("#feed");
  const searchIcon = feed.getByRole("button", { name: "Search", exact: true });
  await expect(searchIcon).toBeFocused();
  await expect(visibleCards(page).first()).toBeVisible();
  expect(logins).toHaveLength(1);
  await page.keyboard.press("Enter");
  await expect(feed.locator(".searchForm")).toHaveClass(/\bout\b/);
  await expect(feed.getByPlaceholder("Search")).toBeFocused();
  await expectTabOrder(page, [
    feed.getByPlaceholder("Location"),
    feed.getByRole("button", { name: "Search near a place" }),
    searchIcon,
  ]);
  await page.keyboard.press("Escape");
  await expect(feed.locator(".searchForm")).not.toHaveClass(/\bout\b/);
  await expect(searchIcon).toBeFocused();

  // Past the folded panel the next stop is the first card; Enter opens its venue.
  const card = visibleCards(page).first();
  const venue = (await card.locator(".title").textContent()) ?? "";
  await expectTabOrder(page, [card]);
  await page.keyboard.press("Enter");
  const page_ = page.locator("#app");
  await expect(page_.locator(".title-container .title")).toHaveText(venue);
  const back = page_.getByRole("link", { name: "Back" });
  await expect(back).toBeFocused();

  // The venue page top to bottom: Back, the venue's video, share, "Review this venue", the
  // telephone number, then the reviews in the strip.
  const firstReview = page_.locator(".video_reviews .container > .review").first();
  await expectTabOrder(page, [
    page_.getByRole("button", { name: "Play the venue's video" }),
    page_.getByRole("button", { name: "Share" }),
    page_.getByRole("button", { name: "Review this venue" }),
    page_.locator("a.tel"),
    firstReview.locator(".image-container"),
  ]);

  // Enter plays the review where it is, and the focus stays on its player, named for it.
  await page.keyboard.press("Enter");
  const player = firstReview.locator("video.asset-video");
  await expect(player).toBeFocused();
  await expect(player).toHaveAttribute("aria-label", new RegExp(`^Review by .+ of ${venue}$`));
  await expect
    .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0);
  await expectAccessible(page, "venue page, review playing");
});
