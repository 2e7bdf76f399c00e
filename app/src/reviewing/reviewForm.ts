// The new review form (`addReviewController`): the venue (unless the flow began on a venue page),
// up to five stars and an optional message, then "Share", which creates the pending upload and
// hands back to the venue page or the feed. A venue is found through the nearby list, a type-ahead
// search and a place search on the location field that moves the search centre.
import { config } from "../config";
import { platform } from "../platform";
import { lookup } from "../scope";
import { api } from "../service/api";
import { auth, getAuth } from "../service/auth";
import { GeocodeFailed, reverseGeocode } from "../service/geocoder";
import { user } from "../service/user";
import { alertAsync, alertSync, cancelAPIRequestTimeout, consoleLog } from "../basics/alerts";
import { reportWithBreadcrumb, safeCritter } from "../basics/diagnostics";
import { byId, drawEach, hide, show } from "../basics/dom";
import { setIcon } from "../basics/icons";
import { attachPlaceAutocomplete, type PlaceAutocomplete } from "../basics/placeAutocomplete";
import { isObject } from "../basics/readers";
import { deviceStore, type MediaFileRecord } from "../basics/store";
import { isSetString, isiOS } from "../basics/util";
import { captureVideoController } from "./captureVideo";
import { NewReview, TRANSACTION } from "./upload";
import { newReviews } from "./outbox";
import {
  nearbyStars,
  suggestionStars,
  venueEntry,
  venueTexts,
  type VenueSummary,
} from "./venueEntry";

/**
 * Counted from `load`: after this long `placeSuggestions` moves and sizes the place dropdown.
 */
export const SUGGESTIONS_MOVE_MS = 1000;
/**
 * Also counted from `load`. If no search centre is known by then, the blank list with "Try Again"
 * is drawn.
 */
export const BLANK_LIST_MS = 9000;
export const BLUR_DELAY_MS = 700;
export const SHARE_DELAY_MS = 600;
export const HAND_OVER_MS = 2000;
export const MESSAGE_FADE_MS = 400;
/** The type-ahead waits this long after the last key before it asks. */
export const TYPE_AHEAD_PAUSE_MS = 300;
export const TYPE_AHEAD_MIN_CHARS = 3;
/** A reverse-geocoding answer slower than this counts as failed. */
export const PREFILL_TIME_LIMIT_MS = 8000;

export const CHOOSE_VENUE_MESSAGE = "Please choose a venue";
export const LOST_FILE_MESSAGE =
  "Your video file has unfortunately been lost, please record it again";
export const LOST_FILE_REPORT = "Add Review: the stored media file record was missing";
export const UPLOADING_MESSAGE =
  "Your review is being uploaded, do not close or hide Quelvane until it has been uploaded.";
export const NO_VENUE_NAME_MESSAGE =
  "The venue of this review could not be found. Please go back to the venue and try again.";
export const NO_VENUES_FOUND = "No venues found";

/**
 * The view and its fields are looked up afresh on each call and may be null, which is why callers
 * use optional chaining or a check.
 */
const view = () => byId("addReview");
const $ = <T extends HTMLElement = HTMLElement>(selector: string) =>
  view()?.querySelector<T>(selector) ?? null;
const venueField = () => $<HTMLInputElement>("input[name=venue]");
const locationField = () => $<HTMLInputElement>("input[name=reviewLocation]");
/**
 * Holds the hash of the venue picked from a list or just added. An empty value means none is
 * chosen, and `submit` then asks for one.
 */
const chosenField = () => $<HTMLInputElement>(".autocompleteListingId");
const messageBox = () => $<HTMLTextAreaElement>(".optionalMessage");
const starBox = () => $(".stars");
const typeAhead = () => $(".venue-autocomplete");
const unfound = () => $(".unfound");
const shareButton = () => $(".submit-review");
const nearbyLists = () => Array.from(view()?.querySelectorAll(".nearby-list") ?? []);

let placeWidget: PlaceAutocomplete | null = null;
let typeAheadTimer: ReturnType<typeof setTimeout> | undefined;
let blurTimer: ReturnType<typeof setTimeout> | undefined;
let shareTimer: ReturnType<typeof setTimeout> | undefined;
let suggestionsTimer: ReturnType<typeof setTimeout> | undefined;
let blankTimer: ReturnType<typeof setTimeout> | undefined;
/** The nearby venues have answered since the form was last loaded. */
let nearbyAnswered = false;

/** The form's state on a fresh launch. */
export function addReviewAtStart() {
  // The call builds a new object, nested `currentLocation` included, so two results share no
  // state. With `hasInit` false, the next `load` attaches the handlers.
  return {
    _listingId: null as string | null,
    _reviewFromListingView: false,
    starRating: 5,
    pacMoved: false,
    currentLocation: { lat: null as number | null, lng: null as number | null },
    hasInit: false,
  };
}

/**
 * Compares with null instead of testing truthiness, because 0 is a valid coordinate: a centre at
 * lat 0, lng 10 counts as known.
 */
const hasCentre = () =>
  addReviewController.currentLocation.lat !== null &&
  addReviewController.currentLocation.lng !== null;

/** An answer's entries that hold a listing. */
function listingsOf(answer: unknown): VenueSummary[] {
  // The expected shape is `{ data: [{ listing: {...} }, ...] }`. Anything else gives an empty
  // list, and an entry without a listing object is skipped, so `[{ listing: a }, null, {}]` yields
  // just `a`.
  const data = isObject(answer) ? answer.data : undefined;
  if (!Array.isArray(data)) return [];
  const listings: VenueSummary[] = [];
  for (const entry of data)
    if (isObject(entry) && isObject(entry.listing)) listings.push(entry.listing);
  return listings;
}

const nearbyList = {
  get(): void {
    const { lat, lng } = addReviewController.currentLocation;
    // `check` is handed over without its object. That works because the functions here refer to
    // `nearbyList` by name and not through `this`.
    void api.getNearbyList({ lat, lng }, nearbyList.check);
  },

  check(answer: unknown): void {
    cancelAPIRequestTimeout();
    // Set even when the answer holds no venues: an empty answer is still an answer, and
    // `backOnline` then does not ask again.
    nearbyAnswered = true;
    nearbyList.draw(answer);
  },

  deleteList(): void {
    for (const list of nearbyLists()) list.remove();
  },

  draw(answer: unknown): void {
    // The old lists go before the new answer is looked at, so an empty answer leaves no stale
    // venues behind, and a blank list gives way to a real one.
    nearbyList.deleteList();
    const entries = drawEach(listingsOf(answer), (listing) =>
      venueEntry(document, venueTexts(listing), nearbyStars(listing.rating), listing.hash),
    );
    if (!entries.hasChildNodes()) return;
    const list = document.createElement("div");
    list.className = "nearby-list";
    const heading = document.createElement("p");
    heading.className = "nearby-heading";
    heading.textContent = "Or select nearby venues";
    list.append(heading, entries);
    locationField()?.closest("label")?.after(list);
    show(list);
    // The focus runs `onFieldFocus`, which puts the form into its search state and on iOS hides
    // the footer. Showing the footer has to come after it, or it would stay hidden there.
    venueField()?.focus();
    lookup("footer")?.show();
  },

  drawBlank(): void {
    nearbyList.deleteList();
    const list = document.createElement("div");
    list.className = "nearby-list blank";
    const heading = document.createElement("p");
    heading.className = "nearby-heading";
    const again = document.createElement("button");
    again.type = "button";
    again.className = "try-again";
    again.textContent = "Try Again";
    // Without an argument `load` starts the search flow from the beginning: the fields are
    // emptied, the position is looked up again and the blank-list timer restarts.
    again.addEventListener("click", () => addReviewController.load());
    heading.append(
      "Please turn on your location settings and then ",
      again,
      " to show nearby venues",
    );
    list.appendChild(heading);
    locationField()?.closest("label")?.after(list);
    const venue = venueField();
    // On a form opened from a venue page the venue field is hidden; the list is then neither shown
    // nor given the focus.
    if (venue && !venue.classList.contains("hide")) {
      show(list);
      venue.focus();
    }
  },
};

/**
 * The way back from the share state to searching: it undoes the looks `populateShareView` set.
 * `classList.replace` does nothing when the field is not in `shareView`, so calling this while
 * already searching is harmless.
 */
function setSearchState(): void {
  const venue = venueField();
  venue?.classList.replace("shareView", "venue");
  show(locationField());
  for (const list of nearbyLists()) show(list);
  hide(starBox());
  hide(messageBox());
  hide(shareButton());
  if (isiOS()) {
    hide(unfound());
    lookup("footer")?.hide();
  }
}

function onFieldFocus(event: Event): void {
  // Going from one of the two fields to the other fires a blur and then a focus; clearing the
  // timer here drops the check that blur had scheduled.
  clearTimeout(blurTimer);
  (event.target as HTMLInputElement).select();
  setSearchState();
}

function onFieldBlur(): void {
  lookup("footer")?.show();
  clearTimeout(blurTimer);
  // The focused element is looked at after the delay and not during the blur, when the next field
  // may not have the focus yet. The "can't find" link returns only if neither search field holds
  // it by then.
  blurTimer = setTimeout(() => {
    const focused = document.activeElement;
    const name = focused instanceof HTMLInputElement ? focused.name : "";
    if (name !== "venue" && name !== "reviewLocation") show(unfound());
  }, BLUR_DELAY_MS);
}

/**
 * Before a centre is known both coordinates go out as null. Note that the request names the
 * longitude `long`, while the nearby request names it `lng`.
 */
function askTypeAhead(query: string): void {
  const { lat, lng } = addReviewController.currentLocation;
  void api.searchAutocomplete(
    { query, lat, long: lng },
    addReviewController.autocompleteVenueSelection,
  );
}

function onVenueInput(): void {
  // Cleared before the length check, so shortening the text also cancels a waiting question: "caf"
  // schedules one, and deleting back to "ca" within 300 ms means it is not asked.
  clearTimeout(typeAheadTimer);
  const query = venueField()?.value ?? "";
  if (query.length < TYPE_AHEAD_MIN_CHARS) return;
  typeAheadTimer = setTimeout(() => askTypeAhead(query), TYPE_AHEAD_PAUSE_MS);
}

function drawStars(): void {
  for (let n = 1; n <= 5; n++) {
    const star = byId(`star_${n}`);
    // With a rating of 3, stars 1 to 3 are lit and 4 and 5 are not; with 0, none is lit.
    // `aria-pressed` carries the same state to assistive technology.
    const lit = n <= addReviewController.starRating;
    star?.classList.toggle("on", lit);
    star?.setAttribute("aria-pressed", String(lit));
    const picture = star?.querySelector(".pic");
    if (picture) {
      picture.setAttribute("class", lit ? "pic star-on" : "pic star-off");
      setIcon(picture, lit ? "star-on" : "star-off");
    }
  }
}

/** Where the place suggestions go in this view, and how tall they may be on this screen. */
function placeSuggestions(): void {
  const dropdown = placeWidget?.container;
  if (!dropdown) return;
  // The dropdown is moved into the view once; later loads only set its height again. If the widget
  // has no container yet, the flag stays false and the next load tries again.
  if (!addReviewController.pacMoved) {
    view()?.appendChild(dropdown);
    addReviewController.pacMoved = true;
  }
  // Up to 480 px the list is fixed at 105px, above 600 px it grows with its content, and between
  // them, at 568 for instance, the empty string removes the inline height so the stylesheet
  // decides.
  const height = window.innerHeight;
  if (height <= 480) dropdown.style.height = "105px";
  else if (height > 600) dropdown.style.height = "auto";
  else dropdown.style.height = "";
}

function takePosition(lat: number, lng: number): void {
  // The centre must be stored first, since both calls below read it from the controller and take
  // no position themselves.
  addReviewController.currentLocation = { lat, lng };
  nearbyList.get();
  void addReviewController.prefillLocation();
}

/**
 * Runs the form in two flows, told apart by `_reviewFromListingView`: opened with a venue it goes
 * straight to the stars and "Share", otherwise it searches first. Methods name the controller and
 * not `this`, so they can be passed as bare callbacks, as `askTypeAhead` does.
 */
export const addReviewController = {
  ...addReviewAtStart(),
  nearbyList,

  load(listingId?: unknown): void {
    addReviewController._listingId = typeof listingId === "string" ? listingId : null;
    addReviewController._reviewFromListingView = isSetString(listingId);
    safeCritter.beginTransaction(TRANSACTION);
    if (!addReviewController.hasInit) addReviewController.setupHandlers();
    // An earlier review's chosen look, and its "Share" still to come, stay with that review.
    clearTimeout(shareTimer);
    // The flag is reset here but `currentLocation` is not: a centre from an earlier load stays in
    // use until a new position or place replaces it.
    nearbyAnswered = false;
    venueField()?.classList.remove("shareView");
    venueField()?.classList.add("venue");
    // Resets both flows to a common base while the view may still be hidden; the branches below
    // then show what their flow needs.
    addReviewController.setupFields();
    show(view());
    if (addReviewController._reviewFromListingView) {
      addReviewController._showVenuePage();
    } else {
      hide(starBox());
      show(venueField());
      show(locationField());
      show(unfound());
      const stored = deviceStore.currentLatLng.read();
      // A stored position is used at once and the device is not asked. Otherwise the device is
      // asked for a fresh one with no time limit; a refusal does nothing here, because the
      // blank-list timer covers the case where no centre arrives.
      if (stored) takePosition(stored.lat, stored.lng);
      else
        platform.geolocation?.getCurrentPosition(
          (found) => takePosition(found.coords.latitude, found.coords.longitude),
          () => {},
          { enableHighAccuracy: false, maximumAge: 0, timeout: Infinity },
        );
    }
    clearTimeout(suggestionsTimer);
    suggestionsTimer = setTimeout(placeSuggestions, SUGGESTIONS_MOVE_MS);
    lookup("footer")?.calcBottomPadding(shareButton()?.offsetHeight ?? 0);
    clearTimeout(blankTimer);
    blankTimer = setTimeout(() => {
      if (!hasCentre()) nearbyList.drawBlank();
    }, BLANK_LIST_MS);
    $("h1")?.focus({ preventScroll: true });
  },

  /** The venue-page state: the venue's name, the stars, the message box and "Share". */
  _showVenuePage(): void {
    // The name comes from the stored listing and not from the id given to `load`. Without that
    // record "Share" stays hidden, as `setupFields` left it, so no review can be sent without its
    // venue's name.
    const title = $(".listing-title");
    const record = deviceStore.currentListingData.read();
    if (title) title.textContent = record?.title ?? "";
    show(title);
    hide(venueField());
    show(messageBox());
    if (record) {
      show(shareButton());
      return;
    }
    // The venue's name is not on the device: say so, and leave a way back to the venue.
    alertAsync(NO_VENUE_NAME_MESSAGE, () => addReviewController._backToVenue());
  },

  setupFields(): void {
    addReviewController.starRating = 5;
    drawStars();
    hide($(".listing-title"));
    for (const field of [venueField(), locationField()]) {
      if (field) field.value = "";
      hide(field);
    }
    show(starBox());
    const message = messageBox();
    if (message) message.value = "";
    hide(message);
    for (const list of nearbyLists()) hide(list);
    typeAhead()?.replaceChildren();
    hide(unfound());
    hide(shareButton());
    hide($(".msg-overlay"));
  },

  setupHandlers(): void {
    // `load` checks this flag, so the listeners are attached once. A second round would make one
    // tap on "Share" submit twice, and one tap on a star set the rating and clear it again.
    addReviewController.hasInit = true;
    view()
      ?.querySelector("form")
      ?.addEventListener("submit", (event) => event.preventDefault());
    const venue = venueField();
    const location = locationField();
    for (const field of [venue, location]) {
      field?.addEventListener("focus", onFieldFocus);
      field?.addEventListener("blur", onFieldBlur);
    }
    // A mouse-up would move the caret and lose the selection made on focus.
    venue?.addEventListener("mouseup", (event) => event.preventDefault());
    venue?.addEventListener("input", onVenueInput);
    if (location) {
      placeWidget = attachPlaceAutocomplete(location, platform.http, config.placesUrl);
      placeWidget.onPlaceChanged((place) => {
        location.value = place.name;
        // A chosen place moves the centre and repeats the typed search around it. Any non-empty
        // text is asked about here, without the three-character minimum that typing has.
        addReviewController.currentLocation = { lat: place.lat, lng: place.lng };
        const query = venueField()?.value ?? "";
        if (query !== "") askTypeAhead(query);
      });
    }
    view()?.addEventListener("click", (event) => {
      // One listener on the view serves entries drawn later, and `closest` finds the entry when
      // the tap lands on something inside it.
      const entry = (event.target as Element | null)?.closest?.(".nearby-venue");
      if (entry instanceof HTMLElement && view()?.contains(entry)) {
        event.preventDefault();
        addReviewController.populateShareView(entry);
      }
    });
    for (let n = 1; n <= 5; n++) {
      byId(`star_${n}`)?.addEventListener("click", () => addReviewController.setStarRating(n));
    }
    unfound()?.addEventListener("click", () => lookup("nav")?.load("addVenue"));
    platform.network?.onOnline(() => addReviewController.backOnline());
    shareButton()?.addEventListener("click", () => void addReviewController.submit());
  },

  /** Tapping the star the rating already is takes the rating to 0. */
  setStarRating(n: number): void {
    // From the initial 5, tapping star 3 gives 3, and tapping star 3 again gives 0.
    addReviewController.starRating = addReviewController.starRating === n ? 0 : n;
    drawStars();
  },

  populateShareView(entry: HTMLElement): void {
    // The venue field lost the focus to the tap; its late "Can't find your venue?" is not for
    // the share state.
    clearTimeout(blurTimer);
    const venue = venueField();
    if (venue) {
      venue.value = entry.querySelector(".venue-name")?.textContent ?? "";
      venue.classList.replace("venue", "shareView");
    }
    show(starBox());
    show(messageBox());
    hide(locationField());
    for (const list of nearbyLists()) hide(list);
    hide(unfound());
    typeAhead()?.replaceChildren();
    const chosen = chosenField();
    // The entry may have just been detached by emptying the type-ahead block, but its own nodes
    // can still be read. The hash sits on the name element, not on the entry itself.
    if (chosen)
      chosen.value = entry.querySelector(".venue-name")?.getAttribute("data-listing-hash") ?? "";
    clearTimeout(shareTimer);
    shareTimer = setTimeout(() => show(shareButton()), SHARE_DELAY_MS);
    starBox()?.querySelector<HTMLElement>("button")?.focus({ preventScroll: true });
  },

  autocompleteVenueSelection(answer: unknown): void {
    const entries = drawEach(listingsOf(answer), (listing) =>
      venueEntry(document, venueTexts(listing), suggestionStars(listing.rating), listing.hash),
    );
    const chosen = chosenField();
    // New suggestions void the earlier choice. Left in place, the old hash would still be what
    // `submit` reads, whatever the field now says.
    if (chosen) chosen.value = "";
    for (const list of nearbyLists()) hide(list);
    if (!entries.hasChildNodes()) {
      // An empty block would read as a search still under way; the way on is "Can't find".
      const none = document.createElement("p");
      none.className = "no-venues";
      none.textContent = NO_VENUES_FOUND;
      entries.appendChild(none);
    }
    typeAhead()?.replaceChildren(entries);
    show(typeAhead());
  },

  typedVenueName(): string {
    const venue = venueField();
    // In the share state the field shows the name of a chosen venue, not typed text, so it counts
    // as empty.
    if (!venue || venue.classList.contains("shareView")) return "";
    return venue.value.trim();
  },

  /**
   * The network is back: what the form asked for meanwhile was lost with it, so a form still
   * looking for its venue asks again for the nearby venues, the place and the typed search.
   */
  backOnline(): void {
    const shown = view();
    if (!shown || shown.classList.contains("hide")) return;
    if (addReviewController._reviewFromListingView) return;
    if (venueField()?.classList.contains("shareView")) return;
    if (!hasCentre()) return;
    if (!nearbyAnswered) nearbyList.get();
    if ((locationField()?.value ?? "") === "") void addReviewController.prefillLocation();
    const query = venueField()?.value ?? "";
    // Suggestions already drawn, "No venues found" included, count as an answer. With "harb" typed
    // and the block still empty, the search is asked again.
    if (query.length >= TYPE_AHEAD_MIN_CHARS && !typeAhead()?.hasChildNodes()) {
      askTypeAhead(query);
    }
  },

  // Puts the form into the share state for a venue that was just added, so there is no list entry
  // to read: title and hash come as arguments. Unlike `populateShareView` it shows "Share" at
  // once, and the rating and message stay as they were.
  setupNewVenue(title: string, hash: string): void {
    clearTimeout(blurTimer);
    hide(byId("addVenue"));
    for (const list of nearbyLists()) hide(list);
    hide(unfound());
    hide(typeAhead());
    hide(locationField());
    const chosen = chosenField();
    if (chosen) chosen.value = hash;
    show(starBox());
    show(messageBox());
    show(shareButton());
    const venue = venueField();
    if (venue) {
      venue.value = title;
      venue.classList.replace("venue", "shareView");
      show(venue);
    }
    show(view());
    const addVenue = lookup("addVenueController");
    if (addVenue) addVenue.message = "";
  },

  /** Fills the location field with the name of the place at the search centre. */
  async prefillLocation(): Promise<void> {
    const { lat, lng } = addReviewController.currentLocation;
    if (lat === null || lng === null) return;
    try {
      // No place found and a failed lookup lead to different alerts. A `GeocodeFailed` is an
      // expected outcome and is not logged; any other error is. Neither stops the form, as the
      // location field can still be filled by hand.
      const place = await reverseGeocode({ lat, lng }, PREFILL_TIME_LIMIT_MS);
      const field = locationField();
      if (!place) alertSync("Please turn on your location settings to help pre-fill the form");
      else if (field) field.value = place.name;
    } catch (error) {
      if (!(error instanceof GeocodeFailed)) consoleLog(error);
      alertSync("Unable to guess your location");
    }
  },

  async submit(): Promise<void> {
    // The venue the form was opened with wins; the chosen hash serves only when there is none.
    let listingId = addReviewController._listingId;
    if (!isSetString(listingId)) listingId = chosenField()?.value ?? "";
    if (listingId === "") {
      alertAsync(CHOOSE_VENUE_MESSAGE);
      return;
    }
    const name = addReviewController._reviewFromListingView
      ? ($(".listing-title")?.textContent ?? "")
      : (venueField()?.value ?? "");
    // Checked before the review is built, as there is nothing to upload without a file. An
    // unreadable record takes this same path, because `storedMediaFile` turns a read error into
    // null.
    const mediaFile = storedMediaFile();
    if (!mediaFile) {
      alertSync(LOST_FILE_MESSAGE);
      reportWithBreadcrumb(LOST_FILE_REPORT);
      safeCritter.failTransaction(TRANSACTION);
      lookup("nav")?.load("profile");
      return;
    }
    const { lat, lng } = addReviewController.currentLocation;
    const review = new NewReview(
      listingId,
      name,
      new Date(),
      auth.getAccessToken(),
      user.id,
      addReviewController.starRating,
      messageBox()?.value ?? "",
      lat,
      lng,
      captureVideoController.orientationDegree,
      mediaFile,
    );
    // The review is on the device before anything says it is on its way; meanwhile a second
    // tap finds no button.
    hide(shareButton());
    await newReviews.add(review);
    addReviewController.submitted();
  },

  submitted(): void {
    hide(shareButton());
    const overlay = $(".msg-overlay");
    const message = overlay?.querySelector(".msg-text");
    if (message) message.textContent = UPLOADING_MESSAGE;
    // The class is left over from an earlier review's fade, so it must go before the overlay is
    // shown again.
    overlay?.classList.remove("fading");
    show(overlay);
    // The message stands for 2000 ms, then the fade and the change of view start together, and at
    // 2400 ms the overlay is hidden.
    setTimeout(() => {
      overlay?.classList.add("fading");
      setTimeout(() => hide(overlay), MESSAGE_FADE_MS);
      if (addReviewController._reviewFromListingView) addReviewController._backToVenue();
      else lookup("nav")?.load("feed");
    }, HAND_OVER_MS);
  },

  _backToVenue(): void {
    getAuth("getListing");
  },
};

/** The stored media file record; one that cannot be read counts as none. */
function storedMediaFile(): MediaFileRecord | null {
  try {
    return deviceStore.mediaFile.read();
  } catch (error) {
    safeCritter.logHandledException(error);
    return null;
  }
}
