// Application-wide values that several areas read, and the one writer of the last known
// position.
import type { GeoOptions } from "../platform";
import { deviceStore, type LatLng } from "./store";

/** The app-wide values on a fresh launch. */
export function appStateAtStart() {
  return {
    /** True once any position request has succeeded, in this run or an earlier one. */
    geolocatePermission: false,
  };
}

export const appState = appStateAtStart();

export const FINE_POSITION: GeoOptions = {
  enableHighAccuracy: true,
  maximumAge: 10000,
  timeout: 10000,
};
export const COARSE_POSITION: GeoOptions = {
  enableHighAccuracy: false,
  maximumAge: 10000,
  timeout: 4000,
};

export const position = {
  /** The last known position, or null. */
  last: (): LatLng | null => deviceStore.currentLatLng.read(),

  remember(coords: { latitude: number; longitude: number }): void {
    deviceStore.currentLatLng.write({ lat: coords.latitude, lng: coords.longitude });
  },

  forget(): void {
    deviceStore.currentLatLng.write(null);
  },

  /** A position request succeeded: the permission holds from now on, in later runs too. */
  grant(): void {
    appState.geolocatePermission = true;
    deviceStore.geolocatePermission.grant();
  },
};
