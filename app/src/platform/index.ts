// The one place that picks the implementations at run time. The app reads `platform` only
// when it runs, never while modules load, so tests install a fake before anything starts.
import type { Platform } from "./contract";
import { browserAccelerometer } from "./accelerometer/browser";
import { cordovaAccelerometer } from "./accelerometer/cordova";
import { webAnalyticsQueue } from "./analytics/browser";
import { cordovaAnalyticsV1, cordovaAnalyticsV2 } from "./analytics/cordova";
import { cordovaAttribution } from "./attribution/cordova";
import { browserCapture } from "./capture/browser";
import { cordovaCapture } from "./capture/cordova";
import { hasDeviceBridge } from "./cordova/plugins";
import { cordovaCrashReporter } from "./crashReporter/cordova";
import { cordovaDialogs } from "./dialogs/cordova";
import { browserFiles } from "./files/browser";
import { cordovaFiles } from "./files/cordova";
import { browserGeolocation } from "./geolocation/browser";
import { browserHost } from "./host/browser";
import { cordovaHost } from "./host/cordova";
import { cordovaHostedPlayer } from "./hostedPlayer/cordova";
import { fetchHttpClient } from "./http/browser";
import { browserOutbox } from "./outbox/browser";
import { browserNetwork } from "./network/browser";
import { cordovaNetwork } from "./network/cordova";
import { cordovaPermissions } from "./permissions/cordova";
import { lazyMessageReports } from "./reports/browser";
import { browserOrientation } from "./screen/browser";
import { cordovaOrientation, cordovaScreenUtility, cordovaStatusBar } from "./screen/cordova";
import { browserShareSheet } from "./share/browser";
import { cordovaShareSheet } from "./share/cordova";
import { localDeviceStore } from "./store/browser";
import { xhrFileTransfer } from "./transfer/browser";
import { cordovaFileTransfer } from "./transfer/cordova";
import { browserVideoLibrary } from "./videoLibrary/browser";
import { cordovaVideoLibrary } from "./videoLibrary/cordova";
import { iframePlayerApi } from "./youtube/browser";
import { browserEmailComposer } from "./emailComposer/browser";
import { cordovaEmailComposer } from "./emailComposer/cordova";
import { cordovaAppAvailability } from "./appAvailability/cordova";
import { browserSystemBrowser } from "./systemBrowser/browser";
import { cordovaSystemBrowser } from "./systemBrowser/cordova";
import { browserFacebook } from "./facebook/browser";
import { cordovaFacebook } from "./facebook/cordova";
import { cordovaGoogleSignIn } from "./googleSignIn/cordova";

export type * from "./contract";
export { CONNECTION_NONE } from "./network/contract";
export { YT_STATE } from "./youtube/contract";
export { READ_EXTERNAL_STORAGE } from "./permissions/contract";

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
    // A phone's web view has IndexedDB too: the outbox's records live there on both.
    outbox: browserOutbox(),
  };
  if (!hasDeviceBridge()) {
    return {
      ...common,
      host: browserHost(),
      network: browserNetwork(),
      orientation: browserOrientation(),
      share: browserShareSheet(),
      capture: browserCapture(),
      videoLibrary: browserVideoLibrary(),
      accelerometer: browserAccelerometer(),
      files: browserFiles(),
      fileTransfer: xhrFileTransfer(),
      emailComposer: browserEmailComposer(),
      systemBrowser: browserSystemBrowser(),
      facebook: browserFacebook(),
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
    get capture() {
      return cordovaCapture();
    },
    get videoLibrary() {
      return cordovaVideoLibrary();
    },
    get accelerometer() {
      return cordovaAccelerometer();
    },
    // The file plug-in is looked up at each call, so this one is made now.
    files: cordovaFiles(),
    get permissions() {
      return cordovaPermissions();
    },
    get fileTransfer() {
      return cordovaFileTransfer();
    },
    // Without the plug-in a mailto: address still reaches the phone's mail app.
    get emailComposer() {
      return cordovaEmailComposer() ?? browserEmailComposer();
    },
    get appAvailability() {
      return cordovaAppAvailability();
    },
    get systemBrowser() {
      return cordovaSystemBrowser();
    },
    facebook: cordovaFacebook(),
    get googleSignIn() {
      return cordovaGoogleSignIn();
    },
  };
}
