// The platform for tests: every service records what it was asked and lets the test answer.
import type {
  BackButtonEvent,
  DeviceStore,
  GeoOptions,
  GeoPosition,
  HttpRequest,
  HttpResponse,
  Listener,
  Platform,
  ReportTags,
} from "./types";

export interface Call {
  name: string;
  args: unknown[];
}

/** Lets code awaiting an answer run its handlers; works under fake timers too. */
async function settled(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export class MemoryStore implements DeviceStore {
  readonly data = new Map<string, string>();
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.data.set(key, String(value));
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
  clear() {
    this.data.clear();
  }
  keys() {
    return [...this.data.keys()];
  }
}

export interface PendingPosition {
  options: GeoOptions;
  succeed(lat: number, lng: number): void;
  fail(message?: string): void;
}

export interface PendingRequest extends HttpRequest {
  /** Answers the request; the caller's handlers run before this returns a settled promise. */
  respond(status: number, body: unknown, statusText?: string): Promise<void>;
  /** No answer: the network or the peer failed. */
  fail(): Promise<void>;
}

export interface PendingConfirm {
  message: string;
  title: string;
  buttonLabels: string[];
  answer(buttonIndex: number): void;
}

export interface FakePlatform extends Platform {
  store: MemoryStore;
  calls: Call[];
  callsOf(name: string): unknown[][];
  positionRequests: PendingPosition[];
  requests: PendingRequest[];
  confirms: PendingConfirm[];
  fire: {
    documentReady(): void;
    deviceReady(): void;
    unload(): void;
    backButton(): { defaultPrevented: boolean };
    fullscreenChange(isFullscreen: boolean): void;
    online(): void;
  };
  setConnection(type: string): void;
}

export interface FakeOptions {
  mode?: "native" | "web";
  os?: "android" | "ios" | "other";
  userAgent?: string;
  address?: string;
  /** Services left out, as on a device without their plug-ins. */
  without?: Array<keyof Platform>;
}

export function createFakePlatform(options: FakeOptions = {}): FakePlatform {
  const calls: Call[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push({ name, args });
    };
  const listeners: Record<string, Listener[]> = {};
  const on = (event: string) => (handler: Listener) => {
    (listeners[event] ??= []).push(handler);
  };
  const emit = (event: string) => {
    for (const handler of listeners[event] ?? []) handler();
  };
  const backHandlers: Array<(e: BackButtonEvent) => void> = [];
  const fullscreenHandlers: Array<(isFullscreen: boolean) => void> = [];
  const positionRequests: PendingPosition[] = [];
  const confirms: PendingConfirm[] = [];
  const requests: PendingRequest[] = [];
  let connection = "wifi";
  const os = options.os ?? "other";

  const platform: FakePlatform = {
    calls,
    callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
    positionRequests,
    requests,
    confirms,
    http: {
      send: (request) =>
        new Promise<HttpResponse>((resolve) => {
          const settle = (response: HttpResponse) => {
            resolve(response);
            return settled();
          };
          requests.push({
            ...request,
            respond: (status, body, statusText) =>
              settle({
                status,
                statusText:
                  statusText ?? (status === 401 ? "Unauthorized" : status < 400 ? "OK" : "Error"),
                body: typeof body === "string" ? body : JSON.stringify(body),
              }),
            fail: () => settle({ status: 0, statusText: "error", body: "" }),
          });
        }),
    },
    host: {
      mode: options.mode ?? "native",
      alert: record("host.alert"),
      confirm: (message) => {
        record("host.confirm")(message);
        return true;
      },
      reload: record("host.reload"),
      exitApp: record("host.exitApp"),
      onDocumentReady: on("documentReady"),
      onDeviceReady: on("deviceReady"),
      onUnload: on("unload"),
      onBackButton: (handler) => backHandlers.push(handler),
      onFullscreenChange: (handler) => fullscreenHandlers.push(handler),
      isAndroid: () => os === "android",
      isiOS: () => os === "ios",
      userAgent: () => options.userAgent ?? "Mozilla/5.0 (Linux; Android 10) Fake",
      pageAddress: () => options.address ?? "file:///android_asset/www/index.html",
    },
    store: new MemoryStore(),
    reports: {
      install: record("reports.install"),
      setUser: record("reports.setUser"),
      captureMessage: (message: string, tags?: ReportTags) =>
        calls.push({ name: "reports.captureMessage", args: tags ? [message, tags] : [message] }),
    },
    webAnalytics: { load: record("webAnalytics.load"), command: record("webAnalytics.command") },
    dialogs: {
      alert: record("dialogs.alert"),
      confirm: (message, onResult, title, buttonLabels) => {
        record("dialogs.confirm")(message, title, buttonLabels);
        confirms.push({ message, title, buttonLabels, answer: onResult });
      },
    },
    network: {
      connectionType: () => connection,
      onOnline: on("online"),
    },
    geolocation: {
      getCurrentPosition: (onSuccess, onFailure, geoOptions) => {
        record("geolocation.getCurrentPosition")(geoOptions);
        positionRequests.push({
          options: geoOptions,
          succeed: (lat, lng) =>
            onSuccess({ coords: { latitude: lat, longitude: lng } } satisfies GeoPosition),
          fail: (message = "timeout") => onFailure({ code: 3, message }),
        });
      },
    },
    screenUtility: { apply: record("screenUtility.apply") },
    statusBar: { hide: record("statusBar.hide") },
    orientation: {
      lockPortrait: record("orientation.lockPortrait"),
      unlock: record("orientation.unlock"),
    },
    crashReporter: {
      init: record("crash.init"),
      logUnhandledExceptionsAsCrashes: record("crash.logUnhandledExceptionsAsCrashes"),
      leaveBreadcrumb: record("crash.leaveBreadcrumb"),
      beginTransaction: record("crash.beginTransaction"),
      endTransaction: record("crash.endTransaction"),
      failTransaction: record("crash.failTransaction"),
      setUsername: record("crash.setUsername"),
      logHandledException: record("crash.logHandledException"),
    },
    attribution: { init: record("attribution.init") },
    fire: {
      documentReady: () => emit("documentReady"),
      deviceReady: () => emit("deviceReady"),
      unload: () => emit("unload"),
      backButton: () => {
        const state = { defaultPrevented: false };
        for (const handler of backHandlers)
          handler({ preventDefault: () => (state.defaultPrevented = true) });
        return state;
      },
      fullscreenChange: (isFullscreen) => fullscreenHandlers.forEach((h) => h(isFullscreen)),
      online: () => emit("online"),
    },
    setConnection: (type) => {
      connection = type;
    },
  };
  for (const name of options.without ?? []) delete (platform as Partial<Platform>)[name];
  return platform;
}
