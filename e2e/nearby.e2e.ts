// The nearby map as a person uses it: opened from the footer at their position, with their
// marker and the venues around; dragged; a pin's bubble; the venue page and back; the keyboard.
import { demoLogin, expect, expectAccessible, test } from "./harness";
import { openFeed, stubVideoSite } from "./steps";
import {
  HERE,
  bubble,
  canvas,
  dragMap,
  mapView,
  nearbyRequests,
  openNearby,
  pins,
  shoot,
  userMarker,
} from "./mapSteps";

test.use({ geolocation: HERE, permissions: ["geolocation"] });
test.setTimeout(60_000);

/** A seeded venue whose bubble shows a still: it has a video of the video site. */
const WITH_STILL = "The Copper Kettle";

test("the footer's marker opens the map at the user's position; a drag loads around the new centre once", async ({
  page,
}) => {
  const requests = nearbyRequests(page);
  await openFeed(page, demoLogin);
  await openNearby(page);
  await expect(userMarker(page)).toHaveCount(1);
  expect(await pins(page).count()).toBeGreaterThan(10);
  expect(requests).toEqual([{ lat: HERE.latitude, lng: HERE.longitude }]);
  await expect(page.locator("#map-error")).toBeHidden({ timeout: 5000 });
  await shoot(page, "nearby-map");
  await expectAccessible(page, "nearby map");

  await dragMap(page, -120, 160);
  await page.waitForTimeout(300);
  await dragMap(page, -60, 40);
  await expect.poll(() => requests.length, { timeout: 5000 }).toBe(2);
  await page.waitForTimeout(2000);
  expect(requests).toHaveLength(2);
  const [, after] = requests;
  // Its content dragged down and left, the map now looks further north and east.
  expect(after?.lat).toBeGreaterThan(HERE.latitude);
  expect(after?.lng).toBeGreaterThan(HERE.longitude);
});

test("a pin's bubble leads to the venue page and back to the map as it was", async ({ page }) => {
  await stubVideoSite(page);
  const requests = nearbyRequests(page);
  await openFeed(page, demoLogin);
  await openNearby(page);
  await canvas(page).getByRole("button", { name: WITH_STILL }).dispatchEvent("click");
  const open = bubble(page);
  await expect(open).toBeVisible();
  await expect(open.locator("#title")).toHaveText(WITH_STILL);
  await expect(open.locator("#vid-keyframe .asset-image")).toBeVisible();
  await expect(open.locator(".icon-star")).toHaveCount(5);
  await expect(open.getByRole("button", { name: "Close" })).toBeVisible();
  await shoot(page, "nearby-bubble");
  await expectAccessible(page, "nearby bubble");
  const before = await mapView(page);
  const pinCount = await pins(page).count();

  await open.getByRole("button", { name: "Show Venue Profile Page" }).click();
  await expect(page.locator("#app .title-container .title")).toHaveText(WITH_STILL);
  await page.waitForTimeout(600);
  await expect(page.locator("#map_canvas")).toHaveCount(0);

  await page.locator("#app .header .back").click();
  await expect(bubble(page)).toBeVisible();
  await expect(bubble(page).locator("#title")).toHaveText(WITH_STILL);
  expect(await mapView(page)).toEqual(before);
  expect(await pins(page).count()).toBe(pinCount);
  await expect(page.locator("#map-error")).toBeHidden();
  await page.waitForTimeout(500);
  expect(requests).toHaveLength(1);
  await bubble(page).locator("#vid-keyframe").click();
  await expect(bubble(page).locator("iframe, video")).toHaveCount(1);
});

test("keyboard: Tab reaches a pin by its venue's name and Enter opens its bubble", async ({
  page,
}) => {
  await openFeed(page, demoLogin);
  await openNearby(page);
  // Past the pins of venues without videos, whose bubble is empty, to one with a title.
  let name = "";
  for (let step = 0; step < 30 && name === ""; step++) {
    await page.keyboard.press("Tab");
    const focused = await page.evaluate(() => ({
      pin: document.activeElement?.classList.contains("leaflet-marker-icon") ?? false,
      name: document.activeElement?.getAttribute("alt") ?? "",
    }));
    if (!focused.pin) continue;
    await page.keyboard.press("Enter");
    await expect(bubble(page)).toBeVisible();
    // An empty bubble leaves the focus on its pin, and Tab goes on to the next.
    if ((await bubble(page).locator("#title").count()) > 0) name = focused.name;
  }
  expect(name).not.toBe("");
  await expect(bubble(page).locator("#title")).toHaveText(name);
  // The keyboard goes on inside the bubble.
  await expect(bubble(page).locator("#vid-keyframe, #showProfile").first()).toBeFocused();
});

test.describe("position refused", () => {
  test.use({ permissions: [] });

  test("the notice to turn on location, and the venues around the fallback position", async ({
    page,
  }) => {
    const requests = nearbyRequests(page);
    await openFeed(page, demoLogin);
    await page.locator("#newFooter").getByRole("button", { name: "Nearby map" }).click();
    await expect(page.locator("#map-error")).toHaveText(
      "Turn on your Location settings for a better experience",
      { timeout: 20_000 },
    );
    await expect(pins(page).first()).toBeVisible();
    expect(requests).toEqual([{ lat: -33.871497, lng: 151.208027 }]);
    await expectAccessible(page, "nearby map refused");
  });
});
