/** A message for the person to finish and send in their own mail app. */
export interface EmailDraft {
  to: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
  isHtml: boolean;
}

/** The phone's e-mail composer, or the browser's mail handler. */
export interface EmailComposer {
  open(draft: EmailDraft): void;
}
