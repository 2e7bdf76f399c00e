/*
 * Checks the two native analytics wrappers against spies put in the place of the plug-ins. Each
 * group first shows when the wrapper is undefined, then that the arguments arrive in the order its
 * plug-in takes them: callbacks first for the older one, callbacks last for the newer. The
 * wrappers look their plug-in up on each call, so `standIn` has to run before them.
 */
import { describe, expect, it, vi } from "vitest";
import { standIn } from "../cordova/standIn";
import { cordovaAnalyticsV1, cordovaAnalyticsV2 } from "./cordova";

const ok = () => {};
const fail = () => {};

describe("the older analytics plug-in at plugins.gaPlugin", () => {
  function gaPlugin() {
    const ga = { init: vi.fn(), trackPage: vi.fn(), exit: vi.fn() };
    standIn({ plugins: { gaPlugin: ga } });
    return ga;
  }

  // The last root lacks only `exit`: one missing method is enough for the whole plug-in to count
  // as absent.
  it.each([{}, { plugins: {} }, { plugins: { gaPlugin: { init() {}, trackPage() {} } } }])(
    "is absent with %j",
    (root) => {
      standIn(root);
      expect(cordovaAnalyticsV1()).toBeUndefined();
    },
  );

  it("takes the callbacks first, then the tracking id and the dispatch period", () => {
    const ga = gaPlugin();
    cordovaAnalyticsV1()?.init(ok, fail, "UA-1-1", 10);
    expect(ga.init.mock.calls).toEqual([[ok, fail, "UA-1-1", 10]]);
  });

  it("tracks a page with no success callback, the failure, then the page", () => {
    const ga = gaPlugin();
    cordovaAnalyticsV1()?.trackPage(null, fail, "feed");
    expect(ga.trackPage.mock.calls).toEqual([[null, fail, "feed"]]);
  });

  it("exits with the success and failure callbacks", () => {
    const ga = gaPlugin();
    cordovaAnalyticsV1()?.exit(ok, fail);
    expect(ga.exit.mock.calls).toEqual([[ok, fail]]);
  });
});

describe("the newer analytics plug-in at window.analytics", () => {
  function analytics(extra: Record<string, unknown> = {}) {
    const ga = { startTrackerWithId: vi.fn(), trackView: vi.fn(), debugMode: vi.fn(), ...extra };
    standIn({ analytics: ga });
    return ga;
  }

  it.each([{}, { analytics: { startTrackerWithId() {} } }])("is absent with %j", (root) => {
    standIn(root);
    expect(cordovaAnalyticsV2()).toBeUndefined();
  });

  it("starts its tracker with the id, then the success and failure callbacks", () => {
    const ga = analytics();
    cordovaAnalyticsV2()?.startTrackerWithId("UA-1-1", ok, fail);
    expect(ga.startTrackerWithId.mock.calls).toEqual([["UA-1-1", ok, fail]]);
  });

  // A null success callback reaches this plug-in as undefined, whereas the older one receives null
  // unchanged.
  it.each([
    { success: ok, passed: ok },
    { success: null, passed: undefined },
  ])("tracks a view as page, campaign, success, failure (success $success)", (c) => {
    const ga = analytics();
    cordovaAnalyticsV2()?.trackView("feed", "", c.success, fail);
    expect(ga.trackView.mock.calls).toEqual([["feed", "", c.passed, fail]]);
  });

  it("switches to debug mode where the plug-in can, and does nothing where it cannot", () => {
    const ga = analytics();
    cordovaAnalyticsV2()?.debugMode();
    expect(ga.debugMode).toHaveBeenCalledTimes(1);
    // `debugMode` is not among the methods the lookup requires, so the plug-in is still found
    // without it and the optional call does nothing.
    analytics({ debugMode: undefined });
    expect(() => cordovaAnalyticsV2()?.debugMode()).not.toThrow();
  });
});
