// What of the Facebook and Google layers start-up needs: loading the web SDK, initialising the
// runtime, the token rule and the stored token. Sign-in, linking, permissions, likes and the
// Graph API arrive on first use (facebook.ts, google.ts); social.ts puts the two halves
// together.
import { config } from "../config";
import { platform } from "../platform";
import { path } from "../basics/readers";
import { deviceStore } from "../basics/store";

/** Start-up waits no longer than this for the web SDK's script. */
export const SDK_LOAD_LIMIT_MS = 3000;
/** Nor this long for a device runtime's login status. */
export const LOGIN_STATUS_LIMIT_MS = 3000;
export const SDK_SCRIPT_ID = "facebook-jssdk";

export interface TokenHolder {
  _accessToken: string;
  _isLoggedIn: boolean;
}

/** A non-empty text becomes the token and logs the holder in; anything else logs it out. */
export function setToken(holder: TokenHolder, token: unknown): void {
  const usable = typeof token === "string" && token !== "";
  holder._accessToken = usable ? token : "";
  holder._isLoggedIn = usable;
}

/** Runs `step` once, whichever of its callers comes first. */
export function once(step: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    step();
  };
}

/** The runtime's token, after the runtime's own view of the Facebook login. */
export function pluginAtStart(): TokenHolder {
  return { _accessToken: "", _isLoggedIn: false };
}

/** The token the app's Graph requests carry; the SDK counts as loaded until loadJs starts. */
export function fbAtStart() {
  return { ...pluginAtStart(), isJsLoaded: true, hasInit: false };
}

/** The answer's token when it says "connected", else none. */
function connectedToken(answer: unknown): unknown {
  return path(answer, "status") === "connected" ? path(answer, "authResponse.accessToken") : "";
}

export const plugin = {
  ...pluginAtStart(),

  /** Either runtime is there. */
  get loaded(): boolean {
    return Boolean(platform.facebook.device ?? platform.facebook.web);
  },
  /** The current device plug-in is there. */
  get isLatest(): boolean {
    return platform.facebook.device !== undefined;
  },
  getAccessToken: (): string => plugin._accessToken,
  _setAccessToken: (token: unknown): void => setToken(plugin, token),
  getIsLoggedIn: (): boolean => plugin._isLoggedIn,

  init(onDone: () => void): void {
    const { device, web } = platform.facebook;
    if (!device && web) {
      web.init({
        appId: config.facebookAppId,
        useCachedDialogs: false,
        // Today's SDK refuses to start without the Graph version it is to speak.
        ...(config.graphApiVersion ? { version: config.graphApiVersion } : {}),
        ...(platform.host.mode === "native"
          ? { nativeInterface: platform.facebook.nativeBridge }
          : {}),
      });
    }
    if (platform.host.mode === "native") plugin.refreshStatus(onDone);
    else onDone();
  },

  /** Asks the runtime whether someone is logged in; `onDone` runs once, within the limit. */
  refreshStatus(onDone: () => void): void {
    const finish = once(() => {
      clearTimeout(limit);
      onDone();
    });
    const limit = setTimeout(finish, LOGIN_STATUS_LIMIT_MS);
    const answered = (answer: unknown) => {
      plugin._setAccessToken(connectedToken(answer));
      finish();
    };
    const { device, web } = platform.facebook;
    const asked = (device ?? web)?.getLoginStatus();
    if (!asked) {
      finish();
      return;
    }
    void asked.then((outcome) => {
      if (outcome.kind === "answered") {
        answered(outcome.answer);
        return;
      }
      // The device plug-in failing to say means nobody is logged in through it.
      if (device) plugin._setAccessToken("");
      finish();
    });
  },

  /** Empties the runtime's token and logs the runtime out; its answer is not awaited. */
  logout(): void {
    plugin._setAccessToken("");
    const { device, web } = platform.facebook;
    // Logging out never fails the caller, and is not waited for.
    void (device ?? web)?.logout();
  },
};

export const fbCore = {
  ...fbAtStart(),
  plugin,

  getAccessToken: (): string => fbCore._accessToken,
  _setAccessToken: (token: unknown): void => setToken(fbCore, token),
  getIsLoggedIn: (): boolean => fbCore._isLoggedIn,

  /**
   * Loads the web SDK. `onLoaded` runs once: when the script has run, when it fails to load,
   * or after SDK_LOAD_LIMIT_MS without either, so that start-up never waits on Facebook.
   */
  loadJs(onLoaded: () => void): void {
    if (document.getElementById(SDK_SCRIPT_ID)) return;
    fbCore.isJsLoaded = false;
    const script = document.createElement("script");
    script.id = SDK_SCRIPT_ID;
    script.async = true;
    script.src = `${config.facebookSdkUrl}#xfbml=1&appId=${config.facebookAppId}`;
    const finish = once(() => {
      clearTimeout(limit);
      fbCore.isJsLoaded = true;
      onLoaded();
    });
    const limit = setTimeout(finish, SDK_LOAD_LIMIT_MS);
    script.addEventListener("load", finish);
    script.addEventListener("error", finish);
    const first = document.getElementsByTagName("script")[0];
    if (first?.parentNode) first.parentNode.insertBefore(script, first);
    else document.head.appendChild(script);
  },

  /** Initialises the runtime; `hasInit` tells the login view to offer Facebook. */
  init(onDone: () => void): void {
    const finish = once(onDone);
    try {
      plugin.init(finish);
      fbCore.hasInit = true;
    } catch {
      // A runtime that fails to start is not offered.
      finish();
    }
  },

  /** The signed-in user's Facebook token from the stored record, when the record holds one. */
  tryLoadStoredToken(): void {
    const facebook = path(deviceStore.user.read(), "data.social.facebook");
    if (facebook === null || typeof facebook !== "object" || !Object.hasOwn(facebook, "fb_token")) {
      return;
    }
    fbCore._setAccessToken((facebook as Record<string, unknown>).fb_token);
  },
};

export function gplusAtStart() {
  return { isAvailable: false };
}
