/*
 * Checks the browser's orientation lock against a stubbed `screen`: absent without a `lock`
 * function, otherwise passing calls through and handling a refusal.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserOrientation } from "./browser";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the orientation lock in a browser", () => {
  // The second case has `unlock` but no `lock`, as in browsers that expose the orientation without
  // letting a page lock it.
  it.each([{ orientation: undefined }, { orientation: { unlock() {} } }])(
    "is absent with screen.orientation $orientation",
    ({ orientation }) => {
      vi.stubGlobal("screen", { orientation });
      expect(browserOrientation()).toBeUndefined();
    },
  );

  it('locks with screen.orientation.lock("portrait") and unlocks', () => {
    const orientation = { lock: vi.fn(() => Promise.resolve()), unlock: vi.fn() };
    vi.stubGlobal("screen", { orientation });
    const lock = browserOrientation();
    lock?.lockPortrait();
    lock?.unlock();
    expect([orientation.lock.mock.calls, orientation.unlock.mock.calls]).toEqual([
      [["portrait"]],
      [[]],
    ]);
  });

  it("takes care of the refusal outside full screen, so it is no unhandled rejection", () => {
    // The spy sits on this very promise, because the code calls `catch` directly on what `lock`
    // returned. Without that handler the rejection would surface as unhandled.
    const refused = Promise.reject(new DOMException("not in full screen", "NotSupportedError"));
    const caught = vi.spyOn(refused, "catch");
    vi.stubGlobal("screen", { orientation: { lock: () => refused, unlock() {} } });
    browserOrientation()?.lockPortrait();
    expect(caught).toHaveBeenCalledTimes(1);
  });
});
