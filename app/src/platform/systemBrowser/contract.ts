/** The system's own web browser, outside the app. */
export interface SystemBrowser {
  open(url: string): void;
}
