// The one object through which the app reaches the social networks: the Facebook layer `fb`,
// Google sign-in `gplus`, their start and their logout. Only what start-up needs is here; the
// rest loads on first use, so the way to the login view stays light.
import { platform } from "../platform";
import type { FacebookLayer } from "../scope";
import { alertSync, hideLoadingOverlay } from "../basics/alerts";
import { byId } from "../basics/dom";
import { fbAtStart, fbCore, gplusAtStart, once, plugin, pluginAtStart } from "./core";

type Facebook = typeof import("./facebook");
type Google = typeof import("./google");

const UNREACHABLE = "Unable to connect to Facebook, please try again later";

/** Code that could not arrive (the network dropped): said once, and nothing left covered. */
function notLoaded(message: string): () => void {
  return () => {
    hideLoadingOverlay();
    alertSync(message);
  };
}

/** A method whose code arrives on first use; a call before then waits for it. */
function later<A extends unknown[]>(
  load: () => Promise<Facebook>,
  pick: (module: Facebook) => (...args: A) => unknown,
): (...args: A) => void {
  return (...args: A) => {
    load().then((module) => void pick(module)(...args), notLoaded(UNREACHABLE));
  };
}

const facebook = () => import("./facebook");
const google = (): Promise<Google> => import("./google");

const sharePost = later(facebook, (m) => m.postDialog);

const onDemand = {
  login: later(facebook, (m) => m.login),
  link: later(facebook, (m) => m.link),
  getPermissions: later(facebook, (m) => m.getPermissions),
  hasPermission: later(facebook, (m) => m.hasPermission),
  getPostPermission: later(facebook, (m) => m.getPostPermission),
  removePostPermission: later(facebook, (m) => m.removePostPermission),
  checkLike: later(facebook, (m) => m.checkLike),
  like: later(facebook, (m) => m.like),
  unlike: later(facebook, (m) => m.unlike),
  saveQlvnUser: later(facebook, (m) => m.saveQlvnUser),
  api: later(facebook, (m) => m.api),
  apiFail: later(facebook, (m) => m.apiFail),
};

export const fb: typeof fbCore &
  typeof onDemand & {
    /** The feed dialog, present while a Facebook runtime is. */
    readonly postDialog?: (link: string) => void;
  } = Object.assign(fbCore, onDemand);
Object.defineProperty(fb, "postDialog", {
  get: () => (plugin.loaded ? sharePost : undefined),
  enumerable: true,
});
fb satisfies FacebookLayer;

Object.assign(plugin, {
  login: later(facebook, (m) => m.runtimeLogin),
  postDialog: sharePost,
});

export const gplus = {
  ...gplusAtStart(),
  /** Start-up found the device's Google sign-in. */
  init(): void {
    gplus.isAvailable = platform.googleSignIn !== undefined;
  },
  login(): void {
    google().then(
      (m) => m.login(gplus.isAvailable),
      notLoaded("App failed to setup correctly, please restart the app"),
    );
  },
  loginSuccess(answer: unknown): void {
    google().then(
      (m) => void m.loginSuccess(answer),
      notLoaded("Unable to connect to QLVN at this time"),
    );
  },
  logout(): void {
    if (!gplus.isAvailable) return;
    // Its answer is ignored, and so is its failure.
    void platform.googleSignIn?.logout();
  },
};

export const social = {
  fb,
  gplus,

  /** Starts both layers; `onReady` runs exactly once. */
  init(onReady: () => void): void {
    const ready = once(onReady);
    if (platform.googleSignIn) gplus.init();
    if (plugin.loaded) fb.init(ready);
    else ready();
  },

  /** Logs both networks out; the app's Facebook token goes in every case. */
  logout(): void {
    if (plugin.getIsLoggedIn()) plugin.logout();
    fb._setAccessToken("");
    gplus.logout();
    // A registration Facebook left to complete belonged to that session.
    const register = byId("register");
    if (register) register.dataset.fblogin = "false";
  },

  /** A social sign-in's answer: the user it names becomes the signed-in user, on the feed. */
  checkLoginApiResponse(data: unknown, _textStatus?: string): void {
    void import("./signedIn").then((m) => m.checkLoginApiResponse(data), notLoaded(UNREACHABLE));
  },

  alertError(error: unknown): void {
    void import("./signedIn").then((m) => m.alertError(error), notLoaded(UNREACHABLE));
  },
};

/** Every social object back to its state on a fresh launch (for tests). */
export function resetSocial(): void {
  Object.assign(fb, fbAtStart());
  Object.assign(plugin, pluginAtStart());
  Object.assign(gplus, gplusAtStart());
}
