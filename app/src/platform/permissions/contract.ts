export const READ_EXTERNAL_STORAGE = "android.permission.READ_EXTERNAL_STORAGE";

/** Whether the app holds a permission; `unknown` when the device could not say. */
export type PermissionState = "granted" | "denied" | "unknown";

/** Android's run-time permissions. */
export interface RuntimePermissions {
  check(permission: string): Promise<PermissionState>;
  /** Asks the person for it where it is not held; the state it leaves. */
  request(permission: string): Promise<PermissionState>;
}
