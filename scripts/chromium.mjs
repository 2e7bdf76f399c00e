// Finds the Chromium the browser tests drive: CHROMIUM_PATH when set, else the first
// chromium on PATH. Returns null when there is none.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** Flags for a headless Chromium on a machine without outside network or GPU. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  // Containers often give /dev/shm only a few megabytes; parallel browsers run out of it.
  "--disable-dev-shm-usage",
];

export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return isExecutable(fromSetting) ? fromSetting : null;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
