// Steps that journeys share, written as a person takes them.
import { resolve } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { expect, expectAccessible } from "./harness";

/** Collects the texts of the browser's own alert boxes, accepting each. */
export function collectDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on("dialog", (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

/** A short clip of the development service's own media, as a person would pick it. */
export const CLIP = resolve("server/media/videos/clip-1.mp4");

/** In the capture source popup, "From File", and the clip chosen in the file chooser. */
export async function pickClip(page: Page, path = CLIP): Promise<void> {
  const popup = page.getByRole("dialog", { name: "Make a review" });
  await expect(popup).toBeVisible();
  const chooser = page.waitForEvent("filechooser");
  await popup.getByRole("button", { name: "From File" }).click();
  await (await chooser).setFiles(path);
}

/** My reviews as this build reaches it: the footer's head button, then "My reviews". */
export async function openMyReviews(page: Page): Promise<void> {
  await page.locator("#newFooter").getByRole("button", { name: "Profile" }).click();
  await page.locator("#profile").getByRole("button", { name: "My reviews" }).click();
  await expect(page.getByRole("heading", { name: "My reviews" })).toBeFocused();
}

/** Opens the app and taps the splash logo to reach the login view. */
export async function openLogin(page: Page): Promise<void> {
  // Without its shrinking animation the logo holds still to be tapped.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto("/");
  await page.locator("#home-page-logo").click();
  await expect(page.locator("#loginForm")).toBeVisible();
  await expectAccessible(page, "login");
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
  await expect(form.getByPlaceholder("First name")).toBeVisible();
  await expectAccessible(page, "registration");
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

/** Signs in on a device that has already seen the welcome directory, not waiting for the feed. */
export async function logInToFeed(page: Page, login: { email: string; password: string }) {
  await page.addInitScript(() => localStorage.setItem("firstInstall", "false"));
  await openLogin(page);
  await logIn(page, login.email, login.password);
}

/** Signs in as `logInToFeed` does and waits for the first feed card to show. */
export async function openFeed(page: Page, login: { email: string; password: string }) {
  await logInToFeed(page, login);
  await expect(visibleCards(page).first()).toBeVisible();
  await expectAccessible(page, "feed");
}

/** The addresses of the feed's page requests, in the order they are sent. */
export function feedRequests(page: Page): URL[] {
  const seen: URL[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith("/api/listings/featured")) seen.push(url);
  });
  return seen;
}

/** Waits until the feed has asked for every page it wants at this scroll position. */
export async function feedSettled(page: Page, requests: readonly unknown[]): Promise<void> {
  let seen = -1;
  await expect
    .poll(
      async () => {
        const quiet = requests.length === seen;
        seen = requests.length;
        if (!quiet) await page.waitForTimeout(1200);
        return quiet;
      },
      { timeout: 20_000, intervals: [0] },
    )
    .toBe(true);
}

/** Taps the feed card of the venue with this name and waits for its page. */
export async function openVenue(page: Page, title: string): Promise<void> {
  const card = page.locator("#feed .feedListing", { has: page.getByText(title, { exact: true }) });
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.locator("#app .title-container .title")).toHaveText(title);
}

export const VIDEO_SITE = "https://www.youtube.com";

/**
 * Stands in for the video site, which this machine cannot reach: its player interface script
 * binds a recording player to a frame by id, and its embed pages are blank pages.
 */
export async function stubVideoSite(page: Page): Promise<void> {
  await page.route(`${VIDEO_SITE}/iframe_api`, (route) =>
    route.fulfill({
      contentType: "text/javascript",
      body: `(() => {
        const bound = (window.__boundPlayers = []);
        window.YT = {
          Player: function (frameId, options) {
            const record = { frameId, calls: [] };
            bound.push(record);
            this.playVideo = () => record.calls.push("playVideo");
            this.destroy = () => record.calls.push("destroy");
            this.getIframe = () => document.getElementById(frameId);
            setTimeout(() => options.events.onReady && options.events.onReady({ target: this }), 0);
          },
        };
        window.onYouTubeIframeAPIReady && window.onYouTubeIframeAPIReady();
      })();`,
    }),
  );
  await page.route(`${VIDEO_SITE}/embed/**`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>player</title>" }),
  );
}

/** The players the stand-in interface has bound, with the calls each received. */
export function boundPlayers(page: Page) {
  return page.evaluate(
    () =>
      (window as unknown as { __boundPlayers?: Array<{ frameId: string; calls: string[] }> })
        .__boundPlayers ?? [],
  );
}

/** Contrast ratio of an element's text colour against the background of `backdrop`. */
export async function textContrast(text: Locator, backdrop: Locator): Promise<number> {
  const colour = await text.evaluate((element) => getComputedStyle(element).color);
  const behind = await backdrop.evaluate((element) => getComputedStyle(element).backgroundColor);
  const luminance = (css: string) => {
    const [r = 0, g = 0, b = 0] = (css.match(/[\d.]+/g) ?? []).map(Number);
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const [light, dark] = [luminance(colour), luminance(behind)].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** A review the app keeps on the device until the service has it, as its outbox holds it. */
export interface KeptReview {
  key: string;
  owner: string;
  status: number;
  failure: { reason: string; status?: number; message?: string } | null;
  fullPath: string;
  /** Whether its video is kept beside it. */
  video: boolean;
}

/** What the page's outbox holds (IndexedDB), oldest first; [] before it was ever opened. */
export function keptReviews(page: Page): Promise<KeptReview[]> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((db) => db.name);
    if (!names.includes("qlvn-outbox")) return [];
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open("qlvn-outbox");
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    const all = <T>(store: string, keys = false) =>
      new Promise<T[]>((done, fail) => {
        const source = db.transaction(store).objectStore(store);
        const request = keys ? source.getAllKeys() : source.getAll();
        request.onsuccess = () => done(request.result as T[]);
        request.onerror = () => fail(request.error);
      });
    type Row = {
      key: string;
      owner: string;
      keptAt: number;
      record: {
        status: number;
        failure: KeptReview["failure"];
        mediaFile: { fullPath: string };
      };
    };
    const uploads = (await all<Row>("uploads")).sort((a, b) => a.keptAt - b.keptAt);
    const videos = new Set(await all<string>("videos", true));
    db.close();
    return uploads.map((row) => ({
      key: row.key,
      owner: row.owner,
      status: row.record.status,
      failure: row.record.failure,
      fullPath: row.record.mediaFile.fullPath,
      video: videos.has(row.key),
    }));
  });
}

/**
 * Opens the review form without a venue. Reaching it as a person does takes a recorded clip, so
 * one of the footer's buttons is pointed at the form for a single tap.
 */
export async function openReviewForm(page: Page): Promise<void> {
  await page.locator("#newFooter").evaluate((bar) => {
    const button = bar.querySelector<HTMLElement>("[data-view]");
    if (!button) throw new Error("the footer has no buttons");
    const own = button.dataset.view ?? "";
    button.dataset.view = "addReview";
    button.click();
    button.dataset.view = own;
  });
  await expect(page.locator("#addReview")).toBeVisible();
}

/** A silent sound file of `seconds`: media whose length a video element reads, made in no time. */
export function silence(seconds: number): Buffer {
  const rate = 8000;
  const samples = Math.round(seconds * rate);
  const wav = Buffer.alloc(44 + samples, 0x80);
  wav.write("RIFF", 0, "latin1");
  wav.writeUInt32LE(36 + samples, 4);
  wav.write("WAVEfmt ", 8, "latin1");
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write("data", 36, "latin1");
  wav.writeUInt32LE(samples, 40);
  return wav;
}
