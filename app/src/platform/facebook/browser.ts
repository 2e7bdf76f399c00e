// Facebook in a browser: the web SDK, once its script has run. There is no device plug-in.
import { findPlugin, type PluginNeed } from "../cordova/plugins";
import type { FacebookAnswer, FacebookRuntimes, FacebookSdkInit, FacebookWebSdk } from "./contract";

/** The SDK's own calls: one result handler each, no failure handler. */
interface WebSdkGlobal {
  init(options: FacebookSdkInit): void;
  login(onResult: (answer: unknown) => void, options: object): void;
  getLoginStatus(onResult: (answer: unknown) => void): void;
  logout(onResult?: (answer: unknown) => void): void;
  ui(params: Record<string, string>, onResult?: (answer: unknown) => void): void;
}

/** The web SDK's global; not a cordova plug-in, so not declared as one. */
const WEB_SDK: PluginNeed = {
  package: "",
  path: "FB",
  methods: ["init", "login", "getLoginStatus", "logout", "ui"],
};

/** One call of a runtime with a result handler: its answer, or what it threw. */
export function answerOf(
  call: (onAnswer: (answer: unknown) => void, onFailure: (error: unknown) => void) => void,
): Promise<FacebookAnswer> {
  return new Promise((resolve) => {
    try {
      call(
        (answer) => resolve({ kind: "answered", answer }),
        (error) => resolve({ kind: "failed", error }),
      );
    } catch (error) {
      resolve({ kind: "failed", error });
    }
  });
}

export function findWebSdk(): FacebookWebSdk | undefined {
  const sdk = findPlugin<WebSdkGlobal>(WEB_SDK);
  if (!sdk) return undefined;
  return {
    init: (options) => sdk.init(options),
    login: (options) => answerOf((onAnswer) => sdk.login(onAnswer, options)),
    getLoginStatus: () => answerOf((onAnswer) => sdk.getLoginStatus(onAnswer)),
    logout: () => answerOf((onAnswer) => sdk.logout(onAnswer)),
    ui: (params) => answerOf((onAnswer) => sdk.ui(params, onAnswer)),
  };
}

export function browserFacebook(): FacebookRuntimes {
  return {
    device: undefined,
    get web() {
      return findWebSdk();
    },
    nativeBridge: undefined,
  };
}
