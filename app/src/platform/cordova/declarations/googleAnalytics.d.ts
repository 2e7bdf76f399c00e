// cordova-plugin-google-analytics ships no declarations: `window.analytics`, as its versions
// before 1.7 take the calls.

type Callback = () => void;

export interface GoogleAnalyticsPlugin {
  debugMode(onSuccess?: Callback, onFailure?: Callback): void;
  startTrackerWithId(trackingId: string, onSuccess?: Callback, onFailure?: Callback): void;
  trackView(title: string, campaignUrl?: string, onSuccess?: Callback, onFailure?: Callback): void;
}
