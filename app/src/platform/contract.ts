// The whole platform as the app sees it: one typed service per member. A member marked
// optional is a service that may be missing on a device, and "is it present" is a test of it.
import type { Accelerometer } from "./accelerometer/contract";
import type { AnalyticsPluginV1, AnalyticsPluginV2, WebAnalytics } from "./analytics/contract";
import type { InstallAttribution } from "./attribution/contract";
import type { VideoCapture } from "./capture/contract";
import type { CrashReporter } from "./crashReporter/contract";
import type { NativeDialogs } from "./dialogs/contract";
import type { FileSystem } from "./files/contract";
import type { Geolocation } from "./geolocation/contract";
import type { Host } from "./host/contract";
import type { HostedPlayerPlugin } from "./hostedPlayer/contract";
import type { HttpClient } from "./http/contract";
import type { OutboxStore } from "./outbox/contract";
import type { NetworkInformation } from "./network/contract";
import type { RuntimePermissions } from "./permissions/contract";
import type { MessageReports } from "./reports/contract";
import type { OrientationLock, ScreenUtility, StatusBar } from "./screen/contract";
import type { ShareSheet } from "./share/contract";
import type { DeviceStore } from "./store/contract";
import type { FileTransferService } from "./transfer/contract";
import type { VideoLibrary } from "./videoLibrary/contract";
import type { YouTubeApi } from "./youtube/contract";
import type { EmailComposer } from "./emailComposer/contract";
import type { AppAvailability } from "./appAvailability/contract";
import type { SystemBrowser } from "./systemBrowser/contract";
import type { FacebookRuntimes } from "./facebook/contract";
import type { GoogleSignIn } from "./googleSignIn/contract";

export type * from "./accelerometer/contract";
export type * from "./analytics/contract";
export type * from "./attribution/contract";
export type * from "./capture/contract";
export type * from "./crashReporter/contract";
export type * from "./dialogs/contract";
export type * from "./files/contract";
export type * from "./geolocation/contract";
export type * from "./host/contract";
export type * from "./hostedPlayer/contract";
export type * from "./http/contract";
export type * from "./outbox/contract";
export type * from "./listener";
export type * from "./network/contract";
export type * from "./permissions/contract";
export type * from "./reports/contract";
export type * from "./screen/contract";
export type * from "./share/contract";
export type * from "./store/contract";
export type * from "./transfer/contract";
export type * from "./videoLibrary/contract";
export type * from "./youtube/contract";
export type * from "./emailComposer/contract";
export type * from "./appAvailability/contract";
export type * from "./systemBrowser/contract";
export type * from "./facebook/contract";
export type * from "./googleSignIn/contract";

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
  /** Recording a video. */
  capture?: VideoCapture;
  /** Choosing a video from the photo library. */
  videoLibrary?: VideoLibrary;
  accelerometer?: Accelerometer;
  files: FileSystem;
  /** Android's run-time permissions; absent elsewhere. */
  permissions?: RuntimePermissions;
  fileTransfer?: FileTransferService;
  /** The reviews not yet taken by the service, kept on the device with their videos. */
  outbox?: OutboxStore;
  /** Writing an e-mail in the person's own mail app. */
  emailComposer?: EmailComposer;
  /** Whether another app is installed; a browser cannot tell. */
  appAvailability?: AppAvailability;
  /** Opening a web address outside the app. */
  systemBrowser?: SystemBrowser;
  /** Facebook's device plug-in and web SDK, each looked up when asked for. */
  facebook: FacebookRuntimes;
  /** The device's Google sign-in; absent in a browser. */
  googleSignIn?: GoogleSignIn;
}
