// The screen utility's interface, published at `window.plugins.screenUtility`.

export type ScreenSetting = "FULL_SCREEN" | "DISABLE_TIMEOUT";

export interface ScreenUtilityPlugin {
  /**
   * Applies each setting: full screen (no status or navigation bar) and a screen that never
   * dims or locks while the app runs. Answers with the settings applied; an unknown setting
   * fails the call with "unknown setting: NAME" and applies nothing.
   */
  apply(
    settings: ScreenSetting[],
    onSuccess?: (applied: ScreenSetting[]) => void,
    onFailure?: (message: string) => void,
  ): void;
}
