// The crash reporter through the Firebase Crashlytics plug-in
// (`cordova.plugins.firebase.crashlytics`). Crashlytics has breadcrumbs (its log), a user id and
// non-fatal errors, but no transactions: a transaction's steps become breadcrumbs, so they
// still travel with the next crash.
import type * as Crashlytics from "cordova-plugin-firebase-crash/types/FirebaseCrash";
import { findPlugin, needPlugin } from "../cordova/plugins";
import type { CrashReporter } from "./contract";

export type CrashlyticsPlugin = typeof Crashlytics;

const CRASHLYTICS = needPlugin(
  "cordova-plugin-firebase-crash",
  "cordova.plugins.firebase.crashlytics",
  ["log", "logError", "setUserId", "setEnabled"],
);

/** Each call answers a promise; a refused one (no native side) is let go. */
const settle = (answer: Promise<void> | undefined) => void answer?.catch(() => {});

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return typeof error === "string" ? error : (JSON.stringify(error) ?? "unknown error");
  } catch {
    return "unknown error";
  }
}

export function cordovaCrashReporter(): CrashReporter | undefined {
  const c = findPlugin<CrashlyticsPlugin>(CRASHLYTICS);
  if (!c) return undefined;
  return {
    // The app's ids are in the build's Firebase files; starting is turning collection on.
    init: () => settle(c.setEnabled(true)),
    // Crashlytics reports uncaught native crashes by itself.
    logUnhandledExceptionsAsCrashes: () => {},
    leaveBreadcrumb: (text) => settle(c.log(text)),
    beginTransaction: (name) => settle(c.log(`begin: ${name}`)),
    endTransaction: (name) => settle(c.log(`end: ${name}`)),
    failTransaction: (name) => settle(c.log(`failed: ${name}`)),
    setUsername: (name) => settle(c.setUserId(name)),
    logHandledException: (error) => settle(c.logError(errorText(error))),
  };
}
