// The phone's own share sheet through the social-sharing plug-in.
import { findPlugin, needPlugin } from "../cordova/plugins";
import type { ShareOutcome, ShareSheet } from "./contract";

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
}

export function cordovaShareSheet(): ShareSheet | undefined {
  const sharing = findPlugin<SocialSharingPlugin>(SOCIAL_SHARING);
  if (!sharing) return undefined;
  return {
    share: ({ subject, message }) =>
      new Promise<ShareOutcome>((resolve) => {
        sharing.share(
          message,
          subject,
          null,
          null,
          // iOS reports false when the user closes the sheet without sharing.
          (completed) => resolve(completed === false ? "dismissed" : "shared"),
          () => resolve("failed"),
        );
      }),
  };
}
