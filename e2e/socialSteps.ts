// Steps of the Facebook journeys, against the development service's stand-in of Facebook.
import type { FrameLocator, Page } from "@playwright/test";
import { STAND_IN_PEOPLE } from "../server/src/dev/facebook/standIn";
import { expect, expectAccessible, type Service } from "./harness";

export const [fiona, noel, rita, lena] = STAND_IN_PEOPLE as [
  (typeof STAND_IN_PEOPLE)[0],
  (typeof STAND_IN_PEOPLE)[0],
  (typeof STAND_IN_PEOPLE)[0],
  (typeof STAND_IN_PEOPLE)[0],
];

/** The stand-in's consent dialog, once it shows. */
export async function consentDialog(page: Page): Promise<FrameLocator> {
  await expect(page.locator("iframe.fb-stand-in-dialog")).toBeVisible();
  const dialog = page.frameLocator("iframe.fb-stand-in-dialog");
  await expect(dialog.getByRole("heading", { name: "Log in with Facebook" })).toBeVisible();
  return dialog;
}

/** Chooses the person on the consent dialog and gives what was asked. */
export async function consentAs(
  page: Page,
  person: { id: string; first_name: string; last_name: string },
  decision: "Continue" | "Continue without posting" | "Cancel" = "Continue",
): Promise<void> {
  const dialog = await consentDialog(page);
  await expectAccessible(page, "facebook consent");
  const choice = dialog.locator(`input[name="person"][value="${person.id}"]`);
  await expect(choice.locator("xpath=..")).toContainText(
    `${person.first_name} ${person.last_name}`,
  );
  await choice.check();
  await dialog.getByRole("button", { name: decision, exact: true }).click();
  await expect(page.locator("iframe.fb-stand-in-dialog")).toHaveCount(0);
}

export async function tapFacebook(page: Page): Promise<void> {
  await page.locator("#fb").getByRole("button", { name: "facebook" }).click();
}

/** What the person granted on Facebook outside the app. */
export async function grantOnFacebook(
  service: Service,
  person: string,
  permission: "email" | "publish_actions",
): Promise<void> {
  const res = await service.app.inject({
    method: "POST",
    url: "/__test/facebook/permission",
    payload: { person, permission, status: "granted" },
  });
  expect(res.statusCode).toBe(200);
}

/** Turns the account's auto-post preference on, as the preferences would have. */
export function setAutoPost(service: Service, email: string): void {
  service.app.services.store.db
    .prepare("UPDATE users SET post_to_facebook = 1 WHERE email = ?")
    .run(email);
}

/** The likes the stand-in holds for the person, as Graph would answer them. */
export async function likesOnFacebook(page: Page, object: string): Promise<unknown[]> {
  return page.evaluate(async (address) => {
    const record = JSON.parse(localStorage.getItem("user") ?? "{}") as {
      data?: { social?: { facebook?: { fb_token?: string } } };
    };
    const token = record.data?.social?.facebook?.fb_token ?? "";
    const query = new URLSearchParams({ access_token: token, object: address });
    const answer = await fetch(`/dev/facebook/graph/v2.6/me/og.likes?${query.toString()}`);
    return ((await answer.json()) as { data: unknown[] }).data;
  }, object);
}
