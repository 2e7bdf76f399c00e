export interface SystemBrowserOptions {
  /** The browser shows its address bar (a page the person may want to look round). */
  addressBar?: boolean;
}

/** The system's own web browser, outside the app. */
export interface SystemBrowser {
  open(url: string, options?: SystemBrowserOptions): void;
}
