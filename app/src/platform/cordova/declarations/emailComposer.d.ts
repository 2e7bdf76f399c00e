// cordova-plugin-email-composer ships no declarations: `cordova.plugins.email`.

export interface EmailOptions {
  to?: string[];
  cc?: string[];
  bcc?: string[];
  subject?: string;
  body?: string;
  isHtml?: boolean;
}

export interface EmailComposerPlugin {
  /** Opens the mail app's draft; `onClosed` runs when the user is back. */
  open(options: EmailOptions, onClosed?: () => void): void;
}
