// The venue page's small map: at the bottom of a page opened from the feed, a picture of the
// place with the venue's pin; a tap makes the map and enlarges it over the page, "Close" shrinks
// and locks it again.
import { demoLogin, expect, expectAccessible, test } from "./harness";
import { openFeed, openVenue } from "./steps";
import { canvas, shoot, shownZoom, zoomSettled } from "./mapSteps";

const VENUE = "The Copper Kettle";

test("a venue page from the feed shows its small map as a picture; a tap makes the map and enlarges it, Close shrinks it", async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
  });
  await openFeed(page, demoLogin);
  await openVenue(page, VENUE);
  // Until it is tapped, the small map is a picture of the place: its tiles, the venue's pin in
  // the middle, and neither the map's library nor the nearby map's code fetched.
  const picture = page.locator("#app > .content > .mapPicture");
  await expect(picture).toBeAttached({ timeout: 10_000 });
  await picture.scrollIntoViewIfNeeded();
  await expect(picture).toBeVisible();
  const box = (await picture.boundingBox())!;
  expect(box.height).toBe(340);
  const pin = picture.getByRole("img", { name: VENUE });
  const pinBox = (await pin.boundingBox())!;
  // The pin's point (25.5, 29 of its 30 × 30) is the middle of the picture.
  expect(Math.abs(pinBox.x + 25.5 - (box.x + box.width / 2))).toBeLessThan(1);
  expect(Math.abs(pinBox.y + 29 - (box.y + box.height / 2))).toBeLessThan(1);
  await expect
    .poll(() =>
      picture
        .locator("img.mapTile")
        .evaluateAll(
          (tiles) => tiles.filter((t) => (t as HTMLImageElement).naturalWidth === 256).length,
        ),
    )
    .toBeGreaterThanOrEqual(4);
  await expect(canvas(page)).toHaveCount(0);
  expect(scripts.some((path) => /\/picture-[\w-]+\.js$/.test(path))).toBe(true);
  await shoot(page, "venue-map-picture");
  await expectAccessible(page, "venue page with the map's picture");
  // A while after the page showed, the map's code is fetched in an idle moment, so that the tap
  // does not wait for the network, but not run: no map, none of the nearby map's styles.
  await expect
    .poll(() => scripts.filter((path) => /\/(leaflet|nearby)-[\w-]+\.js$/.test(path)).length, {
      timeout: 10_000,
    })
    .toBe(2);
  await expect(page.locator("link[rel=modulepreload][href*='/leaflet-']")).toHaveCount(1);
  await expect(page.locator("link[rel=stylesheet][href*='nearby-']")).toHaveCount(0);
  await expect(canvas(page)).toHaveCount(0);

  await picture.click();
  const map = canvas(page);
  await expect(map).toBeAttached();
  expect(scripts.filter((path) => /\/leaflet-[\w-]+\.js$/.test(path))).toHaveLength(1);
  await expect(picture).toHaveCount(0);
  await expect(page.locator("#app > .content > #map_canvas")).toHaveCount(1);
  await expect(map.locator(".leaflet-marker-icon")).toHaveCount(1);
  await expect(map.locator(".leaflet-marker-icon")).toHaveAttribute("alt", VENUE);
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
  await expect(map.locator(".leaflet-control-zoom")).toHaveCount(0);
  await expectAccessible(page, "venue page with the map");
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
  const picture = page.locator("#app > .content > .mapPicture");
  await expect(picture).toBeAttached({ timeout: 10_000 });
  await picture.scrollIntoViewIfNeeded();
  await picture.click();
  const map = canvas(page);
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
