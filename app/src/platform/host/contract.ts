import type { Listener } from "../listener";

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
