// A file input opened by script, for the photo library and for a camera the page cannot drive.
// A browser says little when the user closes its picker: newer ones fire `cancel` on the input,
// the others only give the window its focus back, with no file chosen.

export interface PickOptions {
  accept: string;
  /** Asks a phone's browser to open its camera rather than the library. */
  capture?: "environment" | "user";
}

/**
 * How long after the window regains its focus a chosen file may still be on its way; some
 * browsers fire `change` only after `focus`.
 */
export const FOCUS_GRACE_MS = 1000;

/** The chosen file, or null when the picker was closed without one. */
export function pickFile(options: PickOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = options.accept;
    if (options.capture) input.setAttribute("capture", options.capture);
    input.hidden = true;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(graceTimer);
      window.removeEventListener("focus", onFocus);
      input.remove();
      resolve(input.files?.[0] ?? null);
    };
    const onFocus = () => {
      clearTimeout(graceTimer);
      graceTimer = setTimeout(finish, FOCUS_GRACE_MS);
    };
    input.addEventListener("change", finish, { once: true });
    input.addEventListener("cancel", finish, { once: true });
    // The window loses its focus to the picker first; listening from the next turn on keeps
    // a focus event already queued from counting as the picker's return.
    setTimeout(() => {
      if (!done) window.addEventListener("focus", onFocus);
    }, 0);
    // Safari opens the picker only for an input that is in the page.
    document.body.append(input);
    input.click();
  });
}
