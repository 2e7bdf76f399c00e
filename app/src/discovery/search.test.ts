/*
 * Drives the feed's search panel the way a person would, with clicks, key events and field values,
 * and checks the requests the fake platform records and the DOM that results. Before each test the
 * app is rebuilt on fake timers and the feed view loaded, so a test starts with a folded form and
 * one feed page request unanswered. Tests then open the form, fill it and answer requests by hand,
 * which lets them choose the order in which positions, pages and results arrive. Most state sits
 * in `feedController`, which outlives a test and is therefore reset field by field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { register } from "../scope";
import { freshApp, isHidden } from "../test/harness";
import type { FakePlatform } from "../platform/fake";
import { nav } from "../shell/nav";
import { appState } from "../basics/state";
import { SCROLL_POLL_MS, feedController } from "./feed";
import { GEOCODE_TIME_LIMIT_MS, placeFromGeocode } from "../service/geocoder";
import { DELAYED_FILL_MS, PLACE_WAIT_MS, isPromoRow, rowTexts, searchOperations } from "./search";

/**
 * Replaced before each test; the request helpers below read the variable when called, so they see
 * the current test's requests only.
 */
let platform: FakePlatform;
const form = () => document.querySelector<HTMLFormElement>("#feed .searchForm")!;
const textField = () => document.querySelector<HTMLInputElement>("#feed .searchText")!;
const locationField = () => document.querySelector<HTMLInputElement>("#feed .searchLocText")!;
const searchIcon = () => document.querySelector<HTMLElement>("#feed .searchIcon")!;
const searches = () => platform.requests.filter((r) => r.url.includes("listings/search"));
const geocodes = () => platform.requests.filter((r) => r.url.includes("geocode"));
/**
 * Both fields listen for Enter themselves: it marks the action as coming from the keyboard, then
 * runs the same action as the search icon.
 */
const enter = (field: HTMLInputElement) =>
  field.dispatchEvent(
    new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }),
  );

// The fake clock goes in before the app is built, so timers started while the feed loads are under
// the test's control. It replaces `Date.now` too, which the wait for a place's position compares
// with its deadline.
beforeEach(() => {
  vi.useFakeTimers();
  platform = freshApp();
  // The token `t` stored here is the one that shows up as `access_token=t` in the search URL
  // expected below.
  platform.store.setItem("auth", JSON.stringify({ access_token: "t", token_type: "Bearer" }));
  platform.store.setItem("firstInstall", "false");
  // The controller is one module-level object, so counts, position and flags left by one test
  // would steer the next: a leftover `currentSearchCount` with the same term, for instance, makes
  // a search fold the form instead of sending.
  Object.assign(feedController, {
    hasInit: false,
    currentFeedCount: 0,
    currentSearchCount: 0,
    locationLat: 0,
    locationLong: 0,
    locationText: "",
    searchTerm: "",
    sourceKey: false,
    locationHasNoClickListener: true,
    pacMoved: false,
  });
  // A search passes its next step on as the string "feedController.getSearchListings", so the
  // controller is registered under that name before the view loads.
  register({ feedController });
  nav.load("feed");
});
// The poll is stopped while the fake clock is still installed, because its timer belongs to that
// clock.
afterEach(() => {
  feedController.stopLazyLoad();
  vi.useRealTimers();
});

/**
 * Sets the end state of a picked suggestion directly, without events or `placeChosen`. Both
 * coordinates must differ from 0, since the search reads a 0 in either as no place chosen. Call it
 * after opening the form and after any key sent to the place field, which clears the position.
 */
function chosenPlace(lat = -33.87, lng = 151.2, name = "Sydney") {
  locationField().value = name;
  feedController.locationLat = lat;
  feedController.locationLong = lng;
}

describe("the search button", () => {
  it("opens the folded form, then folds it when a field is empty; Enter then does nothing", () => {
    searchIcon().click();
    expect(form().classList.contains("out")).toBe(true);
    // With the text empty, a click would fold the form, but Enter sets `sourceKey` and leaves it
    // open. The flag is cleared at the end of the action, so the click that follows folds.
    enter(textField());
    expect(form().classList.contains("out")).toBe(true);
    searchIcon().click();
    expect(form().classList.contains("out")).toBe(false);
    expect(searches()).toEqual([]);
  });

  it("searches for the text near the chosen place, with five results by text", () => {
    searchIcon().click();
    textField().value = "coffee & cake";
    chosenPlace();
    // Enter is the one key in the place field that keeps the chosen position; if it were cleared
    // like the others, this search would wait instead of going.
    enter(locationField());
    expect(searches().map((r) => r.url)).toEqual([
      "/api/listings/search?access_token=t&lat=-33.87&long=151.2&query=coffee%20%26%20cake&limit=5&search_type=text",
    ]);
    expect(feedController).toMatchObject({
      searchTerm: "coffee & cake",
      locationText: "Sydney",
      sourceKey: false,
    });
  });

  it("sends nothing for a typed place that was not chosen; typing forgets a chosen place", () => {
    searchIcon().click();
    textField().value = "pizza";
    chosenPlace();
    // A dispatched key event inserts no text, so the field still reads "Sydney" and only the
    // position is forgotten.
    locationField().dispatchEvent(new KeyboardEvent("keydown", { key: "x", bubbles: true }));
    expect(feedController.locationLat).toBe(0);
    for (const key of ["ArrowDown", "Tab", "Backspace"]) {
      // The position is put back on each round, so each key is shown to clear it by itself.
      chosenPlace();
      locationField().dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
      expect([key, feedController.locationLat]).toEqual([key, 0]);
    }
    // Both fields are filled but the position is 0, so this click starts a wait for the position:
    // no request goes and the form stays open.
    searchIcon().click();
    expect(searches()).toEqual([]);
    expect(form().classList.contains("out")).toBe(true);
  });

  // With a wait of 3000 ms, a position arriving after 2999 ms still sends the search and one after
  // 3001 ms does not. The comparison is strict, so exactly 3000 ms would also be too late.
  it.each([
    ["comes soon", PLACE_WAIT_MS - 1, 1],
    ["comes too late", PLACE_WAIT_MS + 1, 0],
  ])("a search asked for before the chosen place's position goes once it %s", (_, after, sent) => {
    searchIcon().click();
    textField().value = "pizza";
    locationField().value = "Sydney NSW, Australia";
    enter(textField());
    expect(searches()).toEqual([]);
    vi.advanceTimersByTime(after);
    // The position is stored even when it comes too late; what the deadline decides is whether the
    // pending search goes with it.
    feedController.placeChosen({ lat: -33.87, lng: 151.2 });
    expect(searches()).toHaveLength(sent);
    // Once only: a later choice of place does not search again by itself.
    feedController.placeChosen({ lat: -33.88, lng: 151.21 });
    expect(searches()).toHaveLength(sent);
  });

  // Each case resets the deadline by its own path: Escape through folding the form, the other two
  // through the `input` listener on the field concerned.
  it.each([
    [
      "the form folds",
      () =>
        textField().dispatchEvent(
          new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }),
        ),
    ],
    ["the place is typed into", () => locationField().dispatchEvent(new Event("input"))],
    ["the search text is changed", () => textField().dispatchEvent(new Event("input"))],
  ])("a search waiting for its place is given up when %s meanwhile", (_, meanwhile) => {
    searchIcon().click();
    textField().value = "pizza";
    locationField().value = "Sydney";
    // The form is open and filled but has no position, so this second click begins the wait that
    // `meanwhile` must end.
    searchIcon().click();
    meanwhile();
    // Read after the interruption, because Escape has folded the form and the input cases have
    // not. A late position must leave either state as it is, neither reopening nor folding.
    const wasOpen = form().classList.contains("out");
    expect(feedController.placeChosen({ lat: -33.87, lng: 151.2 })).toBe(false);
    expect(form().classList.contains("out")).toBe(wasOpen);
    expect(searches()).toEqual([]);
    // The place is still taken for the next search.
    expect(feedController.locationLat).toBe(-33.87);
  });

  // Three things make a search the same: rows are on show, the term matches, and the place matches
  // or has no position. Both fields are filled here so that folding can't be put down to an empty
  // one.
  it("folds without sending when the same search is already shown", () => {
    Object.assign(feedController, {
      currentSearchCount: 3,
      searchTerm: "pizza",
      locationText: "Sydney",
    });
    searchIcon().click();
    textField().value = "pizza";
    chosenPlace();
    searchIcon().click();
    expect(searches()).toEqual([]);
    expect(form().classList.contains("out")).toBe(false);
  });
});

describe("the panel and the keyboard", () => {
  const locationIcon = () => document.querySelector<HTMLElement>("#feed .locationIcon")!;
  // The event bubbles because the panel's key handler sits on the feed view, not on the controls,
  // and is cancelable because the handler takes over Tab and Escape with `preventDefault`.
  const key = (target: Element, name: string, shiftKey = false) =>
    target.dispatchEvent(
      new KeyboardEvent("keydown", { key: name, shiftKey, bubbles: true, cancelable: true }),
    );
  const outOfReach = () => [form(), locationIcon()].map((part) => part.hasAttribute("inert"));

  it("folded, the form and the place icon are out of reach; open, within it", () => {
    expect(outOfReach()).toEqual([true, true]);
    // Opening lifts `inert` before focusing the text field, since an element inside an inert part
    // can't take the focus.
    searchIcon().click();
    expect(outOfReach()).toEqual([false, false]);
    expect(document.activeElement).toBe(textField());
  });

  it("Escape folds the open panel and gives the focus back to the search icon", () => {
    searchIcon().click();
    key(textField(), "Escape");
    expect(form().classList.contains("out")).toBe(false);
    expect(outOfReach()).toEqual([true, true]);
    expect(document.activeElement).toBe(searchIcon());
  });

  it("an Escape that closes the place suggestions leaves the panel open", () => {
    searchIcon().click();
    locationField().focus();
    const closingSuggestions = new KeyboardEvent("keydown", {
      key: "Escape",
      bubbles: true,
      cancelable: true,
    });
    // Cancelled before it is dispatched, the event reaches the panel as if the suggestion list had
    // already used it; the panel leaves a cancelled Escape alone.
    closingSuggestions.preventDefault();
    locationField().dispatchEvent(closingSuggestions);
    expect(form().classList.contains("out")).toBe(true);
  });

  // The round runs search icon, text, place, place icon. Only the step off either end is
  // redirected; between them Tab is left to the browser. The elements are given as functions
  // because the view does not exist yet when this table is built.
  it.each([
    ["Tab from the place icon", () => locationIcon(), false, () => searchIcon()],
    ["Shift+Tab from the search icon", () => searchIcon(), true, () => locationIcon()],
  ])("%s goes round the open panel", (_, from, shift, to) => {
    searchIcon().click();
    from().focus();
    key(from(), "Tab", shift);
    expect(document.activeElement).toBe(to());
  });

  it("folding with the focus inside the panel moves it to the search icon", () => {
    searchIcon().click();
    // The text is empty, so this click folds the form. The focus is still in the text field and
    // has to move out before the form becomes inert.
    searchIcon().click();
    expect(form().classList.contains("out")).toBe(false);
    expect(document.activeElement).toBe(searchIcon());
  });
});

describe("results", () => {
  // The default keyframe contains "quelvane", which makes a row with a picture; overriding it with
  // an empty one gives a promo row.
  const result = (n: number, extra: Record<string, unknown> = {}) => ({
    listing: {
      hash: `r${n}`,
      title: `Place ${n}`,
      keyframe: `https://media.quelvane.test/${n}.jpg`,
      rating: 4.5,
      address: "1 Main St",
      ...extra,
    },
  });

  it("replaces the feed with rows, stops the poll and counts the Search screen", async () => {
    feedController.initLazyLoadInterval();
    searchIcon().click();
    textField().value = "pizza";
    chosenPlace();
    searchIcon().click();
    await searches()[0]?.respond(200, { data: [result(1), result(2, { keyframe: "" })] });
    const rows = document.querySelectorAll("#feed .listings > .searchListing");
    expect(rows).toHaveLength(2);
    expect(rows[0]?.querySelectorAll(".icon-star")).toHaveLength(5);
    expect(rows[1]?.classList.contains("promo")).toBe(true);
    // A promo row and its divider come back in one fragment, so they land in the list as
    // neighbours.
    expect(rows[1]?.nextElementSibling?.className).toBe("divider promo-divider");
    expect(rows[1]?.querySelector(".asset-image, .play-button-overlay")).toBeNull();
    expect(feedController.currentSearchCount).toBe(2);
    expect(form().classList.contains("out")).toBe(false);
    expect(isHidden("loading-overlay")).toBe(true);
    // One whole poll interval passes, so a poll that had survived the drawing would have had its
    // turn.
    vi.advanceTimersByTime(SCROLL_POLL_MS);
    expect(feedController.isPolling()).toBe(false);
  });

  it("a row that fails to draw is left out and recorded, the others drawn", async () => {
    const draw = searchOperations.appendSearchListing;
    vi.spyOn(searchOperations, "appendSearchListing").mockImplementation((summary) => {
      if (summary.hash === "r1") throw new Error("cannot draw");
      return draw(summary);
    });
    // With term and position set directly, the search can be started without going through the
    // form.
    Object.assign(feedController, { searchTerm: "pizza", locationLat: 1, locationLong: 1 });
    feedController.callGetSearchListings();
    await searches()[0]?.respond(200, { data: [result(1), result(2)] });
    const rows = document.querySelectorAll<HTMLElement>("#feed .listings > .searchListing");
    expect(Array.from(rows, (row) => row.dataset.id)).toEqual(["r2"]);
    expect(platform.callsOf("crash.logHandledException")).toHaveLength(1);
    expect(isHidden("loading-overlay")).toBe(true);
  });

  it("a feed page that arrives after the rows is dropped; the feed starts afresh later", async () => {
    const pages = () => platform.requests.filter((r) => r.url.includes("listings/featured"));
    // This is the request made when the feed loaded in `beforeEach`; it stays unanswered until the
    // search rows are drawn.
    expect(pages()).toHaveLength(1);
    searchIcon().click();
    textField().value = "pizza";
    chosenPlace();
    searchIcon().click();
    await searches()[0]?.respond(200, { data: [result(1), result(2)] });
    await pages()[0]?.respond(200, {
      data: [result(7), result(8)],
      pagination: { links: { next: "more" } },
    });
    const list = document.querySelector("#feed .listings")!;
    expect(list.querySelectorAll(".searchListing")).toHaveLength(2);
    expect(list.querySelectorAll(".feedListing")).toHaveLength(0);
    // The late page must not be counted either, and loading the feed again then asks for a page
    // anew, which brings the requests to two.
    expect(feedController.currentFeedCount).toBe(0);
    nav.load("feed");
    expect(pages()).toHaveLength(2);
  });

  it("no results: the blocking alert, then the feed afresh", async () => {
    Object.assign(feedController, { searchTerm: "zzz", locationLat: 1, locationLong: 1 });
    feedController.callGetSearchListings();
    await searches()[0]?.respond(200, { data: [] });
    expect(platform.callsOf("host.alert")).toEqual([["Sorry, no listings were found"]]);
    expect(nav.currentView).toBe("feed");
    expect(isHidden("loading-overlay")).toBe(true);
  });

  // A maps title is cut at its commas: the first piece is the name and the rest are joined with ",
  // ". The pieces keep their own spaces, so ",  Newtown" comes out with three. For any other
  // source the title stays whole, commas included.
  it.each([
    [
      { source: "google-autocomplete", title: "Cafe Sol, 12 King St,  Newtown" },
      "Cafe Sol",
      " 12 King St,   Newtown",
    ],
    [{ source: "google-autocomplete", title: "Cafe Sol" }, "Cafe Sol", ""],
    [{ source: "quelvane", title: "Cafe, Bar", address: "2 Main" }, "Cafe, Bar", "2 Main"],
    [{ title: "Cafe" }, "Cafe", ""],
  ])("row texts of %j are %j and %j", (listing, title, address) => {
    expect(rowTexts(listing)).toEqual({ title, address });
  });

  // The test is whether "quelvane" occurs anywhere in the address of the picture, and a missing
  // keyframe counts as an empty one.
  it.each([
    ["", true],
    [undefined, true],
    ["https://elsewhere.example/a.jpg", true],
    ["https://media.quelvane.test/a.jpg", false],
  ])("keyframe %j is a promo row: %s", (keyframe, promo) => {
    expect(isPromoRow({ keyframe })).toBe(promo);
  });
});

describe("filling the place from the position", () => {
  // The name is taken from the third component, so fewer than three give no place. The position
  // differs from the device's in the tests below, which shows which of the two is kept.
  const answer = {
    results: [
      {
        address_components: [
          { short_name: "12" },
          { short_name: "King St" },
          { short_name: "Newtown" },
        ],
        geometry: { location: { lat: -33.89, lng: 151.18 } },
      },
    ],
  };

  it("fills the third component's short name and the result's position when the form opens", async () => {
    // Permission together with a known position makes the form ask for a place at once, without
    // the delayed fill.
    appState.geolocatePermission = true;
    platform.store.setItem("currentLatLng", JSON.stringify({ lat: -33.9, lng: 151.2 }));
    searchIcon().click();
    expect(geocodes()[0]?.url).toBe("/maps/api/geocode/json?latlng=-33.9,151.2");
    await geocodes()[0]?.respond(200, answer);
    expect(locationField().value).toBe("Newtown");
    expect(feedController).toMatchObject({
      locationText: "Newtown",
      locationLat: -33.89,
      locationLong: 151.18,
    });
  });

  it.each([
    ["has text", (field: HTMLInputElement) => (field.value = "Glebe")],
    ["has the focus", (field: HTMLInputElement) => field.focus()],
  ])("leaves a place field that %s as the person has it", async (_, begin) => {
    appState.geolocatePermission = true;
    platform.store.setItem("currentLatLng", JSON.stringify({ lat: -33.9, lng: 151.2 }));
    searchIcon().click();
    // The field changes between request and answer, because the check for text or focus is made
    // only when the answer is in.
    begin(locationField());
    const typed = locationField().value;
    await geocodes()[0]?.respond(200, answer);
    expect(locationField().value).toBe(typed);
    expect(feedController.locationText).toBe("");
    expect(feedController.locationLat).toBe(0);
  });

  it("without permission waits two seconds for a position", async () => {
    searchIcon().click();
    // Stored after the form has opened: the position is read when the delay ends, not when the
    // timer is set.
    platform.store.setItem("currentLatLng", JSON.stringify({ lat: 1, lng: 2 }));
    expect(geocodes()).toHaveLength(0);
    vi.advanceTimersByTime(DELAYED_FILL_MS);
    expect(geocodes()).toHaveLength(1);
  });

  // A readable answer without a usable place gives no place and the hint about location settings;
  // a body that can't be read makes the lookup throw, which leads to the other message.
  it.each([
    [
      "a missing part",
      {
        results: [
          { address_components: [{ short_name: "a" }], geometry: answer.results[0]!.geometry },
        ],
      },
      "Please turn on your location settings to help pre-fill the form",
    ],
    [
      "no results",
      { results: [] },
      "Please turn on your location settings to help pre-fill the form",
    ],
    ["an unreadable body", "<html>", "Unable to guess your location"],
  ])("an answer with %s alerts", async (_, body, message) => {
    platform.store.setItem("currentLatLng", JSON.stringify({ lat: 1, lng: 2 }));
    // Called directly so that its promise can be awaited; the alert comes only after the answer
    // has been worked through.
    const done = feedController.callForNearbySuburbs();
    await geocodes()[0]?.respond(200, body);
    await done;
    expect(platform.callsOf("dialogs.alert")).toEqual([[message, "Alert", "OK"]]);
    expect(locationField().value).toBe("");
  });

  it("a request that fails or gets no answer in time says it cannot guess", async () => {
    platform.store.setItem("currentLatLng", JSON.stringify({ lat: 1, lng: 2 }));
    const failed = feedController.callForNearbySuburbs();
    await geocodes()[0]?.fail();
    await failed;
    const silent = feedController.callForNearbySuburbs();
    // This request is never answered, so the time limit alone ends it, with the same message as an
    // outright failure.
    vi.advanceTimersByTime(GEOCODE_TIME_LIMIT_MS);
    await silent;
    expect(platform.callsOf("dialogs.alert")).toEqual([
      ["Unable to guess your location", "Alert", "OK"],
      ["Unable to guess your location", "Alert", "OK"],
    ]);
  });

  it("reads the answer's parts defensively", () => {
    expect(placeFromGeocode(null)).toBeNull();
    expect(placeFromGeocode({ results: "x" })).toBeNull();
    expect(placeFromGeocode(answer)).toEqual({ name: "Newtown", lat: -33.89, lng: 151.18 });
  });
});
