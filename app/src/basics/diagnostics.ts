// Thin layers over the crash reporter and the message-report client. No call here may
// disturb the app: a missing service, a disabled wrapper or a failing call is ignored.
import { platform } from "../platform";
import type { CrashReporter, ReportTags } from "../platform";
import { text } from "./readers";

function critter(call: (reporter: CrashReporter) => void): void {
  if (!safeCritter.enabled) return;
  try {
    const reporter = platform.crashReporter;
    if (reporter) call(reporter);
  } catch {
    // Diagnostics are best effort.
  }
}

/** The wrapper passes calls on from the first instant; start-up turns it off in "dev". */
export function safeCritterAtStart() {
  return { enabled: true };
}

export const safeCritter = {
  ...safeCritterAtStart(),
  leaveBreadcrumb: (text: string) => critter((r) => r.leaveBreadcrumb(text)),
  beginTransaction: (name: string) => critter((r) => r.beginTransaction(name)),
  endTransaction: (name: string) => critter((r) => r.endTransaction(name)),
  failTransaction: (name: string) => critter((r) => r.failTransaction(name)),
  setUsername: (id: unknown, email: unknown) =>
    critter((r) => r.setUsername(`${text(id)}: ${text(email)}`)),
  logHandledException: (error: unknown) => critter((r) => r.logHandledException(error)),
};

/** Names the signed-in user in reports and in the crash reporter. */
export function ravenSetUser(id: unknown, email: unknown): void {
  try {
    platform.reports.setUser({ id: text(id), email: text(email) });
  } catch {
    // Ignored: reports are best effort.
  }
  safeCritter.setUsername(id, email);
}

export function ravenCaptureMessage(message: string | null, additionalData?: ReportTags): void {
  if (message === null || message === undefined) return;
  try {
    if (additionalData) platform.reports.captureMessage(message, additionalData);
    else platform.reports.captureMessage(message);
  } catch {
    // Ignored: reports are best effort.
  }
}

/** A report and a crash-reporter breadcrumb with the same text. */
export function reportWithBreadcrumb(message: string, tags?: ReportTags): void {
  ravenCaptureMessage(message, tags);
  safeCritter.leaveBreadcrumb(message);
}
