// Thin layers over the crash reporter and the message-report client. No call here may
// disturb the app: a missing service, a disabled wrapper or a failing call is ignored.
import { platform } from "../platform";
import type { CrashReporter, ReportTags } from "../platform";
import { user } from "../service/user";

function critter(call: (reporter: CrashReporter) => void): void {
  if (!safeCritter.enabled) return;
  try {
    const reporter = platform.crashReporter;
    if (reporter) call(reporter);
  } catch {
    // Diagnostics are best effort.
  }
}

export const safeCritter = {
  enabled: true,
  leaveBreadcrumb: (text: string) => critter((r) => r.leaveBreadcrumb(text)),
  beginTransaction: (name: string) => critter((r) => r.beginTransaction(name)),
  endTransaction: (name: string) => critter((r) => r.endTransaction(name)),
  failTransaction: (name: string) => critter((r) => r.failTransaction(name)),
  setUsername: (id: unknown, email: unknown) =>
    critter((r) => r.setUsername(`${String(id)}: ${String(email)}`)),
  logHandledException: (error: unknown) => critter((r) => r.logHandledException(error)),
};

export function ravenSetUser(): void {
  try {
    platform.reports.setUser({ id: String(user.id), email: String(user.email) });
  } catch {
    // Ignored: reports are best effort.
  }
  safeCritter.setUsername(user.id, user.email);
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
