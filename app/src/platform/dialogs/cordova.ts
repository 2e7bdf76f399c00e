// Native dialogs through the dialogs plug-in (`navigator.notification`).
import { findPlugin, needPlugin } from "../cordova/plugins";
import type { NativeDialogs } from "./contract";

const NOTIFICATION = needPlugin("cordova-plugin-dialogs", "navigator.notification", [
  "alert",
  "confirm",
]);

/**
 * The plug-in's own argument order: the callback comes second in both calls, while the contract
 * puts it last for alert.
 */
interface Notification {
  alert(message: string, onDismissed: () => void, title: string, buttonName: string): void;
  confirm(
    message: string,
    onConfirm: (buttonIndex: number) => void,
    title: string,
    buttonLabels: string[],
  ): void;
}

export function cordovaDialogs(): NativeDialogs | undefined {
  const n = findPlugin<Notification>(NOTIFICATION);
  if (!n) return undefined;
  return {
    // Moves onDone from last place to second; when it is missing, an empty function gives the
    // plug-in something to call.
    alert: (message, title, buttonName, onDone) =>
      n.alert(message, onDone ?? (() => {}), title, buttonName),
    confirm: (message, onResult, title, buttonLabels) =>
      n.confirm(message, onResult, title, buttonLabels),
  };
}
