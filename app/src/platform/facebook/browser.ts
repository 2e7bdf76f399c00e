// Facebook in a browser: the web SDK, once its script has run. There is no device plug-in.
import { findPlugin, type PluginNeed } from "../cordova/plugins";
import type { FacebookRuntimes, FacebookWebSdk } from "./contract";

/** The web SDK's global; not a cordova plug-in, so not declared as one. */
const WEB_SDK: PluginNeed = {
  package: "",
  path: "FB",
  methods: ["init", "login", "getLoginStatus", "logout", "ui"],
};

export function findWebSdk(): FacebookWebSdk | undefined {
  return findPlugin<FacebookWebSdk>(WEB_SDK);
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
