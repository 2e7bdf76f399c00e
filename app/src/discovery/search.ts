// Venue search in the feed view: a form that slides in with a search text and a place, the
// place picked from suggestions or guessed from the device position, and result rows drawn
// in the feed's list box. The state lives in `feedController`, which takes these operations
// in as its own members; feed.ts is the module to import (it loads this one first).
import { config } from "../config";
import { platform } from "../platform";
import { attachPlaceAutocomplete } from "../platform/placeAutocomplete";
import type { PlaceAutocomplete } from "../platform/placeAutocomplete";
import { api } from "../service/api";
import { getAuth } from "../service/auth";
import {
  alertSync,
  cancelAPIRequestTimeout,
  hideLoadingOverlay,
  showLoadingOverlay,
} from "../shell/alerts";
import { qlvnGA } from "../shell/analytics";
import { nav } from "../shell/nav";
import { appState } from "../shell/state";
import { feedController, listBox, listingsOf, scrollBox, text, view } from "./feed";
import type { ListingSummary } from "./feed";
import { stars } from "./stars";

export const RESULT_LIMIT = 5;
export const DELAYED_FILL_MS = 2000;
/** A reverse-geocoding answer slower than this counts as failed. */
export const GEOCODE_TIME_LIMIT_MS = 8000;
export const FOLDED_FIELD_WIDTH = "73%";
const NO_RESULTS = "Sorry, no listings were found";

const form = () => view()?.querySelector<HTMLFormElement>(".searchForm") ?? null;
const textField = () => view()?.querySelector<HTMLInputElement>(".searchText") ?? null;
const locationField = () => view()?.querySelector<HTMLInputElement>(".searchLocText") ?? null;
const locationIcon = () => view()?.querySelector<HTMLElement>(".locationIcon") ?? null;
const fields = () =>
  [textField(), locationField()].filter((f): f is HTMLInputElement => f !== null);

let placeWidget: PlaceAutocomplete | null = null;

function storedPosition(): { lat: number; lng: number } | null {
  const stored = platform.store.getItem("currentLatLng");
  if (stored === null || stored === "" || stored === "null" || stored === "undefined") return null;
  try {
    const parsed = JSON.parse(stored) as { lat?: unknown; lng?: unknown } | null;
    return typeof parsed?.lat === "number" && typeof parsed.lng === "number"
      ? { lat: parsed.lat, lng: parsed.lng }
      : null;
  } catch {
    return null;
  }
}

function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("time limit")), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** The place name and position in a reverse-geocoding answer, or null when a part is missing. */
export function placeFromGeocode(body: unknown): { name: string; lat: number; lng: number } | null {
  const result = (body as { results?: unknown[] } | null)?.results?.[0] as
    | {
        address_components?: Array<{ short_name?: unknown }>;
        geometry?: { location?: { lat?: unknown; lng?: unknown } };
      }
    | undefined;
  const name = result?.address_components?.[2]?.short_name;
  const location = result?.geometry?.location;
  if (
    typeof name !== "string" ||
    typeof location?.lat !== "number" ||
    typeof location.lng !== "number"
  ) {
    return null;
  }
  return { name, lat: location.lat, lng: location.lng };
}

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

export const searchOperations = {
  initSearch(): void {
    form()?.addEventListener("submit", (event) => event.preventDefault());
    for (const icon of view()?.querySelectorAll<HTMLElement>(".searchIcon") ?? []) {
      icon.addEventListener("click", () => feedController.searchButtonAction());
    }
    for (const field of fields()) {
      field.addEventListener("keydown", (event) => {
        if (event.key !== "Enter") return;
        event.preventDefault();
        feedController.sourceKey = true;
        feedController.searchButtonAction();
      });
    }
    const location = locationField();
    if (!location) return;
    location.addEventListener("keydown", (event) => {
      if (event.key === "Enter") return;
      feedController.locationLat = 0;
      feedController.locationLong = 0;
      feedController.locationText = "";
    });
    location.addEventListener("change", () => location.focus());
    placeWidget = attachPlaceAutocomplete(location, platform.http, config.placesUrl);
    placeWidget.onPlaceChanged((place) => {
      feedController.locationLat = place.lat;
      feedController.locationLong = place.lng;
      location.focus();
    });
  },

  /** The suggestion dropdown moves into the feed view, where the style sheet places it. */
  movePlaceSuggestions(): void {
    if (feedController.pacMoved || !placeWidget) return;
    const dropdown = placeWidget.container;
    dropdown.classList.replace("pac-container", "pac-container1");
    view()?.appendChild(dropdown);
    feedController.pacMoved = true;
  },

  resetSearchForm(): void {
    form()?.reset();
  },

  minimiseSearchForm(): void {
    form()?.classList.remove("out");
    locationIcon()?.classList.remove("out");
    for (const field of fields()) field.style.width = FOLDED_FIELD_WIDTH;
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
    if (location && feedController.locationHasNoClickListener) {
      feedController.locationHasNoClickListener = false;
      location.addEventListener(
        "click",
        () => {
          location.select();
          feedController.locationHasNoClickListener = true;
        },
        { once: true },
      );
    }
    textField()?.focus();
    textField()?.select();
    form()?.classList.add("out");
    locationIcon()?.classList.add("out");
    if (feedController.locationLat !== 0 && feedController.locationLong !== 0) {
      if (location) location.value = feedController.locationText;
    } else if (appState.geolocatePermission && storedPosition()) {
      void feedController.callForNearbySuburbs();
    } else {
      setTimeout(() => {
        if (storedPosition()) void feedController.callForNearbySuburbs();
      }, DELAYED_FILL_MS);
    }
  },

  searchButtonAction(): void {
    if (!feedController.isSearchFormOpen()) {
      feedController.openSearchForm();
    } else {
      const term = textField()?.value ?? "";
      const place = locationField()?.value ?? "";
      const sameSearch =
        feedController.currentSearchCount > 0 &&
        term === feedController.searchTerm &&
        (place === feedController.locationText || feedController.locationLat === 0);
      if (term === "" || place === "" || sameSearch) {
        if (!feedController.sourceKey) feedController.minimiseSearchForm();
      } else if (feedController.locationLat !== 0 && feedController.locationLong !== 0) {
        feedController.searchTerm = term;
        feedController.locationText = place;
        feedController.callGetSearchListings();
      }
    }
    feedController.sourceKey = false;
  },

  async callForNearbySuburbs(): Promise<void> {
    const position = storedPosition();
    if (!position) return;
    let body: unknown;
    try {
      const answer = await withTimeLimit(
        platform.http.send({
          url: `${config.geocodeUrl}?latlng=${position.lat},${position.lng}`,
          method: "GET",
          headers: { Accept: "application/json" },
        }),
        GEOCODE_TIME_LIMIT_MS,
      );
      if (answer.status < 200 || answer.status >= 300) throw new Error(`status ${answer.status}`);
      body = JSON.parse(answer.body);
    } catch {
      alertSync("Unable to guess your location");
      return;
    }
    const place = placeFromGeocode(body);
    if (!place) {
      alertSync("Please turn on your location settings to help pre-fill the form");
      return;
    }
    const location = locationField();
    if (location) location.value = place.name;
    feedController.locationText = place.name;
    feedController.locationLat = place.lat;
    feedController.locationLong = place.lng;
  },

  callGetSearchListings(): void {
    if (feedController.searchTerm === "") {
      const field = textField();
      if (field) field.value = "";
      field?.focus();
      return;
    }
    getAuth("feedController.getSearchListings");
  },

  getSearchListings(): void {
    showLoadingOverlay();
    api.getSearchResults(
      {
        lat: feedController.locationLat,
        long: feedController.locationLong,
        query: feedController.searchTerm,
        limit: RESULT_LIMIT,
        search_type: "text",
      },
      feedController.checkSearchListings,
    );
  },

  checkSearchListings(data: unknown): void {
    cancelAPIRequestTimeout();
    if (listingsOf(data).count > 0) {
      feedController.drawSearchListings(data);
      return;
    }
    platform.host.alert(NO_RESULTS);
    nav.load("feed");
    hideLoadingOverlay();
  },

  drawSearchListings(data: unknown): void {
    qlvnGA.screenView("Search");
    for (const field of view()?.querySelectorAll("input") ?? []) field.blur();
    feedController.clearFeed();
    feedController.minimiseSearchForm();
    const scroller = scrollBox();
    scroller?.classList.add("hide");
    const { listings, count } = listingsOf(data);
    const rows = document.createDocumentFragment();
    for (const listing of listings) rows.appendChild(feedController.appendSearchListing(listing));
    listBox()?.appendChild(rows);
    scroller?.classList.remove("hide");
    hideLoadingOverlay();
    feedController.currentSearchCount += count;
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
    row.setAttribute("aria-label", title);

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
    const rating = Number(listing.rating);
    if (rating) stars([starBox], { containerClass: "rowStars" }, rating);
    const addressText = document.createElement("span");
    addressText.className = "address";
    addressText.textContent = `${address} `;
    bar.append(titleText, starBox, document.createElement("br"), addressText);
    row.appendChild(bar);
    if (!promo) {
      const band = document.createElement("div");
      band.className = "bg-title";
      const play = document.createElement("div");
      play.className = "play-button-overlay";
      const playPicture = document.createElement("img");
      playPicture.src = "img/button-play-grey.svg";
      playPicture.alt = "";
      play.appendChild(playPicture);
      row.append(band, play);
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
