// cordova-plugin-android-permissions ships no declarations: `cordova.plugins.permissions`.

export interface PermissionStatus {
  hasPermission: boolean;
}

/**
 * Neither call returns a value: the outcome arrives through one of the two callbacks, and
 * `onError` is given no reason.
 */
export interface AndroidPermissionsPlugin {
  checkPermission(
    permission: string,
    onAnswer: (status: PermissionStatus) => void,
    onError: () => void,
  ): void;
  requestPermission(
    permission: string,
    onAnswer: (status: PermissionStatus) => void,
    onError: () => void,
  ): void;
}
