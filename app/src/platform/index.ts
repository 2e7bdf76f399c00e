// The one place that picks the implementations at run time. The app reads `platform` only
// when it runs, never while modules load, so tests install a fake before anything starts.
import {
  fetchHttpClient,
  browserGeolocation,
  browserHost,
  browserNetwork,
  browserOrientation,
  localDeviceStore,
  webAnalyticsQueue,
} from "./browser";
import {
  cordovaAnalyticsV1,
  cordovaAnalyticsV2,
  cordovaAttribution,
  cordovaCrashReporter,
  cordovaDialogs,
  cordovaHost,
  cordovaNetwork,
  cordovaOrientation,
  cordovaScreenUtility,
  cordovaStatusBar,
  hasDeviceBridge,
} from "./cordova";
import { cordovaHostedPlayer } from "./hostedPlayer";
import { lazyMessageReports } from "./reports";
import { browserShareSheet, cordovaShareSheet } from "./share";
import { iframePlayerApi } from "./youtube";
import type { Platform } from "./types";

export type * from "./types";
export { CONNECTION_NONE } from "./types";

export let platform: Platform;

export function installPlatform(chosen: Platform): void {
  platform = chosen;
}

export interface PlatformSettings {
  analyticsScriptUrl: string;
  /** Address of the embedded video player's programming interface. */
  youtubeApiUrl: string;
}

export function createPlatform(settings: PlatformSettings): Platform {
  const common = {
    store: localDeviceStore(),
    http: fetchHttpClient(),
    reports: lazyMessageReports(),
    webAnalytics: webAnalyticsQueue(settings.analyticsScriptUrl),
    geolocation: browserGeolocation(),
    youtube: iframePlayerApi(settings.youtubeApiUrl),
  };
  if (!hasDeviceBridge()) {
    return {
      ...common,
      host: browserHost(),
      network: browserNetwork(),
      orientation: browserOrientation(),
      share: browserShareSheet(),
    };
  }
  // Plug-ins publish their globals only once the device bridge is ready, so each one is looked
  // up when it is used rather than now.
  return {
    ...common,
    host: cordovaHost(),
    get dialogs() {
      return cordovaDialogs();
    },
    get network() {
      return cordovaNetwork();
    },
    get screenUtility() {
      return cordovaScreenUtility();
    },
    get statusBar() {
      return cordovaStatusBar();
    },
    get orientation() {
      return cordovaOrientation();
    },
    get crashReporter() {
      return cordovaCrashReporter();
    },
    get analyticsV1() {
      return cordovaAnalyticsV1();
    },
    get analyticsV2() {
      return cordovaAnalyticsV2();
    },
    get attribution() {
      return cordovaAttribution();
    },
    get share() {
      return cordovaShareSheet() ?? browserShareSheet();
    },
    get hostedPlayer() {
      return cordovaHostedPlayer();
    },
  };
}
