// Facebook's two runtimes as the app sees them. Their answers are outside values: the app
// reads them with its own readers, so they are typed as unknown here.

/**
 * How a call of a runtime ended: its answer (a login refused in the dialog is an answer too),
 * or its failure (the device plug-in's failure handler, or a runtime that threw).
 */
export type FacebookAnswer =
  { kind: "answered"; answer: unknown } | { kind: "failed"; error: unknown };

// Every call resolves once the runtime has answered, and never rejects.

/** The current device plug-in. */
export interface FacebookDevicePlugin {
  login(permissions: string[]): Promise<FacebookAnswer>;
  getLoginStatus(): Promise<FacebookAnswer>;
  logout(): Promise<FacebookAnswer>;
  showDialog(options: Record<string, string>): Promise<FacebookAnswer>;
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

/** The web SDK (`FB`): it has no failure handler, so only a throw is a failure. */
export interface FacebookWebSdk {
  init(options: FacebookSdkInit): void;
  login(options: FacebookLoginOptions): Promise<FacebookAnswer>;
  getLoginStatus(): Promise<FacebookAnswer>;
  logout(): Promise<FacebookAnswer>;
  ui(params: Record<string, string>): Promise<FacebookAnswer>;
}

/** Whichever runtimes are there at the moment of asking (the web SDK arrives by script). */
export interface FacebookRuntimes {
  readonly device: FacebookDevicePlugin | undefined;
  readonly web: FacebookWebSdk | undefined;
  /** The older device plug-in's native bridge, when a phone build carries it. */
  readonly nativeBridge: unknown;
}
