// Application-wide values that several areas read.
export const appState = {
  /** True once any position request has succeeded, in this run or an earlier one. */
  geolocatePermission: false,
};
