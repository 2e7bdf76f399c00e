// The phone's own mail composer through the e-mail composer plug-in (`cordova.plugins.email`).
import { findPlugin, needPlugin } from "../cordova/plugins";
import type { EmailComposer } from "./contract";

/**
 * Loading this module puts the package on the list compared with config.xml.
 */
const EMAIL = needPlugin("cordova-plugin-email-composer", "cordova.plugins.email", ["open"]);

interface EmailPlugin {
  open(
    options: {
      to: string[];
      cc: string[];
      bcc: string[];
      subject: string;
      body: string;
      isHtml: boolean;
    },
    onClosed?: () => void,
  ): void;
}

export function cordovaEmailComposer(): EmailComposer | undefined {
  const email = findPlugin<EmailPlugin>(EMAIL);
  if (!email) return undefined;
  return {
    // Passes a new object with just these six fields, so anything else on the draft stays behind;
    // the recipient arrays are the draft's own.
    open: ({ to, cc, bcc, subject, body, isHtml }) =>
      email.open({ to, cc, bcc, subject, body, isHtml }),
  };
}
