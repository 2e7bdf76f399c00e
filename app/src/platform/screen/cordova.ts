// Screen services of the phone shell: full screen without time-out, the status bar and the
// orientation lock, each through its plug-in.
import type { ScreenUtilityPlugin } from "../../../../cordova/plugins/screen-utility/types";
import type { ScreenOrientationPlugin } from "../cordova/declarations/screenOrientation";
import { findPlugin, needPlugin } from "../cordova/plugins";
import type { OrientationLock, ScreenUtility, StatusBar } from "./contract";

/** Our own plug-in for full screen and no screen time-out, in cordova/plugins/. */
const SCREEN_UTILITY = needPlugin("quelvane-plugin-screen-utility", "plugins.screenUtility", [
  "apply",
]);
const STATUS_BAR = needPlugin("cordova-plugin-statusbar", "StatusBar", ["hide"]);
const ORIENTATION = needPlugin("cordova-plugin-screen-orientation", "screen.orientation", [
  "lock",
  "unlock",
]);

export function cordovaScreenUtility(): ScreenUtility | undefined {
  const util = findPlugin<ScreenUtilityPlugin>(SCREEN_UTILITY);
  // A setting the phone refuses leaves the screen as it was; start-up goes on.
  return (
    util && {
      apply: (settings) =>
        util.apply(
          settings,
          () => {},
          () => {},
        ),
    }
  );
}

export function cordovaStatusBar(): StatusBar | undefined {
  const bar = findPlugin<Pick<Window["StatusBar"], "hide">>(STATUS_BAR);
  return bar && { hide: () => bar.hide() };
}

export function cordovaOrientation(): OrientationLock | undefined {
  const o = findPlugin<ScreenOrientationPlugin>(ORIENTATION);
  if (!o) return undefined;
  return {
    lockPortrait: () => {
      // The plug-in answers with a promise that is refused where locking is not allowed.
      const result: unknown = o.lock("portrait");
      if (result instanceof Promise) result.catch(() => {});
    },
    unlock: () => o.unlock(),
  };
}
