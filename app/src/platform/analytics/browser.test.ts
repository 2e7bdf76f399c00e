/*
 * Checks the analytics command queue under a global name of its own, reading `window` directly
 * because the queue lives there and not in the returned object. The cases follow a command's path:
 * kept in `q` while the queue's own function holds the global, and passed on to whatever function
 * replaces it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { webAnalyticsQueue } from "./browser";

const GLOBAL = "qlvnTestGa";
const SCRIPT = "https://analytics.example.test/analytics.js";

type Queue = ((...args: unknown[]) => void) & { q?: unknown[][]; l?: number };
const queue = () => (window as unknown as Record<string, Queue | undefined>)[GLOBAL];

// The global and the script tag both outlive the call that made them, and an existing global is
// reused, so leftovers would reach the next test.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[GLOBAL];
  document.head.replaceChildren();
});

describe("the web analytics command queue", () => {
  it("queues commands on the global until the library takes over", () => {
    vi.spyOn(Date, "now").mockReturnValue(1234);
    const analytics = webAnalyticsQueue(SCRIPT, GLOBAL);
    analytics.command("create", "UA-1-1", "auto");
    analytics.command("send", "pageview", "feed");
    expect(queue()?.q).toEqual([
      ["create", "UA-1-1", "auto"],
      ["send", "pageview", "feed"],
    ]);
    expect(queue()?.l).toBe(1234);
  });

  it("hands commands to the library once it has replaced the queue", () => {
    const analytics = webAnalyticsQueue(SCRIPT, GLOBAL);
    analytics.load();
    const library = vi.fn();
    // The global is looked up again for each command, so an `analytics` object made earlier still
    // reaches the replacement.
    (window as unknown as Record<string, unknown>)[GLOBAL] = library;
    analytics.command("send", "pageview", "feed");
    expect(library.mock.calls).toEqual([["send", "pageview", "feed"]]);
  });

  it("loads the library's script once per call, asynchronously, from its address", () => {
    webAnalyticsQueue(SCRIPT, GLOBAL).load();
    const scripts = [...document.head.querySelectorAll("script")];
    expect(scripts.map((s) => [s.src, s.async])).toEqual([[SCRIPT, true]]);
    expect(typeof queue()).toBe("function");
  });

  it("loads no script without an address, and still queues", () => {
    const analytics = webAnalyticsQueue("", GLOBAL);
    analytics.load();
    analytics.command("send", "pageview", "feed");
    expect([document.head.querySelectorAll("script").length, queue()?.q]).toEqual([
      0,
      [["send", "pageview", "feed"]],
    ]);
  });
});
