// A person signs up and goes through every screen while the service fails on purpose (a refused
// client token, a 500, a refused upload, an ended session), and everything the app leaves where
// others can read it is recorded: the reports it sent (with their breadcrumbs), the console,
// the page's addresses and the device's storage. None may hold a password, a client token or
// the client secret. (Requests themselves carry the token and the token request the secret,
// as the service's protocol has them: those are not places a person or a report reads.)
import type { Page } from "@playwright/test";
import { expect, test } from "./harness";
import {
  collectDialogs,
  logIn,
  openLogin,
  register,
  stubVideoSite,
  visibleCards,
  pickClip,
} from "./steps";

const UNREACHABLE = "Unable to connect to QLVN at this time";
const SUCCESS = "Your review has successfully been uploaded, check out My Reviews to see it!";
const SERVER_ERROR = "Oops, something broke! Please try again in a few hours.";
const SESSION_ENDED = "Your QLVN session has ended, please log in again";

interface Left {
  consoleLines: string[];
  addresses: string[];
  /** Every client token the service gave the page. */
  tokens: Set<string>;
}

/** Records the console, the page's addresses and the client tokens given out, from now on. */
function recordWhatIsLeft(page: Page): Left {
  const left: Left = { consoleLines: [], addresses: [], tokens: new Set() };
  page.on("console", (message) => left.consoleLines.push(message.text()));
  page.on("pageerror", (error) => left.consoleLines.push(`${error.message}\n${error.stack ?? ""}`));
  page.on("framenavigated", (frame) => left.addresses.push(frame.url()));
  page.on("response", async (response) => {
    if (!response.url().includes("/api/oauth/authorize")) return;
    const token = /"access_token"\s*:\s*"([^"]+)"/.exec(await response.text().catch(() => ""));
    if (token?.[1]) left.tokens.add(token[1]);
  });
  return left;
}

/** Every key and value the page keeps: both storages, cookies, and the kept files' keys. */
async function storageOf(
  page: Page,
): Promise<Array<{ where: string; key: string; value: string }>> {
  const kept = await page.evaluate(async () => {
    const found: Array<{ where: string; key: string; value: string }> = [];
    for (const [where, storage] of [
      ["localStorage", localStorage],
      ["sessionStorage", sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? "";
        found.push({ where, key, value: storage.getItem(key) ?? "" });
      }
    }
    found.push({ where: "cookie", key: "", value: document.cookie });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => done(opening.result);
        opening.onerror = () => fail(opening.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const keys = await new Promise<IDBValidKey[]>((done) => {
          const asking = db.transaction(store).objectStore(store).getAllKeys();
          asking.onsuccess = () => done(asking.result);
        });
        found.push({
          where: `indexedDB ${name}/${store}`,
          key: keys.map(String).join(" "),
          value: "",
        });
      }
      db.close();
    }
    return found;
  });
  const cookies = await page.context().cookies();
  return [...kept, ...cookies.map((c) => ({ where: "cookie jar", key: c.name, value: c.value }))];
}

/** The footer's head button, then one of the ways on that its place offers in this build. */
async function fromProfile(page: Page, way: "Make a review" | "My reviews") {
  await page.locator("#newFooter").getByRole("button", { name: "Profile" }).click();
  await page.locator("#profile").getByRole("button", { name: way }).click();
}

test("through every screen and its failures, no password, token or secret is left where it can be read", async ({
  page,
  context,
  service,
}) => {
  test.setTimeout(240_000);
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -33.8651, longitude: 151.2099 });
  await stubVideoSite(page);
  const left = recordWhatIsLeft(page);
  const dialogs = collectDialogs(page);
  const person = {
    firstName: "Kit",
    lastName: "Keeper",
    email: `kit.keeper.${Date.now()}@example.com`,
    password: "never-shown-7Qw",
  };
  const wrongPassword = "not-the-password-9Zt";
  const clientSecret = process.env.QLVN_E2E_CLIENT_SECRET ?? "";
  expect(clientSecret).not.toBe("");

  // The first client token request is refused.
  let refusals = 1;
  await page.route("**/api/oauth/authorize?*", (route) =>
    refusals-- > 0
      ? route.fulfill({ status: 401, body: 'checkAuth({"error":"invalid_client"})' })
      : route.continue(),
  );
  // The feed's second page fails once with a 500.
  let failedPages = 0;
  await page.route("**/api/listings/featured?*", (route) => {
    const second = new URL(route.request().url()).searchParams.get("page") === "2";
    if (!second || failedPages > 0) return route.continue();
    failedPages += 1;
    return route.fulfill({
      status: 500,
      contentType: "application/json",
      body: '{"message":"Server Error"}',
    });
  });

  await openLogin(page);
  await register(page, person);
  await expect.poll(() => dialogs).toContain(UNREACHABLE);
  await page.locator("#loginForm").getByRole("button", { name: "Submit" }).click();
  const directory = page.locator("#directory");
  await expect(directory.getByText("Browse reviews")).toBeVisible();
  await directory.getByRole("button", { name: "Continue" }).click();
  await expect(visibleCards(page).first()).toBeVisible();
  await expect.poll(() => failedPages).toBe(1);

  // Search near a suggested place.
  const feed = page.locator("#feed");
  await feed.locator(".searchIcon:not(.locationIcon)").click();
  await feed.getByPlaceholder("Location").fill("Syd");
  await page.locator(".pac-item").first().click();
  await feed.getByPlaceholder("Search").fill("a");
  await feed.locator(".searchIcon:not(.locationIcon)").click();
  await expect(feed.locator(".searchListing").first()).toBeVisible();
  await page.locator("#newFooter").getByRole("button", { name: "Feed" }).click();
  await expect(visibleCards(page).first()).toBeVisible();

  // A venue, one of its reviews played, and a review of it shared.
  await visibleCards(page).first().click();
  const venue = page.locator("#app");
  await expect(venue.locator(".listing-top h1")).toBeVisible();
  await venue.locator(".video_reviews .image-container").first().click();
  await expect(venue.locator(".video_reviews iframe").first()).toBeAttached();
  await venue.getByRole("button", { name: "Review this venue" }).click();
  await pickClip(page);
  const form = page.locator("#addReview");
  await form.getByRole("button", { name: "Share" }).click();
  await expect.poll(() => dialogs, { timeout: 20_000 }).toContain(SUCCESS);

  // A review the service refuses, of a venue near by.
  await service.faults({ failUploads: 1 });
  await fromProfile(page, "Make a review");
  await pickClip(page);
  await form.locator(".nearby-list .nearby-venue").first().click({ timeout: 15_000 });
  await form.getByRole("button", { name: "Share" }).click();
  await expect.poll(() => dialogs, { timeout: 20_000 }).toContain(SERVER_ERROR);

  // My reviews shows it, and sends it again.
  await fromProfile(page, "My reviews");
  await expect(page.getByRole("heading", { name: "My reviews" })).toBeFocused();
  await page.locator("#myReviews").getByRole("button", { name: "Retry" }).first().click();
  await expect
    .poll(() => dialogs.filter((d) => d === SUCCESS), { timeout: 20_000 })
    .toHaveLength(2);

  // A venue added on the way.
  await fromProfile(page, "Make a review");
  await pickClip(page);
  await form.getByRole("button", { name: "Can't find your venue?" }).click();
  const addVenue = page.locator("#addVenue form");
  await addVenue.getByLabel("Title").fill(`Kit's Corner ${Date.now()}`);
  await addVenue.getByLabel("Address").fill("9 Kent St");
  await addVenue.getByLabel("Suburb/Town").fill("Sydney");
  await addVenue.getByLabel("Postcode/ZIP").fill("2000");
  await addVenue.getByLabel("Country").selectOption("Australia");
  await addVenue.getByLabel("Category").selectOption({ label: "Cafe" });
  await addVenue.getByRole("button", { name: "Submit" }).click();
  await expect(form.getByRole("button", { name: "Share" })).toBeVisible();

  // The session ends while a venue is asked for.
  await page.locator("#newFooter").getByRole("button", { name: "Feed" }).click();
  await service.faults({ unauthorized: 1 });
  await visibleCards(page).first().click();
  await expect.poll(() => dialogs).toContain(SESSION_ENDED);

  // Back in: a password reset, a wrong password, then the right one.
  await page.locator("#home-page-logo").click();
  // The form opens on the tab last chosen: Register.
  await page.locator("#loginForm").getByRole("button", { name: "Login" }).click();
  await page.getByRole("link", { name: "Forgot your password?" }).click();
  await page.locator("#information").getByPlaceholder("Email").fill(person.email);
  await page.locator("#information").getByRole("button", { name: "Reset" }).click();
  await expect(page.locator("#success")).toBeVisible();
  await page.locator("#success").getByText("Back").click();
  await logIn(page, person.email, wrongPassword);
  await expect.poll(() => dialogs).toContain("Unable to identify User.");
  await logIn(page, person.email, person.password);
  await expect(visibleCards(page).first()).toBeVisible();
  await page.locator("#newFooter").getByRole("button", { name: "Nearby map" }).click();
  await expect(page.locator("#map_canvas")).toBeVisible();
  left.addresses.push(page.url());

  // Every failure was reported.
  const reported = async () => (await service.reports()).map((r) => `${r.url}\n${r.body}`);
  for (const message of [
    "API request error at /api/oauth/authorize",
    "API call: /api/listings/featured failed.",
    "Add Review: error uploading video",
  ]) {
    await expect
      .poll(async () => (await reported()).join("\n"), { timeout: 30_000 })
      .toContain(message);
  }

  // What was recorded, searched for every secret of the run.
  const reports = await reported();
  const storage = await storageOf(page);
  const auth = JSON.parse(storage.find((s) => s.key === "auth")?.value ?? "{}") as {
    access_token?: string;
  };
  if (auth.access_token) left.tokens.add(auth.access_token);
  expect(left.tokens.size, "client tokens given out").toBeGreaterThan(0);
  // Nothing here is vacuous: reports with breadcrumbs, console lines, addresses and storage.
  expect(reports.some((r) => r.includes('"breadcrumbs"'))).toBe(true);
  expect(left.consoleLines.length).toBeGreaterThan(0);
  expect(storage.filter((s) => s.where === "localStorage").length).toBeGreaterThan(3);

  const secrets = [
    ...[person.password, wrongPassword].map((value) => ({ what: "a password", value })),
    { what: "the client secret", value: clientSecret },
    ...[...left.tokens].map((value) => ({ what: "a client token", value })),
  ];
  const found: string[] = [];
  const search = (where: string, text: string, allowToken = false) => {
    for (const { what, value } of secrets) {
      if (allowToken && what === "a client token") continue;
      if (text.includes(value)) found.push(`${what} in ${where}`);
    }
    if (/access_token=/.test(text)) found.push(`a token parameter in ${where}`);
  };
  reports.forEach((report, i) => search(`report ${i + 1}`, report));
  left.consoleLines.forEach((line, i) => search(`console line ${i + 1}`, line));
  left.addresses.forEach((address) => search(`the address ${address.slice(0, 80)}`, address));
  for (const { where, key, value } of storage) {
    search(`the ${where} key ${key.slice(0, 40)}`, key);
    // The token is kept as the client token record, and with each upload it signs.
    search(
      `${where} ${key}`,
      value,
      where === "localStorage" && ["auth", "pendingUploads"].includes(key),
    );
  }
  expect(found).toEqual([]);
  expect(await service.secretsInReports()).toEqual([]);
});
