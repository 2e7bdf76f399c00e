// The nearby map as a person uses it: opened from the footer at their position, with their
// marker and the venues around; dragged; a pin's bubble; the venue page and back; the keyboard.
import type { Route } from "@playwright/test";
import { demoLogin, expect, expectAccessible, test } from "./harness";
import { collectDialogs, openFeed, stubVideoSite } from "./steps";
import {
  HERE,
  LONG_TITLE,
  bubble,
  canvas,
  dragMap,
  groups,
  mapView,
  nearbyRequests,
  openNearby,
  overlap,
  pinOf,
  pins,
  reachableAtMiddle,
  revealPin,
  shoot,
  strip,
  userMarker,
  venueList,
  venuesShown,
  zoomSettled,
} from "./mapSteps";

test.use({ geolocation: HERE, permissions: ["geolocation"] });
test.setTimeout(60_000);

/** A seeded venue whose bubble shows a still: it has a video of the video site. */
const WITH_STILL = "The Copper Kettle";
/** A seeded venue without a video. */
const STILL_ONLY = "Kent Street Gym Co";

test("the footer's marker opens the map at the user's position; a drag loads around the new centre once", async ({
  page,
}) => {
  const requests = nearbyRequests(page);
  await openFeed(page, demoLogin);
  await openNearby(page);
  await expect(userMarker(page)).toHaveCount(1);
  expect(await venuesShown(page)).toBeGreaterThan(10);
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
  await revealPin(page, WITH_STILL);
  await pinOf(page, WITH_STILL).dispatchEvent("click");
  const open = bubble(page);
  await expect(open).toBeVisible();
  await expect(open.locator("#title")).toHaveText(WITH_STILL);
  await expect(open.locator("#vid-keyframe .asset-image")).toBeVisible();
  await expect(open.locator(".icon-star")).toHaveCount(5);
  await expect(open.getByRole("button", { name: "Close" })).toBeVisible();
  // It stands over its pin rather than covering it.
  expect(await reachableAtMiddle(page, `img.leaflet-marker-icon[alt="${WITH_STILL}"]`)).toBe(true);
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
  // Past the map's controls and the groups, to a pin of its own.
  let name = "";
  for (let step = 0; step < 30 && name === ""; step++) {
    await page.keyboard.press("Tab");
    // A pin of its own (a group is a button that zooms in instead).
    const focused = await page.evaluate(() => ({
      pin: document.activeElement?.matches("img.leaflet-marker-icon") ?? false,
      name: document.activeElement?.getAttribute("alt") ?? "",
    }));
    if (!focused.pin) continue;
    await page.keyboard.press("Enter");
    await expect(bubble(page)).toBeVisible();
    name = focused.name;
  }
  expect(name).not.toBe("");
  await expect(bubble(page).locator("#title")).toHaveText(name);
  // The keyboard goes on inside the bubble.
  await expect(bubble(page).locator("#vid-keyframe, #showProfile").first()).toBeFocused();
});

test("keyboard: the map's controls come first; a group is named with its count and Enter parts it; Escape closes a bubble back to its pin", async ({
  page,
}) => {
  const answers: number[] = [];
  page.on("response", async (response) => {
    if (!new URL(response.url()).pathname.endsWith("/api/listings/search/nearby")) return;
    const body = (await response.json()) as { data: Array<{ listing?: unknown }> };
    answers.push(body.data.filter((entry) => entry.listing).length);
  });
  await openFeed(page, demoLogin);
  await openNearby(page);
  // The view's heading has the focus; the first control in the map is its "Zoom in".
  const firstInMap = async () => {
    for (let step = 0; step < 5; step++) {
      await page.keyboard.press("Tab");
      const inside = await page.evaluate(() => {
        const focused = document.activeElement;
        const map = document.getElementById("map_canvas");
        return focused !== map && map?.contains(focused)
          ? (focused?.getAttribute("aria-label") ?? focused?.getAttribute("title") ?? "")
          : null;
      });
      if (inside !== null) return inside;
    }
    return null;
  };
  expect(await firstInMap()).toBe("Zoom in");

  // Every venue of the answer is on the map's list of venues, by its name; those around the
  // view are also pins of their own or counted in a group.
  await expect(venueList(page).getByRole("button")).toHaveCount(answers[0] ?? -1);
  const shown = await venuesShown(page);
  expect(shown).toBeGreaterThan(0);
  expect(shown).toBeLessThanOrEqual(answers[0] ?? 0);
  expect(await groups(page).count()).toBeGreaterThan(0);
  await shoot(page, "nearby-groups");
  for (const name of await groups(page).evaluateAll((all) =>
    all.map((g) => g.getAttribute("aria-label")),
  )) {
    expect(name).toMatch(/^Group of \d+ venues$/);
  }
  for (const name of await pins(page).evaluateAll((all) => all.map((p) => p.getAttribute("alt")))) {
    expect(name).not.toBe("");
  }

  // Enter on a group zooms in, and the keyboard goes on to what it held.
  const group = groups(page).first();
  const before = Number(/(\d+)/.exec((await group.getAttribute("aria-label")) ?? "")?.[1]);
  await group.focus();
  await page.keyboard.press("Enter");
  await zoomSettled(page);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const focused = document.activeElement;
        if (focused?.matches("img.leaflet-marker-icon")) return 1;
        return Number(/(\d+) venues/.exec(focused?.getAttribute("aria-label") ?? "")?.[1] ?? 0);
      }),
    )
    .toBeGreaterThan(0);
  const after = await page.evaluate(() => {
    const focused = document.activeElement;
    if (focused?.matches("img.leaflet-marker-icon")) return 1;
    return Number(/(\d+) venues/.exec(focused?.getAttribute("aria-label") ?? "")?.[1] ?? 0);
  });
  expect(after).toBeLessThan(before);
  await expectAccessible(page, "nearby map zoomed in by a group");

  // A pin's bubble by keyboard, and Escape back to the pin.
  const pin = pins(page).first();
  const title = (await pin.getAttribute("alt")) ?? "";
  await pin.focus();
  await page.keyboard.press("Enter");
  await expect(bubble(page)).toBeVisible();
  await expect(bubble(page).locator("#title")).toHaveText(title);
  await page.keyboard.press("Escape");
  await expect(bubble(page)).toHaveCount(0);
  await expect(pinOf(page, title)).toBeFocused();
});

test("keyboard: a venue away from the view is reached by the list of venues; Enter opens its bubble, Escape comes back to it", async ({
  page,
}) => {
  await openFeed(page, demoLogin);
  await openNearby(page);
  // Zoomed in, most venues lie away from the view and have no pin in the page.
  for (let step = 0; step < 2; step++) {
    await canvas(page).getByRole("button", { name: "Zoom in" }).click();
    await zoomSettled(page);
  }
  const titles = await venueList(page)
    .getByRole("button")
    .evaluateAll((all) => all.map((b) => b.textContent ?? ""));
  let away = "";
  for (const title of titles) {
    if ((await pinOf(page, title).count()) === 0) {
      away = title;
      break;
    }
  }
  expect(away).not.toBe("");
  // After the map's pins, the Tab key goes on to the list; the entry with the focus shows.
  const entry = venueList(page).getByRole("button", { name: away, exact: true });
  await entry.focus();
  await expect(entry).toBeFocused();
  await expect(entry).toBeInViewport();
  const box = await entry.boundingBox();
  expect(box?.width ?? 0).toBeGreaterThan(200);
  await shoot(page, "nearby-venue-list");
  await expectAccessible(page, "nearby map's list of venues");
  await page.keyboard.press("Enter");
  await expect(bubble(page)).toBeVisible();
  await expect(bubble(page).locator("#title")).toHaveText(away);
  // The map went to it: its pin, or the group it is in, is in the page now.
  expect(await venuesShown(page)).toBeGreaterThan(0);
  await page.keyboard.press("Escape");
  await expect(bubble(page)).toHaveCount(0);
  await expect(entry).toBeFocused();
});

test("a long title's bubble holds its profile row whole, and a tap at its middle opens the venue", async ({
  page,
}) => {
  await openFeed(page, demoLogin);
  await openNearby(page);
  await revealPin(page, LONG_TITLE);
  await pinOf(page, LONG_TITLE).dispatchEvent("click");
  const open = bubble(page);
  await expect(open.locator("#title")).toHaveText(LONG_TITLE);
  const title = await open.locator("#title").boundingBox();
  // The title takes two lines at this width.
  expect(title?.height).toBeGreaterThan(30);
  await shoot(page, "nearby-bubble-long-title");
  const frame = await open.locator(".leaflet-popup-content-wrapper").boundingBox();
  const row = await open.locator("#showProfile").boundingBox();
  expect(frame && row).toBeTruthy();
  expect(row!.y).toBeGreaterThanOrEqual(frame!.y);
  expect(row!.y + row!.height).toBeLessThanOrEqual(frame!.y + frame!.height + 0.5);
  expect(await reachableAtMiddle(page, "#map_canvas #showProfile")).toBe(true);
  await page.mouse.click(row!.x + row!.width / 2, row!.y + row!.height / 2);
  await expect(page.locator("#app .title-container .title")).toHaveText(LONG_TITLE);
});

test("a playing bubble keeps its title and profile row in sight; a venue without a video shows its still", async ({
  page,
}) => {
  await stubVideoSite(page);
  await openFeed(page, demoLogin);
  await openNearby(page);
  await revealPin(page, WITH_STILL);
  await pinOf(page, WITH_STILL).dispatchEvent("click");
  const open = bubble(page);
  // The still answers a moment after the bubble opens.
  await expect(async () => {
    await open.locator("#vid-keyframe").click();
    await expect(open.locator("iframe, video")).toHaveCount(1, { timeout: 500 });
  }).toPass();
  await expect(open.locator("#title")).toBeVisible();
  await page.waitForTimeout(500);
  await shoot(page, "nearby-bubble-playing");
  expect(await reachableAtMiddle(page, "#map_canvas #infoContentWrapper #title")).toBe(true);
  expect(await reachableAtMiddle(page, "#map_canvas #showProfile")).toBe(true);
  const video = await open.locator("iframe, video").boundingBox();
  expect(video?.height).toBeGreaterThan(60);
  expect(overlap(video, await open.locator(".info").boundingBox())).toBe(false);
  await expectAccessible(page, "nearby bubble playing");

  // A seeded venue without a video: its bubble is its still, title and profile row.
  await open.getByRole("button", { name: "Close" }).click();
  await revealPin(page, STILL_ONLY);
  await pinOf(page, STILL_ONLY).dispatchEvent("click");
  await expect(bubble(page).locator("#title")).toHaveText(STILL_ONLY);
  const still = bubble(page).locator(".venueStill .asset-image");
  await expect(still).toBeVisible();
  expect(
    await still.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
  ).toBe(true);
  await expect(bubble(page).getByRole("button", { name: "Show Venue Profile Page" })).toBeVisible();
  await shoot(page, "nearby-bubble-no-video");
});

test("a bubble stays in sight after a zoom", async ({ page }) => {
  await openFeed(page, demoLogin);
  await openNearby(page);
  await revealPin(page, WITH_STILL);
  await pinOf(page, WITH_STILL).dispatchEvent("click");
  await expect(bubble(page)).toBeVisible();
  const map = (await canvas(page).boundingBox())!;
  // Zoomed in about a point near the bottom: the pin, in the middle, moves up past the top.
  await page.mouse.move(map.x + map.width / 2, map.y + map.height - 60);
  await page.mouse.wheel(0, -100);
  await zoomSettled(page);
  await shoot(page, "nearby-bubble-after-zoom");
  // The bubble stands over its pin, which stays in sight and can be tapped.
  expect(await reachableAtMiddle(page, `img.leaflet-marker-icon[alt="${WITH_STILL}"]`)).toBe(true);
  const frame = await bubble(page).boundingBox();
  expect(frame).toBeTruthy();
  expect(frame!.y).toBeGreaterThanOrEqual(map.y);
  expect(frame!.y + frame!.height).toBeLessThanOrEqual(map.y + map.height);
  // Clear of the zoom buttons at the top.
  expect(overlap(frame, await canvas(page).locator(".leaflet-control-zoom").boundingBox())).toBe(
    false,
  );
});

test("a failed nearby answer ends the strip's \"Loading pins...\" with the service's message", async ({
  page,
}) => {
  const dialogs = collectDialogs(page);
  await openFeed(page, demoLogin);
  await openNearby(page);
  await expect(strip(page)).toBeHidden({ timeout: 5000 });
  await page.route("**/api/listings/search/nearby?*", (route) =>
    route.fulfill({ status: 500, contentType: "application/json", body: "{}" }),
  );
  await dragMap(page, -120, 160);
  await expect(strip(page)).toHaveText("Loading pins...", { timeout: 5000 });
  const covered = overlap(
    await strip(page).boundingBox(),
    await canvas(page).getByRole("button", { name: "Zoom in" }).boundingBox(),
  );
  await expect.poll(() => dialogs).toContain("Unable to connect to QLVN at this time");
  await expect(strip(page)).toBeHidden({ timeout: 3000 });
  // The strip lay over the map, never over its controls.
  expect(covered).toBe(false);
});

test("the first answer's pins come before the map's tiles are asked for", async ({ page }) => {
  // In the order the browser saw them: the nearby answer's last byte, and each tile asked for.
  const seen: string[] = [];
  page.on("requestfinished", (request) => {
    if (request.url().includes("/api/listings/search/nearby")) seen.push("answer");
  });
  page.on("request", (request) => {
    if (request.url().includes("/dev/tiles/")) seen.push("tile");
  });
  await openFeed(page, demoLogin);
  await openNearby(page);
  await expect
    .poll(() =>
      canvas(page)
        .locator(".leaflet-tile-pane img")
        .evaluateAll(
          (tiles) => tiles.filter((t) => (t as HTMLImageElement).naturalWidth > 0).length,
        ),
    )
    .toBeGreaterThan(4);
  expect(seen.indexOf("answer")).toBeGreaterThanOrEqual(0);
  expect(seen.indexOf("tile")).toBeGreaterThan(seen.indexOf("answer"));
});

test.describe("an answer that is slow or fails keeps the tiles waiting no more than a moment", () => {
  const cases = [
    { name: "slow", answer: (route: Route) => setTimeout(() => void route.continue(), 6000) },
    {
      name: "failed",
      answer: (route: Route) =>
        void route.fulfill({ status: 500, contentType: "application/json", body: "{}" }),
    },
  ];
  for (const { name, answer } of cases) {
    test(name, async ({ page }) => {
      await page.route("**/api/listings/search/nearby?*", answer);
      collectDialogs(page);
      await openFeed(page, demoLogin);
      await page.locator("#newFooter").getByRole("button", { name: "Nearby map" }).click();
      await expect(canvas(page)).toBeVisible();
      // Drawn well before a slow answer would have let them come.
      await expect
        .poll(
          () =>
            canvas(page)
              .locator(".leaflet-tile-pane img")
              .evaluateAll(
                (tiles) => tiles.filter((t) => (t as HTMLImageElement).naturalWidth > 0).length,
              ),
          { timeout: 3000 },
        )
        .toBeGreaterThan(4);
    });
  }
});

test.describe("at 200 % text", () => {
  test("a bubble, with a still or without, holds its title, stars and profile row whole", async ({
    page,
  }) => {
    // A web view's text zoom: the sheets size their text in rem.
    await page.addInitScript(() => {
      document.addEventListener("DOMContentLoaded", () => {
        document.documentElement.style.fontSize = "200%";
      });
    });
    await openFeed(page, demoLogin);
    await openNearby(page);
    for (const title of [LONG_TITLE, WITH_STILL]) {
      await revealPin(page, title);
      await pinOf(page, title).dispatchEvent("click");
      const open = bubble(page);
      await expect(open.locator("#title")).toHaveText(title);
      const frame = (await open.locator(".leaflet-popup-content-wrapper").boundingBox())!;
      for (const part of ["#title", ".stars, .stars2", "#showProfile"]) {
        const inner = (await open.locator(part).boundingBox())!;
        expect(inner.y, part).toBeGreaterThanOrEqual(frame.y - 0.5);
        expect(inner.y + inner.height, part).toBeLessThanOrEqual(frame.y + frame.height + 0.5);
      }
      expect(
        overlap(
          await open.locator(".stars, .stars2").boundingBox(),
          await open.getByRole("button", { name: "Close" }).boundingBox(),
        ),
      ).toBe(false);
      expect(await reachableAtMiddle(page, "#map_canvas #showProfile")).toBe(true);
      await shoot(page, `nearby-bubble-200-${title.replace(/\W+/g, "-")}`);
      await open.getByRole("button", { name: "Close" }).click();
      await expect(bubble(page)).toHaveCount(0);
    }
  });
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
    // The notice covers none of the map's controls.
    expect(
      overlap(
        await strip(page).boundingBox(),
        await canvas(page).getByRole("button", { name: "Zoom in" }).boundingBox(),
      ),
    ).toBe(false);
    await expectAccessible(page, "nearby map refused");
  });
});
