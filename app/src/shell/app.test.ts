/*
 * Tests how the app starts and what it does with device events, using a fake platform whose
 * signals are fired by hand. A start runs `preinit`, then waits for the document, the device and
 * the Facebook script before `init` sets up the services and shows the splash, which hands over to
 * the login view. Timers are faked, so delays pass only when a test advances the clock, often to
 * one millisecond before a limit and then onto it. Tests that need a spy or a special store before
 * start-up repeat the steps of `start` themselves.
 */
import { config } from "../config";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { register } from "../scope";
import { social } from "../social/social";
import { SDK_LOAD_LIMIT_MS, SDK_SCRIPT_ID } from "../social/core";
import { el, freshApp, isHidden, tap } from "../test/harness";
import type { FakePlatform } from "../platform/fake";
import { GEOLOCATE_DELAY_MS, RELOAD_DELAY_MS, SPLASH_MS, app } from "./app";
import { COARSE_POSITION, FINE_POSITION } from "../basics/state";
import { safeCritter } from "../basics/diagnostics";
import { nav } from "./nav";

let platform: FakePlatform;

/**
 * Plays a complete start with the script already counted as loaded. It replaces the shared
 * `platform`, so calls recorded by an earlier start are no longer seen through it.
 */
function start(options: Parameters<typeof freshApp>[0] = {}): FakePlatform {
  platform = freshApp(options);
  app.preinit();
  platform.fire.documentReady();
  platform.fire.deviceReady();
  return platform;
}

beforeEach(() => {
  vi.useFakeTimers();
  // `social` outlives a single test, so the flag is set again each time. With it true, `init`
  // waits only for the document and the device; the readiness tests set it to false where the
  // script matters.
  social.fb.isJsLoaded = true;
});
afterEach(() => {
  vi.useRealTimers();
});

describe("readiness", () => {
  // Each of the three signals comes last in at least one row, so a check forgotten in any one
  // handler would show up.
  const orders = [
    ["document", "device", "script"],
    ["device", "script", "document"],
    ["script", "document", "device"],
    ["script", "device", "document"],
  ] as const;

  it.each(orders)("signals %s, %s, %s run init once, at the last", (...order) => {
    // Native mode makes the device signal count. In a browser the device is ready from `preinit`
    // on, and the order could not be tested.
    platform = freshApp({ mode: "native" });
    social.fb.isJsLoaded = false;
    const init = vi.spyOn(app, "init").mockImplementation(() => {});
    app.preinit();
    const fire = {
      document: () => platform.fire.documentReady(),
      device: () => platform.fire.deviceReady(),
      script: () => {
        // Clears a script element left from before, so that the load event below goes to the one
        // belonging to this `loadJs` call.
        document.getElementById(SDK_SCRIPT_ID)?.remove();
        social.fb.loadJs(app.tryInit);
        document.getElementById(SDK_SCRIPT_ID)?.dispatchEvent(new Event("load"));
      },
    };
    fire[order[0]]();
    fire[order[1]]();
    expect(init).not.toHaveBeenCalled();
    fire[order[2]]();
    expect(init).toHaveBeenCalledTimes(1);
    // Late or repeated signals must not set the services up a second time.
    app.tryInit();
    platform.fire.documentReady();
    expect(init).toHaveBeenCalledTimes(1);
  });

  it("in a browser the device counts as ready and init waits for the Facebook script", () => {
    platform = freshApp({ mode: "web" });
    const loadJs = vi.spyOn(social.fb, "loadJs").mockImplementation(() => {
      social.fb.isJsLoaded = false;
    });
    const init = vi.spyOn(app, "init").mockImplementation(() => {});
    app.preinit();
    expect(loadJs).toHaveBeenCalledWith(app.tryInit);
    expect(app.isDeviceReady).toBe(true);
    platform.fire.documentReady();
    expect(init).not.toHaveBeenCalled();
    // Plays the arrival of the script: the flag first, then the callback. In the other order
    // `tryInit` would still find the script missing.
    social.fb.isJsLoaded = true;
    app.tryInit();
    expect(init).toHaveBeenCalledTimes(1);
  });

  it.each(["fails to load", "never answers"])(
    "in a browser start-up goes on without Facebook when its script %s",
    (how) => {
      platform = freshApp({ mode: "web" });
      // A leftover element could receive the error event in place of the one `preinit` adds.
      document.getElementById(SDK_SCRIPT_ID)?.remove();
      const init = vi.spyOn(app, "init").mockImplementation(() => {});
      app.preinit();
      platform.fire.documentReady();
      expect(init).not.toHaveBeenCalled();
      if (how === "fails to load") {
        document.getElementById(SDK_SCRIPT_ID)?.dispatchEvent(new Event("error"));
      } else {
        vi.advanceTimersByTime(SDK_LOAD_LIMIT_MS);
      }
      // The flag is true even though no script arrived. It means that start-up need not wait any
      // longer, not that Facebook can be used.
      expect([init.mock.calls.length, social.fb.isJsLoaded]).toEqual([1, true]);
      document.getElementById(SDK_SCRIPT_ID)?.remove();
    },
  );

  it("sets currentLatLng to null at every start", () => {
    platform = freshApp();
    platform.store.setItem("currentLatLng", '{"lat":1,"lng":2}');
    app.preinit();
    // The text "null" is stored, which differs from a missing key, for which `getItem` gives null
    // itself. A position from an earlier run is thus never taken for the current one.
    expect(platform.store.getItem("currentLatLng")).toBe("null");
  });
});

describe("init", () => {
  it("sets up the services in order and skips those that are missing", () => {
    start({ os: "android" });
    const names = platform.calls.map((c) => c.name);
    // Only the first five calls are tied to an order. `reports.install` is checked for presence
    // alone, so it may move among the later calls.
    expect(names.slice(0, 5)).toEqual([
      "crash.init",
      "crash.logUnhandledExceptionsAsCrashes",
      "screenUtility.apply",
      "statusBar.hide",
      "attribution.init",
    ]);
    expect(platform.callsOf("crash.init")[0]?.[0]).toMatchObject({
      iosAppID: config.crashReporterAppId,
      androidAppID: config.crashReporterAppId,
    });
    expect(platform.callsOf("screenUtility.apply")[0]).toEqual([
      ["FULL_SCREEN", "DISABLE_TIMEOUT"],
    ]);
    expect(names).toContain("reports.install");

    // The second start has a platform of its own, so the single `reports.install` counted below
    // belongs to it and shows that set-up went on past the missing services.
    expect(() =>
      start({ without: ["crashReporter", "screenUtility", "statusBar", "attribution", "dialogs"] }),
    ).not.toThrow();
    expect(platform.callsOf("reports.install")).toHaveLength(1);
  });

  it("switches the crash-reporter wrapper off in the development environment", () => {
    start();
    expect(safeCritter.enabled).toBe(false);
  });

  it.each([
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 9_0 like Mac OS X)", true],
    ["Mozilla/5.0 (iPad; CPU OS 9_0 like Mac OS X)", true],
    ["Mozilla/5.0 (Linux; Android 6.0)", false],
  ])(
    "gives install attribution the key, and the store id on Apple devices: %s",
    (userAgent, apple) => {
      // On Apple devices the key is followed by the store id; elsewhere the list has one entry, so
      // a second argument, even an empty one, would fail.
      start({ userAgent });
      expect(platform.callsOf("attribution.init")[0]?.[0]).toEqual(
        apple ? [config.attributionDevKey, config.appStoreId] : [config.attributionDevKey],
      );
    },
  );

  describe("no network at start", () => {
    // A null answer stands for a dialog closed without a choice. It is treated as Retry, so only
    // an explicit Exit leaves the app.
    it.each([
      ["Retry", "reload"],
      [null, "reload"],
      ["Exit", "exit"],
    ])("answer %s leads to %s", async (button, outcome) => {
      platform = freshApp();
      // The connection has to be down before the ready signals, because the network is checked
      // during start-up.
      platform.setConnection("none");
      app.preinit();
      platform.fire.documentReady();
      platform.fire.deviceReady();
      const confirm = platform.confirms[0];
      expect(confirm).toMatchObject({
        message: "No network detected. Please connect to the internet and retry.",
        title: "Network Connection",
        buttonLabels: ["Exit", "Retry"],
      });
      expect(isHidden("app")).toBe(false);
      // Waiting here lets the handling of the answer finish before its outcome is checked.
      await confirm?.answer(button);
      if (outcome === "exit") {
        expect(platform.callsOf("host.exitApp")).toHaveLength(1);
        // Lets the full reload delay pass, to show that Exit leaves no reload waiting behind it.
        vi.advanceTimersByTime(RELOAD_DELAY_MS);
        expect(platform.callsOf("host.reload")).toHaveLength(0);
      } else {
        // Stops one millisecond short and then takes the last step, which pins the delay to
        // exactly `RELOAD_DELAY_MS`.
        vi.advanceTimersByTime(RELOAD_DELAY_MS - 1);
        expect(platform.callsOf("host.reload")).toHaveLength(0);
        vi.advanceTimersByTime(1);
        expect(platform.callsOf("host.reload")).toHaveLength(1);
      }
    });

    it("asks nothing without the dialog service", () => {
      platform = freshApp({ without: ["dialogs"] });
      platform.setConnection("none");
      app.preinit();
      platform.fire.documentReady();
      platform.fire.deviceReady();
      expect(platform.confirms).toHaveLength(0);
    });
  });
});

describe("splash hand-over", () => {
  it("a tap on the logo loads the login view at once and the timer then does nothing", () => {
    start();
    const load = vi.spyOn(nav, "load");
    // The tap comes one millisecond before the timer is due, and the clock then runs well past
    // that moment. A timer still alive would load the view a second time.
    vi.advanceTimersByTime(SPLASH_MS - 1);
    tap(el("home-page-logo"));
    expect(load).toHaveBeenCalledWith("login");
    vi.advanceTimersByTime(SPLASH_MS);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("the keyboard can tap the logo", () => {
    start();
    const load = vi.spyOn(nav, "load");
    el("home-page-logo").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(load).toHaveBeenCalledWith("login");
  });

  it("without a tap the login view loads after the splash time", () => {
    start();
    const load = vi.spyOn(nav, "load");
    vi.advanceTimersByTime(SPLASH_MS - 1);
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledWith("login");
    expect(isHidden("login")).toBe(false);
  });

  it("does nothing on a tap before the social layer has reported back", () => {
    platform = freshApp();
    // Keeps the callback given to `social.init`, so the test decides when the social layer reports
    // back.
    let finish: () => void = () => {};
    vi.spyOn(social, "init").mockImplementation((done) => {
      finish = done;
    });
    const load = vi.spyOn(nav, "load");
    app.preinit();
    platform.fire.documentReady();
    platform.fire.deviceReady();
    tap(el("home-page-logo"));
    vi.advanceTimersByTime(SPLASH_MS);
    expect(load).not.toHaveBeenCalled();
    finish();
    // The splash time counts from the report, not from the start. The earlier tap is not
    // remembered either: one load follows, not two.
    vi.advanceTimersByTime(SPLASH_MS);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["ios", true],
    ["android", false],
  ] as const)("on %s the Android-only rows are hidden: %s", (os, hidden) => {
    platform = freshApp({ os });
    // The row has to be in the page before `preinit`, so that start-up finds it.
    document.body.insertAdjacentHTML("beforeend", '<div class="android" id="quality"></div>');
    app.preinit();
    platform.fire.documentReady();
    platform.fire.deviceReady();
    expect(isHidden("quality")).toBe(hidden);
  });
});

describe("position pre-fetch", () => {
  // Permission is granted by the stored text "true" alone; a missing key, another word or broken
  // JSON all count as no. Running the clock for twice the delay shows that no request is merely
  // late.
  it.each([[null], ["undefined"], ["false"], ["yes"], ["{broken"]])(
    "with geolocatePermission %j asks for no position and stores null",
    (stored) => {
      platform = freshApp();
      if (stored !== null) platform.store.setItem("geolocatePermission", stored);
      platform.store.setItem("currentLatLng", '{"lat":1,"lng":1}');
      app.geolocateSetup();
      vi.advanceTimersByTime(GEOLOCATE_DELAY_MS * 2);
      expect(platform.positionRequests).toHaveLength(0);
      expect(platform.store.getItem("currentLatLng")).toBe("null");
    },
  );

  it("asks once, finely, after the delay and stores the answer", () => {
    platform = freshApp();
    platform.store.setItem("geolocatePermission", "true");
    app.geolocateSetup();
    vi.advanceTimersByTime(GEOLOCATE_DELAY_MS - 1);
    expect(platform.positionRequests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // Comparing the whole list checks both the options and that there is a single request.
    expect(platform.positionRequests.map((r) => r.options)).toEqual([FINE_POSITION]);
    platform.positionRequests[0]?.succeed(-33.87, 151.2);
    expect(JSON.parse(platform.store.getItem("currentLatLng") ?? "")).toEqual({
      lat: -33.87,
      lng: 151.2,
    });
    expect(platform.positionRequests).toHaveLength(1);
  });

  it("falls back once to a coarse request, whose failure is ignored", () => {
    platform = freshApp();
    platform.store.setItem("geolocatePermission", "true");
    app.geolocateSetup();
    vi.advanceTimersByTime(GEOLOCATE_DELAY_MS);
    // The clock is not advanced after the failure, so the coarse request has to follow at once.
    platform.positionRequests[0]?.fail();
    expect(platform.positionRequests.map((r) => r.options)).toEqual([
      FINE_POSITION,
      COARSE_POSITION,
    ]);
    expect(() => platform.positionRequests[1]?.fail()).not.toThrow();
    expect(platform.positionRequests).toHaveLength(2);
    // Nothing was written, so the key is absent. This is unlike the case without permission, where
    // the text "null" is stored.
    expect(platform.store.getItem("currentLatLng")).toBe(null);
  });
});

describe("hardware back button", () => {
  function started(markup: string): FakePlatform {
    start();
    // Lets the splash hand over to the login view first, so that the added markup is judged in a
    // running app and no timer is left to interfere.
    vi.advanceTimersByTime(SPLASH_MS);
    el("views").insertAdjacentHTML("beforeend", markup);
    return platform;
  }

  it("closes the open hosted player first", () => {
    // A visible back link is present on purpose: the player has to win over it.
    started('<section class="view"><a class="back" href="#">Back</a></section>');
    const player = { isOoyalaOpen: () => true, closeOoyalaPlayer: vi.fn() };
    register({ player });
    // The event's default action must be stopped as well, or the platform could still act on the
    // button.
    expect(platform.fire.backButton().defaultPrevented).toBe(true);
    expect(player.closeOoyalaPlayer).toHaveBeenCalledTimes(1);
    expect(platform.callsOf("host.exitApp")).toHaveLength(0);
  });

  it("taps the one visible back link", () => {
    started(
      '<section class="view"><a class="back" id="b1" href="#">Back</a><a class="back hide">x</a></section>',
    );
    // This local `tap` is a listener that counts clicks and hides the imported helper of the same
    // name. The second link carries `hide`, so it does not make the choice ambiguous.
    const tap = vi.fn();
    el("b1").addEventListener("click", tap);
    platform.fire.backButton();
    expect(tap).toHaveBeenCalledTimes(1);
    expect(platform.callsOf("host.exitApp")).toHaveLength(0);
  });

  it("taps the one visible header arrow when there is no back link", () => {
    started(
      '<section class="view" id="v"><header><button class="arrow" id="a1">‹</button></header></section>',
    );
    const tap = vi.fn();
    el("a1").addEventListener("click", tap);
    platform.fire.backButton();
    expect(tap).toHaveBeenCalledTimes(1);
  });

  // The button acts on a control only when exactly one visible candidate exists. With none, or
  // with two that are equally likely, nothing is guessed and the app is left. An arrow counts only
  // inside a header, and a hidden view hides the controls within it.
  it.each([
    ["no control", "<section class='view'></section>"],
    [
      "two back links",
      "<section class='view'><a class='back'>1</a><a class='back'>2</a></section>",
    ],
    [
      "an arrow outside a header",
      "<section class='view'><div><button class='arrow'>‹</button></div></section>",
    ],
    [
      "an arrow in a hidden view",
      "<section class='view hide'><header><button class='arrow'>‹</button></header></section>",
    ],
  ])("leaves the app with %s", (_, markup) => {
    started(markup);
    platform.fire.backButton();
    expect(platform.callsOf("host.exitApp")).toHaveLength(1);
  });
});

describe("full screen", () => {
  it("releases the orientation lock in full screen and locks portrait after it", () => {
    start();
    platform.fire.fullscreenChange(true);
    platform.fire.fullscreenChange(false);
    // Start-up records calls of its own, so the list is narrowed to the orientation calls before
    // their order is compared.
    expect(
      platform.calls.filter((c) => c.name.startsWith("orientation")).map((c) => c.name),
    ).toEqual(["orientation.unlock", "orientation.lockPortrait"]);
  });
});
