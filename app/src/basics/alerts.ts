// Message boxes, the loading overlay, the two application-wide timer slots and console logging.
import { config } from "../config";
import { platform } from "../platform";
import { byId, focusView, focusWithoutScroll, hide, isShown, show } from "./dom";
import { setMarkup } from "./markup";

export const ALERT_FADE_IN_DELAY_MS = 100;
export const ALERT_BOX_DELAY_MS = 400;
export const ALERT_AUTO_CLOSE_MS = 4000;
export const ALERT_FADE_OUT_MS = 300;
export const ERROR_TIMEOUT_MS = 4000;
export const OVERLAY_OPACITY = "0.9";
export const LIGHT_OVERLAY_OPACITY = "0.7";

export function consoleLog(msg: unknown): void {
  if (config.environment !== "dev" && config.environment !== "stage") return;
  try {
    console.log(msg);
  } catch {
    // Logging never fails the caller.
  }
}

/** A native alert with one "OK" button, or the plain alert without the dialog service. */
export function alertSync(message: string, title = "Alert"): void {
  const dialogs = platform.dialogs;
  if (dialogs) void dialogs.alert(message, title, "OK");
  else platform.host.alert(message);
}

let okAction: (() => void) | null = null;
/** Where the focus was when a box with "Ok" opened, to return there when it closes. */
let focusBefore: Element | null = null;
/** What lies under a box with "Ok": out of reach, as the dimming layer puts it out of sight. */
const UNDER_THE_BOX = ["views", "app", "newFooter"];

/** The screen on show: a view of the frame, else the legacy frame (venue page, map). */
function shownScreen(): HTMLElement | null {
  const views = Array.from(document.querySelectorAll<HTMLElement>("#views .view"));
  const view = views.find((candidate) => !candidate.classList.contains("hide"));
  const legacy = byId("app");
  if (view && !byId("views")?.classList.contains("hide")) return view;
  return legacy && !legacy.classList.contains("hide") ? legacy : null;
}

function onOkTap(): void {
  const action = okAction;
  hideAlertAsync();
  action?.();
}

/** Escape closes a box the person may close, as "Ok" does. */
function onBoxKey(event: KeyboardEvent): void {
  if (event.key !== "Escape" || !okAction) return;
  event.preventDefault();
  onOkTap();
}

function setModal(modal: boolean): void {
  for (const id of UNDER_THE_BOX) byId(id)?.toggleAttribute("inert", modal);
  byId("asyncAlert")?.setAttribute("aria-modal", String(modal));
  if (modal) document.addEventListener("keydown", onBoxKey);
  else document.removeEventListener("keydown", onBoxKey);
}

/**
 * The in-page box. Without `onAccept` it closes itself 4000 ms after the call; with a function
 * it shows "Ok", which closes the box and runs it; anything else gives an "Ok" that only closes.
 */
export function alertAsync(message: string, onAccept?: unknown): void {
  const overlay = byId("asyncOverlay");
  const box = byId("asyncAlert");
  const paragraph = byId("message");
  const okBtn = byId("okBtn");
  if (paragraph) void setMarkup(paragraph, message);
  show(overlay);
  setTimeout(() => overlay?.classList.add("loadAsynchOverlay"), ALERT_FADE_IN_DELAY_MS);
  setTimeout(() => {
    show(box);
    // A box to be closed takes the focus; a notice that closes by itself leaves it be.
    if (okAction && okBtn) focusWithoutScroll(okBtn);
  }, ALERT_BOX_DELAY_MS);
  if (onAccept === undefined) {
    paragraph?.classList.add("noButton");
    setTimeout(hideAlertAsync, ALERT_AUTO_CLOSE_MS);
    return;
  }
  const action = typeof onAccept === "function" ? (onAccept as () => void) : () => {};
  if (!okAction) focusBefore = document.activeElement;
  okAction = action;
  okBtn?.removeEventListener("click", onOkTap);
  okBtn?.addEventListener("click", onOkTap);
  show(okBtn);
  setModal(true);
}

export function hideAlertAsync(): void {
  const okBtn = byId("okBtn");
  okBtn?.removeEventListener("click", onOkTap);
  const hadButton = okAction !== null;
  okAction = null;
  hide(byId("asyncAlert"));
  hide(okBtn);
  if (hadButton) {
    setModal(false);
    const back = focusBefore;
    focusBefore = null;
    if (back instanceof HTMLElement && back !== document.body && back.isConnected) {
      back.focus({ preventScroll: true });
    }
    // What had the focus may have gone while the box was up: the screen shown takes it.
    const now = document.activeElement;
    if (!now || now === document.body || !isShown(now)) focusView(shownScreen());
  }
  const overlay = byId("asyncOverlay");
  overlay?.classList.remove("loadAsynchOverlay");
  setTimeout(() => {
    hide(overlay);
    byId("message")?.classList.remove("noButton");
  }, ALERT_FADE_OUT_MS);
}

export function showLoadingOverlay(): void {
  show(byId("loading-overlay"));
}

export function hideLoadingOverlay(): void {
  hide(byId("loading-overlay"));
}

export function showLightLoadingOverlay(): void {
  const overlay = byId("loading-overlay");
  if (overlay) overlay.style.opacity = LIGHT_OVERLAY_OPACITY;
  show(overlay);
}

export function hideLightLoadingOverlay(): void {
  const overlay = byId("loading-overlay");
  hide(overlay);
  if (overlay) overlay.style.opacity = OVERLAY_OPACITY;
}

// The two single-slot timers shared by the whole app.
let errorTimeout: ReturnType<typeof setTimeout> | undefined;
let apiRequestTimeout: ReturnType<typeof setTimeout> | undefined;

export function setErrorTimeout(command: () => void): void {
  cancelErrorTimeout();
  errorTimeout = setTimeout(command, ERROR_TIMEOUT_MS);
}

export function cancelErrorTimeout(): void {
  clearTimeout(errorTimeout);
  errorTimeout = undefined;
}

/** Fills the token-request slot; a newer request's report replaces the older one's handle. */
export function setAPIRequestTimeout(report: () => void, delayMs: number): void {
  apiRequestTimeout = setTimeout(report, delayMs);
}

export function cancelAPIRequestTimeout(): void {
  clearTimeout(apiRequestTimeout);
  apiRequestTimeout = undefined;
}
