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
