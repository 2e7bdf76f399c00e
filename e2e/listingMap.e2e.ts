// The venue page's small map: at the bottom of a page opened from the feed, locked, with the
// venue's marker; a tap enlarges it over the page, "Close" shrinks it again.
import { demoLogin, expect, expectAccessible, test } from "./harness";
import { openFeed, openVenue } from "./steps";
import { canvas, shoot, shownZoom, zoomSettled } from "./mapSteps";

const VENUE = "The Copper Kettle";

test("a venue page from the feed shows its small locked map; a tap enlarges it, Close shrinks it", async ({
  page,
}) => {
  await openFeed(page, demoLogin);
  await openVenue(page, VENUE);
  const map = canvas(page);
  await expect(map).toBeAttached({ timeout: 10_000 });
  await expect(page.locator("#app > .content > #map_canvas")).toHaveCount(1);
  await map.scrollIntoViewIfNeeded();
  await expect(map).toBeVisible();
  expect((await map.boundingBox())?.height).toBe(340);
  await expect(map.locator(".leaflet-marker-icon")).toHaveCount(1);
  await expect(map.locator(".leaflet-marker-icon")).toHaveAttribute("alt", VENUE);
  await expect(map.locator(".leaflet-control-zoom")).toHaveCount(0);
  await shoot(page, "venue-small-map");
  await expectAccessible(page, "venue page with map");

  await map.click();
  const close = map.getByRole("button", { name: "Close" });
  await expect(close).toBeFocused();
  await expect(map).toHaveClass(/mapimize/);
  const large = await map.boundingBox();
  expect(large?.y).toBe(0);
  expect(large?.height).toBeGreaterThan(600);
  await expect(page.locator("#app > .header")).toBeHidden();
  await expect(map.locator(".leaflet-control-zoom")).toHaveCount(1);
  await shoot(page, "venue-large-map");
  await expectAccessible(page, "venue map enlarged");

  await close.click();
  await expect(map).not.toHaveClass(/mapimize/);
  await expect(close).toHaveCount(0);
  await expect(page.locator("#app > .header")).toBeVisible();
  expect((await map.boundingBox())?.height).toBe(340);
  // The keyboard's way: the small map's own button, and Escape to shrink it.
  await expect(map.getByRole("button", { name: `Enlarge the map of ${VENUE}` })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(map).toHaveClass(/mapimize/);
  await page.keyboard.press("Escape");
  await expect(map).not.toHaveClass(/mapimize/);

  // A tap after Close enlarges it again, as the first one did.
  await map.click();
  await expect(map).toHaveClass(/mapimize/);
  await map.getByRole("button", { name: "Close" }).click();
  await expect(map).not.toHaveClass(/mapimize/);
  await map.click({ position: { x: 60, y: 200 } });
  await expect(map).toHaveClass(/mapimize/);
});

test("Close tapped while a zoom is still under way leaves the small map at zoom 15", async ({
  page,
}) => {
  await openFeed(page, demoLogin);
  await openVenue(page, VENUE);
  const map = canvas(page);
  await expect(map).toBeAttached({ timeout: 10_000 });
  await map.scrollIntoViewIfNeeded();
  await map.click();
  await expect(map).toHaveClass(/mapimize/);
  await zoomSettled(page);
  await expect.poll(() => shownZoom(page)).toBe(15);
  await map.getByRole("button", { name: "Zoom in" }).click();
  await page.waitForTimeout(100);
  await map.getByRole("button", { name: "Close" }).click();
  await expect(map).not.toHaveClass(/mapimize/);
  await zoomSettled(page);
  await expect.poll(() => shownZoom(page), { timeout: 5000 }).toBe(15);
  await page.waitForTimeout(800);
  expect(await shownZoom(page)).toBe(15);
  // Still the venue in the middle.
  const marker = await map.locator(".leaflet-marker-icon").boundingBox();
  const box = await map.boundingBox();
  expect(Math.abs(marker!.x + marker!.width / 2 - (box!.x + box!.width / 2))).toBeLessThan(30);
});
