// The host in a plain desktop or mobile browser.
import type { Listener } from "../listener";
import type { BackButtonEvent, Host } from "./contract";

export function onDocumentReady(handler: Listener): void {
  if (document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", () => handler(), { once: true });
  } else {
    queueMicrotask(handler);
  }
}

export function onFullscreenChange(handler: (isFullscreen: boolean) => void): void {
  // Older WebKit web views have only the prefixed property.
  const notify = () =>
    handler(
      Boolean(
        document.fullscreenElement ??
        (document as Document & { webkitFullscreenElement?: Element | null })
          .webkitFullscreenElement,
      ),
    );
  document.addEventListener("fullscreenchange", notify);
  document.addEventListener("webkitfullscreenchange", notify);
}

/**
 * A browser has no hardware back button; its own Back (or a swipe back) stands in for it.
 * A guard entry on the history stack catches the first Back and is laid again after each.
 */
function browserBackButton() {
  const handlers: Array<(event: BackButtonEvent) => void> = [];
  let installed = false;
  const guard = { qlvnBackGuard: true };
  const onPop = () => {
    history.pushState(guard, "");
    const event = { preventDefault() {} };
    for (const handler of handlers) handler(event);
  };
  return {
    add(handler: (event: BackButtonEvent) => void) {
      handlers.push(handler);
      if (installed) return;
      installed = true;
      history.pushState(guard, "");
      window.addEventListener("popstate", onPop);
    },
    /** Leaving the app in a browser: step back past the guard to the page before it. */
    leave() {
      if (!installed) return;
      window.removeEventListener("popstate", onPop);
      installed = false;
      history.go(-2);
    },
  };
}

export function browserHost(): Host {
  const back = browserBackButton();
  return {
    mode: "web",
    alert: (message) => window.alert(message),
    confirm: (message) => window.confirm(message),
    reload: () => location.reload(),
    exitApp: () => back.leave(),
    onDocumentReady,
    onDeviceReady: () => {},
    onUnload: (handler) => window.addEventListener("pagehide", () => handler()),
    onBackButton: (handler) => back.add(handler),
    onFullscreenChange,
    isAndroid: () => false,
    isiOS: () => false,
    userAgent: () => navigator.userAgent,
    pageAddress: () => location.href,
  };
}
