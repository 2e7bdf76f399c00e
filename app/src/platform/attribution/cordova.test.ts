/*
 * Checks that the adapter turns the app's positional settings into the named options of initSdk,
 * and that it is absent without that method. Only the first argument of the call is compared,
 * since the other two are callbacks.
 */
import { describe, expect, it } from "vitest";
import { standIn } from "../cordova/standIn";
import { appsFlyerStandIn } from "../cordova/standIns";
import { cordovaAttribution } from "./cordova";

describe("install attribution over plugins.appsFlyer", () => {
  it.each([{}, { plugins: {} }, { plugins: { appsFlyer: {} } }])("is absent with %j", (root) => {
    standIn(root);
    expect(cordovaAttribution()).toBeUndefined();
  });

  it.each([
    { args: ["devkey"], options: { devKey: "devkey", onInstallConversionDataListener: false } },
    {
      args: ["devkey", "123456789"],
      options: { devKey: "devkey", appId: "123456789", onInstallConversionDataListener: false },
    },
  ])("hands initSdk the list $args by name", ({ args, options }) => {
    const appsFlyer = appsFlyerStandIn();
    cordovaAttribution()?.init(args);
    expect(appsFlyer.initSdk.mock.calls[0]?.[0]).toEqual(options);
  });

  it("lets a refused start go", () => {
    const appsFlyer = appsFlyerStandIn();
    appsFlyer.initSdk.mockImplementation((_options, _ok, fail) => fail?.("No 'devKey' found"));
    expect(() => cordovaAttribution()?.init([""])).not.toThrow();
  });
});
