// The phone's own mail composer through the e-mail composer plug-in (`cordova.plugins.email`).
import type { EmailComposerPlugin } from "../cordova/declarations/emailComposer";
import { findPlugin, needPlugin } from "../cordova/plugins";
import type { EmailComposer } from "./contract";

const EMAIL = needPlugin("cordova-plugin-email-composer", "cordova.plugins.email", ["open"]);

/**
 * Looks the plug-in up once per call, so a composer made earlier keeps the plug-in it found.
 */
export function cordovaEmailComposer(): EmailComposer | undefined {
  const email = findPlugin<EmailComposerPlugin>(EMAIL);
  if (!email) return undefined;
  return {
    // Copies the six fields by name, so anything else on the draft stays behind.
    open: ({ to, cc, bcc, subject, body, isHtml }) =>
      email.open({ to, cc, bcc, subject, body, isHtml }),
  };
}
