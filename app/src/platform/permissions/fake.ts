import type { Recorder } from "../recorder";
import type { RuntimePermissions } from "./contract";

export interface FakePermissionsState {
  /** The permissions the app holds. */
  granted: Set<string>;
  /** What the user answers to a request: grant, refuse, or the plug-in fails. */
  onRequest: "grant" | "refuse" | "error";
}

export function fakePermissions(
  recorder: Recorder,
  state: FakePermissionsState,
): RuntimePermissions {
  const held = (permission: string) => (state.granted.has(permission) ? "granted" : "denied");
  return {
    check(permission) {
      recorder.record("permissions.check")(permission);
      return Promise.resolve(held(permission));
    },
    request(permission) {
      recorder.record("permissions.request")(permission);
      if (state.onRequest === "error") return Promise.resolve("unknown");
      if (state.onRequest === "grant") state.granted.add(permission);
      return Promise.resolve(held(permission));
    },
  };
}
