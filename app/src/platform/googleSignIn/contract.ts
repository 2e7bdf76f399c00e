/** What Google's sign-in takes: the iOS OAuth client id (Android ties the app by its package). */
export interface GoogleSignInOptions {
  iOSApiKey: string;
}

/** The device's Google sign-in plug-in. Its answers are outside values, read by the app. */
export interface GoogleSignIn {
  login(
    options: GoogleSignInOptions,
    onSuccess: (answer: unknown) => void,
    onFailure: (error: unknown) => void,
  ): void;
  logout(onDone: (answer?: unknown) => void, onFailure?: (error: unknown) => void): void;
}
