// The platform for tests: every service records what it was asked and lets the test answer.
// Each service's fake sits in its own folder; this puts them together in one platform.
import type { Platform } from "./contract";
import { fakeWebAnalytics } from "./analytics/fake";
import { fakeAttribution } from "./attribution/fake";
import { fakeCrashReporter } from "./crashReporter/fake";
import { fakeDialogs } from "./dialogs/fake";
import type { PendingConfirm } from "./dialogs/fake";
import { fakeGeolocation } from "./geolocation/fake";
import type { PendingPosition } from "./geolocation/fake";
import { fakeHost } from "./host/fake";
import type { FakeHostSignals } from "./host/fake";
import { fakeHostedPlayerPlugin } from "./hostedPlayer/fake";
import type { FakeHostedPlayer } from "./hostedPlayer/fake";
import { fakeHttp } from "./http/fake";
import type { PendingRequest } from "./http/fake";
import { fakeNetwork } from "./network/fake";
import { Recorder, Signals } from "./recorder";
import type { Call } from "./recorder";
import { fakeReports } from "./reports/fake";
import { fakeScreen } from "./screen/fake";
import type { ShareContent, ShareOutcome } from "./share/contract";
import { fakeShareSheet } from "./share/fake";
import { MemoryStore } from "./store/fake";
import { iframePlayerApi } from "./youtube/browser";
import { FAKE_YOUTUBE_API_URL } from "./youtube/fake";

export type { Call } from "./recorder";
export type { PendingConfirm } from "./dialogs/fake";
export type { PendingPosition } from "./geolocation/fake";
export type { FakeHostedPlayer } from "./hostedPlayer/fake";
export type { PendingRequest } from "./http/fake";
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
  shares: ShareContent[];
  shareOutcome: ShareOutcome;
  hostedPlayers: FakeHostedPlayer[];
  fire: FakeHostSignals & { online(): void };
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
  const recorder = new Recorder();
  const signals = new Signals();
  const positionRequests: PendingPosition[] = [];
  const confirms: PendingConfirm[] = [];
  const requests: PendingRequest[] = [];
  const hostedPlayers: FakeHostedPlayer[] = [];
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
    fire: { ...fire, online: () => signals.emit("online") },
    setConnection,
  };
  platform.share = fakeShareSheet(platform);
  for (const name of options.without ?? []) delete (platform as Partial<Platform>)[name];
  return platform;
}
