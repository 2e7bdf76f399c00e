// The one way service markup reaches the page: simple formatting survives; scripts, event
// handlers, styles and links other than http(s) do not. The sanitiser is a quarter of the
// code the app would otherwise load before its first screen, and most messages are plain
// text, so it loads the first time a message holds markup.
import type { DOMPurify } from "dompurify";

let sanitizer: Promise<DOMPurify> | null = null;
/** What each element was last given, so a slow sanitiser never puts back an older message. */
const latest = new WeakMap<Element, string>();

export function sanitizeMarkup(purify: DOMPurify, markup: string): string {
  return purify.sanitize(markup, {
    ALLOWED_URI_REGEXP: /^https?:\/\//i,
    FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select"],
    FORBID_ATTR: ["style"],
  });
}

/** The words of some markup without any of it (an inert document runs and loads nothing). */
export function markupText(markup: string): string {
  const body = new DOMParser().parseFromString(markup, "text/html").body;
  for (const hidden of body.querySelectorAll("script, style, template")) hidden.remove();
  return body.textContent ?? "";
}

/**
 * Puts service markup into `target`. Plain text goes in at once; markup shows its words at
 * once and its formatting when the sanitiser is ready (on its first use, a few milliseconds
 * later). The promise settles when the element holds its final content.
 */
export function setMarkup(target: Element, markup: string): Promise<void> {
  latest.set(target, markup);
  if (!/[<&]/.test(markup)) {
    target.textContent = markup;
    return Promise.resolve();
  }
  target.textContent = markupText(markup);
  sanitizer ??= import("dompurify").then((module) => module.default);
  return sanitizer.then(
    (purify) => {
      if (latest.get(target) === markup) target.innerHTML = sanitizeMarkup(purify, markup);
    },
    () => {
      // Its code could not be fetched (offline): the words stay, and the next message tries again.
      sanitizer = null;
    },
  );
}
