// The facade through which the app reaches the social networks. Until the Facebook and Google
// layers are part of the build it sets up nothing: start-up goes on at once and there is no
// social session to end.

export const fb = {
  /** The Facebook layer has been set up and its sign-in can be offered. */
  hasInit: false,
  /** The Facebook script is loaded (always, while there is no web script to wait for). */
  isJsLoaded: true,
  loadJs(onLoaded: () => void): void {
    fb.isJsLoaded = true;
    onLoaded();
  },
  tryLoadStoredToken(): void {},
  login(): void {},
};

export const gplus = {
  /** Google sign-in can be offered on this device. */
  isAvailable: false,
  login(): void {},
};

export const social = {
  fb,
  gplus,
  init(onReady: () => void): void {
    onReady();
  },
  logout(): void {},
};
