// The add-venue view: a venue the review form cannot find is created on the service and handed
// back to the form, chosen, with "Share" ready. The address is guessed from the form's search
// centre; the title and the category are always the user's own.
import { lookup } from "../scope";
import { api, errorBody, joinErrors } from "../service/api";
import { getAuthAndWait } from "../service/auth";
import { reverseGeocodeAddress, type GeocodedAddress } from "../service/geocoder";
import { user } from "../service/user";
import {
  alertSync,
  cancelAPIRequestTimeout,
  hideLoadingOverlay,
  showLoadingOverlay,
} from "../basics/alerts";
import { countries } from "../basics/countries";
import { byId, hide, show } from "../basics/dom";
import { path, text } from "../basics/readers";
import { isSending, whileSending } from "../basics/sending";

/** Place types of the maps service, in the order the list offers them. */
export const CATEGORIES: readonly string[] = [
  "accounting",
  "airport",
  "amusement_park",
  "aquarium",
  "art_gallery",
  "atm",
  "bakery",
  "bank",
  "bar",
  "beauty_salon",
  "bicycle_store",
  "book_store",
  "bowling_alley",
  "bus_station",
  "cafe",
  "campground",
  "car_dealer",
  "car_rental",
  "car_repair",
  "car_wash",
  "casino",
  "cemetery",
  "church",
  "city_hall",
  "clothing_store",
  "convenience_store",
  "courthouse",
  "dentist",
  "department_store",
  "doctor",
  "electrician",
  "electronics_store",
  "embassy",
  "establishment",
  "finance",
  "fire_station",
  "florist",
  "food",
  "funeral_home",
  "furniture_store",
  "gas_station",
  "general_contractor",
  "grocery_or_supermarket",
  "gym",
  "hair_care",
  "hardware_store",
  "health",
  "hindu_temple",
  "home_goods_store",
  "hospital",
  "insurance_agency",
  "jewelry_store",
  "laundry",
  "lawyer",
  "library",
  "liquor_store",
  "local_government_office",
  "locksmith",
  "lodging",
  "meal_delivery",
  "meal_takeaway",
  "mosque",
  "movie_rental",
  "movie_theater",
  "moving_company",
  "museum",
  "night_club",
  "painter",
  "park",
  "parking",
  "pet_store",
  "pharmacy",
  "physiotherapist",
  "place_of_worship",
  "plumber",
  "police",
  "post_office",
  "real_estate_agency",
  "restaurant",
  "roofing_contractor",
  "rv_park",
  "school",
  "shoe_store",
  "shopping_mall",
  "spa",
  "stadium",
  "storage",
  "store",
  "subway_station",
  "synagogue",
  "taxi_stand",
  "train_station",
  "travel_agency",
  "university",
  "veterinary_care",
  "zoo",
];

/** Names for people where the words of the id do not say it right. */
const CATEGORY_NAMES: Readonly<Record<string, string>> = { atm: "ATM", rv_park: "RV park" };

/** A category as the list shows it: "Art gallery" for art_gallery; the service keeps the id. */
export function categoryName(id: string): string {
  const named = CATEGORY_NAMES[id];
  if (named) return named;
  const words = id.replaceAll("_", " ");
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The value of each list's first entry, which names the list and cannot be chosen. */
export const PLACEHOLDER_VALUE = "-1";
export const FILL_IN_ALL_FIELDS = "Please fill in all fields";
/** The service's refusal of a title it has already, as `message` holds it. */
export const TITLE_TAKEN = "The title has already been taken.\n";
export const NOT_RECEIVED = "We didn't receive your new place correctly, please try again.";
export const NO_ADDRESS_FOUND = "Please turn on your location settings to help pre-fill the form";
export const NO_GEOCODE_ANSWER = "Unable to guess your location";

const view = () => byId("addVenue");
const form = () => view()?.querySelector<HTMLFormElement>("form.add") ?? null;
const input = (name: string) => view()?.querySelector<HTMLInputElement>(`input.${name}`) ?? null;
const list = (name: string) => view()?.querySelector<HTMLSelectElement>(`select.${name}`) ?? null;
const submitButton = () => view()?.querySelector<HTMLButtonElement>(".submitNewVenue") ?? null;
const fieldText = (name: string) => input(name)?.value ?? "";

/** A list's chosen value, or "" when its placeholder or no entry is selected. */
function chosen(name: string): string {
  const value = list(name)?.value ?? "";
  return value === PLACEHOLDER_VALUE ? "" : value;
}

function option(value: string, label: string): HTMLOptionElement {
  const entry = document.createElement("option");
  entry.value = value;
  entry.textContent = label;
  return entry;
}

function fillList(name: string, placeholder: string, entries: Array<[string, string]>): void {
  const select = list(name);
  if (!select) return;
  const first = option(PLACEHOLDER_VALUE, placeholder);
  first.disabled = true;
  first.defaultSelected = true;
  select.replaceChildren(first, ...entries.map(([value, label]) => option(value, label)));
  select.selectedIndex = 0;
}

function fill(found: GeocodedAddress): void {
  const set = (name: string, value: string) => {
    const field = input(name);
    if (field) field.value = value;
  };
  set("address", found.address);
  set("town", found.town);
  set("postcode", found.postcode);
  const country = list("country");
  if (!country) return;
  // Only the entry of exactly that name: a country the list spells otherwise stays unchosen.
  const at = Array.from(country.options).findIndex(
    (entry) => entry.value !== PLACEHOLDER_VALUE && entry.value === found.country,
  );
  country.selectedIndex = at;
}

/**
 * The review form shows again without being loaded: the navigator is told, and the focus,
 * left on a control of this hidden view, goes to the form's heading.
 */
function backOnReviewForm(): void {
  const nav = lookup("nav");
  if (nav) nav.currentView = "addReview";
  const reviewForm = byId("addReview");
  if (view()?.contains(document.activeElement) || document.activeElement === document.body) {
    reviewForm?.querySelector<HTMLElement>("h1")?.focus({ preventScroll: true });
  }
}

/** Not bound, no failure kept, no showing under way. */
export function addVenueAtStart() {
  return {
    hasInit: false,
    /** The error text of the last failed creation. */
    message: "",
    categories: CATEGORIES,
    /** Counts the showings, so that a late address answer only shows the latest one. */
    _showing: 0,
  };
}

export const addVenueController = {
  ...addVenueAtStart(),

  /** Resolves once the view shows (or a newer showing or another screen has taken over). */
  async load(): Promise<void> {
    if (!addVenueController.hasInit) addVenueController.setupHandlers();
    const showing = ++addVenueController._showing;
    form()?.reset();
    addVenueController.message = "";
    // The name already typed into the review form's search is where the title starts.
    const title = input("title");
    if (title) title.value = lookup("addReviewController")?.typedVenueName() ?? "";
    addVenueController.populateDropDowns();
    await addVenueController.prefillFields();
    const nav = lookup("nav");
    if (showing !== addVenueController._showing) return;
    if (nav && nav.currentView !== "addVenue") return;
    show(view());
    view()?.querySelector<HTMLElement>("h1")?.focus({ preventScroll: true });
  },

  populateDropDowns(): void {
    fillList(
      "country",
      "Country",
      countries.map((name) => [name, name]),
    );
    fillList(
      "category",
      "Category",
      addVenueController.categories.map((name) => [name, categoryName(name)]),
    );
  },

  /** Fills the address from the review form's search centre; all four parts or none. */
  async prefillFields(): Promise<void> {
    const centre = lookup("addReviewController")?.currentLocation;
    const lat = centre?.lat;
    const lng = centre?.lng;
    if (
      typeof lat !== "number" ||
      typeof lng !== "number" ||
      !Number.isFinite(lat) ||
      !Number.isFinite(lng)
    ) {
      // No position to ask about: the answer could only be empty.
      alertSync(NO_ADDRESS_FOUND);
      return;
    }
    let found: GeocodedAddress | null;
    // The wait shows; the view itself appears once the fields are filled.
    showLoadingOverlay();
    try {
      found = await reverseGeocodeAddress({ lat, lng });
    } catch {
      hideLoadingOverlay();
      alertSync(NO_GEOCODE_ANSWER);
      return;
    }
    hideLoadingOverlay();
    if (found) fill(found);
    else alertSync(NO_ADDRESS_FOUND);
  },

  setupHandlers(): void {
    addVenueController.hasInit = true;
    view()
      ?.querySelector("header > .arrow")
      ?.addEventListener("click", () => addVenueController.goBack());
    form()?.addEventListener("submit", (event) => {
      event.preventDefault();
      addVenueController.addVenue();
    });
  },

  /** Back to the review form as it was; nothing is sent. */
  goBack(): void {
    form()?.reset();
    hide(view());
    const reviewForm = byId("addReview");
    show(reviewForm);
    lookup("footer")?.show();
    backOnReviewForm();
  },

  /** Checks the form and sends it; true when sent. Sends nothing while a creation is under way. */
  addVenue(): boolean {
    if (isSending(submitButton())) return false;
    const texts = ["title", "address", "town", "postcode"].map(fieldText);
    // A field of blanks is as empty as one left alone.
    const missing =
      texts.some((value) => value.trim() === "") ||
      chosen("category") === "" ||
      chosen("country") === "";
    if (missing) {
      alertSync(FILL_IN_ALL_FIELDS);
      return false;
    }
    showLoadingOverlay();
    void whileSending(submitButton(), getAuthAndWait("addVenueController._send"));
    return true;
  },

  /** The creation request, once a client token is on hand; the values go as typed. */
  _send(): Promise<void> {
    return api.addVenue(
      {
        user_id: user.id,
        title: fieldText("title"),
        address_line_1: fieldText("address"),
        suburb: fieldText("town"),
        postcode: fieldText("postcode"),
        country: chosen("country"),
        category: chosen("category"),
      },
      addVenueController.success,
      addVenueController.failed,
    );
  },

  success(response: unknown, _textStatus?: string): void {
    cancelAPIRequestTimeout();
    hideLoadingOverlay();
    const hash = text(path(response, "data.listing.hash"));
    if (hash === "") {
      // Without the new venue's id the review could not be attached to it.
      alertSync(NOT_RECEIVED);
      return;
    }
    const reviewForm = lookup("addReviewController");
    if (!reviewForm) return;
    reviewForm.setupNewVenue(fieldText("title"), hash);
    backOnReviewForm();
  },

  /** Every failure leaves the view open with the fields as they were typed. */
  failed(_textStatus: string, responseText: string): void {
    cancelAPIRequestTimeout();
    hideLoadingOverlay();
    const body = errorBody(responseText);
    let title: string | undefined;
    if (body && body.errors !== undefined && body.errors !== null) {
      addVenueController.message = joinErrors(body.errors);
      title = text(body.message) || undefined;
    } else {
      addVenueController.message = text(body?.message);
    }
    const message = addVenueController.message;
    if (message === TITLE_TAKEN) {
      alertSync(message, "Alert");
      addVenueController.message = "";
    } else if (message !== "") {
      alertSync(message, title);
    } else {
      alertSync(NOT_RECEIVED);
    }
  },
};
