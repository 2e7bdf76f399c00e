/** What a share went out as: through the sheet, as a link on the clipboard, or not at all. */
export type ShareOutcome = "shared" | "copied" | "dismissed" | "failed";

export interface ShareContent {
  subject: string;
  /** The whole message; its last line is the link. */
  message: string;
  link: string;
}

/** The social share sheet. */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
  /** Straight to the Twitter app, skipping the sheet (a phone's sharing plug-in only). */
  shareViaTwitter?(content: ShareContent): Promise<ShareOutcome>;
  /** Straight to one app, named by its Android package (a phone's sharing plug-in only). */
  shareViaApp?(app: string, content: ShareContent): Promise<ShareOutcome>;
}
