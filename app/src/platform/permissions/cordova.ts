// Android's run-time permissions through the android-permissions plug-in.
import type { AndroidPermissionsPlugin } from "../cordova/declarations/androidPermissions";
import { findPlugin, needPlugin } from "../cordova/plugins";
import type { RuntimePermissions } from "./contract";

const PERMISSIONS = needPlugin(
  "cordova-plugin-android-permissions",
  "cordova.plugins.permissions",
  ["checkPermission", "requestPermission"],
);

export function cordovaPermissions(): RuntimePermissions | undefined {
  const plugin = findPlugin<AndroidPermissionsPlugin>(PERMISSIONS);
  if (!plugin) return undefined;
  return {
    checkPermission: (permission, onAnswer, onError) =>
      plugin.checkPermission(permission, onAnswer, onError),
    requestPermission: (permission, onAnswer, onError) =>
      plugin.requestPermission(permission, onAnswer, onError),
  };
}
