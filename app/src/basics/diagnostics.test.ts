/*
 * Drives the analytics channel, the crash-reporter wrapper and the message reports against a fake
 * platform that records calls by name and arguments. Each test starts on a fresh app, and one that
 * needs other services calls `freshApp` again before it starts analytics, since `init` picks its
 * channel from what the platform then offers. Outcomes of native calls arrive through promises, so
 * tests that look at them wait with `settle` first.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshApp } from "../test/harness";
import type { FakePlatform } from "../platform/fake";
import { qlvn, qlvnGA } from "./analytics";
import { ravenCaptureMessage, ravenSetUser, safeCritter } from "./diagnostics";
import { app } from "../shell/app";

let platform: FakePlatform;

beforeEach(() => {
  platform = freshApp();
});

/**
 * A zero timeout runs as a task after the promise callbacks already queued, so the `.then`
 * handlers on plug-in outcomes have run by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Reads `platform` when called, so it follows a test that has replaced it with an app of its own.
 */
const reported = () => platform.callsOf("reports.captureMessage");

describe("analytics channel", () => {
  it("uses the older plug-in when both are present, and stops it at page unload", async () => {
    platform = freshApp({ analytics: ["v1", "v2"] });
    qlvn.init();
    expect(qlvnGA.gaPlugin).toBe(platform.analyticsV1);
    expect(qlvnGA.isWeb).toBe(false);
    qlvnGA.screenView("feed");
    app.bindEvents();
    platform.fire.unload();
    await settle();
    // The exact list proves both the order and that no analyticsV2 call was made: `init` looks at
    // the second plug-in only when the first is absent. The 10 is the dispatch period passed to
    // the plug-in.
    expect(platform.calls.filter((c) => c.name.startsWith("analytics"))).toEqual([
      { name: "analyticsV1.init", args: [expect.any(String), 10] },
      { name: "analyticsV1.trackPage", args: ["feed"] },
      { name: "analyticsV1.exit", args: [] },
    ]);
    expect(reported()).toEqual([]);
  });

  it("reports each failure of the older plug-in: its start, a view, its exit", async () => {
    platform = freshApp({ analytics: ["v1"] });
    // Set before `init`, so that the start fails as well as the view and the exit. All three end
    // in `nativePluginErrorHandler`, hence three identical texts that do not name the page.
    platform.analyticsOutcome = "failed";
    qlvn.init();
    qlvnGA.screenView("feed");
    qlvnGA.exit();
    await settle();
    expect(reported()).toEqual([
      ["QLVN google analytics failure"],
      ["QLVN google analytics failure"],
      ["QLVN google analytics failure"],
    ]);
  });

  it("uses the newer plug-in in debug mode for development, and reports a failed view", async () => {
    platform = freshApp({ analytics: ["v2"] });
    qlvn.init();
    await settle();
    expect(platform.callsOf("analyticsV2.debugMode")).toHaveLength(1);
    expect(platform.callsOf("analyticsV2.startTrackerWithId")).toHaveLength(1);
    // Changed only after the start has settled, so the one report expected below comes from the
    // view. This channel reports from `screenView` itself, and its text carries the page name.
    platform.analyticsOutcome = "failed";
    qlvnGA.screenView("map");
    await settle();
    expect(platform.callsOf("analyticsV2.trackView")).toEqual([["map", ""]]);
    const text = "QLVN Google analytics trackview failure on view: map";
    expect(reported()).toEqual([[text]]);
    expect(platform.callsOf("crash.leaveBreadcrumb")).toEqual([[text]]);
  });

  it("sends nothing and fails nowhere without a plug-in on a device", () => {
    qlvn.init();
    // With neither plug-in, `gaPlugin` stays null and `analyticsV2` is absent; the optional
    // chaining then skips the `.then` too, so nothing is called.
    expect(() => {
      qlvnGA.screenView("feed");
      qlvnGA.exit();
    }).not.toThrow();
    expect(platform.calls.filter((c) => c.name.startsWith("webAnalytics"))).toEqual([]);
  });

  it("a plug-in that throws disturbs neither start-up nor leaving the app", () => {
    platform = freshApp({ analytics: ["v1"] });
    const v1 = platform.analyticsV1;
    if (!v1) throw new Error("no plug-in");
    // These throw at the call instead of resolving to "failed", which only the try blocks in
    // `qlvn.init` and `exit` can catch. `gaPlugin` is assigned before the plug-in's own `init`
    // throws, so `exit` does reach the broken plug-in.
    for (const call of ["init", "exit"] as const) {
      vi.spyOn(v1, call).mockImplementation(() => {
        throw new Error("plug-in broken");
      });
    }
    expect(() => qlvn.init()).not.toThrow();
    expect(() => qlvnGA.exit()).not.toThrow();
  });

  it("in a browser queues the tracker set-up and sends screen views as commands", () => {
    platform = freshApp({ mode: "web" });
    qlvn.init();
    qlvnGA.screenView("login");
    expect(qlvnGA.isWeb).toBe(true);
    expect(platform.callsOf("webAnalytics.load")).toHaveLength(1);
    expect(platform.callsOf("webAnalytics.command")).toEqual([
      ["create", expect.stringMatching(/^UA-/), "auto"],
      ["set", "appName", "Quelvane"],
      ["set", "appVersion", "1.12.2-0"],
      ["send", "screenview", { screenName: "login" }],
    ]);
  });

  it("reports a native plug-in failure once, with a breadcrumb of the same text", () => {
    qlvnGA.nativePluginErrorHandler();
    expect(platform.callsOf("reports.captureMessage")).toEqual([["QLVN google analytics failure"]]);
    expect(platform.callsOf("crash.leaveBreadcrumb")).toEqual([["QLVN google analytics failure"]]);
  });
});

describe("crash reporter and reports", () => {
  it("names the crash-reporter user by id and e-mail", () => {
    ravenSetUser(42, "demo@quelvane.test");
    expect(platform.callsOf("crash.setUsername")).toEqual([["42: demo@quelvane.test"]]);
    expect(platform.callsOf("reports.setUser")).toEqual([
      [{ id: "42", email: "demo@quelvane.test" }],
    ]);
  });

  it("while switched off reaches no crash reporter, yet reports still go out", () => {
    safeCritter.enabled = false;
    safeCritter.leaveBreadcrumb("feed");
    safeCritter.beginTransaction("login");
    safeCritter.setUsername(1, "a@b.co");
    // Message reports go straight to `platform.reports` and never look at `enabled`, which is
    // checked only in front of the crash reporter.
    ravenCaptureMessage("still sent");
    expect(platform.calls.filter((c) => c.name.startsWith("crash."))).toEqual([]);
    expect(platform.callsOf("reports.captureMessage")).toEqual([["still sent"]]);
  });

  it("swallows a failing or missing crash reporter", () => {
    platform.crashReporter!.leaveBreadcrumb = () => {
      throw new Error("native bridge gone");
    };
    expect(() => safeCritter.leaveBreadcrumb("x")).not.toThrow();
    // Here the wrapper is still on but finds no reporter, a different path from the throwing one
    // above.
    platform = freshApp({ without: ["crashReporter"] });
    expect(() => safeCritter.endTransaction("login")).not.toThrow();
  });

  it("sends nothing for a null message and the tags only when given", () => {
    ravenCaptureMessage(null);
    ravenCaptureMessage("alone");
    ravenCaptureMessage("tagged", { errorlevel: "notice" });
    expect(platform.callsOf("reports.captureMessage")).toEqual([
      ["alone"],
      ["tagged", { errorlevel: "notice" }],
    ]);
  });
});
