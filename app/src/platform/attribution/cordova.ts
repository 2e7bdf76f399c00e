// Install attribution through the AppsFlyer plug-in's `initSdk`. The app hands its settings as
// one list (the dev key, then on iOS the app-store id); the plug-in takes them by name.
import type { AppsFlyerPlugin } from "../cordova/declarations/appsflyer";
import { findPlugin, needPlugin } from "../cordova/plugins";
import type { InstallAttribution } from "./contract";

const ATTRIBUTION = needPlugin("cordova-plugin-appsflyer-sdk", "plugins.appsFlyer", ["initSdk"]);

export function cordovaAttribution(): InstallAttribution | undefined {
  const af = findPlugin<AppsFlyerPlugin>(ATTRIBUTION);
  if (!af) return undefined;
  return {
    init: ([devKey = "", appId]) =>
      af.initSdk(
        {
          devKey,
          ...(appId === undefined ? {} : { appId }),
          onInstallConversionDataListener: false,
        },
        () => {},
        // A refused start is the plug-in's to log; attribution never disturbs the app.
        () => {},
      ),
  };
}
