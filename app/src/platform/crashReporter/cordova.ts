// The crash reporter through its plug-in's `window.Crittercism`.
import { findPlugin, needPlugin } from "../cordova/plugins";
import type { CrashReporter } from "./contract";

/**
 * Declared on load, which puts the package on the list compared with config.xml. An object lacking
 * one of these three methods counts as absent.
 */
const CRASH_REPORTER = needPlugin("cordova-plugin-apteligent", "Crittercism", [
  "init",
  "leaveBreadcrumb",
  "setUsername",
]);

type Bag = Record<string, unknown>;

/**
 * Looks the plug-in up afresh on each call, so asking before its global is published gives
 * undefined.
 */
export function cordovaCrashReporter(): CrashReporter | undefined {
  const c = findPlugin<Bag>(CRASH_REPORTER);
  return c && crashReporterOver(c);
}

function crashReporterOver(c: Bag): CrashReporter {
  // Fetches the method by name when called and applies it to the plug-in, keeping "this" as in
  // c.init(options).
  const call = (name: string, ...args: unknown[]) =>
    (c[name] as (...a: unknown[]) => void).apply(c, args);
  return {
    init: (options) => call("init", options),
    logUnhandledExceptionsAsCrashes: () => {
      // Not every version of the plug-in has this call.
      if (typeof c.logUnhandledExceptionsAsCrashes === "function") {
        // The contract's method takes no argument; the plug-in's is passed true.
        call("logUnhandledExceptionsAsCrashes", true);
      }
    },
    leaveBreadcrumb: (text) => call("leaveBreadcrumb", text),
    beginTransaction: (name) => call("beginTransaction", name),
    endTransaction: (name) => call("endTransaction", name),
    failTransaction: (name) => call("failTransaction", name),
    setUsername: (name) => call("setUsername", name),
    logHandledException: (error) => call("logHandledException", error),
  };
}
