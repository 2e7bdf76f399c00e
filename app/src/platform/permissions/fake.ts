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
  return {
    checkPermission(permission, onAnswer) {
      recorder.record("permissions.checkPermission")(permission);
      onAnswer({ hasPermission: state.granted.has(permission) });
    },
    requestPermission(permission, onAnswer, onError) {
      recorder.record("permissions.requestPermission")(permission);
      if (state.onRequest === "error") {
        onError();
        return;
      }
      if (state.onRequest === "grant") state.granted.add(permission);
      onAnswer({ hasPermission: state.granted.has(permission) });
    },
  };
}
