/** What a call to a native analytics channel came to. */
export type AnalyticsOutcome = "sent" | "failed";

// Each call resolves with its outcome and never rejects: counting views never disturbs the app.

/** The first native analytics channel (Firebase Analytics), with its own start, page and exit calls. */
export interface AnalyticsPluginV1 {
  init(trackingId: string, periodSeconds: number): Promise<AnalyticsOutcome>;
  trackPage(page: string): Promise<AnalyticsOutcome>;
  exit(): Promise<AnalyticsOutcome>;
}

/** The second native analytics channel (the Google Analytics plug-in), used without the first. */
export interface AnalyticsPluginV2 {
  debugMode(): void;
  startTrackerWithId(trackingId: string): Promise<AnalyticsOutcome>;
  trackView(page: string, campaignUrl: string): Promise<AnalyticsOutcome>;
}

/** The web analytics library: every call is a command, queued until the library has loaded. */
export interface WebAnalytics {
  load(): void;
  command(...args: unknown[]): void;
}
