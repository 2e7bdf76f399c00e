/** Acceleration in m/s² across (x), along (y) and through (z) the phone, gravity included. */
export interface Acceleration {
  x: number;
  y: number;
  z: number;
  timestamp?: number;
}

export type WatchId = string | number;

export interface Accelerometer {
  /** Reports a reading every `frequency` ms until the watch is cleared. */
  watchAcceleration(
    onReading: (acceleration: Acceleration) => void,
    onError: () => void,
    options: { frequency: number },
  ): WatchId;
  clearWatch(id: WatchId): void;
}
