// For tests: one stand-in per plug-in, typed from the plug-in's own declarations (its shipped
// types, or ours in declarations/), so a stand-in that drifts from the plug-in fails the type
// check. Each puts itself where the device bridge would publish the plug-in, records every call
// and answers as the plug-in documents a success; a test changes an answer through the mocks.
import { vi } from "vitest";
import type { ScreenUtilityPlugin } from "../../../../cordova/plugins/screen-utility/types";
import type {
  HostedPlayerPlugin,
  NativeHostedPlayer,
} from "../../../../cordova/plugins/hosted-player/types";
import type { CrashlyticsPlugin } from "../crashReporter/cordova";
import type { FirebaseAnalyticsPlugin } from "../analytics/cordova";
import type { AppsFlyerPlugin } from "./declarations/appsflyer";
import { standIn } from "./standIn";

const done = () => Promise.resolve();

export function crashlyticsStandIn() {
  const crashlytics = {
    log: vi.fn(done),
    logError: vi.fn(done),
    setUserId: vi.fn(done),
    setEnabled: vi.fn(done),
    setCustomKey: vi.fn(done),
  } satisfies CrashlyticsPlugin;
  standIn({ cordova: { plugins: { firebase: { crashlytics } } } });
  return crashlytics;
}

export function firebaseAnalyticsStandIn() {
  const analytics = {
    logEvent: vi.fn(done),
    setUserId: vi.fn(done),
    setUserProperty: vi.fn(done),
    resetAnalyticsData: vi.fn(done),
    setEnabled: vi.fn(done),
    setCurrentScreen: vi.fn(done),
    setDefaultEventParameters: vi.fn(done),
  } satisfies FirebaseAnalyticsPlugin;
  standIn({ cordova: { plugins: { firebase: { analytics } } } });
  return analytics;
}

export function appsFlyerStandIn() {
  const appsFlyer = {
    initSdk: vi.fn<AppsFlyerPlugin["initSdk"]>((_options, onSuccess) => onSuccess?.("{}")),
  } satisfies AppsFlyerPlugin;
  standIn({ plugins: { appsFlyer } });
  return appsFlyer;
}

export function screenUtilityStandIn() {
  const screenUtility = {
    apply: vi.fn<ScreenUtilityPlugin["apply"]>((settings, onSuccess) => onSuccess?.(settings)),
  } satisfies ScreenUtilityPlugin;
  standIn({ plugins: { screenUtility } });
  return screenUtility;
}

function nativePlayer() {
  return {
    mb: { subscribe: vi.fn<NativeHostedPlayer["mb"]["subscribe"]>() },
    setEmbedCode: vi.fn<NativeHostedPlayer["setEmbedCode"]>(),
    setActionAtEnd: vi.fn<NativeHostedPlayer["setActionAtEnd"]>(),
    play: vi.fn<NativeHostedPlayer["play"]>(),
    suspend: vi.fn<NativeHostedPlayer["suspend"]>(),
    isFullscreen: vi.fn<NativeHostedPlayer["isFullscreen"]>((answer) => answer(false)),
  } satisfies NativeHostedPlayer;
}

/** The plug-in and every player it made, oldest first. */
export function hostedPlayerStandIn() {
  const players: Array<ReturnType<typeof nativePlayer>> = [];
  const OoyalaPlayer = {
    create: vi.fn<HostedPlayerPlugin["create"]>(() => {
      const player = nativePlayer();
      players.push(player);
      return player;
    }),
  } satisfies HostedPlayerPlugin;
  standIn({ OoyalaPlayer });
  return { OoyalaPlayer, players };
}
