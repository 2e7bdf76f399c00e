import { describe, expect, it } from "vitest";
import { settled } from "../recorder";
import { standIn } from "../cordova/standIn";
import {
  firebaseAnalyticsStandIn,
  googleAnalyticsStandIn,
  withoutMember,
} from "../cordova/standIns";
import { cordovaAnalyticsV1, cordovaAnalyticsV2 } from "./cordova";

describe("Firebase Analytics at cordova.plugins.firebase.analytics", () => {
  // The second root has setEnabled but lacks setCurrentScreen. Both are required, so half a
  // plug-in counts as none.
  it.each([{}, { cordova: { plugins: { firebase: { analytics: { setEnabled() {} } } } } }])(
    "is absent with %j",
    (root) => {
      standIn(root);
      expect(cordovaAnalyticsV1()).toBeUndefined();
    },
  );

  it("starts by turning collection on", async () => {
    const fa = firebaseAnalyticsStandIn();
    await expect(cordovaAnalyticsV1()?.init("UA-1-1", 10)).resolves.toBe("sent");
    expect(fa.setEnabled.mock.calls).toEqual([[true]]);
  });

  it.each([
    ["takes it", () => Promise.resolve(), "sent"],
    ["refuses it", () => Promise.reject(new Error("Missing Command Error")), "failed"],
    [
      "throws",
      () => {
        // This throw comes before there is a promise to reject, so it takes the catch in outcomeOf
        // and not the rejection handler.
        throw new Error("bridge gone");
      },
      "failed",
    ],
  ] as const)(
    "names the screen for a page; when the plug-in %s, %s",
    async (_, answer, outcome) => {
      const fa = firebaseAnalyticsStandIn();
      fa.setCurrentScreen.mockImplementation(answer);
      await expect(cordovaAnalyticsV1()?.trackPage("feed")).resolves.toBe(outcome);
      expect(fa.setCurrentScreen.mock.calls).toEqual([["feed"]]);
    },
  );

  it("has nothing to send on leaving, and says so", async () => {
    const fa = firebaseAnalyticsStandIn();
    await expect(cordovaAnalyticsV1()?.exit()).resolves.toBe("sent");
    expect(Object.values(fa).flatMap((mock) => mock.mock.calls)).toEqual([]);
  });
});

describe("the newer analytics plug-in at window.analytics", () => {
  const analytics = googleAnalyticsStandIn;

  it.each([{}, { analytics: { startTrackerWithId() {} } }])("is absent with %j", (root) => {
    standIn(root);
    expect(cordovaAnalyticsV2()).toBeUndefined();
  });

  it.each([
    ["success", 1, "sent"],
    ["failure", 2, "failed"],
  ] as const)(
    "starts its tracker with the id, then its callbacks; its %s is %s",
    async (_, called, outcome) => {
      const ga = analytics();
      const answers: string[] = [];
      void cordovaAnalyticsV2()
        ?.startTrackerWithId("UA-1-1")
        .then((answer) => answers.push(answer));
      // The plug-in is called synchronously, so its arguments are here before anything is awaited.
      // They are id, success, failure, which makes index 1 the success callback and index 2 the
      // failure.
      const call = ga.startTrackerWithId.mock.calls[0] ?? [];
      expect(call[0]).toBe("UA-1-1");
      call[called]?.();
      await settled();
      expect(answers).toEqual([outcome]);
    },
  );

  it.each([
    ["success", 2, "sent"],
    ["failure", 3, "failed"],
  ] as const)(
    "tracks a view as page, campaign, success, failure; its %s is %s",
    async (_, called, outcome) => {
      const ga = analytics();
      const answers: string[] = [];
      void cordovaAnalyticsV2()
        ?.trackView("feed", "")
        .then((answer) => answers.push(answer));
      // Page and campaign come first here, so the callbacks sit one place later than for the
      // tracker: 2 is success and 3 is failure.
      const call = ga.trackView.mock.calls[0] ?? [];
      expect(call.slice(0, 2)).toEqual(["feed", ""]);
      call[called]?.();
      await settled();
      expect(answers).toEqual([outcome]);
    },
  );

  it("a plug-in that throws is a failure", async () => {
    const ga = analytics();
    // Thrown inside the Promise executor, the error becomes a rejection, which outcomeOf reads as
    // "failed".
    ga.trackView.mockImplementation(() => {
      throw new Error("old plug-in");
    });
    await expect(cordovaAnalyticsV2()?.trackView("feed", "")).resolves.toBe("failed");
  });

  it("switches to debug mode where the plug-in can, and does nothing where it cannot", () => {
    const ga = analytics();
    cordovaAnalyticsV2()?.debugMode();
    expect(ga.debugMode).toHaveBeenCalledTimes(1);
    // debugMode is not among the required methods, so the plug-in is still found without it and
    // the optional call does nothing.
    withoutMember(analytics(), "debugMode");
    expect(() => cordovaAnalyticsV2()?.debugMode()).not.toThrow();
  });
});
