// The two native analytics plug-ins the app can meet on a device: Firebase Analytics at
// `cordova.plugins.firebase.analytics` (the first choice), and the older Google Analytics one at
// `window.analytics` (its versions before 1.7, which take the campaign address and then the
// callbacks in `trackView`).
import type * as FirebaseAnalytics from "cordova-plugin-firebase-analytics/types/FirebaseAnalytics";
import type { GoogleAnalyticsPlugin } from "../cordova/declarations/googleAnalytics";
import { findPlugin, needPlugin } from "../cordova/plugins";
import type { AnalyticsOutcome, AnalyticsPluginV1, AnalyticsPluginV2 } from "./contract";

export type FirebaseAnalyticsPlugin = typeof FirebaseAnalytics;

const ANALYTICS_V1 = needPlugin(
  "cordova-plugin-firebase-analytics",
  "cordova.plugins.firebase.analytics",
  ["setEnabled", "setCurrentScreen"],
);
const ANALYTICS_V2 = needPlugin("cordova-plugin-google-analytics", "analytics", [
  "startTrackerWithId",
  "trackView",
]);

/** A plug-in call's promise, or its throw, as an outcome. */
function outcomeOf(call: () => Promise<unknown>): Promise<AnalyticsOutcome> {
  try {
    return call().then(
      (): AnalyticsOutcome => "sent",
      (): AnalyticsOutcome => "failed",
    );
  } catch {
    return Promise.resolve("failed");
  }
}

/** A call that answers through success and failure callbacks, as an outcome. */
function answered(call: (onSuccess: () => void, onFailure: () => void) => void) {
  return outcomeOf(
    () => new Promise<void>((resolve, reject) => call(resolve, () => reject(new Error("failed")))),
  );
}

/**
 * Firebase names its property in the build's own Firebase files and sends by itself, so the
 * tracking id and dispatch period have no use here, and leaving has nothing to send.
 */
export function cordovaAnalyticsV1(): AnalyticsPluginV1 | undefined {
  const fa = findPlugin<FirebaseAnalyticsPlugin>(ANALYTICS_V1);
  if (!fa) return undefined;
  return {
    init: () => outcomeOf(() => fa.setEnabled(true)),
    trackPage: (page) => outcomeOf(() => fa.setCurrentScreen(page)),
    exit: () => Promise.resolve("sent"),
  };
}

export function cordovaAnalyticsV2(): AnalyticsPluginV2 | undefined {
  // Some versions lack debugMode.
  const ga = findPlugin<
    Partial<Pick<GoogleAnalyticsPlugin, "debugMode">> & Omit<GoogleAnalyticsPlugin, "debugMode">
  >(ANALYTICS_V2);
  if (!ga) return undefined;
  return {
    debugMode: () => ga.debugMode?.(),
    startTrackerWithId: (id) =>
      answered((onSuccess, onFailure) => ga.startTrackerWithId(id, onSuccess, onFailure)),
    trackView: (page, campaign) =>
      answered((onSuccess, onFailure) => ga.trackView(page, campaign, onSuccess, onFailure)),
  };
}
