// Screen-view counting over one of three channels: the first native plug-in (Firebase
// Analytics), the second (Google Analytics), or the web analytics library.
import { config } from "../config";
import { platform } from "../platform";
import type { AnalyticsOutcome, AnalyticsPluginV1 } from "../platform";
import { consoleLog } from "./alerts";
import { reportWithBreadcrumb } from "./diagnostics";

export const APP_NAME = "Quelvane";
export const APP_VERSION = "1.12.2-0";
const DISPATCH_PERIOD_SECONDS = 10;

/** The analytics channel before `init` has chosen one. */
export function qlvnGAAtStart() {
  return {
    isWeb: false,
    gaPlugin: null as AnalyticsPluginV1 | null,
  };
}

export const qlvnGA = {
  ...qlvnGAAtStart(),

  init(): void {
    if (platform.host.mode === "web") {
      qlvnGA.isWeb = true;
      const web = platform.webAnalytics;
      web.load();
      web.command("create", config.analyticsTrackingId, "auto");
      web.command("set", "appName", APP_NAME);
      web.command("set", "appVersion", APP_VERSION);
      return;
    }
    const v1 = platform.analyticsV1;
    const v2 = platform.analyticsV2;
    if (v1) {
      qlvnGA.gaPlugin = v1;
      void v1
        .init(config.analyticsTrackingId, DISPATCH_PERIOD_SECONDS)
        .then(qlvnGA.nativePluginAnswer);
    } else if (v2) {
      if (config.environment === "dev") v2.debugMode();
      void v2.startTrackerWithId(config.analyticsTrackingId).then(qlvnGA.nativePluginAnswer);
    }
    qlvnGA.isWeb = false;
  },

  screenView(page: string): void {
    try {
      if (qlvnGA.isWeb) {
        platform.webAnalytics.command("send", "screenview", { screenName: page });
      } else if (qlvnGA.gaPlugin) {
        void qlvnGA.gaPlugin.trackPage(page).then((outcome) => {
          if (outcome === "failed") qlvnGA.nativePluginErrorHandler();
        });
      } else {
        void platform.analyticsV2?.trackView(page, "").then((outcome) => {
          if (outcome === "failed") {
            reportWithBreadcrumb("QLVN Google analytics trackview failure on view: " + page);
          }
        });
      }
    } catch {
      // Counting a view never disturbs the app.
    }
  },

  exit(): void {
    try {
      void qlvnGA.gaPlugin?.exit().then(qlvnGA.nativePluginAnswer);
    } catch {
      // Leaving the app is never held up by analytics.
    }
  },

  nativePluginAnswer(outcome: AnalyticsOutcome): void {
    if (outcome === "sent") qlvnGA.nativePluginResultHandler();
    else qlvnGA.nativePluginErrorHandler();
  },

  nativePluginResultHandler(): void {
    consoleLog("GA success");
  },

  nativePluginErrorHandler(): void {
    reportWithBreadcrumb("QLVN google analytics failure");
  },
};

export const qlvn = {
  ga: qlvnGA,
  init(): void {
    try {
      qlvnGA.init();
    } catch {
      // A failing analytics service never stops the app from starting.
    }
  },
};
