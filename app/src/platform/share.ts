// The share sheet: the phone's own sheet through the social-sharing plug-in, the browser's Web
// Share where there is one, and otherwise the link put on the clipboard for the user to paste.
import type { ShareContent, ShareOutcome, ShareSheet } from "./types";

type WebShare = (data: { title?: string; text?: string; url?: string }) => Promise<void>;

export function browserShareSheet(): ShareSheet {
  return {
    async share({ subject, message, link }: ShareContent): Promise<ShareOutcome> {
      const webShare = (navigator as Navigator & { share?: WebShare }).share;
      if (typeof webShare === "function") {
        try {
          // The link is the message's last line, so it is not passed again as `url`.
          await webShare.call(navigator, { title: subject, text: message });
          return "shared";
        } catch (error) {
          if ((error as { name?: unknown } | null)?.name === "AbortError") return "dismissed";
          // Refused (no sheet for this content, or not allowed here): the clipboard still works.
        }
      }
      try {
        await navigator.clipboard.writeText(link);
        return "copied";
      } catch {
        return "failed";
      }
    },
  };
}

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
  const plugins = (
    window as unknown as { plugins?: { socialsharing?: Partial<SocialSharingPlugin> } }
  ).plugins;
  const sharing = plugins?.socialsharing;
  if (!sharing || typeof sharing.share !== "function") return undefined;
  const share = sharing.share.bind(sharing);
  return {
    share: ({ subject, message }) =>
      new Promise<ShareOutcome>((resolve) => {
        share(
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
