// The phone's own share sheet through the social-sharing plug-in.
import { findPlugin, needPlugin } from "../cordova/plugins";
import type { ShareOutcome, ShareSheet } from "./contract";

/**
 * Names the plug-in, the path of its object and the one method the share sheet can't do without;
 * the two direct routes stay off this list because they are tested for separately below.
 */
const SOCIAL_SHARING = needPlugin("cordova-plugin-x-socialsharing", "plugins.socialsharing", [
  "share",
]);

interface SocialSharingPlugin {
  share(
    message: string,
    subject: string,
    files: string[] | null,
    url: string | null,
    onSuccess: (completed?: unknown) => void,
    onError: (reason?: unknown) => void,
  ): void;
  shareViaTwitter?(
    message: string,
    image: string | null,
    url: string | null,
    onSuccess: (completed?: unknown) => void,
    onError: (reason?: unknown) => void,
  ): void;
  shareVia?(
    app: string,
    message: string,
    subject: string,
    image: string | null,
    url: string | null,
    onSuccess: (completed?: unknown) => void,
    onError: (reason?: unknown) => void,
  ): void;
}

/** The outcome the plug-in's callbacks report. */
function outcome(start: (ok: (completed?: unknown) => void, fail: () => void) => void) {
  // Both callbacks resolve, so a failed share reaches the caller as the value "failed", not as a
  // rejection. Only an exact false counts as dismissed: a success callback called with nothing, or
  // with true, gives "shared".
  return new Promise<ShareOutcome>((resolve) => {
    start(
      // iOS reports false when the user closes the sheet without sharing.
      (completed) => resolve(completed === false ? "dismissed" : "shared"),
      () => resolve("failed"),
    );
  });
}

/**
 * Gives undefined when the plug-in isn't found. The direct routes are added only where the plug-in
 * has them, so a caller must test for each before using it.
 */
export function cordovaShareSheet(): ShareSheet | undefined {
  const sharing = findPlugin<SocialSharingPlugin>(SOCIAL_SHARING);
  if (!sharing) return undefined;
  const sheet: ShareSheet = {
    share: ({ subject, message }) =>
      outcome((ok, fail) => sharing.share(message, subject, null, null, ok, fail)),
  };
  // Older versions of the plug-in lack the direct routes; the sheet itself still works.
  if (typeof sharing.shareViaTwitter === "function") {
    // Bound because the method is called on its own later and would otherwise lose the plug-in as
    // its this.
    const viaTwitter = sharing.shareViaTwitter.bind(sharing);
    // This route has no place for a subject, so only the message is passed on.
    sheet.shareViaTwitter = ({ message }) =>
      outcome((ok, fail) => viaTwitter(message, null, null, ok, fail));
  }
  if (typeof sharing.shareVia === "function") {
    const via = sharing.shareVia.bind(sharing);
    sheet.shareViaApp = (app, { subject, message }) =>
      outcome((ok, fail) => via(app, message, subject, null, null, ok, fail));
  }
  return sheet;
}
