// For tests: one stand-in per plug-in, typed from the plug-in's own declarations (its shipped
// types, or ours in declarations/), so a stand-in that drifts from the plug-in fails the type
// check. Each puts itself where the device bridge would publish the plug-in, records every call
// and answers as the plug-in documents a success; a test changes an answer through the mocks.
import { onTestFinished, vi } from "vitest";
import type { ScreenUtilityPlugin } from "../../../../cordova/plugins/screen-utility/types";
import type {
  HostedPlayerPlugin,
  NativeHostedPlayer,
} from "../../../../cordova/plugins/hosted-player/types";
import type { CrashlyticsPlugin } from "../crashReporter/cordova";
import type { FirebaseAnalyticsPlugin } from "../analytics/cordova";
import type { AndroidPermissionsPlugin } from "./declarations/androidPermissions";
import type { AppAvailabilityPlugin } from "./declarations/appavailability";
import type { AppsFlyerPlugin } from "./declarations/appsflyer";
import type { EmailComposerPlugin } from "./declarations/emailComposer";
import type { FacebookConnectPlugin } from "./declarations/facebookConnect";
import type { GoogleAnalyticsPlugin } from "./declarations/googleAnalytics";
import type { GooglePlusPlugin } from "./declarations/googleplus";
import type { ScreenOrientationPlugin } from "./declarations/screenOrientation";
import { usePluginRoot } from "./plugins";

const done = () => Promise.resolve();

let root: Record<string, unknown> | null = null;

/**
 * Puts `value` at the dotted `path` of this test's stand-in root, beside the other plug-ins
 * the test stood in for (a phone has them all at once).
 */
function place<T>(path: string, value: T): T {
  if (!root) {
    const made: Record<string, unknown> = {};
    root = made;
    const restore = usePluginRoot(made);
    onTestFinished(() => {
      restore();
      if (root === made) root = null;
    });
  }
  const parts = path.split(".");
  let at = root;
  for (const part of parts.slice(0, -1)) {
    const next = at[part];
    at = (typeof next === "object" && next !== null ? next : (at[part] = {})) as Record<
      string,
      unknown
    >;
  }
  at[parts[parts.length - 1]!] = value;
  return value;
}

/** For a test that wants one member gone: the plug-in as a plain record. */
export function withoutMember(plugin: object, name: string): void {
  delete (plugin as Record<string, unknown>)[name];
}

// --- The plug-ins that ship declarations -------------------------------------------------

/** cordova-plugin-dialogs: `navigator.notification`; its buttons answer as a test says. */
export function notificationStandIn() {
  return place("navigator.notification", {
    alert: vi.fn<Navigator["notification"]["alert"]>(),
    confirm: vi.fn<Navigator["notification"]["confirm"]>(),
    prompt: vi.fn<Navigator["notification"]["prompt"]>(),
    beep: vi.fn<Navigator["notification"]["beep"]>(),
    // The shipped declaration merges into the DOM's Notification; these are the plug-in's.
  } satisfies Pick<Navigator["notification"], "alert" | "confirm" | "prompt" | "beep">);
}

/** cordova-plugin-network-information: `navigator.connection`, of the type given. */
export function connectionStandIn(type: string) {
  return place("navigator.connection", {
    type,
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
  } satisfies Connection);
}

/** cordova-plugin-device-motion: `navigator.accelerometer`; each watch gets the next id. */
export function accelerometerStandIn() {
  let watches = 0;
  return place("navigator.accelerometer", {
    watchAcceleration: vi.fn<Accelerometer["watchAcceleration"]>(() => `watch-${++watches}`),
    clearWatch: vi.fn<Accelerometer["clearWatch"]>(),
    getCurrentAcceleration: vi.fn<Accelerometer["getCurrentAcceleration"]>(),
  } satisfies Accelerometer);
}

/** cordova-plugin-device: `device`, on the platform given. */
export function deviceStandIn(platform: string) {
  return place("device", {
    cordova: "13.0.0",
    available: true,
    model: "stand-in",
    platform,
    uuid: "0000",
    version: "14",
    manufacturer: "stand-in",
    isVirtual: true,
    serial: "unknown",
    // Media capture's declaration adds `capture` to the same Device interface.
  } satisfies Omit<Device, "capture">);
}

/** cordova-plugin-camera: `navigator.camera`; the answer is the test's to give. */
export function cameraStandIn() {
  return place("navigator.camera", {
    getPicture: vi.fn<Camera["getPicture"]>(),
    cleanup: vi.fn<Camera["cleanup"]>(),
  } satisfies Camera);
}

/** The camera plug-in's `Camera` constants, numbered as a test says (a phone's may differ). */
export function cameraConstantsStandIn(constants: object) {
  return place("Camera", constants);
}

/** cordova-plugin-media-capture: `navigator.device.capture`. */
export function mediaCaptureStandIn() {
  return place("navigator.device.capture", {
    captureAudio: vi.fn<Capture["captureAudio"]>(),
    captureImage: vi.fn<Capture["captureImage"]>(),
    captureVideo: vi.fn<Capture["captureVideo"]>(),
    supportedAudioModes: [],
    supportedImageModes: [],
    supportedVideoModes: [],
  } satisfies Capture);
}

/** cordova-plugin-file: `resolveLocalFileSystemURL`, answering as `answer` says. */
export function fileStandIn(answer: Window["resolveLocalFileSystemURL"]) {
  return place("resolveLocalFileSystemURL", vi.fn<Window["resolveLocalFileSystemURL"]>(answer));
}

/** cordova-plugin-file-transfer: the `FileTransfer` class, and every transfer it made. */
export function fileTransferStandIn() {
  const made: Array<{
    onprogress: ((event: ProgressEvent) => void) | null;
    upload: ReturnType<typeof vi.fn<FileTransfer["upload"]>>;
    download: ReturnType<typeof vi.fn<FileTransfer["download"]>>;
    abort: ReturnType<typeof vi.fn<FileTransfer["abort"]>>;
  }> = [];
  class StandInFileTransfer {
    onprogress: ((event: ProgressEvent) => void) | null = null;
    upload = vi.fn<FileTransfer["upload"]>();
    download = vi.fn<FileTransfer["download"]>();
    abort = vi.fn<FileTransfer["abort"]>();
    constructor() {
      made.push(this);
    }
  }
  const _typed: new () => Omit<FileTransfer, "onprogress"> = StandInFileTransfer;
  place("FileTransfer", StandInFileTransfer);
  return made;
}

/** The file plug-in's `FileUploadOptions` class, where a test wants the phone's own. */
export function fileUploadOptionsStandIn(options: new () => object) {
  return place("FileUploadOptions", options);
}

/** cordova-plugin-inappbrowser: `cordova.InAppBrowser`. */
export function inAppBrowserStandIn() {
  return place("cordova.InAppBrowser", {
    open: vi.fn<Cordova["InAppBrowser"]["open"]>(),
  } satisfies Pick<Cordova["InAppBrowser"], "open">);
}

/** cordova-plugin-statusbar: `StatusBar`. */
export function statusBarStandIn() {
  return place("StatusBar", {
    hide: vi.fn<Window["StatusBar"]["hide"]>(),
    show: vi.fn<Window["StatusBar"]["show"]>(),
  } satisfies Pick<Window["StatusBar"], "hide" | "show">);
}

/** cordova-plugin-x-socialsharing: `plugins.socialsharing`; answers are the test's to give. */
export function socialSharingStandIn() {
  return place("plugins.socialsharing", {
    share: vi.fn<SocialSharing["share"]>(),
    shareViaTwitter: vi.fn<SocialSharing["shareViaTwitter"]>(),
    shareVia: vi.fn<SocialSharing["shareVia"]>(),
  } satisfies Pick<SocialSharing, "share" | "shareViaTwitter" | "shareVia">);
}

// --- The plug-ins whose declarations are ours, in declarations/ ---------------------------

/** cordova-plugin-screen-orientation: `screen.orientation`; locking is allowed. */
export function orientationStandIn() {
  return place("screen.orientation", {
    lock: vi.fn<ScreenOrientationPlugin["lock"]>(done),
    unlock: vi.fn<ScreenOrientationPlugin["unlock"]>(),
    type: "portrait-primary",
  } satisfies ScreenOrientationPlugin);
}

/** cordova-plugin-android-permissions: `cordova.plugins.permissions`. */
export function permissionsStandIn() {
  return place("cordova.plugins.permissions", {
    checkPermission: vi.fn<AndroidPermissionsPlugin["checkPermission"]>(),
    requestPermission: vi.fn<AndroidPermissionsPlugin["requestPermission"]>(),
  } satisfies AndroidPermissionsPlugin);
}

/** cordova-plugin-appavailability: `appAvailability`; every app is installed unless told. */
export function appAvailabilityStandIn() {
  return place("appAvailability", {
    check: vi.fn<AppAvailabilityPlugin["check"]>((_app, onAvailable) => onAvailable()),
  } satisfies AppAvailabilityPlugin);
}

/** cordova-plugin-email-composer: `cordova.plugins.email`. */
export function emailComposerStandIn() {
  return place("cordova.plugins.email", {
    open: vi.fn<EmailComposerPlugin["open"]>(),
  } satisfies EmailComposerPlugin);
}

/** cordova-plugin-google-analytics: `analytics`. */
export function googleAnalyticsStandIn() {
  return place("analytics", {
    debugMode: vi.fn<GoogleAnalyticsPlugin["debugMode"]>(),
    startTrackerWithId: vi.fn<GoogleAnalyticsPlugin["startTrackerWithId"]>(),
    trackView: vi.fn<GoogleAnalyticsPlugin["trackView"]>(),
  } satisfies GoogleAnalyticsPlugin);
}

/** cordova-plugin-facebook-connect: `facebookConnectPlugin`; nothing answers until a test does. */
export function facebookConnectStandIn() {
  return place("facebookConnectPlugin", {
    login: vi.fn<FacebookConnectPlugin["login"]>(),
    getLoginStatus: vi.fn<FacebookConnectPlugin["getLoginStatus"]>(),
    logout: vi.fn<FacebookConnectPlugin["logout"]>(),
    showDialog: vi.fn<FacebookConnectPlugin["showDialog"]>(),
  } satisfies FacebookConnectPlugin);
}

/** The older Facebook plug-in's native bridge the web SDK talks through (`CDV.FB`). */
export function facebookBridgeStandIn() {
  return place("CDV.FB", { bridge: "older plug-in" });
}

/** cordova-plugin-googleplus: `plugins.googleplus`; a logout answers at once. */
export function googlePlusStandIn() {
  return place("plugins.googleplus", {
    login: vi.fn<GooglePlusPlugin["login"]>(),
    logout: vi.fn<GooglePlusPlugin["logout"]>((onSuccess) => onSuccess("Logged user out")),
  } satisfies GooglePlusPlugin);
}

/** cordova-android's own `navigator.app`. */
export function androidAppStandIn() {
  return place("navigator.app", { exitApp: vi.fn<() => void>() });
}

export function crashlyticsStandIn() {
  const crashlytics = {
    log: vi.fn(done),
    logError: vi.fn(done),
    setUserId: vi.fn(done),
    setEnabled: vi.fn(done),
    setCustomKey: vi.fn(done),
  } satisfies CrashlyticsPlugin;
  return place("cordova.plugins.firebase.crashlytics", crashlytics);
}

export function firebaseAnalyticsStandIn() {
  const analytics = {
    logEvent: vi.fn(done),
    setUserId: vi.fn(done),
    setUserProperty: vi.fn(done),
    resetAnalyticsData: vi.fn(done),
    setEnabled: vi.fn(done),
    setCurrentScreen: vi.fn(done),
    setDefaultEventParameters: vi.fn(done),
  } satisfies FirebaseAnalyticsPlugin;
  return place("cordova.plugins.firebase.analytics", analytics);
}

export function appsFlyerStandIn() {
  const appsFlyer = {
    initSdk: vi.fn<AppsFlyerPlugin["initSdk"]>((_options, onSuccess) => onSuccess?.("{}")),
  } satisfies AppsFlyerPlugin;
  return place("plugins.appsFlyer", appsFlyer);
}

export function screenUtilityStandIn() {
  const screenUtility = {
    apply: vi.fn<ScreenUtilityPlugin["apply"]>((settings, onSuccess) => onSuccess?.(settings)),
  } satisfies ScreenUtilityPlugin;
  return place("plugins.screenUtility", screenUtility);
}

function nativePlayer() {
  return {
    mb: { subscribe: vi.fn<NativeHostedPlayer["mb"]["subscribe"]>() },
    setEmbedCode: vi.fn<NativeHostedPlayer["setEmbedCode"]>(),
    setActionAtEnd: vi.fn<NativeHostedPlayer["setActionAtEnd"]>(),
    play: vi.fn<NativeHostedPlayer["play"]>(),
    suspend: vi.fn<NativeHostedPlayer["suspend"]>(),
    isFullscreen: vi.fn<NativeHostedPlayer["isFullscreen"]>((answer) => answer(false)),
  } satisfies NativeHostedPlayer;
}

/** The plug-in and every player it made, oldest first. */
export function hostedPlayerStandIn() {
  const players: Array<ReturnType<typeof nativePlayer>> = [];
  const OoyalaPlayer = {
    create: vi.fn<HostedPlayerPlugin["create"]>(() => {
      const player = nativePlayer();
      players.push(player);
      return player;
    }),
  } satisfies HostedPlayerPlugin;
  place("OoyalaPlayer", OoyalaPlayer);
  return { OoyalaPlayer, players };
}
