import type { ShareContent, ShareOutcome, ShareSheet } from "./contract";

/** Writes each share into `state.shares` and answers with `state.shareOutcome` at that time. */
export function fakeShareSheet(state: {
  shares: ShareContent[];
  shareOutcome: ShareOutcome;
}): ShareSheet {
  return {
    share: (content) => {
      state.shares.push(content);
      return Promise.resolve(state.shareOutcome);
    },
  };
}
