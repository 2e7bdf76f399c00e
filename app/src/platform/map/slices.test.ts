import { describe, expect, it, vi } from "vitest";
import { SLICE_MS, sliceChanges, type ShownLayers } from "./slices";

/** What is in the page, with every change the page was given. */
function page(...start: string[]) {
  const shown = new Set(start);
  const calls: string[] = [];
  const clock = { now: 0, perChange: 0 };
  const layers: ShownLayers<string> = {
    addLayer: (layer) => {
      // Time passes only when an add reaches the page, so the cost of a slice is exact once
      // `performance.now` reads this clock.
      clock.now += clock.perChange;
      calls.push(`+${layer}`);
      shown.add(layer);
    },
    removeLayer: (layer) => {
      calls.push(`-${layer}`);
      shown.delete(layer);
    },
    hasLayer: (layer) => shown.has(layer),
    clearLayers: () => {
      calls.push("clear");
      shown.clear();
    },
  };
  const frames: Array<() => void> = [];
  // The original methods are captured here and then overwritten on `layers`; `shown` and `calls`
  // therefore change only when a change is really applied.
  const slices = sliceChanges(layers, (then) => frames.push(then));
  const nextFrame = () => frames.shift()?.();
  return { shown, calls, layers, frames, slices, nextFrame, clock };
}

describe("a group's changes to the page, a slice at a time", () => {
  it("goes in at once when nothing holds it", () => {
    const { layers, calls, frames } = page("a");
    layers.addLayer("b");
    layers.removeLayer("a");
    expect(calls).toEqual(["+b", "-a"]);
    expect(frames).toHaveLength(0);
  });

  it("waits for the next frame while held, the group seeing each change as made", () => {
    const { layers, calls, slices, nextFrame, shown } = page("a", "b");
    const settled = vi.fn();
    slices.held(() => {
      layers.removeLayer("a");
      layers.addLayer("c");
      // Put back meanwhile: it stays, untouched.
      layers.removeLayer("b");
      layers.addLayer("b");
      // Put in and taken out again: never in the page.
      layers.addLayer("d");
      layers.removeLayer("d");
      expect(layers.hasLayer("a")).toBe(false);
      expect(layers.hasLayer("c")).toBe(true);
    });
    slices.whenSettled(settled);
    expect(calls).toEqual([]);
    expect(settled).not.toHaveBeenCalled();
    nextFrame();
    // The waiting changes run in the order their layers were first touched: a, c, b, d. For b and
    // d the last wish already matches the page, so neither causes a call.
    expect(calls).toEqual(["-a", "+c"]);
    expect([...shown].sort()).toEqual(["b", "c"]);
    expect(settled).toHaveBeenCalledOnce();
  });

  it("spreads a long list over frames, each slice within its time", () => {
    const { layers, calls, slices, nextFrame, frames, clock } = page();
    const now = vi.spyOn(performance, "now").mockImplementation(() => clock.now);
    const settled = vi.fn();
    try {
      // Each change takes 4 ms.
      clock.perChange = 4;
      slices.held(() => {
        for (const name of ["a", "b", "c", "d", "e", "f", "g"]) layers.addLayer(name);
      });
      slices.whenSettled(settled);
      const perFrame: number[] = [];
      while (frames.length > 0) {
        const before = calls.length;
        nextFrame();
        perFrame.push(calls.length - before);
        if (frames.length > 0) expect(settled).not.toHaveBeenCalled();
      }
      // A slice checks the clock after each change and so may overrun: with 10 ms and 4 ms per add
      // it stops after the third, at 12 ms. Seven adds split into 3, 3 and 1.
      const perSlice = Math.ceil(SLICE_MS / 4);
      expect(perFrame).toEqual([perSlice, perSlice, 7 - 2 * perSlice]);
      expect(calls).toEqual(["+a", "+b", "+c", "+d", "+e", "+f", "+g"]);
      expect(settled).toHaveBeenCalledOnce();
    } finally {
      // Restored even when an expectation fails, or later tests would read this test's stopped
      // clock.
      now.mockRestore();
    }
  });

  it("keeps the order of a change made while others wait", () => {
    const { layers, calls, slices, nextFrame } = page("a");
    slices.held(() => layers.removeLayer("a"));
    // An answer's pin, after the zoom's end: it must not go in before the zoom's changes.
    layers.addLayer("a");
    // Nothing is held any more, but a's removal still waits, so both adds join the queue. The add
    // of a overwrites its removal and matches the page, leaving b as the one call.
    layers.addLayer("b");
    nextFrame();
    expect(calls).toEqual(["+b"]);
    expect(layers.hasLayer("a")).toBe(true);
  });

  it("drops what waits when the page is cleared, and counts as settled", () => {
    const { layers, calls, slices, nextFrame } = page("a");
    const settled = vi.fn();
    slices.held(() => layers.addLayer("b"));
    slices.whenSettled(settled);
    layers.clearLayers();
    expect(layers.hasLayer("b")).toBe(false);
    // Clearing empties the queue but leaves the scheduled frame in place; that frame finds nothing
    // to apply and runs the settled handlers.
    nextFrame();
    expect(calls).toEqual(["clear"]);
    expect(settled).toHaveBeenCalledOnce();
  });
});
