// Both Facebook runtimes for tests: each call is written down and waits in `facebookCalls`
// until the test answers it.
import { settled } from "../recorder";
import type { Recorder } from "../recorder";
import type {
  FacebookAnswer,
  FacebookDevicePlugin,
  FacebookRuntimes,
  FacebookWebSdk,
} from "./contract";

export interface PendingFacebookCall {
  /** "device.login", "web.getLoginStatus", … */
  name: string;
  args: unknown[];
  // Each answer resolves once the app has had its turn with it.
  /** The runtime's answer. */
  answer(result?: unknown): Promise<void>;
  /** The runtime's failure (the device plug-in's failure handler; a throw of the web SDK). */
  fail(error?: unknown): Promise<void>;
}

/** Runtimes a test can add, take away or swap while the app runs. */
export interface FakeFacebookRuntimes extends FacebookRuntimes {
  device: FacebookDevicePlugin | undefined;
  web: FacebookWebSdk | undefined;
  nativeBridge: unknown;
}

function pending(recorder: Recorder, calls: PendingFacebookCall[], name: string) {
  return (...args: unknown[]): Promise<FacebookAnswer> => {
    recorder.record(`facebook.${name}`)(...args);
    return new Promise<FacebookAnswer>((resolve) => {
      const end = (outcome: FacebookAnswer) => {
        resolve(outcome);
        return settled();
      };
      calls.push({
        name,
        args,
        answer: (answer) => end({ kind: "answered", answer }),
        fail: (error) => end({ kind: "failed", error }),
      });
    });
  };
}

export function fakeFacebookDevice(
  recorder: Recorder,
  calls: PendingFacebookCall[],
): FacebookDevicePlugin {
  return {
    login: pending(recorder, calls, "device.login"),
    getLoginStatus: pending(recorder, calls, "device.getLoginStatus"),
    logout: pending(recorder, calls, "device.logout"),
    showDialog: pending(recorder, calls, "device.showDialog"),
  };
}

export function fakeFacebookWebSdk(
  recorder: Recorder,
  calls: PendingFacebookCall[],
): FacebookWebSdk {
  return {
    // Initialising answers nothing.
    init: recorder.record("facebook.web.init"),
    login: pending(recorder, calls, "web.login"),
    getLoginStatus: pending(recorder, calls, "web.getLoginStatus"),
    logout: pending(recorder, calls, "web.logout"),
    ui: pending(recorder, calls, "web.ui"),
  };
}
