/*
 * Checks the navigator, the footer and the frame functions against a fake platform and a page set
 * up anew before each test. Small objects registered in the name table play the controllers, so a
 * test can see which one `nav.load` reaches and with what arguments. The results are read from the
 * page's classes, the focus, `nav.history` and the calls the fake platform has recorded.
 * `nav.load` leaves it to the controller to show its own view, so tests that need a visible view
 * register a `load` that takes the class "hide" away.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { register } from "../scope";
import { el, freshApp, isHidden } from "../test/harness";
import type { FakePlatform } from "../platform/fake";
import { qlvnGA } from "../basics/analytics";
import { footer } from "./footer";
import { changeBodyClass, drawindex, resetAppContent } from "./frame";
import { ALERT_AUTO_CLOSE_MS, ALERT_BOX_DELAY_MS, ALERT_FADE_OUT_MS } from "../basics/alerts";
import { VIEWS, nav } from "./nav";
import { PENDING_POPUP_NOTICE, PENDING_TITLE } from "./pending";

/**
 * Replaced before each test, and once more by the test that needs web mode, so recorded calls must
 * be read from the latest one.
 */
let platform: FakePlatform;

/**
 * The place is filled in with values other than "" and 0, the ones `nav.load` writes when it
 * clears it, so that kept and cleared can be told apart.
 */
function fakeFeed() {
  return {
    load: vi.fn(),
    locationText: "Bondi",
    locationLat: -33.89,
    locationLong: 151.27,
    feedDisabled: false,
    notLoading: true,
    initLazyLoadInterval: vi.fn(),
    clearFeed: vi.fn(),
  };
}

/** Each screen: its controller, whether loading it shows the footer, what the controller gets. */
const SCREENS: Array<[string, string, boolean, unknown[]]> = [
  ["addVenue", "addVenueController", true, []],
  ["addReview", "addReviewController", true, ["hash-1"]],
  ["captureVideo", "captureVideoController", true, ["hash-1"]],
  ["directory", "directoryController", false, []],
  ["feed", "feedController", true, ["hash-1", true]],
  ["forgotPassword", "forgotPasswordController", false, []],
  ["login", "loginController", false, []],
  ["map", "mapController", false, []],
  ["myReviews", "myReviewsController", true, []],
  ["preferences", "preferencesController", true, []],
  ["privacy", "privacyController", true, []],
  ["profile", "profileController", true, []],
  ["profileDetails", "profileDetailsController", true, []],
  ["terms", "termsController", true, []],
];

beforeEach(() => {
  platform = freshApp();
});

describe("nav.load", () => {
  it("hides the legacy frame and every view, then shows the named one through its controller", () => {
    // The controller shows the view itself: `nav.load` hides every view and then shows only the
    // container `#views`.
    const login = { load: vi.fn(() => el("login").classList.remove("hide")) };
    register({ loginController: login });
    el("feed").classList.remove("hide");
    nav.load("login");
    expect(isHidden("app")).toBe(true);
    expect(el("app").childElementCount).toBe(0);
    expect(isHidden("views")).toBe(false);
    expect(isHidden("feed")).toBe(true);
    expect(isHidden("login")).toBe(false);
    // No arguments at all, not even `undefined`, because the entry for login passes "none".
    expect(login.load).toHaveBeenCalledWith();
    expect(document.body.className).toBe("");
    expect(nav.currentView).toBe("login");
    expect(nav.history).toEqual(["login"]);
  });

  it.each(SCREENS)("%s loads %s, footer shown: %s, given %j", (view, name, showsFooter, args) => {
    const controller = { load: vi.fn() };
    register({ [name]: controller });
    // Hidden first, because `nav.load` can show the bar but never hides it; a bar left over from
    // before would spoil the rows that expect none.
    footer.hide();
    nav.load(view, "hash-1", true);
    expect(isHidden("newFooter")).toBe(!showsFooter);
    // Both parameters are offered to every screen, and the entry decides what gets through: feed
    // receives "hash-1" and true, addReview only "hash-1", login nothing.
    expect(controller.load).toHaveBeenCalledExactlyOnceWith(...args);
  });

  it("knows exactly these screens", () => {
    // Compares in both directions, so a view added to `VIEWS` without a row above fails here, and
    // so does a row without a view.
    expect(Object.keys(VIEWS).sort()).toEqual(SCREENS.map(([view]) => view).sort());
  });

  it("leaves the footer as it was for the views that do not show it", () => {
    footer.show();
    nav.load("directory");
    expect(isHidden("newFooter")).toBe(false);
  });

  it("counts the screen view with the bare name and marks a back navigation in the breadcrumb", () => {
    platform = freshApp({ mode: "web" });
    qlvnGA.isWeb = true;
    nav.load("profile", true);
    nav.load("feed", true);
    // "yes" is truthy but not `true`, so it counts as an ordinary parameter and the breadcrumb
    // carries no back mark.
    nav.load("feed", "yes");
    expect(platform.callsOf("crash.leaveBreadcrumb")).toEqual([
      ["profile (back button)"],
      ["feed (back button)"],
      ["feed"],
    ]);
    expect(platform.callsOf("webAnalytics.command")).toEqual([
      ["send", "screenview", { screenName: "profile" }],
      ["send", "screenview", { screenName: "feed" }],
      ["send", "screenview", { screenName: "feed" }],
    ]);
  });

  // The place survives only when the flag is exactly `true` and the view is feed. The string
  // "true" clears it, and so does going back to profile.
  it.each([
    ["feed", true, true],
    ["feed", undefined, false],
    ["feed", "true", false],
    ["profile", true, false],
  ])("loading %s with back flag %j keeps the feed's place: %s", (view, flag, kept) => {
    const feed = fakeFeed();
    register({ feedController: feed });
    nav.load(view, flag);
    expect(feed.locationText === "Bondi").toBe(kept);
    expect(feed.locationLat === 0 && feed.locationLong === 0).toBe(!kept);
  });

  // The last row shows that any forward navigation drops `preserveMap`, not only one to the map.
  it.each([
    ["map", true, true],
    ["map", undefined, false],
    ["feed", "listing-hash", false],
  ])("loading %s with back flag %j keeps preserveMap: %s", (view, flag, kept) => {
    const map = { load: vi.fn(() => nav.history.push("map")), preserveMap: true };
    register({ mapController: map });
    nav.load(view, flag);
    expect(map.preserveMap).toBe(kept);
  });

  // The controller appends its entry while `load` runs, and the navigator adds its own afterwards,
  // so a single visit leaves two.
  it("records map twice when the map's own load appends it", () => {
    register({ mapController: { load: () => nav.history.push("map"), preserveMap: false } });
    nav.load("feed");
    nav.load("map");
    expect(nav.history).toEqual(["feed", "map", "map"]);
  });

  // The controller, footer and focus steps are skipped for a name that is not in `VIEWS`, but the
  // old views are already hidden by then and the history is written regardless.
  it("treats an unknown name as no error: nothing shown, footer unchanged, still recorded", () => {
    footer.show();
    nav.load("nowhere");
    expect(document.querySelectorAll("#views .view:not(.hide)")).toHaveLength(0);
    expect(isHidden("newFooter")).toBe(false);
    expect(nav.history).toEqual(["nowhere"]);
    expect(nav.currentView).toBe("nowhere");
  });

  it.each(["profile", "map"])(
    "%s without its controller says it is coming and offers the feed",
    (view) => {
      const feed = { ...fakeFeed(), load: vi.fn() };
      register({ feedController: feed });
      nav.load(view);
      // Loaded a second time to prove that the notice is not stacked: one `.pending-view` is
      // expected below.
      nav.load(view);
      const shown = document.querySelectorAll<HTMLElement>("#views .view:not(.hide)");
      expect(Array.from(shown, (section) => section.id)).toEqual([view]);
      expect(shown[0]?.querySelectorAll(".pending-view")).toHaveLength(1);
      expect(shown[0]?.querySelector("h1")?.textContent).toBe(PENDING_TITLE);
      // The button calls `nav.load("feed")`, which finds the feed controller registered above.
      shown[0]?.querySelector<HTMLButtonElement>(".pending-go-on")?.click();
      expect(feed.load).toHaveBeenCalledOnce();
      expect(nav.currentView).toBe("feed");
    },
  );

  describe("the focus follows the view shown", () => {
    // Builds a controller's `load` that shows the view and then runs an extra step, such as moving
    // the focus itself.
    const showing =
      (id: string, then: () => void = () => {}) =>
      () => {
        el(id).classList.remove("hide");
        then();
      };

    it.each([
      ["a heading, given the focus from script only", "forgotPassword", "H1"],
      ["the first control, when it has no heading", "feed", "BUTTON"],
    ])("moves to %s", (_, id, tag) => {
      // The feed view loses its headings here, so the focus has to fall to its first control.
      if (tag !== "H1")
        el(id)
          .querySelectorAll("h1, h2")
          .forEach((heading) => heading.remove());
      register({ [`${id}Controller`]: { load: showing(id) } });
      nav.load(id);
      const focused = document.activeElement as HTMLElement;
      expect(el(id).contains(focused)).toBe(true);
      expect(focused.tagName).toBe(tag);
      // A heading with -1 can take the focus from script but stays out of the tab order; a button
      // reports 0 by default.
      expect(focused.tabIndex).toBe(tag === "H1" ? -1 : 0);
    });

    // The controller sets the focus during its `load`, before `focusView` runs, and that choice
    // must survive.
    it("stays where the controller put it inside the view", () => {
      const email = () => el("information").querySelector("input")!;
      register({
        forgotPasswordController: { load: showing("forgotPassword", () => email().focus()) },
      });
      nav.load("forgotPassword");
      expect(document.activeElement).toBe(email());
    });

    it("stays put while the view is not shown", () => {
      const before = document.activeElement;
      // This `load` does nothing, so the login view stays hidden and must not draw the focus.
      register({ loginController: { load: vi.fn() } });
      nav.load("login");
      expect(document.activeElement).toBe(before);
    });
  });

  it("the capture-source pop-up without its controller shows a notice that closes by itself", () => {
    // Must come before the pop-up is asked for, or its delays would run on the real clock.
    vi.useFakeTimers();
    nav.loadPopup("captureVideoType", "hash-9");
    vi.advanceTimersByTime(ALERT_BOX_DELAY_MS);
    expect(el("message").textContent).toBe(PENDING_POPUP_NOTICE);
    expect(isHidden("asyncAlert")).toBe(false);
    vi.advanceTimersByTime(ALERT_AUTO_CLOSE_MS + ALERT_FADE_OUT_MS);
    expect(isHidden("asyncAlert")).toBe(true);
    expect(isHidden("asyncOverlay")).toBe(true);
    vi.useRealTimers();
  });

  it("opens only the capture-source pop-up, without recording it", () => {
    const popup = { load: vi.fn() };
    register({ captureVideoTypeController: popup });
    nav.loadPopup("captureVideoType", "hash-9");
    // An unknown pop-up name returns at once, before the footer or any controller is touched.
    nav.loadPopup("somethingElse");
    expect(popup.load).toHaveBeenCalledExactlyOnceWith("hash-9");
    expect(isHidden("newFooter")).toBe(false);
    expect(nav.history).toEqual([]);
  });
});

describe("footer", () => {
  it("a button loads its view without a back flag and goes no further", () => {
    const profile = { load: vi.fn() };
    register({ profileController: profile });
    // Listens further out to prove that the button stops the click from bubbling up to the body.
    const outer = vi.fn();
    document.body.addEventListener("click", outer);
    footer.show();
    // A second showing must not make one click load the view twice.
    footer.show();
    el("newFooter").querySelector<HTMLElement>('[data-view="profile"]')?.click();
    expect(profile.load).toHaveBeenCalledTimes(1);
    expect(nav.history).toEqual(["profile"]);
    expect(outer).not.toHaveBeenCalled();
  });
});

describe("frame functions", () => {
  // The old "welcome" always goes, while `showBanner` is put back last, hence "listing
  // showBanner". An empty name adds no class; passing an empty string on to `classList.add` would
  // throw.
  it.each([
    ["listing", false, "listing"],
    ["listing", true, "listing showBanner"],
    ["", true, "showBanner"],
    ["home listing", false, "home listing"],
  ])("changeBodyClass(%j) with banner %s leaves %j", (name, banner, expected) => {
    document.body.className = banner ? "welcome showBanner" : "welcome";
    changeBodyClass(name);
    expect(document.body.className).toBe(expected);
  });

  it("closeAll and resetAppContent switch to the legacy frame", () => {
    nav.load("login");
    footer.show();
    nav.closeAll();
    expect(isHidden("views")).toBe(true);
    expect(isHidden("newFooter")).toBe(true);
    expect(isHidden("app")).toBe(false);
    nav.load("login");
    // Only `closeAll` is checked for the footer above, because `resetAppContent` does not touch
    // the bar.
    resetAppContent();
    expect(isHidden("views")).toBe(true);
    expect(isHidden("app")).toBe(false);
  });

  it("drawindex draws the splash whose logo leads to the login view", () => {
    nav.load("feed");
    const toLogin = vi.fn();
    drawindex(toLogin);
    // Exactly "welcome" at this point, since the class "glow" is added only after the first frame.
    expect(document.body.className).toBe("welcome");
    const logo = el("home-page-logo");
    expect(logo.getAttribute("aria-label")).toBe("Quelvane");
    // An SVG element has no `click()`, so the event is built by hand. It has to bubble, as the
    // listener sits on the link around the logo.
    logo.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(toLogin).toHaveBeenCalledTimes(1);
  });
});
