import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Mock } from "vitest";
import { freshApp } from "../test/harness";
import type { FakePlatform } from "../platform/fake";
import type { AnalyticsPluginV1, AnalyticsPluginV2 } from "../platform";
import { qlvn, qlvnGA } from "./analytics";
import { ravenCaptureMessage, ravenSetUser, safeCritter } from "./diagnostics";
import { app } from "../shell/app";

let platform: FakePlatform;

beforeEach(() => {
  platform = freshApp();
});

function pluginV1(): { [K in keyof AnalyticsPluginV1]: Mock } {
  return { init: vi.fn(), trackPage: vi.fn(), exit: vi.fn() };
}

function pluginV2(): { [K in keyof AnalyticsPluginV2]: Mock } {
  return { debugMode: vi.fn(), startTrackerWithId: vi.fn(), trackView: vi.fn() };
}

describe("analytics channel", () => {
  it("uses the older plug-in when both are present, and stops it at page unload", () => {
    const v1 = pluginV1();
    const v2 = pluginV2();
    Object.assign(platform, { analyticsV1: v1, analyticsV2: v2 });
    qlvn.init();
    expect(qlvnGA.gaPlugin).toBe(v1);
    expect(qlvnGA.isWeb).toBe(false);
    expect(v1.init).toHaveBeenCalledWith(
      qlvnGA.nativePluginResultHandler,
      qlvnGA.nativePluginErrorHandler,
      expect.any(String),
      10,
    );
    expect(v2.startTrackerWithId).not.toHaveBeenCalled();
    qlvnGA.screenView("feed");
    expect(v1.trackPage).toHaveBeenCalledWith(null, qlvnGA.nativePluginErrorHandler, "feed");
    app.bindEvents();
    platform.fire.unload();
    expect(v1.exit).toHaveBeenCalledWith(
      qlvnGA.nativePluginResultHandler,
      qlvnGA.nativePluginErrorHandler,
    );
  });

  it("uses the newer plug-in in debug mode for development, and reports a failed view", () => {
    const v2 = pluginV2();
    Object.assign(platform, { analyticsV2: v2 });
    qlvn.init();
    expect(v2.debugMode).toHaveBeenCalledTimes(1);
    expect(v2.startTrackerWithId).toHaveBeenCalledTimes(1);
    qlvnGA.screenView("map");
    const [page, campaign, , onFailure] = v2.trackView.mock.calls[0] as [
      string,
      string,
      unknown,
      () => void,
    ];
    expect([page, campaign]).toEqual(["map", ""]);
    onFailure();
    const text = "QLVN Google analytics trackview failure on view: map";
    expect(platform.callsOf("reports.captureMessage")).toEqual([[text]]);
    expect(platform.callsOf("crash.leaveBreadcrumb")).toEqual([[text]]);
  });

  it("sends nothing and fails nowhere without a plug-in on a device", () => {
    qlvn.init();
    expect(() => {
      qlvnGA.screenView("feed");
      qlvnGA.exit();
    }).not.toThrow();
    expect(platform.calls.filter((c) => c.name.startsWith("webAnalytics"))).toEqual([]);
  });

  it("a plug-in that throws disturbs neither start-up nor leaving the app", () => {
    const v1 = pluginV1();
    v1.init.mockImplementation(() => {
      throw new Error("plug-in broken");
    });
    v1.exit.mockImplementation(() => {
      throw new Error("plug-in broken");
    });
    Object.assign(platform, { analyticsV1: v1 });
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
    ravenCaptureMessage("still sent");
    expect(platform.calls.filter((c) => c.name.startsWith("crash."))).toEqual([]);
    expect(platform.callsOf("reports.captureMessage")).toEqual([["still sent"]]);
  });

  it("swallows a failing or missing crash reporter", () => {
    platform.crashReporter!.leaveBreadcrumb = () => {
      throw new Error("native bridge gone");
    };
    expect(() => safeCritter.leaveBreadcrumb("x")).not.toThrow();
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
