// Native dialogs through the dialogs plug-in (`navigator.notification`).
import { findPlugin, needPlugin } from "../cordova/plugins";
import type { NativeDialogs } from "./contract";

const NOTIFICATION = needPlugin("cordova-plugin-dialogs", "navigator.notification", [
  "alert",
  "confirm",
]);

/** The plug-in's calls (its declaration merges into the DOM's Notification). */
type Notification = Pick<Navigator["notification"], "alert" | "confirm">;

export function cordovaDialogs(): NativeDialogs | undefined {
  const n = findPlugin<Notification>(NOTIFICATION);
  if (!n) return undefined;
  return {
    alert: (message, title, buttonName, onDone) =>
      n.alert(message, onDone ?? (() => {}), title, buttonName),
    confirm: (message, onResult, title, buttonLabels) =>
      n.confirm(message, onResult, title, buttonLabels),
  };
}
