// cordova-plugin-googleplus ships no declarations: `window.plugins.googleplus`.

export interface GooglePlusLoginOptions {
  /** The iOS OAuth client id (Android ties the app by its package). */
  iOSApiKey?: string;
  scopes?: string;
  webClientId?: string;
  offline?: boolean;
}

/** The signed-in account (userId, email, idToken, displayName, …); read as an outside value. */
export type GooglePlusAccount = unknown;

export interface GooglePlusPlugin {
  /** Failure gets the plug-in's error, a number or a message. */
  login(
    options: GooglePlusLoginOptions,
    onSuccess: (account: GooglePlusAccount) => void,
    onFailure: (error: unknown) => void,
  ): void;
  logout(onSuccess: (message?: unknown) => void, onFailure?: (error: unknown) => void): void;
}
