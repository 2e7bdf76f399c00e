// The two native analytics plug-ins the app can meet on a device: the older one at
// `plugins.gaPlugin`, and the newer one at `window.analytics` (its versions before 1.7, which
// take the campaign address and then the callbacks in `trackView`).
import { findPlugin, needPlugin } from "../cordova/plugins";
import type { AnalyticsPluginV1, AnalyticsPluginV2 } from "./contract";

const ANALYTICS_V1 = needPlugin("com.adobe.plugins.GAPlugin", "plugins.gaPlugin", [
  "init",
  "trackPage",
  "exit",
]);
const ANALYTICS_V2 = needPlugin("cordova-plugin-google-analytics", "analytics", [
  "startTrackerWithId",
  "trackView",
]);

type Callback = () => void;

export function cordovaAnalyticsV1(): AnalyticsPluginV1 | undefined {
  const ga = findPlugin<{
    init(onSuccess: Callback, onFailure: Callback, trackingId: string, period: number): void;
    trackPage(onSuccess: Callback | null, onFailure: Callback, page: string): void;
    exit(onSuccess: Callback, onFailure: Callback): void;
  }>(ANALYTICS_V1);
  if (!ga) return undefined;
  return {
    init: (onSuccess, onFailure, trackingId, period) =>
      ga.init(onSuccess, onFailure, trackingId, period),
    trackPage: (onSuccess, onFailure, page) => ga.trackPage(onSuccess, onFailure, page),
    exit: (onSuccess, onFailure) => ga.exit(onSuccess, onFailure),
  };
}

export function cordovaAnalyticsV2(): AnalyticsPluginV2 | undefined {
  const ga = findPlugin<{
    debugMode?(): void;
    startTrackerWithId(id: string, onSuccess: Callback, onFailure: Callback): void;
    trackView(page: string, campaign: string, onSuccess?: Callback, onFailure?: Callback): void;
  }>(ANALYTICS_V2);
  if (!ga) return undefined;
  return {
    debugMode: () => ga.debugMode?.(),
    startTrackerWithId: (id, onSuccess, onFailure) =>
      ga.startTrackerWithId(id, onSuccess, onFailure),
    trackView: (page, campaign, onSuccess, onFailure) =>
      ga.trackView(page, campaign, onSuccess ?? undefined, onFailure),
  };
}
