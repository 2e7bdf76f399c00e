/*
 * Drives the add-venue view through the navigator and its real form, with a fake platform that
 * records requests and dialogs and lets a test answer them by hand. `beforeEach` rebuilds the app
 * and registers a mocked review form, whose `currentLocation` decides whether opening the view
 * asks for an address. Tests open the view, fill and submit it, respond to the recorded request,
 * then check fields, alerts and visibility. The last group registers the real review form instead,
 * to follow a venue all the way back into it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { register } from "../scope";
import { GEOCODE_TIME_LIMIT_MS } from "../service/geocoder";
import { user } from "../service/user";
import { nav } from "../shell/nav";
import { el, freshApp, isHidden } from "../test/harness";
import { addReviewAtStart, addReviewController } from "./reviewForm";
import {
  CATEGORIES,
  FILL_IN_ALL_FIELDS,
  NOT_RECEIVED,
  NO_ADDRESS_FOUND,
  NO_GEOCODE_ANSWER,
  addVenueAtStart,
  addVenueController,
} from "./addVenue";

/**
 * Replaced before each test; the helpers below read it when called, so they see the current test's
 * requests and dialogs.
 */
let platform: FakePlatform;
/**
 * What the controller uses of the review form: the search centre for the prefill, the typed name
 * for the title, and `setupNewVenue` to take the created venue. `load` is there to prove that
 * going back does not call it.
 */
const reviewForm = {
  load: vi.fn(),
  currentLocation: { lat: null as number | null, lng: null as number | null },
  setupNewVenue: vi.fn(),
  typedVenueName: vi.fn(() => ""),
};
const $ = <T extends HTMLElement = HTMLElement>(selector: string) =>
  el("addVenue").querySelector<T>(selector)!;
const field = (name: string) => $<HTMLInputElement>(`input.${name}`);
const list = (name: string) => $<HTMLSelectElement>(`select.${name}`);
const submitButton = () => $<HTMLButtonElement>(".submitNewVenue");
/**
 * Keeps the order of sending, so index 0 is the oldest matching request, even after a second one
 * has gone out.
 */
const requestsTo = (part: string) => platform.requests.filter((r) => r.url.includes(part));
const creations = () => requestsTo("listings/create");
const alerts = () => platform.callsOf("dialogs.alert");

type Form = {
  title: string;
  address: string;
  town: string;
  postcode: string;
  country: string;
  category: string;
};
const FILLED: Form = {
  title: "corner cafe",
  address: "12 King St",
  town: "Newtown",
  postcode: "2042",
  country: "Australia",
  category: "cafe",
};

/**
 * Sets values without firing input or change events; the controller reads the fields when it
 * submits. A list given a value it has no entry for ends up with nothing selected and reads back
 * as "".
 */
function fill(values: Partial<Form>) {
  for (const [name, value] of Object.entries(values)) {
    if (name === "country" || name === "category") list(name).value = value;
    else field(name).value = value;
  }
}

const formValues = () => ({
  title: field("title").value,
  address: field("address").value,
  town: field("town").value,
  postcode: field("postcode").value,
  country: list("country").value,
  category: list("category").value,
});

/**
 * Goes through the submit handler, which `load` binds, so the view must have been opened first.
 * The event is cancelable because the handler calls `preventDefault`.
 */
function submit() {
  $("form.add").dispatchEvent(new Event("submit", { cancelable: true }));
}

/** Opens the view through the navigator, answering the address request when one is sent. */
async function openView(geocodeAnswer?: { status: number; body: unknown }) {
  // The spy still runs the real `load` and records the promise it returns, which is the one way
  // here to know when the view has finished opening.
  const load = vi.spyOn(addVenueController, "load");
  nav.load("addVenue");
  // The answer has to come before the wait for `load`, since `load` itself is waiting for it.
  if (geocodeAnswer) {
    await requestsTo("geocode")[0]?.respond(geocodeAnswer.status, geocodeAnswer.body);
  }
  await load.mock.results[0]?.value;
}

/**
 * One part of a geocode answer; the short name equals the long one unless given.
 */
const component = (long_name: string, short_name = long_name) => ({ long_name, short_name });
function geocoded(...components: Array<ReturnType<typeof component>>) {
  return { status: 200, body: { results: [{ address_components: components }] } };
}
/**
 * Parts are told apart by position: 0 and 1 make the address, 2 the town, 4 the country and 5 the
 * postcode. The street comes from its short name and the country from its long one, so these give
 * "12 King St" and "Australia", not "AU". The state at 3 fills no field.
 */
const SIX_PARTS = [
  component("12"),
  component("King Street", "King St"),
  component("Newtown"),
  component("New South Wales", "NSW"),
  component("Australia", "AU"),
  component("2042"),
];

beforeEach(() => {
  platform = freshApp();
  platform.store.setItem("auth", JSON.stringify({ access_token: "t", token_type: "Bearer" }));
  user.setObjectAndStorage({ data: { user: { id: 7 } } });
  // Puts `hasInit` back to false, so the next `load` binds its handlers to this test's page.
  Object.assign(addVenueController, addVenueAtStart());
  // A fresh object with a known centre, so a test that changes it does not affect the next one.
  // Opening the view therefore sends a geocode request unless a test sets a null centre.
  reviewForm.currentLocation = { lat: -33.9, lng: 151.2 };
  reviewForm.setupNewVenue.mockClear();
  register({ addVenueController, addReviewController: reviewForm });
});

describe("the form", () => {
  it("offers the placeholder first, selected and not selectable, then every entry in order", async () => {
    await openView(geocoded(...SIX_PARTS));
    // Lengths include the placeholder: 197 countries and 96 categories, one more each.
    for (const [name, placeholder, length] of [
      ["country", "Country", 198],
      ["category", "Category", 97],
    ] as const) {
      const options = Array.from(list(name).options);
      expect(options).toHaveLength(length);
      expect([options[0]?.value, options[0]?.textContent, options[0]?.disabled]).toEqual([
        "-1",
        placeholder,
        true,
      ]);
    }
    // Dropping the placeholder lines the indexes up with `CATEGORIES`, so 5 is "atm" and 95 is
    // "zoo".
    const categories = Array.from(list("category").options).slice(1);
    expect(categories.map((o) => o.value)).toEqual(CATEGORIES);
    // Shown by their names for people; the service gets the ids.
    expect(
      [0, 2, 5, 42, 80, 95].map((i) => [categories[i]?.value, categories[i]?.textContent]),
    ).toEqual([
      ["accounting", "Accounting"],
      ["amusement_park", "Amusement park"],
      ["atm", "ATM"],
      ["grocery_or_supermarket", "Grocery or supermarket"],
      ["rv_park", "RV park"],
      ["zoo", "Zoo"],
    ]);
    expect(list("category").value).toBe("-1");
    expect(list("country").options[1]?.textContent).toBe("Afghanistan");
  });

  it("has the fields in their order with their placeholders", async () => {
    await openView(geocoded(...SIX_PARTS));
    const controls = Array.from($("form.add").querySelectorAll("input, select"));
    expect(controls.map((c) => [c.className, c.getAttribute("placeholder")])).toEqual([
      ["title", "Title"],
      ["address", "Address"],
      ["town", "Suburb/Town"],
      ["postcode", "Postcode/ZIP"],
      ["country", null],
      ["category", null],
    ]);
    // Each field is named by a label a screen reader reads.
    expect(controls.map((c) => c.closest("label")?.textContent?.trim().split(/\s+/)[0])).toEqual([
      "Title",
      "Address",
      "Suburb/Town",
      "Postcode/ZIP",
      "Country",
      "Category",
    ]);
  });

  it("starts the title with the name typed into the review form's search", async () => {
    // Holds for one call; later loads get the empty name again.
    reviewForm.typedVenueName.mockReturnValueOnce("The Tin Shed");
    await openView(geocoded(...SIX_PARTS));
    expect(formValues()).toMatchObject({ title: "The Tin Shed", category: "-1" });
  });

  it("loading again empties what was typed, the kept message, and rebuilds the lists once", async () => {
    await openView(geocoded(...SIX_PARTS));
    fill({ title: "Draft", category: "bar" });
    addVenueController.message = "An old failure\n";
    // With no centre the second opening gets no address, so empty fields prove the reset and not a
    // missing prefill.
    reviewForm.currentLocation = { lat: null, lng: null };
    await openView();
    expect(formValues()).toEqual({
      title: "",
      address: "",
      town: "",
      postcode: "",
      country: "-1",
      category: "-1",
    });
    expect(addVenueController.message).toBe("");
    // Entries are replaced on each load; appending them would give 194.
    expect(list("category").options).toHaveLength(97);
  });
});

describe("prefilling from the review form's search centre", () => {
  it("asks about the centre and fills address, town, postcode and country but never title or category", async () => {
    // Opened by hand instead of through `openView`, so that the state can be checked while the
    // address answer is still pending.
    const load = vi.spyOn(addVenueController, "load");
    nav.load("addVenue");
    expect(requestsTo("geocode").map((r) => r.url)).toEqual([
      "/maps/api/geocode/json?latlng=-33.9,151.2",
    ]);
    // The wait shows; the view appears only once the fields are filled.
    expect(isHidden("loading-overlay")).toBe(false);
    expect(isHidden("addVenue")).toBe(true);
    // A seventh part is ignored: six are needed, and more do no harm.
    await requestsTo("geocode")[0]?.respond(200, geocoded(...SIX_PARTS, component("extra")).body);
    await load.mock.results[0]?.value;
    expect(formValues()).toEqual({
      title: "",
      address: "12 King St",
      town: "Newtown",
      postcode: "2042",
      country: "Australia",
      category: "-1",
    });
    expect(alerts()).toEqual([]);
    expect(isHidden("loading-overlay")).toBe(true);
    expect(isHidden("addVenue")).toBe(false);
    expect(document.activeElement).toBe($("h1"));
  });

  it("leaves the country unchosen when the list spells it otherwise", async () => {
    const parts = [...SIX_PARTS];
    parts[4] = component("Netherlands", "NL");
    await openView(geocoded(...parts));
    // An index of -1 means no entry at all, not even the placeholder. The list then reads as "",
    // so submitting asks to fill in all fields until a country is picked.
    expect(list("country").selectedIndex).toBe(-1);
    expect([field("address").value, field("town").value]).toEqual(["12 King St", "Newtown"]);
  });

  // Two kinds of failure with different messages: an answer that was read but holds no usable
  // address gives `NO_ADDRESS_FOUND`, while a refusal or unreadable body makes the lookup throw
  // and gives `NO_GEOCODE_ANSWER`. Five parts lack the postcode at index 5, and a single unusable
  // part drops the whole address.
  it.each([
    ["only five parts", geocoded(...SIX_PARTS.slice(0, 5)), NO_ADDRESS_FOUND],
    ["no result", { status: 200, body: { status: "ZERO_RESULTS", results: [] } }, NO_ADDRESS_FOUND],
    [
      "a part that is not text",
      geocoded(...SIX_PARTS.slice(0, 5), { long_name: "2042", short_name: 2042 as never }),
      NO_ADDRESS_FOUND,
    ],
    ["a refusal", { status: 500, body: "" }, NO_GEOCODE_ANSWER],
    ["a body that is not JSON", { status: 200, body: "<html>" }, NO_GEOCODE_ANSWER],
  ])("an answer with %s fills nothing and tells why", async (_, answer, message) => {
    await openView(answer);
    expect(alerts()).toEqual([[message, "Alert", "OK"]]);
    expect([field("address").value, field("town").value, field("postcode").value]).toEqual([
      "",
      "",
      "",
    ]);
    // Still at the placeholder, because `fill` was never reached; an unknown country name would
    // have left "" here.
    expect(list("country").value).toBe("-1");
    // The form can still be filled by hand.
    expect(isHidden("addVenue")).toBe(false);
    expect(isHidden("loading-overlay")).toBe(true);
  });

  it("a request that fails or gets no answer in time says it cannot guess", async () => {
    nav.load("addVenue");
    await requestsTo("geocode")[0]?.fail();
    // Installed before the second load so that its time limit runs on the fake clock. The first
    // load has already failed on real time.
    vi.useFakeTimers();
    // Spied after the first load, so the result awaited below belongs to the second.
    const load = vi.spyOn(addVenueController, "load");
    nav.load("addVenue");
    await vi.advanceTimersByTimeAsync(GEOCODE_TIME_LIMIT_MS);
    await load.mock.results[0]?.value;
    expect(alerts()).toEqual([
      [NO_GEOCODE_ANSWER, "Alert", "OK"],
      [NO_GEOCODE_ANSWER, "Alert", "OK"],
    ]);
    expect(isHidden("addVenue")).toBe(false);
  });

  it("without a known centre sends nothing and asks for the location settings", async () => {
    // One missing coordinate is enough: both must be finite numbers before anything is asked.
    reviewForm.currentLocation = { lat: null, lng: -151 };
    await openView();
    expect(requestsTo("geocode")).toEqual([]);
    expect(alerts()).toEqual([[NO_ADDRESS_FOUND, "Alert", "OK"]]);
    expect(isHidden("addVenue")).toBe(false);
  });

  it("an answer arriving after the person has gone to another screen does not bring the view back", async () => {
    nav.load("addVenue");
    // Changes `currentView` while the address is pending. `load` compares it after the prefill and
    // returns before showing the view or moving the focus.
    nav.load("feed");
    await requestsTo("geocode")[0]?.respond(200, geocoded(...SIX_PARTS).body);
    expect(isHidden("addVenue")).toBe(true);
  });
});

describe("submitting", () => {
  beforeEach(async () => {
    // Opens the view without an address request; the alert this raises is cleared below so that
    // each test starts with none.
    reviewForm.currentLocation = { lat: null, lng: null };
    await openView();
    platform.calls.length = 0;
  });

  // An empty object leaves both lists at their placeholders. "Atlantis" is no entry, so it covers
  // a list with nothing selected, which must count as missing just like the placeholder.
  it.each([
    ["every field empty", {}],
    ["the title empty", { ...FILLED, title: "" }],
    ["the title only blanks", { ...FILLED, title: "   " }],
    ["the address empty", { ...FILLED, address: "" }],
    ["the town empty", { ...FILLED, town: "" }],
    ["the postcode empty", { ...FILLED, postcode: "" }],
    ["the country at its placeholder", { ...FILLED, country: "-1" }],
    ["the category at its placeholder", { ...FILLED, category: "-1" }],
    ["no country entry selected", { ...FILLED, country: "Atlantis" }],
  ])("with %s asks to fill in all fields, sends nothing and keeps what was typed", (_, values) => {
    fill(values);
    // Read back from the page instead of taken from `values`, because "Atlantis" comes back as "".
    const typed = formValues();
    expect(addVenueController.addVenue()).toBe(false);
    expect(alerts()).toEqual([[FILL_IN_ALL_FIELDS, "Alert", "OK"]]);
    expect(creations()).toEqual([]);
    expect(formValues()).toEqual(typed);
  });

  // Blanks are trimmed for the emptiness check alone, never for what is sent. Values are
  // percent-encoded as UTF-8, so "é" becomes %C3%A9 and a space %20, while the brackets in the
  // names stay bare. The category goes as its id, not as the shown name.
  it("sends the user id and the fields in wire order, as typed", () => {
    fill({
      ...FILLED,
      title: "joe's café 🍕 مطعم",
      address: "12 king st",
      postcode: "NW1 6XE",
      category: "night_club",
    });
    submit();
    expect(creations().map((r) => r.url)).toEqual([
      "/api/listings/create?access_token=t" +
        "&data[user_id]=7" +
        "&data[title]=joe's%20caf%C3%A9%20%F0%9F%8D%95%20%D9%85%D8%B7%D8%B9%D9%85" +
        "&data[address_line_1]=12%20king%20st" +
        "&data[suburb]=Newtown" +
        "&data[postcode]=NW1%206XE" +
        "&data[country]=Australia" +
        "&data[category]=night_club",
    ]);
  });

  it("a user id the sign-in answer gave as an object goes as nothing, and the answer still comes down", async () => {
    // Turning this object into a string throws, as neither `toString` nor `valueOf` is callable.
    // The id has to be reduced to "" before the URL is built, or the request would fail with the
    // wait still showing.
    user.setObjectAndStorage({ data: { user: { id: { toString: 1, valueOf: 1 } } } });
    fill(FILLED);
    submit();
    expect(creations()[0]?.url).toContain(
      "?access_token=t&data[user_id]=&data[title]=corner%20cafe",
    );
    await creations()[0]?.respond(422, { message: "The user id is required." });
    expect(isHidden("loading-overlay")).toBe(true);
    expect(alerts()).toEqual([["The user id is required.", "Alert", "OK"]]);
  });

  it("a second tap while the creation is under way sends nothing, and the wait shows", async () => {
    fill(FILLED);
    submit();
    expect(isHidden("loading-overlay")).toBe(false);
    expect(submitButton().getAttribute("aria-busy")).toBe("true");
    submit();
    // Called directly as well, to show that the guard sits in `addVenue` and not in the event
    // handler.
    expect(addVenueController.addVenue()).toBe(false);
    expect(creations()).toHaveLength(1);
    await creations()[0]?.respond(422, {
      message: "The given data was invalid.",
      errors: { postcode: "The postcode may only hold letters, digits, spaces and dashes." },
    });
    // The mark goes once the request has settled, even after a refusal, so the user can correct
    // the form and send a second creation.
    expect(submitButton().hasAttribute("aria-busy")).toBe(false);
    submit();
    expect(creations()).toHaveLength(2);
  });
});

describe("the service's answer", () => {
  beforeEach(async () => {
    reviewForm.currentLocation = { lat: null, lng: null };
    await openView();
    platform.calls.length = 0;
    // Cased unlike the other titles so the alerts and handover can be checked against exactly what
    // was typed.
    fill({ ...FILLED, title: "Corner cafe" });
    submit();
  });

  it("hands the new venue back to the review form with the title as typed", async () => {
    await creations()[0]?.respond(200, { data: { listing: { hash: "abc123", title: "x" } } });
    // The answer's own title, "x", is ignored; the typed one goes to the review form.
    expect(reviewForm.setupNewVenue.mock.calls).toEqual([["Corner cafe", "abc123"]]);
    expect(isHidden("loading-overlay")).toBe(true);
    expect(alerts()).toEqual([]);
  });

  it("a success without the new venue's id says it was not received and hands nothing back", async () => {
    await creations()[0]?.respond(200, { data: { listing: { title: "Corner cafe" } } });
    expect(reviewForm.setupNewVenue).not.toHaveBeenCalled();
    expect(alerts()).toEqual([[NOT_RECEIVED, "Alert", "OK"]]);
  });

  // Each row gives the status, the body, the alert's text and title, and the `message` kept
  // afterwards. A taken title standing alone is shown and then cleared to "". With "More." after
  // it the text no longer equals `TITLE_TAKEN`, so it is kept and the body's message becomes the
  // alert's title. Empty errors join to "", which gives `NOT_RECEIVED` even though the body has a
  // message.
  it.each([
    [
      "a duplicate title",
      422,
      {
        message: "The given data was invalid.",
        errors: { title: "The title has already been taken." },
      },
      ["The title has already been taken.\n", "Alert"],
      "",
    ],
    [
      "two errors under a message",
      422,
      { message: "Could not add it", errors: { country: "Bad country.", category: "Bad one." } },
      ["Bad country.\nBad one.\n", "Could not add it"],
      "Bad country.\nBad one.\n",
    ],
    [
      "the duplicate among other errors",
      422,
      { message: "Invalid", errors: { title: "The title has already been taken.", x: "More." } },
      ["The title has already been taken.\nMore.\n", "Invalid"],
      "The title has already been taken.\nMore.\n",
    ],
    ["errors without a message", 422, { errors: ["Nope."] }, ["Nope.\n", "Alert"], "Nope.\n"],
    ["only a message", 500, { message: "Server Error" }, ["Server Error", "Alert"], "Server Error"],
    ["empty errors", 422, { message: "Invalid", errors: {} }, [NOT_RECEIVED, "Alert"], ""],
    ["an empty body", 500, "", [NOT_RECEIVED, "Alert"], ""],
    ["a body that is not JSON", 502, "<html>Bad gateway</html>", [NOT_RECEIVED, "Alert"], ""],
  ])(
    "%s: alerts what the service said and keeps the fields",
    async (_, status, body, shown, kept) => {
      await creations()[0]?.respond(status, body);
      expect(alerts()).toEqual([[...shown, "OK"]]);
      expect(addVenueController.message).toBe(kept);
      expect(formValues()).toEqual({ ...FILLED, title: "Corner cafe" });
      expect(isHidden("addVenue")).toBe(false);
      expect(isHidden("loading-overlay")).toBe(true);
      expect(reviewForm.setupNewVenue).not.toHaveBeenCalled();
    },
  );
});

describe("the back arrow", () => {
  it("empties the form and shows the review form as it was, with the footer, sending nothing", async () => {
    reviewForm.currentLocation = { lat: null, lng: null };
    // Written into the review form beforehand; finding it unchanged afterwards shows that going
    // back does not reset that form.
    el("addReview").querySelector<HTMLInputElement>("input[name=venue]")!.value = "Corn";
    await openView();
    fill(FILLED);
    // Forgets earlier requests, so the empty list at the end speaks for the click alone.
    platform.requests.length = 0;
    $<HTMLButtonElement>("header > .arrow").click();
    expect(formValues().title).toBe("");
    expect([isHidden("addVenue"), isHidden("addReview"), isHidden("newFooter")]).toEqual([
      true,
      false,
      false,
    ]);
    expect(el("addReview").querySelector<HTMLInputElement>("input[name=venue]")!.value).toBe(
      "Corn",
    );
    expect(reviewForm.load).not.toHaveBeenCalled();
    expect(nav.currentView).toBe("addReview");
    expect(document.activeElement).toBe(el("addReviewTitle"));
    expect(platform.requests).toEqual([]);
  });

  it("is a button with a name, which the hardware back button finds", async () => {
    reviewForm.currentLocation = { lat: null, lng: null };
    await openView();
    const arrow = $<HTMLButtonElement>("header > .arrow");
    expect([arrow.tagName, arrow.type, arrow.getAttribute("aria-label")]).toEqual([
      "BUTTON",
      "button",
      "Back to your review",
    ]);
  });
});

describe("with the real review form", () => {
  it("comes back to it with the new venue chosen under the title as typed and Share ready", async () => {
    Object.assign(addReviewController, addReviewAtStart());
    // Takes the place of the mocked form registered in `beforeEach`, so `lookup` now finds the
    // real one.
    register({ addReviewController });
    delete platform.geolocation;
    nav.load("addReview");
    // Set by hand after the form has loaded, as there is no geolocation here to supply a centre.
    // Opening the add-venue view then asks about this position.
    addReviewController.currentLocation = { lat: -33.9, lng: 151.2 };
    const reviewVenue = el("addReview").querySelector<HTMLInputElement>("input[name=venue]")!;
    // In place before the click, which opens the add-venue view and so calls `load`.
    const load = vi.spyOn(addVenueController, "load");
    el("addReview").querySelector<HTMLButtonElement>(".unfound")!.click();
    await requestsTo("geocode")[0]?.respond(200, geocoded(...SIX_PARTS).body);
    await load.mock.results[0]?.value;
    // Just the two values the prefill never sets; the address, town, postcode and country in the
    // request come from the geocode answer. They are typed after `load`, which resets the form.
    fill({ title: "the corner cafe", category: "cafe" });
    submit();
    expect(creations()[0]?.url).toContain(
      "&data[title]=the%20corner%20cafe&data[address_line_1]=12%20King%20St&data[suburb]=Newtown&data[postcode]=2042&data[country]=Australia&data[category]=cafe",
    );
    // Set after loading, which would have emptied it. `success` does not touch `message` itself,
    // so the empty value expected below comes about through what it calls.
    addVenueController.message = "left from before\n";
    await creations()[0]?.respond(200, { data: { listing: { hash: "n3w" } } });
    expect([isHidden("addVenue"), isHidden("addReview")]).toEqual([true, false]);
    expect(reviewVenue.value).toBe("the corner cafe");
    expect(el("addReview").querySelector<HTMLInputElement>(".autocompleteListingId")!.value).toBe(
      "n3w",
    );
    expect(el("addReview").querySelector(".submit-review")!.classList.contains("hide")).toBe(false);
    expect(addVenueController.message).toBe("");
    expect(nav.currentView).toBe("addReview");
    expect(document.activeElement).toBe(el("addReviewTitle"));
  });
});
