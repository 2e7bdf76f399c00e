// Browser implementations: what a plain desktop or mobile browser can supply.
import type {
  BackButtonEvent,
  HttpClient,
  DeviceStore,
  Geolocation,
  Host,
  Listener,
  NetworkInformation,
  OrientationLock,
  WebAnalytics,
} from "./types";

export function localDeviceStore(storage: Storage = window.localStorage): DeviceStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    clear: () => storage.clear(),
    keys: () =>
      Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? "").filter(Boolean),
  };
}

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

export function browserNetwork(): NetworkInformation {
  return {
    connectionType: () => (navigator.onLine ? "unknown" : "none"),
    onOnline: (handler) => window.addEventListener("online", () => handler()),
  };
}

export function browserGeolocation(): Geolocation | undefined {
  if (!("geolocation" in navigator)) return undefined;
  return {
    getCurrentPosition: (onSuccess, onFailure, options) =>
      navigator.geolocation.getCurrentPosition(onSuccess, onFailure, options),
  };
}

export function browserOrientation(): OrientationLock | undefined {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (kind: string) => Promise<void>;
  };
  if (!orientation?.lock) return undefined;
  return {
    // Browsers only lock in full screen and refuse otherwise; that refusal is expected.
    lockPortrait: () => void orientation.lock?.("portrait").catch(() => {}),
    unlock: () => orientation.unlock(),
  };
}

type CommandQueue = ((...args: unknown[]) => void) & { q?: unknown[][]; l?: number };

/**
 * The web analytics library's command queue: a global function that records each call until
 * the library's script arrives and takes the queue over.
 */
export function webAnalyticsQueue(scriptUrl: string, globalName = "ga"): WebAnalytics {
  const queue = (): CommandQueue => {
    const w = window as unknown as Record<string, CommandQueue | undefined>;
    let fn = w[globalName];
    if (!fn) {
      const created: CommandQueue = (...args: unknown[]) => {
        (created.q = created.q ?? []).push(args);
      };
      created.l = Date.now();
      w[globalName] = created;
      fn = created;
    }
    return fn;
  };
  return {
    load() {
      queue();
      if (scriptUrl === "") return;
      const script = document.createElement("script");
      script.async = true;
      script.src = scriptUrl;
      document.head.appendChild(script);
    },
    command: (...args) => queue()(...args),
  };
}

const STATUS_TEXTS: Record<number, string> = { 401: "Unauthorized" };

export function fetchHttpClient(): HttpClient {
  return {
    async send(request) {
      try {
        const response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          credentials: "omit",
        });
        // Over HTTP/2 there is no status text; the app reads "Unauthorized" from it.
        const statusText = response.statusText || STATUS_TEXTS[response.status] || "";
        return { status: response.status, statusText, body: await response.text() };
      } catch {
        return { status: 0, statusText: "error", body: "" };
      }
    },
  };
}
