import type { EmailComposer, EmailDraft } from "./contract";

/** Writes each opened draft into `drafts`. */
export function fakeEmailComposer(drafts: EmailDraft[]): EmailComposer {
  return { open: (draft) => void drafts.push(draft) };
}
