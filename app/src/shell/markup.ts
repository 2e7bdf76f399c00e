// The one way service markup reaches the page: simple formatting survives; scripts, event
// handlers, styles and links other than http(s) do not.
import DOMPurify from "dompurify";

export function sanitizeMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, {
    ALLOWED_URI_REGEXP: /^https?:\/\//i,
    FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select"],
    FORBID_ATTR: ["style"],
  });
}
