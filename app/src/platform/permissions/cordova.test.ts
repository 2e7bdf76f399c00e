import { describe, expect, it, vi } from "vitest";
import { standIn } from "../cordova/standIn";
import { permissionsStandIn } from "../cordova/standIns";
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

  it.each(["checkPermission", "requestPermission"] as const)(
    "%s passes the permission, success and error, in that order, and the answer comes back",
    (method) => {
      const permissions = permissionsStandIn();
      const answers: boolean[] = [];
      const onError = vi.fn();
      cordovaPermissions()?.[method](
        READ_EXTERNAL_STORAGE,
        (status) => answers.push(status.hasPermission),
        onError,
      );
      const [permission, ok, error] = permissions[method].mock.calls[0] ?? [];
      expect([permission, error]).toEqual([READ_EXTERNAL_STORAGE, onError]);
      ok?.({ hasPermission: true });
      expect(answers).toEqual([true]);
    },
  );
});
