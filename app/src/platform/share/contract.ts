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
}
