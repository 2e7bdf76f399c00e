// Google sign-in through the device's plug-in: the Google identity goes to the service, which
// answers with the app's user record.
import { config } from "../config";
import { platform } from "../platform";
import { api } from "../service/api";
import { alertSync, hideLoadingOverlay, showLoadingOverlay } from "../basics/alerts";
import { text } from "../basics/readers";
import { safeGetPropString } from "../basics/util";
import { alertError, checkLoginApiResponse } from "./signedIn";

export const NOT_SET_UP = "App failed to setup correctly, please restart the app";

/** `available`: start-up found the plug-in. */
export function login(available: boolean): void {
  const plugIn = platform.googleSignIn;
  if (!available || !plugIn) {
    alertSync(NOT_SET_UP);
    return;
  }
  showLoadingOverlay();
  void plugIn.login({ iOSApiKey: config.googleIosClientId }).then((outcome) => {
    if (outcome.kind === "signed in") void loginSuccess(outcome.account);
    else alertError(outcome.error);
  });
}

/** The Google sign-in answer, each missing text read as empty. */
export function loginSuccess(answer: unknown): Promise<void> {
  hideLoadingOverlay();
  const field = (name: string) => text(safeGetPropString(answer, name));
  return api.gplusLogin(
    {
      g_id: field("userId"),
      g_email: field("email"),
      g_token: field("oauthToken") || field("idToken"),
      g_token_expiry: "",
      g_first_name: field("givenName") || field("displayName"),
      g_last_name: field("familyName"),
      g_gender: field("gender"),
      g_locale: "",
      g_age_range: `${field("ageRangeMin")}-${field("ageRangeMax")}`,
    },
    checkLoginApiResponse,
  );
}
