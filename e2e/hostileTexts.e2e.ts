// Every service text these screens show, given each hostile payload in turn: venue names and
// addresses, a venue's details, reviewer names, error messages, the reset message shown as
// markup, place suggestions and the review form's venue lists. The page must run none of them
// and make no element from them, and each must show as the text it is.
import { resolve } from "node:path";
import type { Page, Route } from "@playwright/test";
import { demoLogin, expect, expectAccessible, test } from "./harness";
import { HOSTILE_TEXTS, PairsTried, hostileAt, setTrap, trapFindings } from "./hostile";
import { collectDialogs, logIn, logInToFeed, openLogin, visibleCards } from "./steps";

/**
 * The list holds 63 payloads, numbered 0 to 62, so N is also the number of cards, rows and venues
 * the stubbed lists must show and the bound of the loops below.
 */
const N = HOSTILE_TEXTS.length;
/**
 * Resolved against the working directory, so the run has to start in the folder that contains
 * `server`.
 */
const CLIP = resolve("server/media/videos/clip-1.mp4");

/**
 * Answers the request in the browser's place, so it does not reach the service. Refusals pass 422
 * as the status.
 */
const json = (route: Route, body: unknown, status = 200) =>
  route.fulfill({ status, contentType: "application/json", body: JSON.stringify(body) });

/** The trap caught nothing, and every text had every payload; the count goes to the report. */
async function expectNothingRan(page: Page, tried: PairsTried, journey: string) {
  // The findings belong to the current document: a full page load starts them afresh, so this
  // covers what happened since the last one. If the trap is missing, `trapFindings` returns -1 in
  // `ran`, and this fails instead of passing on an empty result.
  expect(await trapFindings(page)).toEqual({ ran: [], made: [] });
  // Knows only texts that were added at least once. A text that a journey forgets to add is not
  // reported here, so each newly checked text needs its own `tried.add`.
  expect(tried.incomplete(), "texts that did not get every payload").toEqual([]);
  // The two zeros are fixed words; they hold because the expectation on the findings throws first.
  console.log(
    `hostile texts, ${journey}: ${N} payloads × ${tried.texts} texts = ${tried.pairs} pairs, 0 script runs, 0 elements`,
  );
}

test.beforeEach(async ({ page }) => {
  // An init script reaches only documents opened after it is added, so this has to come before the
  // test's first `goto`.
  await setTrap(page);
});

test("the list holds at least 50 payloads, each with its own number", () => {
  expect(N).toBeGreaterThanOrEqual(50);
  // The number must equal the index, so that a number in `ran` leads straight to its payload.
  // Payload 12 writes its underscores as character references and so matches only the second form,
  // `trap(12)`.
  HOSTILE_TEXTS.forEach((payload, n) =>
    expect(payload.includes(`__trap(${n})`) || payload.includes(`trap(${n})`)).toBe(true),
  );
});

// The counterpart of the journeys below: their empty findings mean something only if the trap does
// fire on real markup.
test("the trap catches the payloads when a page does put them in as markup", async ({ page }) => {
  await page.goto("/");
  // The callback runs inside the page, where this module's variables do not exist, so the list is
  // handed over as an argument.
  await page.evaluate((payloads) => {
    for (const payload of payloads) {
      // A box for each payload keeps an unclosed tag or comment from swallowing the payloads after
      // it.
      const box = document.createElement("div");
      box.innerHTML = payload;
      document.body.appendChild(box);
    }
  }, HOSTILE_TEXTS);
  // Some run at once, others once a picture has failed, a field has the focus or a frame has
  // loaded; text-only payloads make nothing. Each kind must be caught.
  await expect
    .poll(async () => (await trapFindings(page)).ran)
    .toEqual(expect.arrayContaining([1, 4, 5, 12, 13, 35, 58, 61]));
  const { made } = await trapFindings(page);
  // Counts elements, not payloads, and one payload can make several. With 63 payloads the bound is
  // 31.5, so at least 32 elements are needed.
  expect(made.length).toBeGreaterThan(N / 2);
});

test("feed cards and venue pages show every payload as text", async ({ page }) => {
  test.setTimeout(180_000);
  const tried = new PairsTried();
  await page.route("**/api/listings/featured?*", (route) =>
    json(route, {
      data: HOSTILE_TEXTS.map((title, i) => ({
        listing: { hash: `hostile-${i}`, title, keyframe: "", featured: 1 },
      })),
      pagination: { links: {} },
    }),
  );
  // Venue i gives payload i + k to its k-th text, so that each text gets every payload.
  const at = (i: number, k: number) => hostileAt(i + k);
  // The payload number travels in the hash: `hostile-60` gives i = 60, and its text 5, the
  // postcode, gets payload 65 % 63 = 2. The answer depends on the hash alone, so venues can be
  // opened in any order.
  await page.route("**/api/listings/view?*", (route) => {
    const hash = new URL(route.request().url()).searchParams.get("data[hash]") ?? "";
    const i = Number(hash.replace("hostile-", ""));
    return json(route, {
      data: {
        listing: {
          hash,
          title: at(i, 0),
          keyframe: "",
          permalink: `/venues/${hash}`,
          rating: 4,
          address: at(i, 1),
          suburb: at(i, 2),
          city: at(i, 3),
          state: at(i, 4),
          postcode: at(i, 5),
          country: at(i, 6),
          contact: { phone: at(i, 7) },
          hours: [{ days: "1", from: at(i, 8), until: at(i, 9) }],
          videos: [],
          reviews: {
            videos: [
              { type: "youtube", video_id: "v1", user: at(i, 10), owner: "true", rating: 4 },
              { type: at(i, 11), video_id: "v2", user: at(i, 12), rating: 3 },
            ],
          },
        },
      },
    });
  });
  // The routes are in place before the login, because a route catches only requests made after it
  // is set.
  await logInToFeed(page, demoLogin);
  // This waits until the cards are there; `allTextContents` below reads once without waiting, so
  // the order matters.
  await expect(visibleCards(page)).toHaveCount(N);
  const titles = await page.locator("#feed .feedListing .title").allTextContents();
  expect(titles).toEqual([...HOSTILE_TEXTS]);
  // Pairs are recorded after the check on them has passed, here and below, so the printed count
  // stands for texts really seen.
  titles.forEach((_, i) => tried.add("feed card title", i));
  await expectAccessible(page, "feed");

  const venue = page.locator("#app");
  for (let i = 0; i < N; i++) {
    await page.locator(`#feed .feedListing[data-id="hostile-${i}"]`).click();
    // Compares `textContent`, which holds a payload whole if it is text and loses its tags if it
    // became markup. It also waits for venue i, so that the single reads below do not meet the
    // previous venue.
    await expect(venue.locator(".listing-top h1.title")).toHaveText(at(i, 0), {
      useInnerText: false,
    });
    const address = (await venue.locator(".address .text").textContent()) ?? "";
    // Text 0 is the venue's name, so the address parts start at 1: k = 0 is the address with
    // `at(i, 1)`, k = 5 the country with `at(i, 6)`.
    for (const [k, name] of [
      "address",
      "suburb",
      "city",
      "state",
      "postcode",
      "country",
    ].entries()) {
      // The parts share one element, so each is looked for inside the whole.
      expect(address).toContain(at(i, k + 1));
      tried.add(`venue ${name}`, i + k + 1);
    }
    const shown = async (selector: string) => (await venue.locator(selector).textContent()) ?? "";
    expect(await shown(".telephone .text")).toBe(at(i, 7));
    expect(await shown(".openingtimes .time")).toBe(`${at(i, 8)}-${at(i, 9)}`);
    expect(await venue.locator(".video_reviews .byName").allTextContents()).toEqual([
      `By ${at(i, 10)}`,
      `By ${at(i, 12)}`,
    ]);
    // `textContent` ignores styling, so the capitals are in the text itself and not made by a
    // style rule.
    expect(await shown(".video_reviews .label.bottom")).toBe(at(i, 10).toUpperCase());
    // A review type the page does not know is printed in full, which makes the type a shown text
    // as well.
    expect(await shown(".video_reviews .unknown-video")).toBe(`Unknown Video Type: ${at(i, 11)}`);
    tried.add("venue name", i);
    for (const [k, text] of [
      [7, "venue telephone"],
      [8, "opening time"],
      [9, "closing time"],
      [10, "reviewer name"],
      [11, "review video type"],
      [12, "second reviewer name"],
    ] as const) {
      tried.add(text, i + k);
    }
    if (i === 0) await expectAccessible(page, "venue page");
    // The next round clicks a card, so the feed has to be back first.
    await venue.getByRole("link", { name: "Back", exact: true }).click();
    await expect(page.locator("#feed")).toBeVisible();
  }
  // Fourteen texts with 63 payloads each: 882 pairs.
  await expectNothingRan(page, tried, "feed and venue pages");
});

test("search rows and place suggestions show every payload as text", async ({ page }) => {
  test.setTimeout(120_000);
  const tried = new PairsTried();
  // Shared with the suggestion route, which reads it when a request arrives; the loop below
  // therefore assigns this variable and must not declare its own.
  let round = 0;
  await page.route("**/maps/api/place/autocomplete/json?*", (route) =>
    json(route, {
      status: "OK",
      predictions: [0, 1, 2, 3, 4].map((k) => ({
        description: hostileAt(5 * round + k),
        place_id: `place-${5 * round + k}`,
      })),
    }),
  );
  // Choosing a suggestion puts this name in the Location field, not the hostile description.
  await page.route("**/maps/api/place/details/json?*", (route) =>
    json(route, {
      status: "OK",
      result: { name: "Sydney", geometry: { location: { lat: -33.87, lng: 151.21 } } },
    }),
  );
  // The address is one payload ahead of the title, so the two texts of a row differ; row 62 wraps
  // round to payload 0.
  await page.route("**/api/listings/search?*", (route) =>
    json(route, {
      data: HOSTILE_TEXTS.map((title, i) => ({
        listing: { hash: `hostile-${i}`, title, address: hostileAt(i + 1), rating: 3.5 },
      })),
    }),
  );
  await logInToFeed(page, demoLogin);
  const feed = page.locator("#feed");
  // This click opens the search panel; the same icon, clicked again once the fields are filled,
  // runs the search.
  await feed.locator(".searchIcon:not(.locationIcon)").click();
  const place = feed.getByPlaceholder("Location");
  const suggestions = page.locator(".pac-container1 .pac-item, .pac-container .pac-item");
  // Five payloads a round: rounds 0 to 12 cover 0 to 64, where 63 and 64 wrap to payloads 0 and 1.
  for (round = 0; 5 * round < N; round++) {
    // The text differs each round, so the field changes and new suggestions are asked for.
    await place.fill(`place ${round}`);
    const expected = [0, 1, 2, 3, 4].map((k) => hostileAt(5 * round + k));
    await expect(suggestions).toHaveText(expected, { useInnerText: false });
    expected.forEach((_, k) => tried.add("place suggestion", 5 * round + k));
    if (round === 0) await expectAccessible(page, "place suggestions");
  }
  await suggestions.first().click();
  await expect(place).toHaveValue("Sydney");
  await feed.getByPlaceholder("Search").fill("cafe");
  await feed.locator(".searchIcon:not(.locationIcon)").click();
  const rows = feed.locator(".searchListing");
  await expect(rows).toHaveCount(N);
  expect(await rows.locator(".title").allTextContents()).toEqual([...HOSTILE_TEXTS]);
  // The address is followed by a blank.
  expect(await rows.locator(".address").allTextContents()).toEqual(
    HOSTILE_TEXTS.map((_, i) => `${hostileAt(i + 1)} `),
  );
  HOSTILE_TEXTS.forEach((_, i) => {
    tried.add("search row title", i);
    tried.add("search row address", i + 1);
  });
  await expectAccessible(page, "search results");
  await expectNothingRan(page, tried, "search");
});

test("sign-in refusals say every payload as text", async ({ page }) => {
  test.setTimeout(120_000);
  const tried = new PairsTried();
  const dialogs = collectDialogs(page);
  // Read by both routes below when a request arrives, so each loop sets it before submitting.
  let i = 0;
  // Each payload takes two logins: i = 6 sends payload 3 as a field error, i = 7 sends it as the
  // message.
  await page.route("**/api/users/login?*", (route) =>
    i % 2 === 0
      ? json(route, { message: "Refused", errors: { email: hostileAt(i / 2) } }, 422)
      : json(route, { message: hostileAt((i - 1) / 2) }, 422),
  );
  await page.route("**/api/users/register?*", (route) =>
    json(route, { message: hostileAt(i), errors: { email: hostileAt(i + 1) } }, 422),
  );
  await openLogin(page);
  for (i = 0; i < 2 * N; i++) {
    await logIn(page, "ana@example.com", "a password");
    const text = hostileAt(Math.floor(i / 2));
    // A field error is shown with a line break after it and without the word "Refused"; a message
    // without field errors is shown alone.
    await expect.poll(() => dialogs.at(-1)).toBe(i % 2 === 0 ? `${text}\n` : text);
    tried.add(i % 2 === 0 ? "login error" : "login message", Math.floor(i / 2));
    // Emptied in place, because the collector goes on filling this same array. The next poll can
    // then pass only on a new dialog.
    dialogs.length = 0;
  }
  const form = page.locator("#loginForm");
  await form.getByRole("button", { name: "Register" }).click();
  for (const [name, value] of [
    ["First name", "Ana"],
    ["Last name", "Lima"],
    ["Email", "ana@example.com"],
    ["Password", "a password"],
  ]) {
    await form.getByPlaceholder(name!).fill(value!);
  }
  for (i = 0; i < N; i++) {
    await form.getByRole("button", { name: "Submit" }).click();
    // When registering, message and field error appear together, the message first and no line
    // break at the end.
    await expect.poll(() => dialogs.at(-1)).toBe(`${hostileAt(i)}\n${hostileAt(i + 1)}`);
    tried.add("registration message", i);
    tried.add("registration error", i + 1);
    dialogs.length = 0;
  }
  await expect(form).toBeVisible();
  await expectNothingRan(page, tried, "sign-in refusals");
});

test("the password reset shows every payload's markup only as far as it is harmless", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const tried = new PairsTried();
  const dialogs = collectDialogs(page);
  let i = 0;
  // Decides which answer the reset route gives, so it is switched before each press of the button.
  let refuse = false;
  await page.route("**/api/users/password_token?*", (route) =>
    refuse
      ? json(route, { message: hostileAt(i) }, 422)
      : json(route, { message: `Sent. ${hostileAt(i)}` }),
  );
  await openLogin(page);
  const reset = page.locator("#information");
  const success = page.locator("#success");
  for (i = 0; i < N; i++) {
    await page.getByRole("link", { name: "Forgot your password?" }).click();
    await reset.getByPlaceholder("Email").fill("ana@example.com");
    refuse = true;
    await reset.getByRole("button", { name: "Reset" }).click();
    // The dialogs are not emptied in this loop; neighbouring payloads differ, so the last round's
    // dialog cannot match.
    await expect.poll(() => dialogs.at(-1)).toBe(hostileAt(i));
    tried.add("reset refusal", i);
    refuse = false;
    await reset.getByRole("button", { name: "Reset" }).click();
    await expect(success).toBeVisible();
    // The message is shown as markup, so its text cannot be compared with the payload. The fixed
    // word proves that the message arrived, and the trap judges the rest.
    await expect(success.locator(".success-message")).toContainText("Sent.");
    tried.add("reset message", i);
    if (i === 0) await expectAccessible(page, "password reset sent");
    await success.getByText("Back").click();
    await expect(page.locator("#loginForm")).toBeVisible();
  }
  await expectNothingRan(page, tried, "password reset");
});

test("the review form's venue lists and the add-venue refusal show every payload as text", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // The permission and position are set before the app opens, so they are ready when the form
  // looks for nearby venues.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -33.8651, longitude: 151.2099 });
  const tried = new PairsTried();
  const dialogs = collectDialogs(page);
  const venues = () => ({
    data: HOSTILE_TEXTS.map((title, i) => ({
      listing: { hash: `hostile-${i}`, title, address: hostileAt(i + 1), rating: 4.5 },
    })),
  });
  await page.route("**/api/listings/search/nearby?*", (route) => json(route, venues()));
  await page.route("**/api/listings/search/autocomplete?*", (route) => json(route, venues()));
  let i = 0;
  await page.route("**/api/listings/create?*", (route) =>
    json(route, { message: hostileAt(i) }, 422),
  );
  await openLogin(page);
  await logIn(page, demoLogin.email, demoLogin.password);
  await page.locator("#directory").getByRole("button", { name: "Make a review" }).click();
  // Waiting starts before the click and is awaited after it; otherwise the chooser could open
  // unnoticed.
  const chooser = page.waitForEvent("filechooser");
  await page
    .getByRole("dialog", { name: "Make a review" })
    .getByRole("button", { name: "From File" })
    .click();
  await (await chooser).setFiles(CLIP);

  const form = page.locator("#addReview");
  const texts = (selector: string) => form.locator(selector).allTextContents();
  // Both lists are counted before they are read, since `texts` does not wait.
  await expect(form.locator(".nearby-list .nearby-venue")).toHaveCount(N, { timeout: 15_000 });
  expect(await texts(".nearby-list .venue-name")).toEqual([...HOSTILE_TEXTS]);
  expect(await texts(".nearby-list .venue-address")).toEqual(
    HOSTILE_TEXTS.map((_, k) => hostileAt(k + 1)),
  );
  await form.locator("input[name=venue]").fill("Caf");
  await expect(form.locator(".venue-autocomplete .nearby-venue")).toHaveCount(N);
  expect(await texts(".venue-autocomplete .venue-name")).toEqual([...HOSTILE_TEXTS]);
  expect(await texts(".venue-autocomplete .venue-address")).toEqual(
    HOSTILE_TEXTS.map((_, k) => hostileAt(k + 1)),
  );
  HOSTILE_TEXTS.forEach((_, k) => {
    for (const list of ["nearby", "type-ahead"]) {
      tried.add(`${list} venue name`, k);
      tried.add(`${list} venue address`, k + 1);
    }
  });
  await expectAccessible(page, "new review form, search");

  await form.getByRole("button", { name: "Can't find your venue?" }).click();
  const addVenue = page.locator("#addVenue");
  await expect(addVenue.getByRole("heading", { name: "Add A Venue" })).toBeVisible();
  // Drops dialogs from the earlier steps, so the first refusal is matched by its own.
  dialogs.length = 0;
  for (const [name, value] of [
    ["Title", "Corner Cafe"],
    ["Address", "12 King St"],
    ["Suburb/Town", "Newtown"],
    ["Postcode/ZIP", "2042"],
  ]) {
    await addVenue.getByPlaceholder(name!).fill(value!);
  }
  await addVenue.locator("select.country").selectOption("Australia");
  await addVenue.locator("select.category").selectOption("cafe");
  // The fields are filled once; a refusal has to leave the form open and filled for the next
  // press.
  for (i = 0; i < N; i++) {
    await addVenue.getByRole("button", { name: "Submit" }).click();
    await expect.poll(() => dialogs.at(-1)).toBe(hostileAt(i));
    tried.add("add-venue refusal", i);
    dialogs.length = 0;
  }
  // Two lists with name and address, plus the refusal, make five texts and 315 pairs.
  await expectNothingRan(page, tried, "review form");
});
