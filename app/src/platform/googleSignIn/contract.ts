/** What Google's sign-in takes: the iOS OAuth client id (Android ties the app by its package). */
export interface GoogleSignInOptions {
  iOSApiKey: string;
}

/**
 * How a sign-in ended. The account and the error are outside values (the account's fields,
 * the plug-in's error as it gave it), read by the app with its own readers.
 */
export type GoogleSignInOutcome =
  { kind: "signed in"; account: unknown } | { kind: "failed"; error: unknown };

/** The device's Google sign-in. */
export interface GoogleSignIn {
  /** Never rejects. */
  login(options: GoogleSignInOptions): Promise<GoogleSignInOutcome>;
  /** Resolves once the plug-in has answered, whatever it answered. */
  logout(): Promise<void>;
}
