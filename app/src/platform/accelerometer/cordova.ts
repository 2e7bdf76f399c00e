// Acceleration through the device-motion plug-in.
import { findPlugin, needPlugin } from "../cordova/plugins";
import type { Accelerometer } from "./contract";

const ACCELEROMETER = needPlugin("cordova-plugin-device-motion", "navigator.accelerometer", [
  "watchAcceleration",
  "clearWatch",
]);

/**
 * The plug-in is looked up at each call, not at import, so one that appears later is still found.
 */
export function cordovaAccelerometer(): Accelerometer | undefined {
  // The shipped declaration leaves the watch's id opaque; the plug-in hands out a text.
  const plugin = findPlugin<Accelerometer>(ACCELEROMETER);
  if (!plugin) return undefined;
  return {
    // Called on the plug-in itself, so its methods keep their own this.
    watchAcceleration: (onReading, onError, options) =>
      plugin.watchAcceleration(onReading, onError, options),
    clearWatch: (id) => plugin.clearWatch(id),
  };
}
