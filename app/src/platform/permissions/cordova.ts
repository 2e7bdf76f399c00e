// Android's run-time permissions through the android-permissions plug-in.
import type {
  AndroidPermissionsPlugin,
  PermissionStatus,
} from "../cordova/declarations/androidPermissions";
import { findPlugin, needPlugin } from "../cordova/plugins";
import type { PermissionState, RuntimePermissions } from "./contract";

const PERMISSIONS = needPlugin(
  "cordova-plugin-android-permissions",
  "cordova.plugins.permissions",
  ["checkPermission", "requestPermission"],
);

/** One call of the plug-in, its status and its error handler read as a state. */
function asked(
  call: AndroidPermissionsPlugin["checkPermission"],
  permission: string,
): Promise<PermissionState> {
  // The plug-in's error callback resolves to "unknown" instead of rejecting, so callers handle it
  // as a state. An empty status reads as "denied". If neither callback is called, the promise
  // stays pending.
  return new Promise((resolve) =>
    call(
      permission,
      (status: PermissionStatus | null | undefined) =>
        resolve(status?.hasPermission === true ? "granted" : "denied"),
      () => resolve("unknown"),
    ),
  );
}

export function cordovaPermissions(): RuntimePermissions | undefined {
  const plugin = findPlugin<AndroidPermissionsPlugin>(PERMISSIONS);
  if (!plugin) return undefined;
  return {
    // The arrow function calls the method on `plugin`, keeping its `this`; handing over
    // `plugin.checkPermission` itself would lose it.
    check: (permission) => asked((...args) => plugin.checkPermission(...args), permission),
    request: (permission) => asked((...args) => plugin.requestPermission(...args), permission),
  };
}
