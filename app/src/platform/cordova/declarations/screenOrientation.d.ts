// cordova-plugin-screen-orientation ships no declarations: it fills in the standard
// `screen.orientation`, whose lock the DOM typings of this TypeScript leave out.

export interface ScreenOrientationPlugin {
  /** Refused (a rejected promise) where the screen may not be locked. */
  lock(orientation: "portrait" | "landscape" | "any" | string): Promise<void>;
  unlock(): void;
  readonly type: string;
}
