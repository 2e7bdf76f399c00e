// The platform for tests: every service records what it was asked and lets the test answer.
import type {
  BackButtonEvent,
  DeviceStore,
  GeoOptions,
  GeoPosition,
  HostedPlayer,
  HostedPlayerEvent,
  HttpRequest,
  HttpResponse,
  Listener,
  Platform,
  ReportTags,
  ShareContent,
  ShareOutcome,
} from "./types";
import { iframePlayerApi } from "./youtube";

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

export interface FakeHostedPlayer extends HostedPlayer {
  readonly playerId: string;
  readonly domain: string;
  readonly subscriptions: Array<{ event: string; subscriber: string }>;
  /** The answer to the full-screen question. */
  fullscreen: "true" | "false";
  /** Delivers an event to its subscribers, as the plug-in's message bus would. */
  emit(event: HostedPlayerEvent): void;
}

/** The address the fake's video interface loads from; nothing answers it under jsdom. */
export const FAKE_YOUTUBE_API_URL = "https://video.example.test/iframe_api";

export interface FakePlatform extends Platform {
  store: MemoryStore;
  calls: Call[];
  callsOf(name: string): unknown[][];
  positionRequests: PendingPosition[];
  requests: PendingRequest[];
  confirms: PendingConfirm[];
  shares: ShareContent[];
  shareOutcome: ShareOutcome;
  hostedPlayers: FakeHostedPlayer[];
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
  const hostedPlayers: FakeHostedPlayer[] = [];
  let connection = "wifi";
  const os = options.os ?? "other";

  const hostedPlayer = (playerId: string, domain: string): FakeHostedPlayer => {
    const handlers: Array<{ event: string; handler: (name: string) => void }> = [];
    const made: FakeHostedPlayer = {
      playerId,
      domain,
      subscriptions: [],
      fullscreen: "true",
      subscribe(event, subscriber, handler) {
        made.subscriptions.push({ event, subscriber });
        handlers.push({ event, handler });
      },
      setEmbedCode: record("hostedPlayer.setEmbedCode"),
      setActionAtEnd: record("hostedPlayer.setActionAtEnd"),
      play: record("hostedPlayer.play"),
      suspend: record("hostedPlayer.suspend"),
      isFullscreen: (answer) => answer(made.fullscreen),
      emit(event) {
        for (const each of handlers) if (each.event === event) each.handler(event);
      },
    };
    return made;
  };

  const platform: FakePlatform = {
    calls,
    callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
    positionRequests,
    requests,
    confirms,
    shares: [],
    shareOutcome: "shared",
    hostedPlayers,
    share: {
      share: (content) => {
        platform.shares.push(content);
        return Promise.resolve(platform.shareOutcome);
      },
    },
    youtube: iframePlayerApi(FAKE_YOUTUBE_API_URL),
    hostedPlayer: {
      create: (playerId, domain) => {
        record("hostedPlayer.create")(playerId, domain);
        const made = hostedPlayer(playerId, domain);
        hostedPlayers.push(made);
        return made;
      },
    },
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

export interface FakeYTPlayer {
  frameId: string;
  calls: string[];
  /** Runs the player's ready handler, as the interface does once the frame has loaded. */
  ready(): void;
  /** Reports a state change (the interface's numbers: 0 ended, 1 playing, 2 paused, ...). */
  state(value: number): void;
}

/**
 * Stands in for the video site's programming interface in the page (the `YT` global), and
 * announces it as the real script does. Returns the players bound since.
 */
export function installFakeYT(): FakeYTPlayer[] {
  const players: FakeYTPlayer[] = [];
  class Player {
    constructor(
      frameId: string,
      options: {
        events: {
          onReady?: (event: { target: unknown }) => void;
          onStateChange?: (event: { data: number; target: unknown }) => void;
        };
      },
    ) {
      const calls: string[] = [];
      const target = {
        playVideo: () => calls.push("playVideo"),
        destroy: () => calls.push("destroy"),
        getIframe: () => document.getElementById(frameId),
      };
      Object.assign(this, target);
      players.push({
        frameId,
        calls,
        ready: () => options.events.onReady?.({ target }),
        state: (value) => options.events.onStateChange?.({ data: value, target }),
      });
    }
  }
  const w = window as unknown as { YT?: unknown; onYouTubeIframeAPIReady?: () => void };
  w.YT = { Player };
  w.onYouTubeIframeAPIReady?.();
  return players;
}

export function removeFakeYT(): void {
  const w = window as unknown as { YT?: unknown; onYouTubeIframeAPIReady?: unknown };
  delete w.YT;
  delete w.onYouTubeIframeAPIReady;
}
