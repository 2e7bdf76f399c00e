// Contracts of every service outside the app's own code. The app talks only to these; the
// browser, cordova and fake implementations sit behind them. A member marked optional on
// `Platform` is a service that may be missing on a device, and "is it present" is a test of it.

export type Listener = () => void;

/** Persistent key-value texts on the device. */
export interface DeviceStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

/** Native dialogs; the confirm's button indices start at 1, 0 means dismissed. */
export interface NativeDialogs {
  alert(message: string, title: string, buttonName: string, onDone?: () => void): void;
  confirm(
    message: string,
    onResult: (buttonIndex: number) => void,
    title: string,
    buttonLabels: string[],
  ): void;
}

export interface BackButtonEvent {
  preventDefault(): void;
}

/** The screen host: readiness signals, the page's life, platform detection. */
export interface Host {
  /** "native" when the device bridge is present, "web" in a plain browser. */
  readonly mode: "native" | "web";
  alert(message: string): void;
  confirm(message: string): boolean;
  reload(): void;
  exitApp(): void;
  onDocumentReady(handler: Listener): void;
  onDeviceReady(handler: Listener): void;
  onUnload(handler: Listener): void;
  onBackButton(handler: (event: BackButtonEvent) => void): void;
  onFullscreenChange(handler: (isFullscreen: boolean) => void): void;
  isAndroid(): boolean;
  isiOS(): boolean;
  userAgent(): string;
  pageAddress(): string;
}

export interface NetworkInformation {
  /** The platform's connection type word; "none" when there is no network. */
  connectionType(): string;
  onOnline(handler: Listener): void;
}

export const CONNECTION_NONE = "none";

export interface GeoPosition {
  coords: { latitude: number; longitude: number; accuracy?: number };
  timestamp?: number;
}

export interface GeoOptions {
  enableHighAccuracy: boolean;
  maximumAge: number;
  timeout: number;
}

export interface Geolocation {
  getCurrentPosition(
    onSuccess: (position: GeoPosition) => void,
    onFailure: (error: { code?: number; message?: string }) => void,
    options: GeoOptions,
  ): void;
}

/** Full screen and no screen time-out while the app runs. */
export interface ScreenUtility {
  apply(settings: Array<"FULL_SCREEN" | "DISABLE_TIMEOUT">): void;
}

export interface StatusBar {
  hide(): void;
}

export interface OrientationLock {
  lockPortrait(): void;
  unlock(): void;
}

export interface CrashReporter {
  init(options: { iosAppID: string; androidAppID: string }): void;
  logUnhandledExceptionsAsCrashes(): void;
  leaveBreadcrumb(text: string): void;
  beginTransaction(name: string): void;
  endTransaction(name: string): void;
  failTransaction(name: string): void;
  setUsername(name: string): void;
  logHandledException(error: unknown): void;
}

export type ReportTags = Record<string, string>;

/** Message reports to the report service (configured with a DSN). */
export interface MessageReports {
  install(dsn: string): void;
  setUser(user: { id: string; email: string }): void;
  captureMessage(message: string, tags?: ReportTags): void;
}

/** The older native analytics plug-in with its own tracking and exit calls. */
export interface AnalyticsPluginV1 {
  init(onSuccess: Listener, onFailure: Listener, trackingId: string, periodSeconds: number): void;
  trackPage(onSuccess: Listener | null, onFailure: Listener, page: string): void;
  exit(onSuccess: Listener, onFailure: Listener): void;
}

/** The newer native analytics plug-in. */
export interface AnalyticsPluginV2 {
  debugMode(): void;
  startTrackerWithId(trackingId: string, onSuccess: Listener, onFailure: Listener): void;
  trackView(
    page: string,
    campaignUrl: string,
    onSuccess: Listener | null,
    onFailure: Listener,
  ): void;
}

/** The web analytics library: every call is a command, queued until the library has loaded. */
export interface WebAnalytics {
  load(): void;
  command(...args: unknown[]): void;
}

export interface InstallAttribution {
  init(args: string[]): void;
}

export interface HttpRequest {
  url: string;
  method: "GET" | "POST" | "DELETE";
  headers: Record<string, string>;
  body?: string;
}

/** An answer as text. `status` 0 means no answer arrived (the network or the peer failed). */
export interface HttpResponse {
  status: number;
  statusText: string;
  body: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** What a share went out as: through the sheet, as a link on the clipboard, or not at all. */
export type ShareOutcome = "shared" | "copied" | "dismissed" | "failed";

export interface ShareContent {
  subject: string;
  /** The whole message; its last line is the link. */
  message: string;
  link: string;
}

/** The social share sheet. */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** Player states of the embedded video player's programming interface. */
export const YT_STATE = {
  UNSTARTED: -1,
  ENDED: 0,
  PLAYING: 1,
  PAUSED: 2,
  BUFFERING: 3,
  CUED: 5,
} as const;

/** A player bound to an embedded video frame; calls made before it is bound wait for it. */
export interface YouTubePlayer {
  playVideo(): void;
  destroy(): void;
  /** The frame it drives; null once destroyed or when the frame is gone. */
  getIframe(): HTMLIFrameElement | null;
}

export interface YouTubeHandlers {
  onReady?: (player: YouTubePlayer) => void;
  onStateChange?: (state: number, player: YouTubePlayer) => void;
  /** The programming interface could not be loaded, so the frame will never be bound. */
  onUnavailable?: () => void;
}

export type YouTubeStatus = "idle" | "loading" | "ready" | "failed";

/** The embedded video player's programming interface, loaded on demand. */
export interface YouTubeApi {
  /** Starts loading the interface; later calls do nothing. */
  load(): void;
  status(): YouTubeStatus;
  /** Binds a player to the existing frame with this id, now or once the interface arrives. */
  bind(frameId: string, handlers: YouTubeHandlers): YouTubePlayer;
}

export type HostedPlayerEvent =
  "PLAYER_CREATED" | "PLAYBACK_READY" | "PLAYED" | "FULLSCREEN_CHANGED";

/** One full-screen player of the hosted video service. */
export interface HostedPlayer {
  subscribe(
    event: HostedPlayerEvent,
    subscriber: string,
    handler: (eventName: string) => void,
  ): void;
  setEmbedCode(embedCode: string): void;
  setActionAtEnd(action: "STOP" | "PAUSE" | "CONTINUE"): void;
  play(): void;
  suspend(): void;
  /** Answers "true" or "false". */
  isFullscreen(answer: (isFullscreen: string) => void): void;
}

/** The hosted video player plug-in; absent in a browser. */
export interface HostedPlayerPlugin {
  create(playerId: string, domain: string): HostedPlayer;
}

export interface Platform {
  host: Host;
  http: HttpClient;
  store: DeviceStore;
  reports: MessageReports;
  webAnalytics: WebAnalytics;
  dialogs?: NativeDialogs;
  network?: NetworkInformation;
  geolocation?: Geolocation;
  screenUtility?: ScreenUtility;
  statusBar?: StatusBar;
  orientation?: OrientationLock;
  crashReporter?: CrashReporter;
  analyticsV1?: AnalyticsPluginV1;
  analyticsV2?: AnalyticsPluginV2;
  attribution?: InstallAttribution;
  share?: ShareSheet;
  youtube: YouTubeApi;
  hostedPlayer?: HostedPlayerPlugin;
}
