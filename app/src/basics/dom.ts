// Element look-ups and the one visibility rule of the page: the class "hide".
import { config } from "../config";
import { safeCritter } from "./diagnostics";
import { icon } from "./icons";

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
/** The round play sign drawn over a still. */
/** The play button's picture file, for what draws it as <img> (My reviews' buttons). */
export const PLAY_PICTURE = "img/button-play-grey.svg";
/** The play button's picture in the page's sprite (`icon`). */
export const PLAY_ICON = "button-play-grey";

/** The video site's embed page of `videoId` in an inline frame; `query` is its query without "?". */
export function embedPage(
  videoId: string,
  query: string,
  title: string,
  doc: Document = document,
): HTMLIFrameElement {
  const frame = doc.createElement("iframe");
  frame.allowFullscreen = true;
  frame.setAttribute("allow", "autoplay; encrypted-media; fullscreen; picture-in-picture");
  frame.title = title;
  frame.src = `${config.youtubeEmbedUrl}${encodeURIComponent(videoId)}?${query}`;
  return frame;
}

/**
 * The play sign over a still, as a picture only (the still or its card takes the tap). Where a
 * block draws its pictures as it comes into view, `later` leaves the picture out until then.
 * `asFile` draws it as an <img> of its file rather than from the page's sprite: in a long list
 * that scrolls (the feed's cards, the search's rows), frames painted the sprite's copies anew,
 * where a picture file is decoded once and painted as it is.
 */
export function playOverlay(later = false, asFile = false): HTMLDivElement {
  const overlay = element("div", "play-button-overlay");
  if (asFile) {
    const picture = element("img", "");
    picture.alt = "";
    picture.src = PLAY_PICTURE;
    overlay.appendChild(picture);
  } else if (!later) {
    overlay.appendChild(icon(PLAY_ICON));
  }
  return overlay;
}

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

/**
 * The nodes drawn for a list's entries, in order, to insert in one step. An entry whose drawing
 * fails is left out and recorded: one bad entry costs itself, not the list.
 */
export function drawEach<T>(entries: Iterable<T>, draw: (entry: T) => Node): DocumentFragment {
  const drawn = document.createDocumentFragment();
  for (const entry of entries) {
    try {
      drawn.appendChild(draw(entry));
    } catch (error) {
      safeCritter.logHandledException(error);
    }
  }
  return drawn;
}

const CONTROLS =
  'a[href], button, input, select, textarea, iframe, video[controls], [tabindex]:not([tabindex="-1"])';

/**
 * Focuses without scrolling, so a view keeps the place it shows. An element that takes no
 * focus of its own (a heading) is given it from script only, staying out of the tab order.
 */
export function focusWithoutScroll(target: HTMLElement | null | undefined): void {
  if (!target) return;
  if (target.tabIndex < 0 && !target.hasAttribute("tabindex")) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/**
 * A view that has just shown takes the focus on its first heading, or else its first control,
 * unless its controller has already put the focus inside it.
 */
export function focusView(view: HTMLElement | null | undefined): void {
  if (!view || !isShown(view) || view.contains(document.activeElement)) return;
  const shown = (selector: string) =>
    Array.from(view.querySelectorAll<HTMLElement>(selector)).find(isShown);
  focusWithoutScroll(shown("h1, h2") ?? shown(CONTROLS));
}

/** The person has asked the system for less motion: animated scrolls jump instead. */
export function prefersReducedMotion(): boolean {
  return window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

/**
 * Runs `run` in a task of its own, soon, so that long work split in steps lets the page answer
 * a tap or draw a frame between them: a message, which no timer clamping delays.
 */
export function nextTask(run: () => void): void {
  if (typeof MessageChannel !== "function") {
    setTimeout(run, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

/**
 * Runs `run` in a task of its own just after the next frame (at once in a page that draws
 * none), with no timer: a chain of timers is slowed to one every 4 ms after its fifth link.
 */
export function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => nextTask(run));
  else nextTask(run);
}

/** Runs `run` in a task just after the next frame is out (at once-ish where nothing draws). */
export function afterFirstFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}
