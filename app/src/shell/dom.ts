// Element look-ups and the one visibility rule of the page: the class "hide".

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function show(element: Element | null | undefined): void {
  element?.classList.remove("hide");
}

export function hide(element: Element | null | undefined): void {
  element?.classList.add("hide");
}

export function isShown(element: Element): boolean {
  if (!(element instanceof HTMLElement)) return false;
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.classList.contains("hide") || node.hidden) return false;
    const style = node.ownerDocument.defaultView?.getComputedStyle(node);
    if (style && (style.display === "none" || style.visibility === "hidden")) return false;
  }
  return true;
}

/** A new element with its class and, when given, its text (always as text, never markup). */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  content?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (content !== undefined) made.textContent = content;
  return made;
}
