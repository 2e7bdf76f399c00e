/*
 * Checks how the adapter turns the plug-in's callbacks into permission states. The plug-in is a
 * set of mocks that never answer by themselves: each test takes the callbacks out of the recorded
 * call, fires one by hand and then looks at the state the promise gave.
 */
import { describe, expect, it } from "vitest";
import { settled } from "../recorder";
import { standIn } from "../cordova/standIn";
import { permissionsStandIn } from "../cordova/standIns";
import type { PermissionState } from "./contract";
import { READ_EXTERNAL_STORAGE } from "./contract";
import { cordovaPermissions } from "./cordova";

describe("Android permissions through the android-permissions plug-in", () => {
  it.each([
    { name: "no cordova", root: {} },
    { name: "no plugins", root: { cordova: {} } },
    { name: "no permissions", root: { cordova: { plugins: {} } } },
    {
      name: "permissions without requestPermission",
      root: { cordova: { plugins: { permissions: { checkPermission() {} } } } },
    },
  ])("are absent with $name", ({ root }) => {
    standIn(root);
    expect(cordovaPermissions()).toBeUndefined();
  });

  it.each([
    ["check", "checkPermission", "answers", { hasPermission: true }, "granted"],
    ["check", "checkPermission", "answers", { hasPermission: false }, "denied"],
    ["request", "requestPermission", "answers", { hasPermission: true }, "granted"],
    ["request", "requestPermission", "answers", {}, "denied"],
    ["request", "requestPermission", "fails", undefined, "unknown"],
  ] as const)(
    "%s calls %s with the permission; when it %s %j the state is %s",
    async (method, pluginMethod, how, status, expected) => {
      const plugin = permissionsStandIn();
      const states: PermissionState[] = [];
      void cordovaPermissions()
        ?.[method](READ_EXTERNAL_STORAGE)
        .then((state) => states.push(state));
      // The call is already recorded here, without waiting, because a promise's executor runs
      // synchronously.
      const [permission, onAnswer, onError] = plugin[pluginMethod].mock.calls[0] ?? [];
      expect(permission).toBe(READ_EXTERNAL_STORAGE);
      if (how === "answers") onAnswer?.(status as { hasPermission: boolean });
      else onError?.();
      // The `then` handler runs in a microtask, so `states` is still empty until these have been
      // let through.
      await settled();
      expect(states).toEqual([expected]);
    },
  );
});
