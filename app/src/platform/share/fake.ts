import type { ShareContent, ShareOutcome, ShareSheet } from "./contract";

/**
 * Writes each share into `state.shares` (with the app it went straight to, if any, in `via`)
 * and answers with `state.shareOutcome` at that time.
 */
export function fakeShareSheet(state: {
  shares: Array<ShareContent & { via?: string }>;
  shareOutcome: ShareOutcome;
}): ShareSheet {
  const record = (content: ShareContent, via?: string) => {
    state.shares.push(via === undefined ? content : { ...content, via });
    return Promise.resolve(state.shareOutcome);
  };
  return {
    share: (content) => record(content),
    shareViaTwitter: (content) => record(content, "twitter"),
    shareViaApp: (app, content) => record(content, app),
  };
}
