// Acceleration from the page's `devicemotion` events, gravity included as the plug-in reports
// it. A browser fires them as often as it likes; a watch passes on one per `frequency` ms.
// Desktop browsers may have the event and never fire it: the watch then stays silent.
import type { Acceleration, Accelerometer, WatchId } from "./contract";

type PermissionAsking = typeof DeviceMotionEvent & {
  requestPermission?: () => Promise<"granted" | "denied" | "default">;
};

export function browserAccelerometer(): Accelerometer | undefined {
  if (typeof window.DeviceMotionEvent === "undefined") return undefined;
  const stops = new Map<WatchId, () => void>();
  let lastId = 0;
  return {
    watchAcceleration(onReading, onError, { frequency }) {
      const id = `motion-${++lastId}`;
      let cleared = false;
      let lastAt = -Infinity;
      const onMotion = (event: DeviceMotionEvent) => {
        const a = event.accelerationIncludingGravity;
        if (a?.x == null || a.y == null || a.z == null) return;
        const now = Date.now();
        if (now - lastAt < frequency) return;
        lastAt = now;
        const reading: Acceleration = { x: a.x, y: a.y, z: a.z, timestamp: now };
        onReading(reading);
      };
      const listen = () => {
        if (cleared) return;
        window.addEventListener("devicemotion", onMotion);
      };
      stops.set(id, () => {
        cleared = true;
        window.removeEventListener("devicemotion", onMotion);
      });
      // iOS Safari gives motion only to a page that asked (and only from a user's tap).
      const ask = (window.DeviceMotionEvent as PermissionAsking).requestPermission;
      if (typeof ask === "function") {
        ask.call(window.DeviceMotionEvent).then(
          (answer) => {
            if (cleared) return;
            if (answer === "granted") listen();
            else onError();
          },
          () => {
            if (!cleared) onError();
          },
        );
      } else {
        listen();
      }
      return id;
    },
    clearWatch(id) {
      stops.get(id)?.();
      stops.delete(id);
    },
  };
}
