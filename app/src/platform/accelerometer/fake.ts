/*
 * Stands in for the device's motion sensor: starting a watch records the call and pushes an entry
 * into the caller's `watches`, and the test then drives that entry through `report` and `fail`.
 */
import type { Recorder } from "../recorder";
import type { Accelerometer } from "./contract";

export interface FakeWatch {
  id: number;
  frequency: number;
  cleared: boolean;
  /** Delivers a reading, unless the watch is cleared. */
  report(x: number, y: number, z?: number): void;
  fail(): void;
}

/** Each watch waits in `watches` for the test's readings. */
export function fakeAccelerometer(recorder: Recorder, watches: FakeWatch[]): Accelerometer {
  return {
    watchAcceleration(onReading, onError, { frequency }) {
      recorder.record("accelerometer.watchAcceleration")({ frequency });
      // The id comes from the array's length, so taking an entry out would let a later watch
      // repeat an id; clearing only sets a flag.
      const watch: FakeWatch = {
        id: watches.length + 1,
        frequency,
        cleared: false,
        report: (x, y, z = 9.81) => {
          if (!watch.cleared) onReading({ x, y, z, timestamp: Date.now() });
        },
        fail: () => {
          if (!watch.cleared) onError();
        },
      };
      watches.push(watch);
      return watch.id;
    },
    clearWatch(id) {
      recorder.record("accelerometer.clearWatch")(id);
      const watch = watches.find((each) => each.id === id);
      if (watch) watch.cleared = true;
    },
  };
}
