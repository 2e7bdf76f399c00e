// A form's action sends once: while its request is under way the action's button says it is
// busy (and shows it at once), and further taps or go keys send nothing.

export function isSending(button: Element | null): boolean {
  return button?.getAttribute("aria-busy") === "true";
}

/** Marks the button busy until `request` has settled, however it ends. */
export function whileSending(button: Element | null, request: Promise<unknown>): Promise<void> {
  button?.setAttribute("aria-busy", "true");
  button?.setAttribute("aria-disabled", "true");
  const done = () => {
    button?.removeAttribute("aria-busy");
    button?.removeAttribute("aria-disabled");
  };
  return request.then(done, done);
}
