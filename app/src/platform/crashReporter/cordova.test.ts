import { describe, expect, it } from "vitest";
import { standIn } from "../cordova/standIn";
import { crashlyticsStandIn } from "../cordova/standIns";
import type { CrashReporter } from "./contract";
import { cordovaCrashReporter } from "./cordova";

/** Lets the reporter's promise answers settle. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the crash reporter over cordova.plugins.firebase.crashlytics", () => {
  it.each(["log", "logError", "setUserId", "setEnabled"] as const)(
    "is absent without %s",
    (missing) => {
      // The cast to a plain record lets a required method be deleted by a variable name.
      const crashlytics = crashlyticsStandIn() as Record<string, unknown>;
      delete crashlytics[missing];
      expect(cordovaCrashReporter()).toBeUndefined();
    },
  );

  it("is absent without the plug-in", () => {
    standIn({ cordova: { plugins: {} } });
    expect(cordovaCrashReporter()).toBeUndefined();
  });

  it.each<{ call: (r: CrashReporter) => void; sent: [string, unknown[]] }>([
    { call: (r) => r.init({ iosAppID: "a", androidAppID: "a" }), sent: ["setEnabled", [true]] },
    { call: (r) => r.leaveBreadcrumb("Upload started"), sent: ["log", ["Upload started"]] },
    { call: (r) => r.beginTransaction("Capture Video"), sent: ["log", ["begin: Capture Video"]] },
    { call: (r) => r.endTransaction("Capture Video"), sent: ["log", ["end: Capture Video"]] },
    { call: (r) => r.failTransaction("Capture Video"), sent: ["log", ["failed: Capture Video"]] },
    { call: (r) => r.setUsername("7: a@b.test"), sent: ["setUserId", ["7: a@b.test"]] },
    {
      // An Error is sent as its name and message. The plain object in the next row goes through
      // JSON.stringify instead.
      call: (r) => r.logHandledException(new TypeError("x is null")),
      sent: ["logError", ["TypeError: x is null"]],
    },
    { call: (r) => r.logHandledException({ code: 3 }), sent: ["logError", ['{"code":3}']] },
  ])("sends $sent", ({ call, sent }) => {
    const crashlytics = crashlyticsStandIn();
    call(cordovaCrashReporter()!);
    const [name, args] = sent;
    // Gathers the calls of all the mocks, so a second call on another method fails the test just
    // as a wrong argument does.
    const calls = Object.entries(crashlytics).flatMap(([method, mock]) =>
      mock.mock.calls.map((callArgs: unknown[]) => [method, callArgs]),
    );
    expect(calls).toEqual([[name, args]]);
  });

  it("sends nothing for unhandled exceptions: the plug-in reports crashes itself", () => {
    const crashlytics = crashlyticsStandIn();
    cordovaCrashReporter()!.logUnhandledExceptionsAsCrashes();
    expect(Object.values(crashlytics).flatMap((mock) => mock.mock.calls)).toEqual([]);
  });

  it("lets a refused call go: a build without the native side still runs", async () => {
    const crashlytics = crashlyticsStandIn();
    crashlytics.log.mockImplementation(() => Promise.reject(new Error("Missing Command Error")));
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Must be listening before the breadcrumb is sent. Node reports an unhandled rejection once
    // the microtasks have run, which is before the timer in settled() fires.
    process.on("unhandledRejection", onUnhandled);
    cordovaCrashReporter()!.leaveBreadcrumb("x");
    await settled();
    // Taken off before the expectation, so a failing one leaves no listener behind for later
    // tests.
    process.off("unhandledRejection", onUnhandled);
    expect(unhandled).toEqual([]);
  });
});
