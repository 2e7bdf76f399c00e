// The device store over the page's localStorage.
import type { DeviceStore } from "./contract";

/**
 * The default is evaluated at each call, so a localStorage replaced after the module loaded is
 * still the one used.
 */
export function localDeviceStore(storage: Storage = window.localStorage): DeviceStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    clear: () => storage.clear(),
    // A null name becomes an empty text and is filtered out, so "a", null, "b" gives ["a", "b"].
    keys: () =>
      Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? "").filter(Boolean),
  };
}
