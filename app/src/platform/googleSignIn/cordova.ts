// Google sign-in through the device's plug-in; a browser has none.
import { findPlugin, needPlugin } from "../cordova/plugins";
import type { GoogleSignIn } from "./contract";

const GOOGLE_PLUS = needPlugin("cordova-plugin-googleplus", "plugins.googleplus", [
  "login",
  "logout",
]);

export function cordovaGoogleSignIn(): GoogleSignIn | undefined {
  return findPlugin<GoogleSignIn>(GOOGLE_PLUS);
}
