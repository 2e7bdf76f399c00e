// The report client proper. Nothing it sends may carry a token, a password, a secret or a
// request's query: addresses are cut at "?" and request headers and cookies are dropped,
// whichever integration collected them.
import {
  addIntegration,
  browserApiErrorsIntegration,
  captureMessage as sendMessage,
  getDefaultIntegrations,
  init,
  setUser as setReportUser,
} from "@sentry/browser";
import type { Breadcrumb, ErrorEvent } from "@sentry/browser";
import type { ReportTags } from "./contract";

let installed = false;

export function withoutQuery(address: string): string {
  const cut = address.search(/[?#]/);
  return cut === -1 ? address : address.slice(0, cut);
}

const ADDRESS_KEYS = ["url", "from", "to"];

export function scrubBreadcrumb(crumb: Breadcrumb): Breadcrumb {
  const data = crumb.data;
  if (data) {
    const clean: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(data)) {
      if (/authorization|token|password|secret/i.test(key)) continue;
      clean[key] =
        ADDRESS_KEYS.includes(key) && typeof value === "string" ? withoutQuery(value) : value;
    }
    crumb.data = clean;
  }
  if (typeof crumb.message === "string" && /https?:\/\/\S*\?/.test(crumb.message)) {
    crumb.message = crumb.message.replace(/(https?:\/\/[^\s?#]*)[?#]\S*/g, "$1");
  }
  return crumb;
}

export function scrubEvent(event: ErrorEvent): ErrorEvent {
  if (event.request) {
    if (event.request.url) event.request.url = withoutQuery(event.request.url);
    delete event.request.query_string;
    delete event.request.headers;
    delete event.request.cookies;
    delete event.request.data;
  }
  event.breadcrumbs = event.breadcrumbs?.map(scrubBreadcrumb);
  return event;
}

/**
 * The client's set-up as steps to run one per task: starting it, then each of its standard
 * integrations on its own. Done at once, the integrations' patching of the page's timers,
 * listeners and requests held the main thread for some 20 to 40 ms on a slow phone.
 */
export function installSteps(dsn: string): Array<() => void> {
  if (installed || dsn === "") return [];
  const start = () => {
    try {
      init({
        dsn,
        defaultIntegrations: false,
        dataCollection: {
          userInfo: false,
          cookies: false,
          httpHeaders: false,
          httpBodies: [],
          urlQueryParams: false,
        },
        beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
        beforeSend: (event) => scrubEvent(event),
      });
      installed = true;
    } catch {
      // A report client that cannot start leaves the app as it is.
    }
  };
  const integrations = getDefaultIntegrations({})
    .map(leanIntegration)
    .map((integration) => () => {
      if (!installed) return;
      try {
        addIntegration(integration);
      } catch {
        // One integration that fails leaves the others.
      }
    });
  return [start, ...integrations];
}

/**
 * The standard integrations, but for the page's timers, animation frames and listeners, which
 * are left unwrapped: every listener the map adds or removes at a zoom's end, and every timer
 * it fires, went through the wrapper (a tenth or more of those tasks on a slow phone). An error
 * thrown in one still reaches the global error handler, which reports it.
 */
type Integration = ReturnType<typeof getDefaultIntegrations>[number];

function leanIntegration(integration: Integration): Integration {
  if (integration.name !== "BrowserApiErrors") return integration;
  return browserApiErrorsIntegration({
    setTimeout: false,
    setInterval: false,
    requestAnimationFrame: false,
    eventTarget: false,
  });
}

export function setUser(user: { id: string; email: string }): void {
  setReportUser(user);
}

export function captureMessage(message: string, tags?: ReportTags): void {
  if (!installed) return;
  if (tags) sendMessage(message, { tags });
  else sendMessage(message);
}
