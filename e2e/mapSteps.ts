// Steps of the map journeys: opening the nearby map, reading its pins and bubble, dragging it,
// and counting the nearby requests, as a person (or the browser) takes them.
import type { Page, Request } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { expect, expectAccessible } from "./harness";

/** Where the journeys' device says it is: the centre of Sydney, among the seeded venues. */
export const HERE = { latitude: -33.8688, longitude: 151.2093 };

export const canvas = (page: Page) => page.locator("#map_canvas");
/** The venue pins (the user's marker cannot take the focus). */
export const pins = (page: Page) => canvas(page).locator(".leaflet-marker-icon[tabindex='0']");
export const userMarker = (page: Page) =>
  canvas(page).locator("img.leaflet-marker-icon[src$='map-marker-blue.svg']");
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
