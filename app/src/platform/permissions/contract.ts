/**
 * Names the storage permission and the callback-style calls to check or request one; the answer
 * arrives through onAnswer, a failure through onError.
 */
export const READ_EXTERNAL_STORAGE = "android.permission.READ_EXTERNAL_STORAGE";

/** Android's run-time permissions. */
export interface RuntimePermissions {
  checkPermission(
    permission: string,
    onAnswer: (status: { hasPermission: boolean }) => void,
    onError: () => void,
  ): void;
  requestPermission(
    permission: string,
    onAnswer: (status: { hasPermission: boolean }) => void,
    onError: () => void,
  ): void;
}
