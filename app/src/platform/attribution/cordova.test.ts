/*
 * Checks that attribution exists only where the plug-in has `initSdk`, and that `init` passes its
 * settings on unchanged.
 */
import { describe, expect, it, vi } from "vitest";
import { standIn } from "../cordova/standIn";
import { cordovaAttribution } from "./cordova";

describe("install attribution over plugins.appsFlyer", () => {
  it.each([{}, { plugins: {} }, { plugins: { appsFlyer: {} } }])("is absent with %j", (root) => {
    standIn(root);
    expect(cordovaAttribution()).toBeUndefined();
  });

  it.each([[["devkey"]], [["devkey", "123456789"]]])(
    "hands initSdk its settings as one list: %j",
    (args) => {
      const appsFlyer = { initSdk: vi.fn() };
      standIn({ plugins: { appsFlyer } });
      cordovaAttribution()?.init(args);
      // The extra nesting means one call with one argument, the whole list.
      expect(appsFlyer.initSdk.mock.calls).toEqual([[args]]);
    },
  );
});
