import { describe, expect, it, vi } from "vitest";
import { standIn } from "../cordova/standIn";
import { cordovaCrashReporter } from "./cordova";

/**
 * The extra entries are spread last, so an undefined one takes a method away: with init undefined,
 * findPlugin rejects the object.
 */
function reporter(extra: Record<string, unknown> = {}) {
  const c = {
    init: vi.fn(),
    logUnhandledExceptionsAsCrashes: vi.fn(),
    leaveBreadcrumb: vi.fn(),
    beginTransaction: vi.fn(),
    endTransaction: vi.fn(),
    failTransaction: vi.fn(),
    setUsername: vi.fn(),
    logHandledException: vi.fn(),
    ...extra,
  };
  standIn({ Crittercism: c });
  return c;
}

describe("the crash reporter over window.Crittercism", () => {
  it.each(["init", "leaveBreadcrumb", "setUsername"])("is absent without %s", (missing) => {
    reporter({ [missing]: undefined });
    expect(cordovaCrashReporter()).toBeUndefined();
  });

  it("is absent without the plug-in", () => {
    standIn({});
    expect(cordovaCrashReporter()).toBeUndefined();
  });

  it("starts with one options object holding both application ids", () => {
    const c = reporter();
    cordovaCrashReporter()?.init({ iosAppID: "a1", androidAppID: "a2" });
    expect(c.init.mock.calls).toEqual([[{ iosAppID: "a1", androidAppID: "a2" }]]);
    // The method must run with the plug-in as its "this", not as a detached function.
    expect(c.init.mock.contexts[0]).toBe(c);
  });

  it("asks for unhandled exceptions as crashes with true, and skips it on a plug-in without", () => {
    const c = reporter();
    cordovaCrashReporter()?.logUnhandledExceptionsAsCrashes();
    expect(c.logUnhandledExceptionsAsCrashes.mock.calls).toEqual([[true]]);
    // This second plug-in replaces the first as the root. The method it lacks is not among the
    // required ones, so the adapter is still there and the call does nothing.
    reporter({ logUnhandledExceptionsAsCrashes: undefined });
    expect(() => cordovaCrashReporter()?.logUnhandledExceptionsAsCrashes()).not.toThrow();
  });

  it.each([
    "leaveBreadcrumb",
    "beginTransaction",
    "endTransaction",
    "failTransaction",
    "setUsername",
  ] as const)("passes %s its one text", (name) => {
    const c = reporter();
    cordovaCrashReporter()?.[name]("Capture Video");
    expect(c[name].mock.calls).toEqual([["Capture Video"]]);
  });

  it("passes a handled exception as it is", () => {
    const c = reporter();
    const error = new Error("boom");
    cordovaCrashReporter()?.logHandledException(error);
    // Identity is compared, so a copy of the error or its message alone would fail.
    expect(c.logHandledException.mock.calls[0]?.[0]).toBe(error);
  });
});
