// The browser's share sheet: Web Share where there is one, and otherwise the link put on the
// clipboard for the user to paste.
import type { ShareContent, ShareOutcome, ShareSheet } from "./contract";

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
