// Steps of the map journeys: opening the nearby map, reading its pins and bubble, dragging it,
// and counting the nearby requests, as a person (or the browser) takes them.
import type { Page, Request } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { expect, expectAccessible } from "./harness";

/** Where the journeys' device says it is: the centre of Sydney, among the seeded venues. */
export const HERE = { latitude: -33.8688, longitude: 151.2093 };

export const canvas = (page: Page) => page.locator("#map_canvas");
/** A seeded venue whose title takes two lines in a bubble at the phone's width. */
export const LONG_TITLE = "Clarence Wine Room";

/** The venue pins shown on their own (the user's marker cannot take the focus). */
export const pins = (page: Page) => canvas(page).locator("img.leaflet-marker-icon[tabindex='0']");
/** The groups of pins too close together to tell apart at the zoom, each with its count. */
export const groups = (page: Page) => canvas(page).locator(".leaflet-marker-icon.pinGroup");
export const pinOf = (page: Page, title: string) =>
  canvas(page).locator(`img.leaflet-marker-icon[tabindex='0'][alt="${title}"]`);
export const userMarker = (page: Page) =>
  canvas(page).locator("img.leaflet-marker-icon[src$='map-marker-blue.svg']");
/** The list of every venue on the map, for the keyboard and screen readers. */
export const venueList = (page: Page) => page.getByRole("list", { name: "Venues on the map" });
export const bubble = (page: Page) => canvas(page).locator(".leaflet-popup.infoWindow");
export const strip = (page: Page) => page.locator("#map-error");

/** The nearby requests' positions, in the order they were sent. */
export function nearbyRequests(page: Page): Array<{ lat: number; lng: number }> {
  const seen: Array<{ lat: number; lng: number }> = [];
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith("/api/listings/search/nearby")) return;
    seen.push({
      lat: Number(url.searchParams.get("lat")),
      lng: Number(url.searchParams.get("lng")),
    });
  });
  return seen;
}

/** The footer's marker button, and the map with its pins. */
export async function openNearby(page: Page): Promise<void> {
  await page.locator("#newFooter").getByRole("button", { name: "Nearby map" }).click();
  await expect(canvas(page)).toBeVisible();
  await expect(pins(page).first()).toBeVisible({ timeout: 15_000 });
  await expect(page.locator("#loading-overlay")).toBeHidden();
}

/** The venues on the map: the pins shown on their own and the counts of the groups. */
export async function venuesShown(page: Page): Promise<number> {
  const names = await groups(page).evaluateAll((all) =>
    all.map((g) => g.getAttribute("aria-label")),
  );
  const grouped = names.reduce(
    (sum, name) => sum + Number(/(\d+) venues/.exec(name ?? "")?.[1]),
    0,
  );
  return (await pins(page).count()) + grouped;
}

/** The zoom of the tiles in front (a zoom's tiles lie over the last one's while they come). */
export async function shownZoom(page: Page): Promise<number> {
  return canvas(page).evaluate(() => {
    const levels = Array.from(
      document.querySelectorAll<HTMLElement>("#map_canvas .leaflet-tile-container"),
    ).filter((level) => level.querySelector(".leaflet-tile-loaded"));
    levels.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex));
    const src = levels[0]?.querySelector<HTMLImageElement>(".leaflet-tile")?.src ?? "";
    return Number(/\/tiles\/(\d+)\//.exec(src)?.[1] ?? NaN);
  });
}

/** Waits until no zoom is under way and the tiles in front are those of the map's zoom. */
export async function zoomSettled(page: Page): Promise<void> {
  await page.waitForTimeout(100);
  await expect(page.locator("#map_canvas .leaflet-zoom-anim")).toHaveCount(0);
  // The groups' own fades (parting and gathering pins) end too.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) =>
              document
                .getElementById("map_canvas")
                ?.contains((a.effect as KeyframeEffect | null)?.target ?? null),
            ).length,
      ),
    )
    .toBe(0);
  // The pins' panes, see-through while the zoom ran, are seen again once its pins are all in.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(
          document.querySelectorAll(
            "#map_canvas .leaflet-marker-pane, #map_canvas .leaflet-pinGroups-pane",
          ),
          (pane) => getComputedStyle(pane).opacity,
        ).join(" "),
      ),
    )
    .toBe("1 1");
  await page.waitForTimeout(200);
}

/** Zooms in with the map's "+" until the venue's own pin shows, as a person would look for it. */
export async function revealPin(page: Page, title: string): Promise<void> {
  for (let step = 0; step < 6; step++) {
    if ((await pinOf(page, title).count()) > 0) return;
    await canvas(page).getByRole("button", { name: "Zoom in" }).click();
    await zoomSettled(page);
  }
  await expect(pinOf(page, title)).toHaveCount(1);
}

/** Whether the point at the middle of this element is the element's (nothing lies over it). */
export async function reachableAtMiddle(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((css) => {
    const element = document.querySelector(css);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  }, selector);
}

/** The boxes of two elements overlap. */
export function overlap(
  a: { x: number; y: number; width: number; height: number } | null,
  b: { x: number; y: number; width: number; height: number } | null,
): boolean {
  if (!a || !b) return false;
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The map's centre and zoom as the widget holds them. */
export async function mapView(page: Page) {
  return canvas(page).evaluate(() => {
    const pane = document.querySelector<HTMLElement>("#map_canvas .leaflet-map-pane");
    const tiles = Array.from(
      document.querySelectorAll<HTMLImageElement>("#map_canvas .leaflet-tile"),
    );
    return {
      pane: pane?.style.transform ?? "",
      zoom: tiles[0]?.src.match(/\/tiles\/(\d+)\//)?.[1] ?? "",
    };
  });
}

/** Drags the map by this many pixels with the mouse, as a finger would. */
export async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  const box = await canvas(page).boundingBox();
  if (!box) throw new Error("no map to drag");
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.7;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) {
    await page.mouse.move(x + (dx * step) / 8, y + (dy * step) / 8);
  }
  await page.mouse.up();
}

/** A screenshot at the phone's size, kept for a person to look at. */
export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync("/tmp/shots", { recursive: true });
  await page.screenshot({ path: `/tmp/shots/${name}.png` });
}

export async function expectMapAccessible(page: Page, screen: string): Promise<void> {
  await expectAccessible(page, screen);
}
