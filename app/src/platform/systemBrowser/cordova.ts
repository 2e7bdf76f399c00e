// The phone's browser through the in-app browser plug-in's "_system" target. Without the
// plug-in a web view would replace the app's own page, so the service is then absent.
import { findPlugin, needPlugin } from "../cordova/plugins";
import type { SystemBrowser } from "./contract";

const IN_APP_BROWSER = needPlugin("cordova-plugin-inappbrowser", "cordova.InAppBrowser", ["open"]);

type InAppBrowserPlugin = Pick<Cordova["InAppBrowser"], "open">;

export function cordovaSystemBrowser(): SystemBrowser | undefined {
  const plugin = findPlugin<InAppBrowserPlugin>(IN_APP_BROWSER);
  if (!plugin) return undefined;
  return {
    open: (url, options) =>
      void plugin.open(url, "_system", options?.addressBar ? "location=yes" : "location=no"),
  };
}
