// Venue search in the feed view: a form that slides in with a search text and a place, the
// place picked from suggestions or guessed from the device position, and result rows drawn
// in the feed's list box. `feedController` takes these operations in as its own members; the
// state they share lives in feedView.ts.
import { config } from "../config";
import { platform } from "../platform";
import { attachPlaceAutocomplete } from "../basics/placeAutocomplete";
import type { PlaceAutocomplete } from "../basics/placeAutocomplete";
import { api } from "../service/api";
import { getAuth } from "../service/auth";
import { reverseGeocode, type Place } from "../service/geocoder";
import {
  alertSync,
  cancelAPIRequestTimeout,
  hideLoadingOverlay,
  showLoadingOverlay,
} from "../basics/alerts";
import { qlvnGA } from "../basics/analytics";
import { num, text } from "../basics/readers";
import { appState, position } from "../basics/state";
import { lookup } from "../scope";
import { drawEach, focusWithoutScroll, playOverlay } from "../basics/dom";
import {
  clearFeed,
  feedState,
  listBox,
  listingsOf,
  scrollBox,
  searchButton,
  view,
} from "./feedView";
import type { ListingSummary } from "./feedView";
import { stars } from "../basics/stars";

export const RESULT_LIMIT = 5;
export const DELAYED_FILL_MS = 2000;
export const FOLDED_FIELD_WIDTH = "73%";
const NO_RESULTS = "Sorry, no listings were found";

const form = () => view()?.querySelector<HTMLFormElement>(".searchForm") ?? null;
const textField = () => view()?.querySelector<HTMLInputElement>(".searchText") ?? null;
const locationField = () => view()?.querySelector<HTMLInputElement>(".searchLocText") ?? null;
const locationIcon = () => view()?.querySelector<HTMLElement>(".locationIcon") ?? null;
const fields = () =>
  [textField(), locationField()].filter((f): f is HTMLInputElement => f !== null);

/** Folded, the form and the location icon wait off-screen: out of the tab order and of reach. */
function setFolded(folded: boolean): void {
  const panel = [form(), locationIcon()];
  if (folded && panel.some((part) => part?.contains(document.activeElement))) {
    focusWithoutScroll(searchButton());
  }
  for (const part of panel) part?.toggleAttribute("inert", folded);
}

/** The open panel's controls in the order seen: the search icon, both fields, the place icon. */
function panelControls(): HTMLElement[] {
  return [searchButton(), ...fields(), locationIcon()].filter(
    (control): control is HTMLElement => control !== null,
  );
}

/** While the panel is open, Tab goes round its controls and Escape folds it. */
function onPanelKey(event: KeyboardEvent): void {
  if (!searchOperations.isSearchFormOpen()) return;
  if (event.key === "Escape") {
    // A first Escape in the location field closes its suggestions only.
    if (event.defaultPrevented) return;
    event.preventDefault();
    searchOperations.minimiseSearchForm();
    focusWithoutScroll(searchButton());
    return;
  }
  if (event.key !== "Tab") return;
  const controls = panelControls();
  const first = controls[0];
  const last = controls[controls.length - 1];
  const leaving = event.shiftKey ? first : last;
  if (event.target !== leaving) return;
  event.preventDefault();
  focusWithoutScroll(event.shiftKey ? last : first);
}

let placeWidget: PlaceAutocomplete | null = null;

/** A search row's title and address; places from the maps service carry both in `title`. */
export function rowTexts(listing: ListingSummary): { title: string; address: string } {
  const title = text(listing.title);
  if (listing.source !== "google-autocomplete") return { title, address: text(listing.address) };
  const [name = "", ...rest] = title.split(",");
  return { title: name, address: rest.join(", ") };
}

export function isPromoRow(listing: ListingSummary): boolean {
  const keyframe = text(listing.keyframe);
  return keyframe === "" || !keyframe.includes("quelvane");
}

/** How long a search asked for before its place's position came waits for it. */
export const PLACE_WAIT_MS = 3000;
let searchWaitsForPlaceUntil = 0;

export const searchOperations = {
  /**
   * A suggestion's position has come; a search asked for meanwhile goes now. Says whether it
   * went. Only into the open form: a form folded since the tap (Escape, the icon again) was
   * the person's last word, and reopening it would cover the list they went back to.
   */
  placeChosen(place: { lat: number; lng: number }): boolean {
    feedState.locationLat = place.lat;
    feedState.locationLong = place.lng;
    const waiting = Date.now() < searchWaitsForPlaceUntil;
    searchWaitsForPlaceUntil = 0;
    if (!waiting || !searchOperations.isSearchFormOpen()) return false;
    searchOperations.searchButtonAction();
    return true;
  },

  initSearch(): void {
    form()?.addEventListener("submit", (event) => event.preventDefault());
    view()?.addEventListener("keydown", onPanelKey);
    for (const icon of view()?.querySelectorAll<HTMLElement>(".searchIcon") ?? []) {
      icon.addEventListener("click", () => searchOperations.searchButtonAction());
    }
    for (const field of fields()) {
      // A search asked for before this change waits no longer: it was for the fields as they
      // were, and going at the next pick would send what nobody asked for.
      field.addEventListener("input", () => (searchWaitsForPlaceUntil = 0));
      field.addEventListener("keydown", (event) => {
        if (event.key !== "Enter") return;
        event.preventDefault();
        feedState.sourceKey = true;
        searchOperations.searchButtonAction();
      });
    }
    const location = locationField();
    if (!location) return;
    location.addEventListener("keydown", (event) => {
      if (event.key === "Enter") return;
      feedState.locationLat = 0;
      feedState.locationLong = 0;
      feedState.locationText = "";
    });
    location.addEventListener("change", () => location.focus());
    placeWidget = attachPlaceAutocomplete(location, platform.http, config.placesUrl);
    placeWidget.onPlaceChanged((place) => {
      // A search that went with the position leaves the focus where the drawn rows put it.
      if (searchOperations.placeChosen(place)) return;
      // Back to the place field, unless the person has already gone on to type in another one:
      // the position comes a moment after the tap, and took their next keys with it.
      const active = document.activeElement;
      if (!(active instanceof HTMLInputElement) || active === location) location.focus();
    });
  },

  /** The suggestion dropdown moves into the feed view, where the style sheet places it. */
  movePlaceSuggestions(): void {
    if (feedState.pacMoved || !placeWidget) return;
    const dropdown = placeWidget.container;
    dropdown.classList.replace("pac-container", "pac-container1");
    view()?.appendChild(dropdown);
    feedState.pacMoved = true;
  },

  resetSearchForm(): void {
    form()?.reset();
  },

  minimiseSearchForm(): void {
    // A search still waiting for its place's position is given up with the form.
    searchWaitsForPlaceUntil = 0;
    form()?.classList.remove("out");
    locationIcon()?.classList.remove("out");
    for (const field of fields()) field.style.width = FOLDED_FIELD_WIDTH;
    setFolded(true);
  },

  isSearchFormOpen(): boolean {
    return form()?.classList.contains("out") ?? false;
  },

  openSearchForm(): void {
    const width = document.documentElement.clientWidth || window.innerWidth;
    if (width > 320) {
      for (const field of fields()) field.style.width = `${width - 48 - 0.12 * width}px`;
    }
    const location = locationField();
    if (location && feedState.locationHasNoClickListener) {
      feedState.locationHasNoClickListener = false;
      location.addEventListener(
        "click",
        () => {
          location.select();
          feedState.locationHasNoClickListener = true;
        },
        { once: true },
      );
    }
    setFolded(false);
    textField()?.focus();
    textField()?.select();
    form()?.classList.add("out");
    locationIcon()?.classList.add("out");
    if (feedState.locationLat !== 0 && feedState.locationLong !== 0) {
      if (location) location.value = feedState.locationText;
    } else if (appState.geolocatePermission && position.last()) {
      void searchOperations.callForNearbySuburbs();
    } else {
      setTimeout(() => {
        if (position.last()) void searchOperations.callForNearbySuburbs();
      }, DELAYED_FILL_MS);
    }
  },

  searchButtonAction(): void {
    if (!searchOperations.isSearchFormOpen()) {
      searchOperations.openSearchForm();
    } else {
      const term = textField()?.value ?? "";
      const place = locationField()?.value ?? "";
      const sameSearch =
        feedState.currentSearchCount > 0 &&
        term === feedState.searchTerm &&
        (place === feedState.locationText || feedState.locationLat === 0);
      if (term === "" || place === "" || sameSearch) {
        if (!feedState.sourceKey) searchOperations.minimiseSearchForm();
      } else if (feedState.locationLat !== 0 && feedState.locationLong !== 0) {
        feedState.searchTerm = term;
        feedState.locationText = place;
        searchOperations.callGetSearchListings();
      } else {
        // A place just chosen from the suggestions has its position on the way: the search
        // goes once it has come, rather than the tap doing nothing.
        searchWaitsForPlaceUntil = Date.now() + PLACE_WAIT_MS;
      }
    }
    feedState.sourceKey = false;
  },

  async callForNearbySuburbs(): Promise<void> {
    const here = position.last();
    if (!here) return;
    let place: Place | null;
    try {
      place = await reverseGeocode(here);
    } catch {
      alertSync("Unable to guess your location");
      return;
    }
    if (!place) {
      alertSync("Please turn on your location settings to help pre-fill the form");
      return;
    }
    const location = locationField();
    // Only into a field the person has not begun on: a guess arriving as they type in it was
    // mixed into their letters ("SydneySyd").
    if (location && (location.value !== "" || document.activeElement === location)) return;
    if (location) location.value = place.name;
    feedState.locationText = place.name;
    feedState.locationLat = place.lat;
    feedState.locationLong = place.lng;
  },

  callGetSearchListings(): void {
    searchWaitsForPlaceUntil = 0;
    if (feedState.searchTerm === "") {
      const field = textField();
      if (field) field.value = "";
      field?.focus();
      return;
    }
    getAuth("feedController.getSearchListings");
  },

  getSearchListings(): void {
    showLoadingOverlay();
    void api.getSearchResults(
      {
        lat: feedState.locationLat,
        long: feedState.locationLong,
        query: feedState.searchTerm,
        limit: RESULT_LIMIT,
        search_type: "text",
      },
      searchOperations.checkSearchListings,
    );
  },

  checkSearchListings(data: unknown): void {
    cancelAPIRequestTimeout();
    if (listingsOf(data).count > 0) {
      searchOperations.drawSearchListings(data);
      return;
    }
    platform.host.alert(NO_RESULTS);
    lookup("nav")?.load("feed");
    hideLoadingOverlay();
  },

  drawSearchListings(data: unknown): void {
    qlvnGA.screenView("Search");
    for (const field of view()?.querySelectorAll("input") ?? []) field.blur();
    clearFeed();
    searchOperations.minimiseSearchForm();
    const scroller = scrollBox();
    scroller?.classList.add("hide");
    const { listings, count } = listingsOf(data);
    listBox()?.appendChild(
      drawEach(listings, (listing) => searchOperations.appendSearchListing(listing)),
    );
    scroller?.classList.remove("hide");
    hideLoadingOverlay();
    feedState.currentSearchCount += count;
    // The fields are left and the keyboard closes; the rows follow the search icon.
    focusWithoutScroll(searchButton());
  },

  /** One result row, followed by its divider when it is a promo row. */
  appendSearchListing(listing: ListingSummary): DocumentFragment {
    const { title, address } = rowTexts(listing);
    const promo = isPromoRow(listing);
    const row = document.createElement("div");
    row.className = promo ? "listing searchListing promo promo-no-image" : "listing searchListing";
    row.setAttribute("data-id", text(listing.hash));
    row.setAttribute("role", "link");
    row.tabIndex = 0;

    if (!promo) {
      const block = document.createElement("div");
      block.className = "asset-image hasImage";
      const picture = document.createElement("img");
      picture.className = "listingImage";
      picture.alt = "";
      picture.src = text(listing.keyframe);
      block.appendChild(picture);
      row.appendChild(block);
    }
    const bar = document.createElement("div");
    bar.className = "title-container";
    const titleText = document.createElement("span");
    titleText.className = "title";
    titleText.textContent = title;
    const starBox = document.createElement("span");
    starBox.className = "stars";
    const rating = num(listing.rating);
    if (rating) stars([starBox], { containerClass: "rowStars", files: true }, rating);
    const addressText = document.createElement("span");
    addressText.className = "address";
    addressText.textContent = `${address} `;
    bar.append(titleText, starBox, document.createElement("br"), addressText);
    row.appendChild(bar);
    if (!promo) {
      const band = document.createElement("div");
      band.className = "bg-title";
      row.append(band, playOverlay(false, true));
    }
    const rowAndDivider = document.createDocumentFragment();
    rowAndDivider.appendChild(row);
    if (promo) {
      const divider = document.createElement("div");
      divider.className = "divider promo-divider";
      rowAndDivider.appendChild(divider);
    }
    return rowAndDivider;
  },
};
