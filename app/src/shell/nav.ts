// The view navigator: shows one named view at a time, keeps the history, and hands the
// optional parameters to the view's controller.
import { lookup, lookupController } from "../scope";
import { user } from "../service/user";
import { qlvnGA } from "../basics/analytics";
import { safeCritter } from "../basics/diagnostics";
import { byId, focusView, hide, show } from "../basics/dom";
import { footer } from "./footer";
import { changeBodyClass } from "./frame";
import { showPendingPopup, showPendingView } from "./pending";

interface ViewEntry {
  controller: string;
  showsFooter: boolean;
  /** Which of `load`'s parameters the controller takes. */
  passes: "none" | "param1" | "both";
}

const entry = (controller: string, showsFooter: boolean, passes: ViewEntry["passes"] = "none") => ({
  controller,
  showsFooter,
  passes,
});

export const VIEWS: Readonly<Record<string, ViewEntry>> = {
  addVenue: entry("addVenueController", true),
  addReview: entry("addReviewController", true, "param1"),
  captureVideo: entry("captureVideoController", true, "param1"),
  directory: entry("directoryController", false),
  feed: entry("feedController", true, "both"),
  forgotPassword: entry("forgotPasswordController", false),
  login: entry("loginController", false),
  map: entry("mapController", false),
  myReviews: entry("myReviewsController", true),
  preferences: entry("preferencesController", true),
  privacy: entry("privacyController", true),
  profile: entry("profileController", true),
  profileDetails: entry("profileDetailsController", true),
  terms: entry("termsController", true),
};

function allViews(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>("#views .view"));
}

/** No view shown yet, and no history. */
export function navAtStart() {
  return {
    currentView: "",
    history: [] as string[],
  };
}

export const nav = {
  ...navAtStart(),

  load(view: string, param1?: unknown, param2?: unknown): void {
    const isBack = param1 === true;
    const map = lookup("mapController");
    if (!isBack && map?.preserveMap) map.preserveMap = false;
    qlvnGA.screenView(view);
    safeCritter.leaveBreadcrumb(isBack ? `${view} (back button)` : view);
    const feed = lookup("feedController");
    if (feed && !(isBack && view === "feed")) {
      feed.locationText = "";
      feed.locationLat = 0;
      feed.locationLong = 0;
    }
    const legacy = byId("app");
    legacy?.replaceChildren();
    hide(legacy);
    changeBodyClass("");
    for (const element of allViews()) hide(element);
    show(byId("views"));

    const known = Object.hasOwn(VIEWS, view) ? VIEWS[view] : undefined;
    if (known) {
      if (known.showsFooter) footer.show();
      const controller = lookupController(known.controller);
      if (controller) {
        if (known.passes === "both") controller.load(param1, param2);
        else if (known.passes === "param1") controller.load(param1);
        else controller.load();
      } else {
        // A screen whose controller is not in this build says so and offers the feed.
        showPendingView(view, () => nav.load("feed"));
      }
      // Otherwise the focus stays on the control of the screen just left, now hidden.
      focusView(byId(view));
    }
    nav.currentView = view;
    nav.history.push(view);
  },

  /** A pop-up over the current view; the only one is the capture source choice. */
  loadPopup(popup: string, param1?: unknown, _param2?: unknown): void {
    if (popup !== "captureVideoType") return;
    footer.show();
    const controller = lookupController("captureVideoTypeController");
    if (controller) controller.load(param1);
    else showPendingPopup();
  },

  logout(): void {
    user.logout();
  },

  closeAll(): void {
    hide(byId("views"));
    for (const element of allViews()) hide(element);
    footer.hide();
    show(byId("app"));
  },
};
