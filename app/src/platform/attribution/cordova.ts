// Install attribution through the attribution plug-in's `initSdk`, which takes its settings as
// one list: the dev key, then on iOS the app-store id.
import { findPlugin, needPlugin } from "../cordova/plugins";
import type { InstallAttribution } from "./contract";

const ATTRIBUTION = needPlugin("com.appsflyer.phonegap.plugins.appsflyer", "plugins.appsFlyer", [
  "initSdk",
]);

export function cordovaAttribution(): InstallAttribution | undefined {
  const af = findPlugin<{ initSdk(args: string[]): void }>(ATTRIBUTION);
  return af && { init: (args) => af.initSdk(args) };
}
