// The legacy single-page frame (`#app`) and the body's screen class.
import { afterFirstFrame, byId, hide, show } from "../basics/dom";
import { footer } from "./footer";

export function resetAppContent(): void {
  const container = byId("app");
  if (container) container.replaceChildren();
  show(container);
  hide(byId("views"));
}

/** Replaces the legacy frame's markup; callers pass markup built from escaped texts only. */
export function updateAppContent(content: string): void {
  const container = byId("app");
  if (container) container.innerHTML = content;
}

export function appendAppContent(content: string): void {
  byId("app")?.insertAdjacentHTML("beforeend", content);
}

export function appendFooterContent(): void {
  footer.show();
}

/** Sets the one screen class of the body; the upload banner's `showBanner` always stays. */
export function changeBodyClass(className: string): void {
  const body = document.body;
  const hadBanner = body.classList.contains("showBanner");
  body.className = "";
  for (const name of className.split(/\s+/).filter(Boolean)) body.classList.add(name);
  if (hadBanner) body.classList.add("showBanner");
}

export const SPLASH_MARKUP =
  '<div class="splash"><a href="#" class="splash-link" aria-label="Start">' +
  '<svg id="home-page-logo" class="pic" viewBox="0 0 320 120" role="img" aria-label="Quelvane">' +
  '<use href="#pic-logo"></use></svg></a></div>';

/** Redraws the splash after a logout; from then on only a tap on the logo leads on. */
/**
 * The splash's glow goes on once its first frame, the brand's colour and the logo, is out: the
 * gradient is the costly part of that frame on a phone drawing its pictures without a graphics
 * processor.
 */
export function glowAfterFirstFrame(): void {
  afterFirstFrame(() => {
    if (document.body.classList.contains("welcome")) document.body.classList.add("glow");
  });
}

export function drawindex(onLogoTap: () => void): void {
  changeBodyClass("welcome");
  glowAfterFirstFrame();
  resetAppContent();
  updateAppContent(SPLASH_MARKUP);
  byId("app")
    ?.querySelector(".splash-link")
    ?.addEventListener("click", (event) => {
      event.preventDefault();
      onLogoTap();
    });
}

/** What the feature folders reach of the frame, through the name table. */
export const frame = { changeBodyClass, resetAppContent, drawindex };
