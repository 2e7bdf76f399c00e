// Screen services a browser has: only the orientation lock, and only in full screen.
import type { OrientationLock } from "./contract";

export function browserOrientation(): OrientationLock | undefined {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (kind: string) => Promise<void>;
  };
  if (!orientation?.lock) return undefined;
  return {
    // Browsers only lock in full screen and refuse otherwise; that refusal is expected.
    lockPortrait: () => void orientation.lock?.("portrait").catch(() => {}),
    unlock: () => orientation.unlock(),
  };
}
