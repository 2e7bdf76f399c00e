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
    alert: (message, title, buttonName) =>
      new Promise<void>((resolve) => n.alert(message, () => resolve(), title, buttonName)),
    // The plug-in numbers the buttons from 1; 0 is a dismissal.
    confirm: (message, title, buttonLabels) =>
      new Promise<string | null>((resolve) =>
        n.confirm(
          message,
          (buttonIndex) => resolve(buttonLabels[buttonIndex - 1] ?? null),
          title,
          buttonLabels,
        ),
      ),
  };
}
