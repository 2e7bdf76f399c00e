// Facebook's two runtimes as the app sees them. Their answers are outside values: the app
// reads them with its own readers, so they are typed as unknown here.

/** The current device plug-in: separate success and failure handlers on every call. */
export interface FacebookDevicePlugin {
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

export interface FacebookSdkInit {
  appId: string;
  /** Always false: dialogs are never taken from the SDK's cache. */
  useCachedDialogs: boolean;
  /** On a device, the older plug-in's bridge the SDK talks through. */
  nativeInterface?: unknown;
  version?: string;
}

export interface FacebookLoginOptions {
  /** Permissions, comma-separated. */
  scope: string;
  /** "rerequest" asks again for permissions the person declined before. */
  auth_type?: string;
  return_scopes?: boolean;
}

/** The web SDK (`FB`): one result handler per call, no failure handler. */
export interface FacebookWebSdk {
  init(options: FacebookSdkInit): void;
  login(onResult: (answer: unknown) => void, options: FacebookLoginOptions): void;
  getLoginStatus(onResult: (answer: unknown) => void): void;
  logout(onResult?: (answer: unknown) => void): void;
  ui(params: Record<string, string>, onResult?: (answer: unknown) => void): void;
}

/** Whichever runtimes are there at the moment of asking (the web SDK arrives by script). */
export interface FacebookRuntimes {
  readonly device: FacebookDevicePlugin | undefined;
  readonly web: FacebookWebSdk | undefined;
  /** The older device plug-in's native bridge, when a phone build carries it. */
  readonly nativeBridge: unknown;
}
