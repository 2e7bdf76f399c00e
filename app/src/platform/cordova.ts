// Implementations over the phone shell's plug-in globals, used when the device bridge is
// present. Each returns undefined when its plug-in is not installed.
import type {
  AnalyticsPluginV1,
  AnalyticsPluginV2,
  CrashReporter,
  Host,
  InstallAttribution,
  NativeDialogs,
  NetworkInformation,
  OrientationLock,
  ScreenUtility,
  StatusBar,
} from "./types";
import { onDocumentReady, onFullscreenChange } from "./browser";

type Fn = (...args: never[]) => unknown;
type Bag = Record<string, unknown>;

/**
 * Walks a dotted path and gives undefined as soon as a step has no object to read from, so a
 * missing global never throws. The last value is returned unchecked and may be null or a plain
 * value: "device.platform" gives a string.
 */
function member(root: unknown, path: string): unknown {
  let current: unknown = root;
  for (const part of path.split(".")) {
    // A function also ends the walk here, so properties hung on a function can't be reached by a
    // path.
    if (current === null || typeof current !== "object") return undefined;
    current = (current as Bag)[part];
  }
  return current;
}

/**
 * Finds a plug-in object and checks that each required name is a function on it. T is only a cast:
 * methods left out of the list are not verified, so callers guard the ones that may be missing.
 */
function plugin<T>(path: string, required: string[]): T | undefined {
  const found = member(window, path);
  if (found === null || typeof found !== "object") return undefined;
  return required.every((name) => typeof (found as Bag)[name] === "function")
    ? (found as T)
    : undefined;
}

export function hasDeviceBridge(): boolean {
  return typeof member(window, "cordova") === "object";
}

export function cordovaHost(): Host {
  // Read afresh on every call, so a device object that appears after the host was built is still
  // seen. Lower-casing turns "iOS" into "ios"; with no device the name is empty and both platform
  // tests answer false.
  const platformName = () => String(member(window, "device.platform") ?? "").toLowerCase();
  return {
    mode: "native",
    alert: (message) => window.alert(message),
    confirm: (message) => window.confirm(message),
    reload: () => location.reload(),
    exitApp: () => {
      // Looked up when asked for, not when the host is built; without the plug-in, exiting does
      // nothing.
      const app = plugin<{ exitApp: Fn }>("navigator.app", ["exitApp"]);
      app?.exitApp();
    },
    onDocumentReady,
    onDeviceReady: (handler) => document.addEventListener("deviceready", () => handler(), false),
    onUnload: (handler) => window.addEventListener("pagehide", () => handler()),
    // The event itself is passed on, unlike the ready and unload handlers, which are called with
    // no arguments.
    onBackButton: (handler) => document.addEventListener("backbutton", (e) => handler(e), false),
    onFullscreenChange,
    isAndroid: () => platformName() === "android",
    isiOS: () => platformName() === "ios",
    userAgent: () => navigator.userAgent,
    pageAddress: () => location.href,
  };
}

export function cordovaDialogs(): NativeDialogs | undefined {
  // The plug-in takes its callback second, before the title, so both wrappers reorder their
  // arguments. A missing onDone becomes an empty function.
  const n = plugin<{
    alert(m: string, cb: () => void, t: string, b: string): void;
    confirm(m: string, cb: (i: number) => void, t: string, b: string[]): void;
  }>("navigator.notification", ["alert", "confirm"]);
  if (!n) return undefined;
  return {
    alert: (message, title, buttonName, onDone) =>
      n.alert(message, onDone ?? (() => {}), title, buttonName),
    confirm: (message, onResult, title, buttonLabels) =>
      n.confirm(message, onResult, title, buttonLabels),
  };
}

export function cordovaNetwork(): NetworkInformation | undefined {
  const connection = member(window, "navigator.connection");
  // Only an object is required, with no method to check for. The type is read at each call, so a
  // changed connection shows, and a missing type reads as "unknown".
  if (connection === null || typeof connection !== "object") return undefined;
  return {
    connectionType: () => String((connection as Bag).type ?? "unknown"),
    onOnline: (handler) => document.addEventListener("online", () => handler(), false),
  };
}

export function cordovaScreenUtility(): ScreenUtility | undefined {
  const util = plugin<{ apply(settings: string[]): void }>("plugins.screenUtility", ["apply"]);
  return util && { apply: (settings) => util.apply(settings) };
}

export function cordovaStatusBar(): StatusBar | undefined {
  const bar = plugin<{ hide(): void }>("StatusBar", ["hide"]);
  return bar && { hide: () => bar.hide() };
}

export function cordovaOrientation(): OrientationLock | undefined {
  const o = plugin<{ lock(kind: string): unknown; unlock(): void }>("screen.orientation", [
    "lock",
    "unlock",
  ]);
  if (!o) return undefined;
  return {
    lockPortrait: () => {
      const result = o.lock("portrait");
      // Some implementations return a promise that rejects when locking is refused; catching it
      // keeps that from surfacing as an unhandled rejection. Other return values are ignored.
      if (result instanceof Promise) result.catch(() => {});
    },
    unlock: () => o.unlock(),
  };
}

export function cordovaCrashReporter(): CrashReporter | undefined {
  const c = plugin<Bag>("Crittercism", ["init", "leaveBreadcrumb", "setUsername"]);
  return c && crashReporterOver(c);
}

function crashReporterOver(c: Bag): CrashReporter {
  // Calling through c[name] keeps the plug-in object as `this`, which a method pulled out into a
  // variable would lose.
  const call = (name: string, ...args: unknown[]) =>
    (c[name] as (...a: unknown[]) => void)(...args);
  return {
    init: (options) => call("init", options),
    logUnhandledExceptionsAsCrashes: () => {
      // This method isn't among the names cordovaCrashReporter requires, so a plug-in without it
      // still counts as present and the call is skipped.
      if (typeof c.logUnhandledExceptionsAsCrashes === "function") {
        call("logUnhandledExceptionsAsCrashes", true);
      }
    },
    leaveBreadcrumb: (text) => call("leaveBreadcrumb", text),
    beginTransaction: (name) => call("beginTransaction", name),
    endTransaction: (name) => call("endTransaction", name),
    failTransaction: (name) => call("failTransaction", name),
    setUsername: (name) => call("setUsername", name),
    logHandledException: (error) => call("logHandledException", error),
  };
}

export function cordovaAnalyticsV1(): AnalyticsPluginV1 | undefined {
  // Handed out as found, with no wrapper, so the plug-in's own signatures must match
  // AnalyticsPluginV1.
  return plugin<AnalyticsPluginV1>("plugins.gaPlugin", ["init", "trackPage", "exit"]);
}

export function cordovaAnalyticsV2(): AnalyticsPluginV2 | undefined {
  const ga = plugin<{
    debugMode(): void;
    startTrackerWithId(id: string, success: () => void, failure: () => void): void;
    trackView(page: string, campaign: string, success?: () => void, failure?: () => void): void;
  }>("analytics", ["startTrackerWithId", "trackView"]);
  if (!ga) return undefined;
  return {
    // Not a required name either, hence the optional call.
    debugMode: () => ga.debugMode?.(),
    startTrackerWithId: (id, onSuccess, onFailure) =>
      ga.startTrackerWithId(id, onSuccess, onFailure),
    // A null onSuccess is turned into undefined, so the plug-in sees it as an argument not given.
    trackView: (page, campaign, onSuccess, onFailure) =>
      ga.trackView(page, campaign, onSuccess ?? undefined, onFailure),
  };
}

export function cordovaAttribution(): InstallAttribution | undefined {
  const af = plugin<{ initSdk(args: string[]): void }>("plugins.appsFlyer", ["initSdk"]);
  return af && { init: (args) => af.initSdk(args) };
}
