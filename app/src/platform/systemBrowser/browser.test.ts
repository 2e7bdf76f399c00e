/*
 * Spies on window.open to check the exact address, target and features passed, with and without
 * the address bar option. Nothing is really opened, and the spies are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserSystemBrowser } from "./browser";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the system browser in a browser", () => {
  it("opens a new tab that cannot reach back into the app", () => {
    // Null is also what a real window.open returns under noopener, so the code under test can't
    // lean on a window handle.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    browserSystemBrowser().open("https://twitter.com/intent/tweet?url=x");
    expect(open.mock.calls).toEqual([
      ["https://twitter.com/intent/tweet?url=x", "_blank", "noopener,noreferrer"],
    ]);
  });

  it("opens a tab, which has its address bar, the same way when one is asked for", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    browserSystemBrowser().open("https://www.quelvane.test/", { addressBar: true });
    expect(open.mock.calls).toEqual([
      ["https://www.quelvane.test/", "_blank", "noopener,noreferrer"],
    ]);
  });
});
