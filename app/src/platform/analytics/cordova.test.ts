import { describe, expect, it, vi } from "vitest";
import { standIn } from "../cordova/standIn";
import {
  firebaseAnalyticsStandIn,
  googleAnalyticsStandIn,
  withoutMember,
} from "../cordova/standIns";
import { cordovaAnalyticsV1, cordovaAnalyticsV2 } from "./cordova";

const ok = () => {};
const fail = () => {};

describe("Firebase Analytics at cordova.plugins.firebase.analytics", () => {
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([{}, { cordova: { plugins: { firebase: { analytics: { setEnabled() {} } } } } }])(
    "is absent with %j",
    (root) => {
      standIn(root);
      expect(cordovaAnalyticsV1()).toBeUndefined();
    },
  );

  it("starts by turning collection on, and answers the success callback", async () => {
    const fa = firebaseAnalyticsStandIn();
    const ok = vi.fn();
    const fail = vi.fn();
    cordovaAnalyticsV1()?.init(ok, fail, "UA-1-1", 10);
    await settled();
    expect(fa.setEnabled.mock.calls).toEqual([[true]]);
    expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([1, 0]);
  });

  it("names the screen for a page, and a refusal reaches the failure callback", async () => {
    const fa = firebaseAnalyticsStandIn();
    const fail = vi.fn();
    cordovaAnalyticsV1()?.trackPage(null, fail, "feed");
    await settled();
    expect(fa.setCurrentScreen.mock.calls).toEqual([["feed"]]);
    expect(fail).not.toHaveBeenCalled();
    fa.setCurrentScreen.mockImplementation(() =>
      Promise.reject(new Error("Missing Command Error")),
    );
    cordovaAnalyticsV1()?.trackPage(null, fail, "map");
    await settled();
    expect(fail).toHaveBeenCalledTimes(1);
  });

  it("has nothing to send on leaving, and says so at once", () => {
    const fa = firebaseAnalyticsStandIn();
    const ok = vi.fn();
    cordovaAnalyticsV1()?.exit(ok, () => {});
    expect(ok).toHaveBeenCalledTimes(1);
    expect(Object.values(fa).flatMap((mock) => mock.mock.calls)).toEqual([]);
  });
});

describe("the newer analytics plug-in at window.analytics", () => {
  const analytics = googleAnalyticsStandIn;

  it.each([{}, { analytics: { startTrackerWithId() {} } }])("is absent with %j", (root) => {
    standIn(root);
    expect(cordovaAnalyticsV2()).toBeUndefined();
  });

  it("starts its tracker with the id, then the success and failure callbacks", () => {
    const ga = analytics();
    cordovaAnalyticsV2()?.startTrackerWithId("UA-1-1", ok, fail);
    expect(ga.startTrackerWithId.mock.calls).toEqual([["UA-1-1", ok, fail]]);
  });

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
    withoutMember(analytics(), "debugMode");
    expect(() => cordovaAnalyticsV2()?.debugMode()).not.toThrow();
  });
});
