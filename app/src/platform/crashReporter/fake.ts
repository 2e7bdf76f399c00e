/*
 * Builds a crash reporter whose methods only record their calls, so tests can read them back
 * without a plug-in. Names get a prefix, so init is recorded as "crash.init".
 */
import type { Recorder } from "../recorder";
import type { CrashReporter } from "./contract";

export function fakeCrashReporter(recorder: Recorder): CrashReporter {
  const record = (name: string) => recorder.record(`crash.${name}`);
  return {
    init: record("init"),
    logUnhandledExceptionsAsCrashes: record("logUnhandledExceptionsAsCrashes"),
    leaveBreadcrumb: record("leaveBreadcrumb"),
    beginTransaction: record("beginTransaction"),
    endTransaction: record("endTransaction"),
    failTransaction: record("failTransaction"),
    setUsername: record("setUsername"),
    logHandledException: record("logHandledException"),
  };
}
