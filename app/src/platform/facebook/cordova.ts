// Facebook on a phone: the current device plug-in when the build carries it, else the web SDK
// talking through the older plug-in's native bridge.
import { findPlugin, member, needPlugin } from "../cordova/plugins";
import { findWebSdk } from "./browser";
import type { FacebookDevicePlugin, FacebookRuntimes } from "./contract";

const FACEBOOK_CONNECT = needPlugin("cordova-plugin-facebook-connect", "facebookConnectPlugin", [
  "login",
  "getLoginStatus",
  "logout",
  "showDialog",
]);

export function cordovaFacebook(): FacebookRuntimes {
  return {
    get device() {
      return findPlugin<FacebookDevicePlugin>(FACEBOOK_CONNECT);
    },
    get web() {
      return findWebSdk();
    },
    get nativeBridge() {
      return member("CDV.FB");
    },
  };
}
