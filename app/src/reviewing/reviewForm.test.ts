/*
 * Drives the review form through its DOM on a fake platform: a venue is found by position or by
 * typing, one is chosen, and Share hands a review over. Time is faked, so each pause can be
 * stepped through exactly, and requests stay open until a test answers them, which lets an answer
 * arrive late. Nothing is uploaded: newReviews.add is mocked to collect reviews in `added`, which
 * the sharing tests read. The controllers and the outbox are shared modules, so their state is put
 * back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { register } from "../scope";
import { ALERT_BOX_DELAY_MS } from "../basics/alerts";
import { nav } from "../shell/nav";
import { el, freshApp, isHidden } from "../test/harness";
import {
  BLANK_LIST_MS,
  BLUR_DELAY_MS,
  CHOOSE_VENUE_MESSAGE,
  HAND_OVER_MS,
  LOST_FILE_MESSAGE,
  NO_VENUES_FOUND,
  SHARE_DELAY_MS,
  TYPE_AHEAD_PAUSE_MS,
  addReviewAtStart,
  addReviewController,
} from "./reviewForm";
import { captureVideoAtStart, captureVideoController } from "./captureVideo";
import type { NewReview } from "./upload";
import { newReviews, newReviewsAtStart } from "./outbox";

let platform: FakePlatform;
const $ = <T extends HTMLElement = HTMLElement>(selector: string) =>
  el("addReview").querySelector<T>(selector)!;
const venueField = () => $<HTMLInputElement>("input[name=venue]");
/**
 * Matches on part of the address and keeps the order of asking, so index 0 is the first such
 * request of the test and index 1 the second.
 */
const requestsTo = (path: string) => platform.requests.filter((r) => r.url.includes(path));
/**
 * Wraps each listing the way the venue searches return it; with no arguments it gives an empty
 * data array, a search that found nothing.
 */
const answer = (...listings: Array<Record<string, unknown>>) => ({
  data: listings.map((listing) => ({ listing })),
});
const HARBOUR = { hash: "h-harbour", title: "Harbour Lights", address: "1 Quay St", rating: 4 };
const added: NewReview[] = [];

/**
 * Replaces the whole field value instead of adding to it, then fires the event that starts the
 * type-ahead pause; the caller has to advance the clock.
 */
function type(text: string) {
  const field = venueField();
  field.value = text;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

beforeEach(() => {
  // Faked before the app is set up, so timers started during the setup are under the test's
  // control too.
  vi.useFakeTimers();
  platform = freshApp();
  platform.store.setItem("auth", JSON.stringify({ access_token: "tok", token_type: "Bearer" }));
  // The record of the video being reviewed, which Share needs; the lost-video test takes it out
  // again.
  platform.store.setItem(
    "mediaFile",
    JSON.stringify({ fullPath: "file:///v.mp4", type: "video/mp4", name: "v.mp4", size: 9 }),
  );
  Object.assign(addReviewController, addReviewAtStart());
  Object.assign(captureVideoController, captureVideoAtStart());
  Object.assign(newReviews, newReviewsAtStart());
  added.length = 0;
  // Resolves at once, as if the review were already on the device, so the form goes straight on to
  // its hand-over wait.
  vi.spyOn(newReviews, "add").mockImplementation((review) => {
    added.push(review);
    return Promise.resolve();
  });
  register({ addReviewController });
});
afterEach(() => vi.useRealTimers());

describe("choosing the venue", () => {
  it("with a known position lists the nearby venues and fills in the place", async () => {
    platform.store.setItem("currentLatLng", '{"lat":-33.86,"lng":151.21}');
    nav.load("addReview");
    expect(requestsTo("listings/search/nearby")[0]?.url).toContain("&lat=-33.86&lng=151.21");
    await requestsTo("listings/search/nearby")[0]?.respond(200, answer(HARBOUR));
    expect($(".nearby-list .nearby-heading").textContent).toBe("Or select nearby venues");
    expect($(".nearby-list .venue-name").textContent).toBe("Harbour Lights");
    // The place name comes from the third address component, so the two before it can be empty.
    await requestsTo("geocode")[0]?.respond(200, {
      results: [
        {
          address_components: [{}, {}, { short_name: "Circular Quay" }],
          geometry: { location: { lat: -33.86, lng: 151.21 } },
        },
      ],
    });
    expect($<HTMLInputElement>("input[name=reviewLocation]").value).toBe("Circular Quay");
  });

  it("without a position shows the blank list with Try Again after 9000 ms", () => {
    delete platform.geolocation;
    nav.load("addReview");
    // At 8999 ms there must be no list yet; the one millisecond that follows brings it.
    vi.advanceTimersByTime(BLANK_LIST_MS - 1);
    expect(el("addReview").querySelector(".nearby-list")).toBeNull();
    vi.advanceTimersByTime(1);
    expect($(".nearby-list").textContent).toBe(
      "Please turn on your location settings and then Try Again to show nearby venues",
    );
  });

  it("asks the type-ahead from the third character, after the pause", () => {
    nav.load("addReview");
    // Two characters ask for nothing even after the full pause, so the later request can only come
    // from the third.
    type("Ha");
    vi.advanceTimersByTime(TYPE_AHEAD_PAUSE_MS);
    expect(requestsTo("autocomplete")).toHaveLength(0);
    type("Har");
    vi.advanceTimersByTime(TYPE_AHEAD_PAUSE_MS - 1);
    expect(requestsTo("autocomplete")).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // With no position known, both coordinates go out as the text null.
    expect(requestsTo("autocomplete")[0]?.url).toContain("&query=Har&lat=null&long=null");
  });

  it("a type-ahead that finds nothing says so", async () => {
    nav.load("addReview");
    type("zzqq");
    vi.advanceTimersByTime(TYPE_AHEAD_PAUSE_MS);
    await requestsTo("autocomplete")[0]?.respond(200, answer());
    expect($(".venue-autocomplete").textContent).toBe(NO_VENUES_FOUND);
    expect($(".venue-autocomplete").classList.contains("hide")).toBe(false);
    type("Harb");
    vi.advanceTimersByTime(TYPE_AHEAD_PAUSE_MS);
    await requestsTo("autocomplete")[1]?.respond(200, answer(HARBOUR));
    expect($(".venue-autocomplete").textContent).not.toContain(NO_VENUES_FOUND);
  });

  it("gives the typed name, but not a chosen venue's, to the add-venue view", async () => {
    nav.load("addReview");
    // Spaces around a typed name are trimmed. Once a venue is picked, the same field holds that
    // venue's title, so the method must tell the two apart and give an empty string.
    type("  The Tin Shed ");
    expect(addReviewController.typedVenueName()).toBe("The Tin Shed");
    type("Harb");
    vi.advanceTimersByTime(TYPE_AHEAD_PAUSE_MS);
    await requestsTo("autocomplete")[0]?.respond(200, answer(HARBOUR));
    $(".venue-autocomplete .nearby-venue").click();
    expect(addReviewController.typedVenueName()).toBe("");
    // Loaded again, the emptied field has the search look, not the chosen one.
    nav.load("addReview");
    expect([venueField().value, venueField().className]).toEqual(["", "venue"]);
  });

  // The last column is the total of nearby requests after the reconnection: the one from loading
  // plus a repeat makes 2 when it went unanswered, while an answered one is not repeated and stays
  // at 1.
  it.each([
    ["nothing came", null, 2],
    ["the nearby venues came", answer(HARBOUR), 1],
  ])(
    "when the network comes back and %s, asks again for what the form still lacks",
    async (_, nearbyAnswer, nearbyAsks) => {
      platform.store.setItem("currentLatLng", '{"lat":-33.86,"lng":151.21}');
      nav.load("addReview");
      if (nearbyAnswer) await requestsTo("listings/search/nearby")[0]?.respond(200, nearbyAnswer);
      type("Harb");
      vi.advanceTimersByTime(TYPE_AHEAD_PAUSE_MS);
      platform.fire.online();
      expect(requestsTo("listings/search/nearby")).toHaveLength(nearbyAsks);
      // The geocode and type-ahead requests are left unanswered in both rows, so each is made a
      // second time, the type-ahead with the same query.
      expect(requestsTo("geocode")).toHaveLength(2);
      expect(
        requestsTo("autocomplete").map((r) => new URL(r.url, "http://x").searchParams.get("query")),
      ).toEqual(["Harb", "Harb"]);
    },
  );

  it("leaves a form whose venue is chosen as it is when the network comes back", async () => {
    platform.store.setItem("currentLatLng", '{"lat":-33.86,"lng":151.21}');
    nav.load("addReview");
    await requestsTo("listings/search/nearby")[0]?.respond(200, answer(HARBOUR));
    $(".nearby-list .nearby-venue").click();
    platform.fire.online();
    expect(requestsTo("listings/search/nearby")).toHaveLength(1);
  });

  it("a type-ahead answer arriving after a choice empties the choice, and Share says so", async () => {
    nav.load("addReview");
    type("Harb");
    vi.advanceTimersByTime(TYPE_AHEAD_PAUSE_MS);
    type("Harbo");
    vi.advanceTimersByTime(TYPE_AHEAD_PAUSE_MS);
    // Both requests are open together: the one for "Harb" is answered and chosen from, while the
    // one for "Harbo" is held back until after the choice.
    const [first, late] = requestsTo("autocomplete");
    await first?.respond(200, answer(HARBOUR));
    // A tap on a row takes the focus from the field first, so the blur is fired before the click.
    // Its delayed handling must then leave the choice standing.
    venueField().dispatchEvent(new FocusEvent("blur"));
    $(".venue-autocomplete .nearby-venue").click();
    vi.advanceTimersByTime(BLUR_DELAY_MS);
    expect($(".submit-review").classList.contains("hide")).toBe(false);
    expect($(".unfound").classList.contains("hide")).toBe(true);
    expect(venueField().value).toBe("Harbour Lights");
    // The late answer undoes the choice although nothing was typed since, so Share must refuse and
    // add no review.
    await late?.respond(200, answer(HARBOUR));
    $(".submit-review").click();
    vi.advanceTimersByTime(ALERT_BOX_DELAY_MS);
    expect(el("message").textContent).toBe(CHOOSE_VENUE_MESSAGE);
    expect(added).toHaveLength(0);
  });
});

describe("sharing", () => {
  // Takes a loaded form to the point where Share can be tapped. It answers the first autocomplete
  // request, so a test must not have searched before calling it; the last step waits out the delay
  // before the button shows.
  async function chooseHarbour() {
    type("Harbour");
    vi.advanceTimersByTime(TYPE_AHEAD_PAUSE_MS);
    await requestsTo("autocomplete")[0]?.respond(200, answer(HARBOUR));
    $(".venue-autocomplete .nearby-venue").click();
    vi.advanceTimersByTime(SHARE_DELAY_MS);
  }

  it("tapping the lit star the rating is gives 0, and 0 is sent; then the feed after 2000 ms", async () => {
    const feed = { load: vi.fn() };
    register({ feedController: feed });
    nav.load("addReview");
    await chooseHarbour();
    // The first tap makes the rating 3 and the second, on the same star, takes it to 0. That 0
    // must reach the review as a real rating and not fall back to the 5 an untouched form sends.
    el("star_3").click();
    el("star_3").click();
    expect(el("addReview").querySelectorAll(".star.on")).toHaveLength(0);
    captureVideoController.orientationDegree = -90;
    $<HTMLTextAreaElement>(".optionalMessage").value = "Lovely \u{1F37B}";
    $(".submit-review").click();
    expect(added[0]).toMatchObject({
      listingID: "h-harbour",
      listingName: "Harbour Lights",
      accessToken: "tok",
      rating: 0,
      message: "Lovely \u{1F37B}",
      orientationDegree: -90,
      mediaFile: { fullPath: "file:///v.mp4" },
    });
    expect(isHidden("addReview")).toBe(false);
    // The async form also runs promise callbacks, which is needed because the hand-over wait
    // starts only after add has resolved.
    await vi.advanceTimersByTimeAsync(HAND_OVER_MS);
    expect(feed.load).toHaveBeenCalled();
  });

  it("says nothing of the upload until the review is on the device", async () => {
    const feed = { load: vi.fn() };
    register({ feedController: feed });
    let kept = () => {};
    // Holds the promise open until the test calls `kept`, standing for a device that is still
    // writing the review.
    vi.mocked(newReviews.add).mockImplementationOnce(
      (review) =>
        new Promise<void>((resolve) => {
          added.push(review);
          kept = resolve;
        }),
    );
    nav.load("addReview");
    await chooseHarbour();
    $(".submit-review").click();
    // Twice the hand-over wait: had the wait begun at the tap, the feed would have loaded by now.
    await vi.advanceTimersByTimeAsync(HAND_OVER_MS * 2);
    expect($(".msg-overlay").classList.contains("hide")).toBe(true);
    expect(feed.load).not.toHaveBeenCalled();
    // A second tap finds no Share button to send it twice.
    expect($(".submit-review").classList.contains("hide")).toBe(true);
    kept();
    // Advancing by 0 ms moves no clock but lets the resolved promise's callbacks run, which brings
    // up the overlay.
    await vi.advanceTimersByTimeAsync(0);
    expect($(".msg-overlay").classList.contains("hide")).toBe(false);
    await vi.advanceTimersByTimeAsync(HAND_OVER_MS);
    expect(feed.load).toHaveBeenCalled();
    expect(added).toHaveLength(1);
  });

  // A venue page brings its own venue, so no search is needed. The review carries the position
  // held by the controller, or null for both coordinates when there is none; it must not wait for
  // one.
  it.each([
    ["no position known in this run", null, { lat: null, lng: null }],
    ["a position known earlier", { lat: -33.9, lng: 151.1 }, { lat: -33.9, lng: 151.1 }],
  ])("from a venue page with %s, back on the venue after 2000 ms", async (_, known, expected) => {
    const getListing = vi.fn();
    register({ getListing });
    if (known) addReviewController.currentLocation = known;
    platform.store.setItem("currentListingData", JSON.stringify({ title: "Harbour Lights" }));
    platform.store.setItem("listingId", "h-harbour");
    nav.load("addReview", "h-harbour");
    expect($(".listing-title").textContent).toBe("Harbour Lights");
    expect(venueField().classList.contains("hide")).toBe(true);
    $(".submit-review").click();
    expect(added[0]).toMatchObject({ listingID: "h-harbour", rating: 5, ...expected });
    await vi.advanceTimersByTimeAsync(HAND_OVER_MS);
    expect(getListing).toHaveBeenCalledTimes(1);
  });

  // Only the venue's id is stored here, not its listing data, so the form has no name to show. It
  // hides Share, and the alert's OK button is the way back to the venue.
  it("from a venue page whose name is not on the device, says so and leads back", () => {
    const getListing = vi.fn();
    register({ getListing });
    platform.store.setItem("listingId", "h-harbour");
    nav.load("addReview", "h-harbour");
    expect($(".submit-review").classList.contains("hide")).toBe(true);
    vi.advanceTimersByTime(ALERT_BOX_DELAY_MS);
    el("okBtn").click();
    expect(getListing).toHaveBeenCalledTimes(1);
  });

  it("with the video's record lost: the alert, a report, the profile, no upload", async () => {
    const profile = { load: vi.fn() };
    register({ profileController: profile });
    platform.store.removeItem("mediaFile");
    nav.load("addReview");
    await chooseHarbour();
    $(".submit-review").click();
    // This alert goes through the platform's dialogs and is recorded at once, so no box delay has
    // to be run first.
    expect(platform.callsOf("dialogs.alert")[0]?.[0]).toBe(LOST_FILE_MESSAGE);
    expect(platform.callsOf("reports.captureMessage")).toHaveLength(1);
    expect(profile.load).toHaveBeenCalled();
    expect(added).toHaveLength(0);
  });

  // Unlike a venue picked from the type-ahead, one passed in through setupNewVenue shows Share
  // without the delay, so the clock is not advanced anywhere in this test.
  it("a new venue from the add-venue view comes back chosen, Share ready at once", () => {
    nav.load("addReview");
    addReviewController.setupNewVenue("Corner Cafe", "h-new");
    expect(venueField().value).toBe("Corner Cafe");
    expect(venueField().classList.contains("shareView")).toBe(true);
    expect($(".submit-review").classList.contains("hide")).toBe(false);
    $(".submit-review").click();
    expect(added[0]?.listingID).toBe("h-new");
  });
});
