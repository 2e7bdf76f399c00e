// Google sign-in through the device's plug-in; a browser has none.
import type { GooglePlusPlugin } from "../cordova/declarations/googleplus";
import { findPlugin, needPlugin } from "../cordova/plugins";
import type { GoogleSignIn, GoogleSignInOutcome } from "./contract";

const GOOGLE_PLUS = needPlugin("cordova-plugin-googleplus", "plugins.googleplus", [
  "login",
  "logout",
]);

export function cordovaGoogleSignIn(): GoogleSignIn | undefined {
  const plugin = findPlugin<GooglePlusPlugin>(GOOGLE_PLUS);
  if (!plugin) return undefined;
  return {
    login: (options) =>
      new Promise<GoogleSignInOutcome>((resolve) => {
        try {
          plugin.login(
            options,
            (account) => resolve({ kind: "signed in", account }),
            (error) => resolve({ kind: "failed", error }),
          );
        } catch (error) {
          resolve({ kind: "failed", error });
        }
      }),
    // A logout's answer and failure alike mean there is nothing more to do.
    logout: () =>
      new Promise<void>((resolve) => {
        try {
          plugin.logout(
            () => resolve(),
            () => resolve(),
          );
        } catch {
          resolve();
        }
      }),
  };
}
