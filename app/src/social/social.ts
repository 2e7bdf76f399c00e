// The facade through which the app reaches the social networks. Until the Facebook and Google
// layers are part of the build it sets up nothing: start-up goes on at once and there is no
// social session to end.

export const fb = {
  /** The Facebook script is loaded (always, while there is no web script to wait for). */
  isJsLoaded: true,
  loadJs(onLoaded: () => void): void {
    fb.isJsLoaded = true;
    onLoaded();
  },
  tryLoadStoredToken(): void {},
};

export const social = {
  fb,
  init(onReady: () => void): void {
    onReady();
  },
  logout(): void {},
};
