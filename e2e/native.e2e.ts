// The app as a phone runs it: the phone project's browser platform (cordova.js and every
// plug-in's own JS) served by the development service, with only the native sides stood in for
// at the exec seam (nativeSides.ts). A person signs in, records a review, shares it and watches
// it upload, finds it in My reviews, opens the map and logs out.
import type { Page } from "@playwright/test";
import { demoLogin, expect, expectAccessible, test } from "./harness";
import { nativeCalls, standInNativeSides, type NativeCall } from "./nativeSides";
import { BUSY_VENUE } from "../server/src/dev/seed";
import { collectDialogs, logIn, openVenue } from "./steps";
import { canvas, pins } from "./mapSteps";

test.use({ appBuild: "native" });
// A phone's start waits on more (every plug-in's script, then deviceready) than a browser's.
test.describe.configure({ timeout: 60_000 });

const SUCCESS = "Your review has successfully been uploaded, check out My Reviews to see it!";
const HERE = { latitude: -33.8651, longitude: 151.2099 };
const CLIP = "/media/videos/clip-1.mp4";

/** The calls of one service that reached the exec seam, as action and arguments. */
async function callsOf(page: Page, service: string): Promise<Array<[string, unknown[]]>> {
  return (await nativeCalls(page))
    .filter((call) => call.service === service)
    .map((call) => [call.action, call.args]);
}

/** Opens the app and waits for the device bridge's readiness, then the login view. */
async function startOnPhone(page: Page): Promise<void> {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto("/");
  // deviceready has fired once every plug-in's JS has loaded (channel state 2: fired).
  await page.waitForFunction(
    () =>
      (
        window as unknown as {
          cordova?: { require(id: string): { onDeviceReady: { state: number } } };
        }
      ).cordova?.require("cordova/channel").onDeviceReady.state === 2,
  );
  // The logo leads on once start-up is through, which waits up to 3 s for the Facebook
  // plug-in's login status: its browser side asks Facebook's own script, out of reach here.
  // Four seconds after that the splash gives way by itself, so the logo may be gone already.
  const login = page.locator("#loginForm");
  await expect(async () => {
    if (!(await login.isVisible())) await page.locator("#home-page-logo").click({ timeout: 500 });
    await expect(login).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
}

test("signed in on the phone, a recorded review is shared, uploads with progress, and is in My reviews", async ({
  page,
  context,
  service,
}) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(HERE);
  await standInNativeSides(page, { clipUrl: CLIP });
  const dialogs = collectDialogs(page);
  await startOnPhone(page);
  await expectAccessible(page, "native: login");

  // Start-up went through the plug-ins: the crash reporter, full screen, attribution.
  expect(await callsOf(page, "FirebaseCrash")).toContainEqual(["setEnabled", [true]]);
  expect(await callsOf(page, "ScreenUtility")).toEqual([
    ["apply", [["FULL_SCREEN", "DISABLE_TIMEOUT"]]],
  ]);
  expect(await callsOf(page, "AppsFlyerPlugin")).toEqual([
    ["initSdk", [expect.objectContaining({ devKey: expect.any(String) })]],
  ]);
  expect((await callsOf(page, "Device")).map(([action]) => action)).toContain("getDeviceInfo");

  await logIn(page, demoLogin.email, demoLogin.password);
  await page.locator("#directory").getByRole("button", { name: "Make a review" }).click();
  const popup = page.getByRole("dialog", { name: "Make a review" });
  await popup.getByRole("button", { name: "Camera" }).click();
  await expect(page.locator("#captureVideo h2")).toContainText("Rotate phone 90°");

  // Two seconds on, the phone's camera records; the form follows with venues near the user.
  const form = page.locator("#addReview");
  const nearby = form.locator(".nearby-list");
  await expect(nearby.locator(".nearby-venue").first()).toBeVisible({ timeout: 15_000 });
  const captured = await callsOf(page, "Capture");
  expect(captured).toEqual([
    ["captureVideo", [expect.objectContaining({ limit: 1, duration: 31 })]],
  ]);
  expect((await callsOf(page, "Accelerometer")).map(([action]) => action)).toEqual([
    "start",
    "stop",
  ]);
  const stored = await page.evaluate(
    () => JSON.parse(localStorage.getItem("mediaFile") ?? "null") as { fullPath?: string },
  );
  expect(stored?.fullPath).toMatch(
    /^filesystem:http:\/\/127\.0\.0\.1:\d+\/temporary\/VID_\d+\.mp4$/,
  );
  await expectAccessible(page, "native: new review form");

  const venue = nearby.locator(".nearby-venue").first();
  const name = ((await venue.locator(".venue-name").textContent()) ?? "").trim();
  await venue.click();
  await form.getByRole("button", { name: "4 stars" }).click();
  await form.getByPlaceholder("Optional message...").fill("Filmed on the phone");

  // The file-transfer plug-in's own upload, held part way so its progress is seen.
  await service.faults({ stallUploadAt: 0.6 });
  await form.getByRole("button", { name: "Share" }).click();
  const banner = page.locator("#banner");
  await expect(page.locator("body")).toHaveClass(/showBanner/);
  await expect(banner.locator(".banner-percent")).toHaveText(/^[1-9]\d*%$/, { timeout: 10_000 });
  await expectAccessible(page, "native: uploading");
  await service.reset();
  await expect.poll(() => dialogs.includes(SUCCESS), { timeout: 20_000 }).toBe(true);
  await expect(page.locator("body")).not.toHaveClass(/showBanner/);

  // My reviews leads with it.
  await page.locator("#newFooter").getByRole("button", { name: "Profile" }).click();
  await page.locator("#profile").getByRole("button", { name: "My reviews" }).click();
  await expect(page.getByRole("heading", { name: "My reviews" })).toBeFocused();
  const first = page.locator("#myReviews .flow > .item").first();
  await expect(first.getByRole("button", { name, exact: true })).toBeVisible();
  await expectAccessible(page, "native: my reviews");

  // The map of what is around.
  await page.locator("#newFooter").getByRole("button", { name: "Nearby map" }).click();
  await expect(canvas(page)).toBeVisible();
  await expect(pins(page).first()).toBeVisible({ timeout: 15_000 });

  // Screens were counted through the analytics plug-in on the way.
  const screens = (await callsOf(page, "FirebaseAnalytics"))
    .filter(([action]) => action === "setCurrentScreen")
    .map(([, args]) => args[0]);
  expect(screens).toEqual(expect.arrayContaining(["addReview", "myReviews", "map"]));

  // Logout: the splash again.
  await page.locator("#newFooter").getByRole("button", { name: "Profile" }).click();
  await page.locator("#profile").getByRole("button", { name: "Logout" }).scrollIntoViewIfNeeded();
  await page.locator("#profile").getByRole("button", { name: "Logout" }).click();
  await expect(page.locator("#home-page-logo")).toBeVisible();

  const unanswered = (await nativeCalls(page)).filter((call: NativeCall) => !call.answered);
  expect(unanswered.map((call) => `${call.service}.${call.action}`)).toEqual([]);
});

test("a video chosen from the phone's library, after one visit left without choosing, is reviewed from a venue page", async ({
  page,
}) => {
  await standInNativeSides(page, { clipUrl: CLIP, library: ["cancelled", "picked"] });
  // This phone has seen the welcome directory before.
  await page.addInitScript(() => localStorage.setItem("firstInstall", "false"));
  const dialogs = collectDialogs(page);
  await startOnPhone(page);
  await logIn(page, demoLogin.email, demoLogin.password);
  await openVenue(page, BUSY_VENUE);
  const fromFile = async () => {
    await page.getByRole("button", { name: "Review this venue" }).click();
    const popup = page.getByRole("dialog", { name: "Make a review" });
    await popup.getByRole("button", { name: "From File" }).click();
  };

  // Leaving the library says nothing and leaves the venue page as it was.
  await fromFile();
  await expect(page.locator("#loading-overlay")).toBeHidden();
  await expect(page.locator("#app .title-container .title")).toHaveText(BUSY_VENUE);
  expect(dialogs).toEqual([]);

  await fromFile();
  const form = page.locator("#addReview");
  await expect(form.locator(".listing-title")).toHaveText(BUSY_VENUE);
  // Both times the camera plug-in was asked for a video (1) from the library (0) by its
  // address (FILE_URI, 1): its arguments 6, 2 and 1.
  const asked = (await callsOf(page, "Camera")).map(([action, args]) => [
    action,
    args[6],
    args[2],
    args[1],
  ]);
  expect(asked).toEqual([
    ["takePicture", 1, 0, 1],
    ["takePicture", 1, 0, 1],
  ]);
  await form.getByRole("button", { name: "5 stars" }).click();
  await form.getByRole("button", { name: "Share" }).click();
  await expect.poll(() => dialogs.includes(SUCCESS), { timeout: 20_000 }).toBe(true);
  await expect(page.locator("#app .title-container .title")).toHaveText(BUSY_VENUE);
});
