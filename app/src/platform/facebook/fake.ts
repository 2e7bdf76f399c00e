// Both Facebook runtimes for tests: each call is written down and waits in `facebookCalls`
// until the test answers it.
import type { Recorder } from "../recorder";
import type { FacebookDevicePlugin, FacebookRuntimes, FacebookWebSdk } from "./contract";

export interface PendingFacebookCall {
  /** "device.login", "web.getLoginStatus", … */
  name: string;
  args: unknown[];
  /** The success handler (device) or the one result handler (web SDK). */
  answer(result?: unknown): void;
  /** The failure handler; the web SDK has none, so this does nothing there. */
  fail(error?: unknown): void;
}

/** Runtimes a test can add, take away or swap while the app runs. */
export interface FakeFacebookRuntimes extends FacebookRuntimes {
  device: FacebookDevicePlugin | undefined;
  web: FacebookWebSdk | undefined;
  nativeBridge: unknown;
}

type Handler = (result?: unknown) => void;

export function fakeFacebookDevice(
  recorder: Recorder,
  calls: PendingFacebookCall[],
): FacebookDevicePlugin {
  const call =
    (method: string) =>
    (...args: unknown[]) => {
      const handlers = args.filter((arg): arg is Handler => typeof arg === "function");
      const given = args.filter((arg) => typeof arg !== "function");
      recorder.record(`facebook.device.${method}`)(...given);
      calls.push({
        name: `device.${method}`,
        args: given,
        answer: (result) => handlers[0]?.(result),
        fail: (error) => handlers[1]?.(error),
      });
    };
  return {
    login: call("login"),
    getLoginStatus: call("getLoginStatus"),
    logout: call("logout"),
    showDialog: call("showDialog"),
  };
}

export function fakeFacebookWebSdk(
  recorder: Recorder,
  calls: PendingFacebookCall[],
): FacebookWebSdk {
  const call =
    (method: string) =>
    (...args: unknown[]) => {
      const handler = args.find((arg): arg is Handler => typeof arg === "function");
      const given = args.filter((arg) => typeof arg !== "function");
      recorder.record(`facebook.web.${method}`)(...given);
      calls.push({
        name: `web.${method}`,
        args: given,
        answer: (result) => handler?.(result),
        fail: () => {},
      });
    };
  return {
    // Initialising answers nothing.
    init: recorder.record("facebook.web.init"),
    login: call("login"),
    getLoginStatus: call("getLoginStatus"),
    logout: call("logout"),
    ui: call("ui"),
  };
}
