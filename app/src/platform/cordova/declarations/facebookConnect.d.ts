// cordova-plugin-facebook-connect ships no declarations: `window.facebookConnectPlugin`, the
// calls the app makes. Answers are the plug-in's JSON objects, read by the app as outside values.

export interface FacebookConnectPlugin {
  login(
    permissions: string[],
    onSuccess: (answer: unknown) => void,
    onFailure: (error: unknown) => void,
  ): void;
  getLoginStatus(onSuccess: (answer: unknown) => void, onFailure: (error: unknown) => void): void;
  logout(onSuccess: (answer?: unknown) => void, onFailure: (error: unknown) => void): void;
  showDialog(
    options: Record<string, string>,
    onSuccess: (answer: unknown) => void,
    onFailure: (error: unknown) => void,
  ): void;
}
