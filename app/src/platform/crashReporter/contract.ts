/**
 * Calls the app makes to report crashes, breadcrumbs, named transactions and handled errors; none
 * of them returns a result.
 */
export interface CrashReporter {
  init(options: { iosAppID: string; androidAppID: string }): void;
  logUnhandledExceptionsAsCrashes(): void;
  leaveBreadcrumb(text: string): void;
  beginTransaction(name: string): void;
  endTransaction(name: string): void;
  failTransaction(name: string): void;
  setUsername(name: string): void;
  logHandledException(error: unknown): void;
}
