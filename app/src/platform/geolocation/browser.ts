// The position from the page's `navigator.geolocation`, in a browser and in the phone shell's
// web view alike.
import type { Geolocation } from "./contract";

export function browserGeolocation(): Geolocation | undefined {
  if (!("geolocation" in navigator)) return undefined;
  return {
    getCurrentPosition: (onSuccess, onFailure, options) =>
      navigator.geolocation.getCurrentPosition(onSuccess, onFailure, options),
  };
}
