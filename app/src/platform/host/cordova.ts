// The host inside the phone shell: readiness and the back button are document events of the
// device bridge, and the platform name comes from the device plug-in.
import { findPlugin, needPlugin } from "../cordova/plugins";
import type { Host } from "./contract";
import { onDocumentReady, onFullscreenChange } from "./browser";

const DEVICE = needPlugin("cordova-plugin-device", "device", []);
/** Android's shell has `navigator.app` built in; iOS has no way for an app to quit. */
const APP = needPlugin("cordova-android", "navigator.app", ["exitApp"]);

export function cordovaHost(): Host {
  const platformName = () => {
    const device = findPlugin<{ platform?: unknown }>(DEVICE);
    return typeof device?.platform === "string" ? device.platform.toLowerCase() : "";
  };
  return {
    mode: "native",
    alert: (message) => window.alert(message),
    confirm: (message) => window.confirm(message),
    reload: () => location.reload(),
    exitApp: () => findPlugin<{ exitApp(): void }>(APP)?.exitApp(),
    onDocumentReady,
    onDeviceReady: (handler) => document.addEventListener("deviceready", () => handler(), false),
    onUnload: (handler) => window.addEventListener("pagehide", () => handler()),
    onBackButton: (handler) => document.addEventListener("backbutton", (e) => handler(e), false),
    onFullscreenChange,
    isAndroid: () => platformName() === "android",
    isiOS: () => platformName() === "ios",
    userAgent: () => navigator.userAgent,
    pageAddress: () => location.href,
  };
}
