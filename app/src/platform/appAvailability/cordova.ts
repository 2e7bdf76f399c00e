// Installed apps through the app-availability plug-in (`appAvailability`). A browser cannot
// tell, so there is no browser implementation: the service is absent there.
import type { AppAvailabilityPlugin } from "../cordova/declarations/appavailability";
import { findPlugin, needPlugin } from "../cordova/plugins";
import type { AppAvailability } from "./contract";

const APP_AVAILABILITY = needPlugin("cordova-plugin-appavailability", "appAvailability", ["check"]);

export function cordovaAppAvailability(): AppAvailability | undefined {
  const plugin = findPlugin<AppAvailabilityPlugin>(APP_AVAILABILITY);
  if (!plugin) return undefined;
  return {
    isInstalled: (app) =>
      new Promise<boolean>((resolve) => {
        try {
          plugin.check(
            app,
            () => resolve(true),
            () => resolve(false),
          );
        } catch {
          resolve(false);
        }
      }),
  };
}
