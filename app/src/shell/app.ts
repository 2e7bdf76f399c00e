// Start-up: waits for the page, the device bridge and (in a browser) the Facebook script,
// sets up diagnostics, analytics, the user and the social networks, shows the splash, then
// hands over to the navigator.
import { config, reportDsn } from "../config";
import { CONNECTION_NONE, platform } from "../platform";
import type { GeoPosition } from "../platform";
import { lookup } from "../scope";
import { user } from "../service/user";
import { social } from "../social/social";
import { consoleLog } from "../basics/alerts";
import { qlvn, qlvnGA } from "../basics/analytics";
import { safeCheckConnection } from "../basics/connection";
import { safeCritter } from "../basics/diagnostics";
import { isShown } from "../basics/dom";
import { nav } from "./nav";
import { COARSE_POSITION, FINE_POSITION, appState, position } from "../basics/state";
import { deviceStore } from "../basics/store";
import { isAndroid } from "../basics/util";

/**
 * How long the splash waits for a tap on the logo before the login view loads by itself. The time
 * runs from `_afterSocialInit`, not from the page load.
 */
export const SPLASH_MS = 4000;
/**
 * Runs from the same moment as the splash timer, so the first position request goes out at 3 s, a
 * second before an untouched splash gives way to login.
 */
export const GEOLOCATE_DELAY_MS = 3000;
export const RELOAD_DELAY_MS = 1000;

const NO_NETWORK_MESSAGE = "No network detected. Please connect to the internet and retry.";

/** No readiness signal yet. */
export function appAtStart() {
  return {
    isDocumentReady: false,
    isDeviceReady: false,
    /** `init` runs once per page load; only a reload starts the app again. */
    hasRunInit: false,
  };
}

/**
 * The methods name `app` and never `this`, because several of them (`tryInit`, `onDeviceReady`,
 * `saveLocation`) are handed over bare as callbacks and would lose `this` there.
 */
export const app = {
  ...appAtStart(),

  preinit(): void {
    app.cleanStorage();
    if (platform.host.mode === "web") social.fb.loadJs(app.tryInit);
    app.bindEvents();
  },

  cleanStorage(): void {
    position.forget();
  },

  // A browser sends no device-ready signal, so that flag is simply set; otherwise `tryInit` would
  // wait for it without end.
  bindEvents(): void {
    const host = platform.host;
    host.onDocumentReady(app.onDocumentReady);
    if (host.mode === "native") host.onDeviceReady(app.onDeviceReady);
    else app.isDeviceReady = true;
    host.onUnload(() => qlvnGA.exit());
  },

  onDocumentReady(): void {
    app.isDocumentReady = true;
    app.tryInit();
  },

  onDeviceReady(): void {
    app.isDeviceReady = true;
    app.tryInit();
  },

  // Every readiness signal ends here, and only the call that finds all the conditions met goes on.
  // If the Facebook script arrives before the document, its call returns early and the one from
  // `onDocumentReady` starts the app.
  tryInit(): void {
    if (app.hasRunInit || !app.isDeviceReady || !app.isDocumentReady || !social.fb.isJsLoaded)
      return;
    // Set before `init` runs, so a further signal cannot start it a second time, even if `init`
    // throws halfway.
    app.hasRunInit = true;
    app.init();
  },

  init(): void {
    consoleLog("init");
    const crash = platform.crashReporter;
    if (crash) {
      try {
        crash.init({
          iosAppID: config.crashReporterAppId,
          androidAppID: config.crashReporterAppId,
        });
        crash.logUnhandledExceptionsAsCrashes();
      } catch {
        // A crash reporter that fails to start is left out.
      }
    }
    platform.screenUtility?.apply(["FULL_SCREEN", "DISABLE_TIMEOUT"]);
    if (platform.statusBar) {
      platform.statusBar.hide();
      consoleLog("status bar hidden");
    }
    // Comes before `_checkNetworkAtStart`, which reads `safe` and the connection from this object.
    safeCheckConnection.init();
    // Switches off the wrapper only; the crash reporter itself was started directly above.
    if (config.environment === "dev") safeCritter.enabled = false;
    app._checkNetworkAtStart();
    app._startAttribution();
    try {
      platform.reports.install(reportDsn());
    } catch {
      // Reports are best effort.
    }
    qlvn.init();
    user.init();
    // The last step, since the splash timer, the location request and the back button are all set
    // up in the callback.
    social.init(app._afterSocialInit);
  },

  // The dialog is not awaited, so the rest of `init` carries on behind it.
  _checkNetworkAtStart(): void {
    const dialogs = platform.dialogs;
    if (!safeCheckConnection.safe || !dialogs) return;
    if (safeCheckConnection.getConnection() !== CONNECTION_NONE) return;
    void dialogs
      .confirm(NO_NETWORK_MESSAGE, "Network Connection", ["Exit", "Retry"])
      .then((choice) => {
        // Any answer other than "Exit" counts as a retry and reloads the page.
        if (choice === "Exit") platform.host.exitApp();
        else setTimeout(() => platform.host.reload(), RELOAD_DELAY_MS);
      });
  },

  _startAttribution(): void {
    const attribution = platform.attribution;
    if (!attribution) return;
    const args = [config.attributionDevKey];
    // Only iOS devices add the store id; all others pass the key alone.
    if (/iphone|ipad|ipod/.test(platform.host.userAgent().toLowerCase()))
      args.push(config.appStoreId);
    try {
      attribution.init(args);
    } catch {
      // Attribution is best effort.
    }
  },

  _afterSocialInit(): void {
    // Shared by the tap and the timer: a tap at 1 s sets it, and the timer at 4 s then does
    // nothing.
    let clicked = false;
    const toLogin = (event: Event) => {
      // Done before the check, so repeated taps do not follow a link and the space bar does not
      // scroll the page.
      event.preventDefault();
      if (clicked) return;
      clicked = true;
      nav.load("login");
    };
    // The logo is drawn in the page (an SVG element, which has no click() of its own).
    const logo = document.getElementById("home-page-logo");
    logo?.addEventListener("click", toLogin);
    // The logo is the splash's one control, so the keyboard can tap it too.
    logo?.addEventListener("keydown", (event) => {
      if (event.key === "Enter" || event.key === " ") toLogin(event);
    });
    setTimeout(() => {
      if (!clicked) nav.load("login");
    }, SPLASH_MS);
    app.geolocateSetup();
    platform.host.onBackButton(app.onBackButton);
    platform.host.onFullscreenChange((isFullscreen) => {
      if (isFullscreen) platform.orientation?.unlock();
      else platform.orientation?.lockPortrait();
    });
    // Runs once, over the elements in the page at this moment; markup added later is not touched.
    if (!isAndroid()) {
      document.querySelectorAll(".android").forEach((element) => element.classList.add("hide"));
    }
    consoleLog("init done");
  },

  geolocateSetup(): void {
    const stored = deviceStore.geolocatePermission.read();
    // `null` means nothing is stored, and `appState` keeps the value it has. Any other stored
    // value replaces it, a refusal included.
    if (stored !== null) appState.geolocatePermission = stored;
    if (!appState.geolocatePermission) {
      position.forget();
      return;
    }
    setTimeout(() => {
      const geo = platform.geolocation;
      if (!geo) return;
      // Tries the fine position first and, if that fails, the coarse one once. A second failure is
      // ignored and leaves the remembered position as it was.
      geo.getCurrentPosition(
        app.saveLocation,
        () => {
          geo.getCurrentPosition(app.saveLocation, () => {}, COARSE_POSITION);
        },
        FINE_POSITION,
      );
    }, GEOLOCATE_DELAY_MS);
  },

  saveLocation(found: GeoPosition): void {
    position.remember(found.coords);
  },

  /** The hardware back button: the player first, then the one visible back control, else leave. */
  onBackButton(event: { preventDefault(): void }): void {
    const player = lookup("player");
    if (player?.isOoyalaOpen()) {
      event.preventDefault();
      player.closeOoyalaPlayer();
      return;
    }
    const backLinks = visible(".back");
    // Exactly one must be visible, as there is no telling which of several is meant. With none or
    // several, the search moves on to the header arrows and finally leaves the app.
    if (backLinks.length === 1) {
      backLinks[0]?.click();
      return;
    }
    const arrows = visible(".view header > .arrow");
    if (arrows.length === 1) {
      arrows[0]?.click();
      return;
    }
    platform.host.exitApp();
  },
};

/**
 * The navigator hides views without removing them, so the selector also finds their back controls;
 * these have to be dropped before the callers count.
 */
function visible(selector: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(isShown);
}
