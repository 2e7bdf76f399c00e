/*
 * Checks that browser connectivity follows navigator.onLine and the window's online event.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserNetwork } from "./browser";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("connectivity in a browser", () => {
  it.each([
    { onLine: true, type: "unknown" },
    { onLine: false, type: "none" },
  ])("reads navigator.onLine $onLine as $type, each time", ({ onLine, type }) => {
    // Made before the getter is replaced, so a value read once at creation would not satisfy both
    // cases.
    const network = browserNetwork();
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(onLine);
    expect(network.connectionType()).toBe(type);
  });

  it("hears the window's online event", () => {
    const handler = vi.fn();
    browserNetwork().onOnline(handler);
    window.dispatchEvent(new Event("online"));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
