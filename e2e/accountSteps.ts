// Steps of the account journeys: the profile menu and the screens under it.
import type { Page } from "@playwright/test";
import { expect } from "./harness";

export const menu = (page: Page) => page.locator("#profile");

/** The footer's head button, then the menu showing the person's name. */
export async function openMenu(page: Page, name: string): Promise<void> {
  await page.locator("#newFooter").getByRole("button", { name: "Profile" }).click();
  await expect(menu(page).locator(".user-name")).toHaveText(name);
  await expect(menu(page).locator(".user-name button")).toBeFocused();
}

/** The stored user record as the app keeps it. */
export function storedUser(page: Page) {
  return page.evaluate(
    () =>
      JSON.parse(localStorage.getItem("user") ?? "null") as {
        data: {
          user: Record<string, unknown>;
          preferences: Record<string, unknown>;
        };
      } | null,
  );
}

/** A screenshot at the phone's size into /tmp/shots, for a person to look at. */
export async function shoot(page: Page, name: string): Promise<void> {
  await page.mouse.move(0, 0);
  await page.screenshot({ path: `/tmp/shots/account-${name}.png` });
}
