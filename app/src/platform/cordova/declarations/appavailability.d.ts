// cordova-plugin-appavailability ships no declarations: `window.appAvailability`.

export interface AppAvailabilityPlugin {
  /** Android takes the package name, iOS the address scheme ("twitter://"). */
  check(app: string, onAvailable: () => void, onNotAvailable: () => void): void;
}
