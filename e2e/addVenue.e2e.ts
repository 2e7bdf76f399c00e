// Adding a venue the review form cannot find: the form guesses the address from the search
// centre, the venue is created on the service and the review form comes back with it chosen.
import type { BrowserContext, Page } from "@playwright/test";
import type { ListingRow } from "../server/src/db/listings";
import { BUSY_VENUE } from "../server/src/dev/seed";
import { demoLogin, expect, expectAccessible, test } from "./harness";
import type { Service } from "./harness";
import { collectDialogs, openFeed, openReviewForm } from "./steps";

/**
 * Created by the first test, which also counts its rows, so another test adding this title to the
 * same service would upset that count.
 */
const NEW_VENUE = "the tin shed café";
/** A venue no test adds: the tests of this file share a service, whatever their order. */
const UNFOUND_VENUE = "the lantern room bar";
/**
 * The dialog's text is compared exactly, so the line break at the end is part of what is expected.
 */
const TITLE_TAKEN = "The title has already been taken.\n";

/** The device's position: right at a seeded venue, whose address the geocoder gives. */
async function standAt(context: BrowserContext, service: Service): Promise<ListingRow> {
  // The row comes straight from the service's database and is returned, so a test can compare the
  // form's guessed address with the seeded values instead of repeating them.
  const near = venueRow(service, BUSY_VENUE);
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: near.latitude, longitude: near.longitude });
  return near;
}

/**
 * The cast hides the empty case: a title with no row yields undefined, and `standAt` would then
 * fail on reading its latitude. The title is bound as a parameter, so quotes in it do no harm to
 * the query.
 */
function venueRow(service: Service, title: string): ListingRow {
  return service.app.services.store.db
    .prepare("SELECT * FROM listings WHERE title = ?")
    .get(title) as ListingRow;
}

async function openAddVenue(page: Page): Promise<void> {
  await openReviewForm(page);
  await page.getByRole("button", { name: "Can't find your venue?" }).click();
  // Waiting for focus on the heading shows both that the screen has opened and that a screen
  // reader is taken to it.
  await expect(page.getByRole("heading", { name: "Add A Venue" })).toBeFocused();
}

/** What the service holds of a venue, asked through its own API with the app's client token. */
async function listingOnService(page: Page, hash: string) {
  // Runs inside the page, where the app keeps its login in local storage. With no login stored the
  // token becomes an empty string in the query.
  const token = await page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem("auth") ?? "{}") as { access_token?: string }).access_token,
  );
  const answer = await page.request.get(
    `/api/listings/view?access_token=${token ?? ""}&data[hash]=${encodeURIComponent(hash)}`,
  );
  // Checked before the body is read, so a refused request shows up as its status and not as a
  // missing `listing`.
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { data: { listing: Record<string, unknown> } }).data.listing;
}

test("a venue added from the review form exists on the service and comes back chosen; its title cannot be added twice", async ({
  page,
  context,
  service,
}) => {
  // The review form's search centre.
  const near = await standAt(context, service);
  // A growing list of the dialogs' texts; the checks below read its last entry, because the test
  // meets more than one dialog.
  const dialogs = collectDialogs(page);
  await openFeed(page, demoLogin);
  await openAddVenue(page);

  const form = page.locator("#addVenue form");
  // A column of the seeded row may be null, while an input's value is a string, so null is
  // compared as an empty field.
  await expect(form.getByLabel("Address")).toHaveValue(near.address ?? "");
  await expect(form.getByLabel("Suburb/Town")).toHaveValue(near.suburb ?? "");
  await expect(form.getByLabel("Postcode/ZIP")).toHaveValue(near.postcode ?? "");
  await expect(form.getByLabel("Country")).toHaveValue("Australia");
  await expect(form.getByLabel("Title")).toHaveValue("");
  // "-1" is the value the list holds while no category has been chosen.
  await expect(form.getByLabel("Category")).toHaveValue("-1");

  // Nothing chosen for the category yet: refused before anything is sent.
  await form.getByLabel("Title").fill(NEW_VENUE);
  await form.getByRole("button", { name: "Submit" }).click();
  // Polled, since the dialog is recorded apart from the click and may arrive after it.
  await expect.poll(() => dialogs.at(-1)).toBe("Please fill in all fields");

  await form.getByLabel("Category").selectOption({ label: "Night club" });
  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // answer.
  const created = page.waitForResponse((r) => r.url().includes("/api/listings/create"));
  await form.getByRole("button", { name: "Submit" }).click();
  // The hash of the new venue is known only from this answer, and the lookup on the service below
  // needs it.
  const answer = (await (await created).json()) as { data: { listing: { hash: string } } };

  const review = page.locator("#addReview");
  await expect(page.locator("#addVenue")).toBeHidden();
  await expect(review.locator("input[name=venue]")).toHaveValue(NEW_VENUE);
  await expect(review.getByRole("button", { name: "Share" })).toBeVisible();
  // Asks the service itself, so the test does not rest on what the page shows. The category picked
  // by its label "Night club" must be stored as the id "night_club".
  expect(await listingOnService(page, answer.data.listing.hash)).toMatchObject({
    title: NEW_VENUE,
    address: near.address,
    suburb: near.suburb,
    postcode: near.postcode,
    country: "Australia",
    category: "night_club",
  });

  // The second try uses the same title with another category, so the refusal can only be about the
  // title.
  await openAddVenue(page);
  await form.getByLabel("Title").fill(NEW_VENUE);
  await form.getByLabel("Category").selectOption("cafe");
  await form.getByRole("button", { name: "Submit" }).click();
  await expect.poll(() => dialogs.at(-1)).toBe(TITLE_TAKEN);
  // A refused form keeps what was entered, so the person can correct the title without starting
  // over.
  await expect(form.getByLabel("Title")).toHaveValue(NEW_VENUE);
  await expect(form.getByLabel("Category")).toHaveValue("cafe");
  await expect(page.locator("#loading-overlay")).toBeHidden();
  // The dialog alone would not prove that nothing was written; the count of 1 shows that the
  // second try left no row.
  expect(
    service.app.services.store.db
      .prepare("SELECT COUNT(*) AS n FROM listings WHERE title = ?")
      .get(NEW_VENUE),
  ).toEqual({ n: 1 });

  // The back arrow shows the review form as it was left, with the place it had filled in.
  await page.getByRole("button", { name: "Back to your review" }).click();
  await expect(page.locator("#addVenue")).toBeHidden();
  // The suburb was filled in before the add-venue screen opened, so finding it here shows the
  // review form was not reset by going back.
  await expect(review.locator("input[name=reviewLocation]")).toHaveValue(near.suburb ?? "");
  await expect(review.getByRole("button", { name: "Can't find your venue?" })).toBeVisible();
});

test("the form fits a phone's width, also at twice the text size", async ({ page, service }) => {
  // The fixture is requested but not otherwise used by this test.
  void service;
  collectDialogs(page);
  await openFeed(page, demoLogin);
  for (const size of ["100%", "200%"]) {
    // Sizes given in rem follow the root's font size, so 200% doubles them. The style stays on the
    // document, since the loop does not reload the page.
    await page.evaluate((s) => (document.documentElement.style.fontSize = s), size);
    await openAddVenue(page);
    const view = page.locator("#addVenue");
    // Content wider than the view would make `scrollWidth` exceed `clientWidth`, which means
    // sideways scrolling.
    expect(await view.evaluate((v) => v.scrollWidth <= v.clientWidth)).toBe(true);
    for (const control of await view.locator("input, select, button").all()) {
      const box = await control.boundingBox();
      // A control without a box gives null and fails the check, so each one must be rendered as
      // well as fit. A control at x 20 with width 335 ends at 355 and passes; width 360 would end
      // at 380 and fail.
      expect(box && box.x >= 0 && box.x + box.width <= 375).toBe(true);
    }
    // The last control can be scrolled clear of the footer bar.
    const submit = view.getByRole("button", { name: "Submit" });
    await submit.scrollIntoViewIfNeeded();
    // The 812 is used only if the footer has no box to measure.
    const footerTop = (await page.locator("#newFooter").boundingBox())?.y ?? 812;
    const submitBox = await submit.boundingBox();
    expect(submitBox && submitBox.y + submitBox.height <= footerTop).toBe(true);
    // Returns to the review form, so that the next text size opens the screen afresh.
    await page.getByRole("button", { name: "Back to your review" }).click();
  }
});

test("a venue the search does not find: said so, and its typed name starts the new venue's title, with categories named for people", async ({
  page,
  context,
  service,
}) => {
  // The position must be set before the feed opens, because the address expected further down is
  // guessed from it.
  const near = await standAt(context, service);
  collectDialogs(page);
  await openFeed(page, demoLogin);
  await openReviewForm(page);
  const review = page.locator("#addReview");
  await expect(review.getByText("Or select nearby venues")).toBeVisible();
  await review.locator("input[name=venue]").fill(UNFOUND_VENUE);
  // The empty result has to be on screen first: it is the state that the accessibility check is
  // meant to examine.
  await expect(review.getByText("No venues found")).toBeVisible();
  await expectAccessible(page, "new review form, no venues found");
  await review.locator("input[name=venue]").blur();
  await review.getByRole("button", { name: "Can't find your venue?" }).click();
  await expect(page.getByRole("heading", { name: "Add A Venue" })).toBeFocused();

  const form = page.locator("#addVenue form");
  // The name typed into the search is carried over as the title, while the address still comes
  // from the search centre.
  await expect(form.getByLabel("Title")).toHaveValue(UNFOUND_VENUE);
  await expect(form.getByLabel("Address")).toHaveValue(near.address ?? "");
  const category = form.getByLabel("Category");
  // Pairs of the label people read and the id the form sends. "ATM" keeps its capitals, and the
  // other two turn underscores into spaces: `night_club` reads "Night club".
  for (const [label, id] of [
    ["ATM", "atm"],
    ["Night club", "night_club"],
    ["Amusement park", "amusement_park"],
  ] as const) {
    await category.selectOption({ label });
    await expect(category).toHaveValue(id);
  }
  await expectAccessible(page, "add venue, typed name");
});

test("the review form asks again for its venues and place when the network comes back", async ({
  page,
  context,
  service,
}) => {
  const near = await standAt(context, service);
  const dialogs = collectDialogs(page);
  await openFeed(page, demoLogin);
  // A first review form, its venue chosen, then left: the next one starts afresh.
  await openReviewForm(page);
  const review = page.locator("#addReview");
  const venue = review.locator("input[name=venue]");
  await review.locator(".nearby-list .nearby-venue").first().click();
  // The class marks a chosen venue. Seeing it here gives meaning to the later check that the new
  // form does not have it.
  await expect(venue).toHaveClass(/shareView/);
  await page.locator("#newFooter [data-view=feed]").click();

  // The network goes before the form opens, so the form's own first requests are the ones that
  // fail.
  await context.setOffline(true);
  await openReviewForm(page);
  // Looks for the message anywhere in the list, so further dialogs, or the same one repeated, do
  // not fail the test.
  await expect
    .poll(() => dialogs)
    .toContain("No network detected. Please connect to the internet.");
  await context.setOffline(false);
  // Nothing is pressed after the network returns: the overlay must go and the venues and place
  // must load by themselves.
  await expect(page.locator("#loading-overlay")).toBeHidden();
  await expect(review.getByText("Or select nearby venues")).toBeVisible();
  await expect(review.locator("input[name=reviewLocation]")).toHaveValue(near.suburb ?? "");
  // These three checks show that the venue chosen in the first form has not leaked into this one:
  // no name, no chosen mark and no Share button.
  await expect(venue).toHaveValue("");
  await expect(venue).not.toHaveClass(/shareView/);
  await expect(review.getByRole("button", { name: "Share" })).toBeHidden();
  await expectAccessible(page, "new review form, back online");
});
