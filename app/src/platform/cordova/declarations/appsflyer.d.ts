// cordova-plugin-appsflyer-sdk ships no declarations: what the app calls of
// `window.plugins.appsFlyer`, as its www/appsflyer.js takes it.

export interface AppsFlyerOptions {
  devKey: string;
  /** The App Store id, iOS only. */
  appId?: string;
  isDebug?: boolean;
  onInstallConversionDataListener?: boolean;
}

export interface AppsFlyerPlugin {
  /** Starts the SDK; answers with a JSON text, fails with a text such as "No 'devKey' found or its empty". */
  initSdk(
    options: AppsFlyerOptions,
    onSuccess?: (result: string) => void,
    onError?: (error: string) => void,
  ): void;
}
