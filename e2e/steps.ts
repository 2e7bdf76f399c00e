// Steps that journeys share, written as a person takes them.
import type { Page } from "@playwright/test";
import { expect } from "./harness";

/** Collects the texts of the browser's own alert boxes, accepting each. */
export function collectDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on("dialog", (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

/** Opens the app and taps the splash logo to reach the login view. */
export async function openLogin(page: Page): Promise<void> {
  // Without its shrinking animation the logo holds still to be tapped.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto("/");
  await page.locator("#home-page-logo").click();
  await expect(page.locator("#loginForm")).toBeVisible();
}

export async function logIn(page: Page, email: string, password: string): Promise<void> {
  const form = page.locator("#loginForm");
  await form.getByPlaceholder("Email").fill(email);
  await form.getByPlaceholder("Password").fill(password);
  await form.getByRole("button", { name: "Submit" }).click();
}

export async function register(
  page: Page,
  person: { firstName: string; lastName: string; email: string; password: string },
): Promise<void> {
  const form = page.locator("#loginForm");
  await form.getByRole("button", { name: "Register" }).click();
  await form.getByPlaceholder("First name").fill(person.firstName);
  await form.getByPlaceholder("Last name").fill(person.lastName);
  await form.getByPlaceholder("Email").fill(person.email);
  await form.getByPlaceholder("Password").fill(person.password);
  await form.getByRole("button", { name: "Submit" }).click();
}

/** Feed cards that are shown (a card stays hidden until its picture has loaded). */
export function visibleCards(page: Page) {
  return page.locator("#feed .feedListing:visible");
}

/** Addresses of the app's own pictures that did not load. */
export function brokenPictures(page: Page): string[] {
  const broken: string[] = [];
  page.on("response", (response) => {
    if (response.url().includes("/img/") && response.status() >= 400) broken.push(response.url());
  });
  return broken;
}
