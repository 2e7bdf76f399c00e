/*
 * Drives browserAccelerometer with made-up devicemotion events and compares the readings and error
 * reports that come out. Each test starts a watch, fires events through motion and, where spacing
 * matters, moves the fake clock by hand. The second group puts a permission question in front, so
 * its tests wait for the answer before they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settled } from "../recorder";
import type { Acceleration } from "./contract";
import { browserAccelerometer } from "./browser";

function motion(x: number | null, y: number | null, z: number | null) {
  window.dispatchEvent(
    new DeviceMotionEvent("devicemotion", { accelerationIncludingGravity: { x, y, z } }),
  );
}

/** Readings as the app gets them, without their time stamps. */
function watch(frequency = 100) {
  const readings: Array<Omit<Acceleration, "timestamp">> = [];
  const errors: number[] = [];
  const accelerometer = browserAccelerometer();
  if (!accelerometer) throw new Error("no accelerometer");
  const id = accelerometer.watchAcceleration(
    ({ x, y, z }) => readings.push({ x, y, z }),
    () => errors.push(1),
    { frequency },
  );
  return { readings, errors, clear: () => accelerometer.clearWatch(id) };
}

beforeEach(() => {
  // The watch takes both its spacing and its stamps from Date.now, so time must stand still unless
  // a test advances it.
  vi.useFakeTimers({ now: new Date("2026-03-01T10:00:00Z") });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("acceleration from devicemotion events", () => {
  it("is absent where the browser has no DeviceMotionEvent", () => {
    vi.stubGlobal("DeviceMotionEvent", undefined);
    expect(browserAccelerometer()).toBeUndefined();
  });

  // At 0 ms the first reading passes, since the last time starts at -Infinity. At 40 ms the gap is
  // under 100 and the event is dropped; at 100 ms the gap is exactly 100 and passes. The event at
  // 200 ms would be due too, but the listener is gone.
  it("passes on gravity-included readings, one per frequency, until cleared", () => {
    const { readings, clear } = watch(100);
    motion(0.1, 9.7, 0.3);
    vi.advanceTimersByTime(40);
    motion(0.2, 9.6, 0.3);
    vi.advanceTimersByTime(60);
    motion(9.8, 0.1, 0.2);
    clear();
    vi.advanceTimersByTime(100);
    motion(-9.8, 0, 0);
    expect(readings).toEqual([
      { x: 0.1, y: 9.7, z: 0.3 },
      { x: 9.8, y: 0.1, z: 0.2 },
    ]);
  });

  it("stamps each reading with the time it came", () => {
    const stamps: Array<number | undefined> = [];
    browserAccelerometer()?.watchAcceleration((a) => stamps.push(a.timestamp), vi.fn(), {
      frequency: 100,
    });
    motion(1, 2, 3);
    expect(stamps).toEqual([Date.parse("2026-03-01T10:00:00Z")]);
  });

  // Both events come at the same instant, so the second passes only because an incomplete one is
  // dropped before its time is recorded.
  it("skips events without a full reading", () => {
    const { readings } = watch();
    motion(null, 9.8, 0);
    motion(0, 9.8, 0);
    expect(readings).toEqual([{ x: 0, y: 9.8, z: 0 }]);
  });

  // Each watch call makes its own accelerometer, so both ids are motion-1 and clearing the first
  // leaves the second listening.
  it("keeps two watches apart", () => {
    const first = watch(100);
    const second = watch(100);
    first.clear();
    motion(1, 2, 3);
    expect([first.readings, second.readings]).toEqual([[], [{ x: 1, y: 2, z: 3 }]]);
  });
});

describe("asking for motion first, as iOS Safari wants", () => {
  // Must run before watch, which looks for requestPermission at the moment it starts.
  function askingWith(answer: () => Promise<string>) {
    const requestPermission = vi.fn(answer);
    class AskingMotionEvent extends DeviceMotionEvent {
      static requestPermission = requestPermission;
    }
    vi.stubGlobal("DeviceMotionEvent", AskingMotionEvent);
    return requestPermission;
  }

  it("listens once motion is granted", async () => {
    const ask = askingWith(() => Promise.resolve("granted"));
    const { readings, errors } = watch();
    // Lost, as the listener is added only once the answer has come.
    motion(1, 2, 3);
    await settled();
    motion(4, 5, 6);
    expect(ask).toHaveBeenCalledTimes(1);
    expect([readings, errors]).toEqual([[{ x: 4, y: 5, z: 6 }], []]);
  });

  it.each([
    ["denied", () => Promise.resolve("denied")],
    ["refused by an error", () => Promise.reject(new Error("needs a tap"))],
  ])("reports an error and never listens when %s", async (_case, answer) => {
    askingWith(answer);
    const { readings, errors } = watch();
    await settled();
    motion(1, 2, 3);
    expect([readings, errors]).toEqual([[], [1]]);
  });

  it("stays silent when cleared before the answer", async () => {
    askingWith(() => Promise.resolve("granted"));
    const { readings, errors, clear } = watch();
    // The grant still arrives, but the cleared flag stops it from adding a listener nobody could
    // remove.
    clear();
    await settled();
    motion(1, 2, 3);
    expect([readings, errors]).toEqual([[], []]);
  });
});
