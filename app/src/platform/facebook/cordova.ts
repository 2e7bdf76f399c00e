// Facebook on a phone: the current device plug-in when the build carries it, else the web SDK
// talking through the older plug-in's native bridge.
import type { FacebookConnectPlugin } from "../cordova/declarations/facebookConnect";
import { findPlugin, member, needPlugin } from "../cordova/plugins";
import { answerOf, findWebSdk } from "./browser";
import type { FacebookDevicePlugin, FacebookRuntimes } from "./contract";

const FACEBOOK_CONNECT = needPlugin("cordova-plugin-facebook-connect", "facebookConnectPlugin", [
  "login",
  "getLoginStatus",
  "logout",
  "showDialog",
]);

/**
 * Wraps the plug-in's paired handlers into promises through answerOf. Unlike the web SDK, a
 * failure handler is passed too, so a failure the plug-in reports resolves as "failed", just as a
 * throw does.
 */
function devicePlugin(): FacebookDevicePlugin | undefined {
  const plugin = findPlugin<FacebookConnectPlugin>(FACEBOOK_CONNECT);
  if (!plugin) return undefined;
  return {
    login: (permissions) =>
      answerOf((onAnswer, onFailure) => plugin.login(permissions, onAnswer, onFailure)),
    getLoginStatus: () =>
      answerOf((onAnswer, onFailure) => plugin.getLoginStatus(onAnswer, onFailure)),
    logout: () => answerOf((onAnswer, onFailure) => plugin.logout(onAnswer, onFailure)),
    showDialog: (options) =>
      answerOf((onAnswer, onFailure) => plugin.showDialog(options, onAnswer, onFailure)),
  };
}

export function cordovaFacebook(): FacebookRuntimes {
  // Getters, not values, so a runtime that appears later is still found. Copying this object with
  // a spread would freeze what was there at that moment.
  return {
    get device() {
      return devicePlugin();
    },
    get web() {
      return findWebSdk();
    },
    get nativeBridge() {
      // Only the path is given, with no list of needed methods as for the other two runtimes.
      return member("CDV.FB");
    },
  };
}
