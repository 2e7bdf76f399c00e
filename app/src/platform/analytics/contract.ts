import type { Listener } from "../listener";

/** The first native analytics channel (Firebase Analytics), with its own start, page and exit calls. */
export interface AnalyticsPluginV1 {
  init(onSuccess: Listener, onFailure: Listener, trackingId: string, periodSeconds: number): void;
  trackPage(onSuccess: Listener | null, onFailure: Listener, page: string): void;
  exit(onSuccess: Listener, onFailure: Listener): void;
}

/** The second native analytics channel (the Google Analytics plug-in), used without the first. */
export interface AnalyticsPluginV2 {
  debugMode(): void;
  startTrackerWithId(trackingId: string, onSuccess: Listener, onFailure: Listener): void;
  trackView(
    page: string,
    campaignUrl: string,
    onSuccess: Listener | null,
    onFailure: Listener,
  ): void;
}

/** The web analytics library: every call is a command, queued until the library has loaded. */
export interface WebAnalytics {
  load(): void;
  command(...args: unknown[]): void;
}
