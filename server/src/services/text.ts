// Texts people send that the service keeps and shows again.

/**
 * C0 control characters other than tab and the line breaks: nobody types them, and shown
 * again in a terminal or a log they can rewrite what it shows. Emoji, right-to-left text and
 * its marks are not among them.
 */
// eslint-disable-next-line no-control-regex -- matching the controls is the point
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g;

/** A text as kept: without C0 controls but tab and line breaks. */
export function storedText(text: string): string {
  return text.replace(CONTROLS, "");
}

/** A trimmed text as kept, or null for none: "null", empty, or nothing but controls and spaces. */
export function storedOptional(text: string | undefined): string | null {
  const value = nullable(text);
  return value === null ? null : storedText(value).trim() || null;
}

/** "null", empty and absent all mean no value. */
export function nullable(value: string | undefined): string | null {
  const v = value?.trim();
  return v === undefined || v === "" || v === "null" ? null : v;
}
