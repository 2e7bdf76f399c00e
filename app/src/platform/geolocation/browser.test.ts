/*
 * Checks that `browserGeolocation` hands a request on to `navigator.geolocation` unchanged, and
 * gives undefined without one. Each test swaps the global `navigator` for its own object.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserGeolocation } from "./browser";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the position from navigator.geolocation", () => {
  it("is absent where the browser has no geolocation", () => {
    vi.stubGlobal("navigator", {});
    expect(browserGeolocation()).toBeUndefined();
  });

  it("passes the success and failure handlers and the options, in that order", () => {
    const getCurrentPosition = vi.fn();
    vi.stubGlobal("navigator", { geolocation: { getCurrentPosition } });
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    const options = { enableHighAccuracy: true, maximumAge: 10000, timeout: 2000 };
    browserGeolocation()?.getCurrentPosition(onSuccess, onFailure, options);
    expect(getCurrentPosition.mock.calls).toEqual([[onSuccess, onFailure, options]]);
    // A browser's own `getCurrentPosition` throws when detached from its object, so the call must
    // keep `geolocation` as its `this`.
    expect(getCurrentPosition.mock.contexts[0]).toEqual({ getCurrentPosition });
  });
});
