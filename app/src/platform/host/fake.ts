/*
 * Builds a Host for tests together with a `fire` object that plays the outside world. Calls such
 * as alert and reload go to the recorder, the ready and unload signals pass through the `signals`
 * given by the caller, and the back button and full-screen handlers sit in arrays private to this
 * one host. A handler in those arrays hears only what is fired after it was added.
 */
import type { Recorder, Signals } from "../recorder";
import type { BackButtonEvent, Host } from "./contract";

export interface FakeHostOptions {
  mode?: "native" | "web";
  os?: "android" | "ios" | "other";
  userAgent?: string;
  address?: string;
}

export interface FakeHostSignals {
  documentReady(): void;
  deviceReady(): void;
  unload(): void;
  backButton(): { defaultPrevented: boolean };
  fullscreenChange(isFullscreen: boolean): void;
}

/** A host whose signals the test fires; `confirm` always answers yes. */
export function fakeHost(
  recorder: Recorder,
  signals: Signals,
  options: FakeHostOptions,
): { host: Host; fire: FakeHostSignals } {
  const record = (name: string) => recorder.record(name);
  const backHandlers: Array<(e: BackButtonEvent) => void> = [];
  const fullscreenHandlers: Array<(isFullscreen: boolean) => void> = [];
  // With no `os` given, isAndroid and isiOS both answer false although the default user agent
  // names Android, so a test of either phone's branch has to pass `os`.
  const os = options.os ?? "other";
  const host: Host = {
    mode: options.mode ?? "native",
    alert: record("host.alert"),
    // Calls the recording function by hand so that the answer is true whatever the recorder
    // returns.
    confirm: (message) => {
      record("host.confirm")(message);
      return true;
    },
    reload: record("host.reload"),
    exitApp: record("host.exitApp"),
    onDocumentReady: signals.on("documentReady"),
    onDeviceReady: signals.on("deviceReady"),
    onUnload: signals.on("unload"),
    onBackButton: (handler) => backHandlers.push(handler),
    onFullscreenChange: (handler) => fullscreenHandlers.push(handler),
    isAndroid: () => os === "android",
    isiOS: () => os === "ios",
    userAgent: () => options.userAgent ?? "Mozilla/5.0 (Linux; Android 10) Fake",
    pageAddress: () => options.address ?? "file:///android_asset/www/index.html",
  };
  const fire: FakeHostSignals = {
    documentReady: () => signals.emit("documentReady"),
    deviceReady: () => signals.emit("deviceReady"),
    unload: () => signals.emit("unload"),
    backButton: () => {
      // All handlers of one press share this object, so a single preventDefault among them is
      // enough to report true; the next press starts from false again.
      const state = { defaultPrevented: false };
      for (const handler of backHandlers)
        handler({ preventDefault: () => (state.defaultPrevented = true) });
      return state;
    },
    fullscreenChange: (isFullscreen) => fullscreenHandlers.forEach((h) => h(isFullscreen)),
  };
  return { host, fire };
}
