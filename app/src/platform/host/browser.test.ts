/*
 * Exercises the browser host in a page without real navigation or full screen. Back is imitated by
 * dispatching `popstate`, and spies on `history` show which entries were laid and how far the host
 * stepped. The full-screen and ready tests set what `document` reports and then dispatch the
 * matching event. Hosts share one window, so each must be made through `guardedHost` for the
 * cleanup to reach it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MockInstance } from "vitest";
import { browserHost, onDocumentReady, onFullscreenChange } from "./browser";

let pushState: MockInstance<History["pushState"]>;
let go: MockInstance<History["go"]>;

const hosts: Array<ReturnType<typeof browserHost>> = [];

/** A host whose Back guard is taken away after the test, so it hears no later Back. */
function guardedHost() {
  const made = browserHost();
  hosts.push(made);
  return made;
}

/** What the page reports as its full-screen element (jsdom has no full screen). */
function fullscreen(
  name: "fullscreenElement" | "webkitFullscreenElement",
  element: Element | null,
) {
  // Defined on the `document` object itself and configurable, so that the cleanup can delete it
  // again.
  Object.defineProperty(document, name, { configurable: true, get: () => element });
}

beforeEach(() => {
  pushState = vi.spyOn(history, "pushState");
  // Stubbed so that leaving the app moves no real history; `pushState` is only watched and still
  // runs.
  go = vi.spyOn(history, "go").mockImplementation(() => {});
});

afterEach(() => {
  // Runs before the mocks are restored, so a step back made by `exitApp` still lands on the stub.
  // `splice(0)` also empties the list for the next test.
  for (const made of hosts.splice(0)) made.exitApp();
  vi.restoreAllMocks();
  const d = document as { fullscreenElement?: unknown; webkitFullscreenElement?: unknown };
  delete d.fullscreenElement;
  delete d.webkitFullscreenElement;
});

/**
 * Only the event is sent; the history position does not change.
 */
const back = () => window.dispatchEvent(new PopStateEvent("popstate"));

describe("the browser's Back as the back button", () => {
  it("lays one guard entry for the first handler, and none before", () => {
    const host = guardedHost();
    expect(pushState).not.toHaveBeenCalled();
    host.onBackButton(() => {});
    host.onBackButton(() => {});
    // Two handlers, yet one call: the guard belongs to the host, not to each handler.
    expect(pushState.mock.calls).toEqual([[{ qlvnBackGuard: true }, ""]]);
  });

  it("runs every handler on Back and lays the guard again", () => {
    const host = guardedHost();
    const seen: string[] = [];
    host.onBackButton(() => seen.push("first"));
    host.onBackButton(() => seen.push("second"));
    back();
    expect(seen).toEqual(["first", "second"]);
    // One entry from the first registration and one laid again after Back, however many handlers
    // ran.
    expect(pushState).toHaveBeenCalledTimes(2);
  });

  it("leaves the app by stepping back past the guard, and stops catching Back", () => {
    const host = guardedHost();
    const handler = vi.fn();
    host.onBackButton(handler);
    host.exitApp();
    back();
    // A single step of -2, and the Back sent afterwards reaches no handler.
    expect([go.mock.calls, handler.mock.calls.length]).toEqual([[[-2]], 0]);
  });

  it("does not step back when there is no guard to step past", () => {
    guardedHost().exitApp();
    expect(go).not.toHaveBeenCalled();
  });
});

describe("page signals", () => {
  it("runs the ready handler soon, not at once, when the page has loaded", async () => {
    const handler = vi.fn();
    onDocumentReady(handler);
    expect(handler).not.toHaveBeenCalled();
    // Waiting on a settled promise lets the microtasks already queued run, which is all the delay
    // the handler may take.
    await Promise.resolve();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("waits for DOMContentLoaded while the page is loading", () => {
    vi.spyOn(document, "readyState", "get").mockReturnValue("loading");
    const handler = vi.fn();
    onDocumentReady(handler);
    document.dispatchEvent(new Event("DOMContentLoaded"));
    // Sent twice to show that the handler runs only once.
    document.dispatchEvent(new Event("DOMContentLoaded"));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it.each([
    { event: "fullscreenchange", element: document.documentElement, full: true },
    { event: "webkitfullscreenchange", element: document.documentElement, full: true },
    { event: "fullscreenchange", element: null, full: false },
  ])("reads $event with an element $element as full screen $full", ({ event, element, full }) => {
    // Set before the event, because the state is read from the document when the event arrives;
    // the event itself carries none.
    fullscreen("fullscreenElement", element);
    const seen: boolean[] = [];
    onFullscreenChange((isFullscreen) => seen.push(isFullscreen));
    document.dispatchEvent(new Event(event));
    expect(seen).toEqual([full]);
  });

  it("counts the prefixed full-screen element of older WebKit", () => {
    // The standard property is present but null, so the prefixed one has to be looked at as well.
    fullscreen("fullscreenElement", null);
    fullscreen("webkitFullscreenElement", document.body);
    const seen: boolean[] = [];
    onFullscreenChange((isFullscreen) => seen.push(isFullscreen));
    document.dispatchEvent(new Event("webkitfullscreenchange"));
    expect(seen).toEqual([true]);
  });

  it("is a web host that is neither Android nor iOS", () => {
    const host = guardedHost();
    expect([host.mode, host.isAndroid(), host.isiOS()]).toEqual(["web", false, false]);
  });
});
