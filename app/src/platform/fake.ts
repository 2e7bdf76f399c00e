// The platform for tests: every service records what it was asked and lets the test answer.
// Each service's fake sits in its own folder; this puts them together in one platform.
import type { Platform } from "./contract";
import { fakeAccelerometer } from "./accelerometer/fake";
import type { FakeWatch } from "./accelerometer/fake";
import { fakeAnalyticsV1, fakeAnalyticsV2, fakeWebAnalytics } from "./analytics/fake";
import type { AnalyticsOutcome } from "./analytics/contract";
import { fakeAttribution } from "./attribution/fake";
import { fakeCapture } from "./capture/fake";
import type { PendingCapture } from "./capture/fake";
import { fakeCrashReporter } from "./crashReporter/fake";
import { fakeDialogs } from "./dialogs/fake";
import type { PendingConfirm } from "./dialogs/fake";
import { fakeFiles } from "./files/fake";
import type { FakeFile } from "./files/fake";
import { fakeGeolocation } from "./geolocation/fake";
import type { PendingPosition } from "./geolocation/fake";
import { fakeHost } from "./host/fake";
import type { FakeHostSignals } from "./host/fake";
import { fakeHostedPlayerPlugin } from "./hostedPlayer/fake";
import type { FakeHostedPlayer } from "./hostedPlayer/fake";
import { fakeHttp } from "./http/fake";
import type { PendingRequest } from "./http/fake";
import { fakeOutbox } from "./outbox/fake";
import type { KeptUpload } from "./outbox/contract";
import { fakeNetwork } from "./network/fake";
import { fakePermissions } from "./permissions/fake";
import { Recorder, Signals } from "./recorder";
import type { Call } from "./recorder";
import { fakeReports } from "./reports/fake";
import { fakeScreen } from "./screen/fake";
import type { ShareContent, ShareOutcome } from "./share/contract";
import { fakeShareSheet } from "./share/fake";
import { MemoryStore } from "./store/fake";
import { fakeFileTransfer } from "./transfer/fake";
import type { FakeTransfer } from "./transfer/fake";
import { fakeVideoLibrary } from "./videoLibrary/fake";
import type { PendingPick } from "./videoLibrary/fake";
import { iframePlayerApi } from "./youtube/browser";
import { FAKE_YOUTUBE_API_URL } from "./youtube/fake";
import type { EmailDraft } from "./emailComposer/contract";
import { fakeEmailComposer } from "./emailComposer/fake";
import { fakeAppAvailability } from "./appAvailability/fake";
import { fakeSystemBrowser } from "./systemBrowser/fake";
import { fakeFacebookDevice, fakeFacebookWebSdk } from "./facebook/fake";
import type { FakeFacebookRuntimes, PendingFacebookCall } from "./facebook/fake";
import { fakeGoogleSignIn } from "./googleSignIn/fake";
import type { PendingGoogleLogin } from "./googleSignIn/fake";

export type { Call } from "./recorder";
export type { FakeWatch } from "./accelerometer/fake";
export type { PendingCapture } from "./capture/fake";
export type { FakeFile } from "./files/fake";
export type { FakeTransfer } from "./transfer/fake";
export type { PendingPick } from "./videoLibrary/fake";
export type { PendingConfirm } from "./dialogs/fake";
export type { PendingPosition } from "./geolocation/fake";
export type { FakeHostedPlayer } from "./hostedPlayer/fake";
export type { PendingRequest } from "./http/fake";
export type { PendingFacebookCall } from "./facebook/fake";
export type { PendingGoogleLogin } from "./googleSignIn/fake";
export type { FakeYTPlayer } from "./youtube/fake";
export { MemoryStore } from "./store/fake";
export { FAKE_YOUTUBE_API_URL, installFakeYT, removeFakeYT } from "./youtube/fake";

export interface FakePlatform extends Platform {
  store: MemoryStore;
  calls: Call[];
  callsOf(name: string): unknown[][];
  positionRequests: PendingPosition[];
  requests: PendingRequest[];
  confirms: PendingConfirm[];
  /** Shares in order; `via` names the app a share went straight to. */
  shares: Array<ShareContent & { via?: string }>;
  shareOutcome: ShareOutcome;
  hostedPlayers: FakeHostedPlayer[];
  /** Recordings waiting for the test's answer. */
  captures: PendingCapture[];
  /** Picks from the photo library waiting for the test's answer. */
  picks: PendingPick[];
  /** Accelerometer watches, cleared or not, for the test's readings. */
  watches: FakeWatch[];
  /** The files `files` knows, by path; any other path is a rejection. */
  knownFiles: Map<string, FakeFile>;
  /** Uploads waiting for the test's progress and outcome. */
  transfers: FakeTransfer[];
  /** Android permissions held; present when `os` is "android". */
  grantedPermissions: Set<string>;
  permissionRequestAnswer: "grant" | "refuse" | "error";
  /** The outbox on the device: key → the upload kept, with the page's file kept beside it. */
  outboxKept: Map<string, { upload: KeptUpload; fileUrl?: string }>;
  /** When set, every keep is refused with it. */
  keepRefusal: Error | null;
  fire: FakeHostSignals & { online(): void };
  setConnection(type: string): void;
  /** Drafts opened in the e-mail composer. */
  emails: EmailDraft[];
  /** Apps asked about, in order; those in `installedApps` are installed. */
  appChecks: string[];
  installedApps: string[];
  /** Addresses opened in the system browser. */
  browserOpened: string[];
  /** The runtimes Facebook has (none unless asked for); a test may add one later. */
  facebook: FakeFacebookRuntimes;
  /** Facebook calls waiting for the test's answer, in order. */
  facebookCalls: PendingFacebookCall[];
  /** Makes the fake runtime of that kind, as a script or a plug-in would publish it. */
  makeFacebookRuntime(kind: "device"): NonNullable<FakeFacebookRuntimes["device"]>;
  makeFacebookRuntime(kind: "web"): NonNullable<FakeFacebookRuntimes["web"]>;
  /** What every native analytics call answers (`analyticsV1`/`V2` present only when asked). */
  analyticsOutcome: AnalyticsOutcome;
  /** Google sign-ins waiting for the test's answer (`googleSignIn` present only when asked). */
  googleLogins: PendingGoogleLogin[];
}

export interface FakeOptions {
  mode?: "native" | "web";
  os?: "android" | "ios" | "other";
  userAgent?: string;
  address?: string;
  /** Services left out, as on a device without their plug-ins. */
  without?: Array<keyof Platform>;
  /** Facebook runtimes present from the start (none unless named). */
  facebook?: Array<"device" | "web">;
  /** The native analytics channels the device has (none unless named). */
  analytics?: Array<"v1" | "v2">;
  /** The device has the Google sign-in plug-in. */
  googleSignIn?: boolean;
}

export function createFakePlatform(options: FakeOptions = {}): FakePlatform {
  const recorder = new Recorder();
  const signals = new Signals();
  const positionRequests: PendingPosition[] = [];
  const confirms: PendingConfirm[] = [];
  const requests: PendingRequest[] = [];
  const hostedPlayers: FakeHostedPlayer[] = [];
  const captures: PendingCapture[] = [];
  const picks: PendingPick[] = [];
  const watches: FakeWatch[] = [];
  const knownFiles = new Map<string, FakeFile>();
  const transfers: FakeTransfer[] = [];
  const { host, fire } = fakeHost(recorder, signals, options);
  const { network, setConnection } = fakeNetwork(signals);
  const platform: FakePlatform = {
    calls: recorder.calls,
    callsOf: (name) => recorder.callsOf(name),
    positionRequests,
    requests,
    confirms,
    shares: [],
    shareOutcome: "shared",
    hostedPlayers,
    captures,
    picks,
    watches,
    knownFiles,
    transfers,
    grantedPermissions: new Set(),
    permissionRequestAnswer: "grant",
    outboxKept: new Map(),
    keepRefusal: null,
    youtube: iframePlayerApi(FAKE_YOUTUBE_API_URL),
    hostedPlayer: fakeHostedPlayerPlugin(recorder, hostedPlayers),
    http: fakeHttp(requests),
    host,
    store: new MemoryStore(),
    reports: fakeReports(recorder),
    webAnalytics: fakeWebAnalytics(recorder),
    dialogs: fakeDialogs(recorder, confirms),
    network,
    geolocation: fakeGeolocation(recorder, positionRequests),
    ...fakeScreen(recorder),
    crashReporter: fakeCrashReporter(recorder),
    attribution: fakeAttribution(recorder),
    capture: fakeCapture(recorder, captures),
    videoLibrary: fakeVideoLibrary(recorder, picks),
    accelerometer: fakeAccelerometer(recorder, watches),
    files: fakeFiles(recorder, knownFiles),
    fileTransfer: fakeFileTransfer(recorder, transfers),
    fire: { ...fire, online: () => signals.emit("online") },
    setConnection,
    emails: [],
    appChecks: [],
    installedApps: [],
    browserOpened: [],
    facebook: { device: undefined, web: undefined, nativeBridge: undefined },
    facebookCalls: [],
    makeFacebookRuntime: ((kind: "device" | "web") =>
      kind === "device"
        ? fakeFacebookDevice(recorder, platform.facebookCalls)
        : fakeFacebookWebSdk(
            recorder,
            platform.facebookCalls,
          )) as FakePlatform["makeFacebookRuntime"],
    googleLogins: [],
    analyticsOutcome: "sent",
  };
  if (options.analytics?.includes("v1")) platform.analyticsV1 = fakeAnalyticsV1(recorder, platform);
  if (options.analytics?.includes("v2")) platform.analyticsV2 = fakeAnalyticsV2(recorder, platform);
  for (const kind of options.facebook ?? []) {
    if (kind === "device") platform.facebook.device = platform.makeFacebookRuntime("device");
    else platform.facebook.web = platform.makeFacebookRuntime("web");
  }
  if (options.googleSignIn) {
    platform.googleSignIn = fakeGoogleSignIn(recorder, platform.googleLogins);
  }
  platform.share = fakeShareSheet(platform);
  platform.emailComposer = fakeEmailComposer(platform.emails);
  platform.appAvailability = fakeAppAvailability(platform);
  platform.systemBrowser = fakeSystemBrowser(platform.browserOpened);
  // As on a real device: only Android asks for permissions.
  if (options.os === "android") {
    platform.permissions = fakePermissions(recorder, {
      get granted() {
        return platform.grantedPermissions;
      },
      get onRequest() {
        return platform.permissionRequestAnswer;
      },
    });
  }
  platform.outbox = fakeOutbox(recorder, platform);
  for (const name of options.without ?? []) delete (platform as Partial<Platform>)[name];
  return platform;
}
