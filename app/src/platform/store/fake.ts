/*
 * Keeps the device store's texts in a Map in memory, turning values into strings and answering
 * null for a missing key, as localStorage does.
 */
import type { DeviceStore } from "./contract";

export class MemoryStore implements DeviceStore {
  readonly data = new Map<string, string>();
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.data.set(key, String(value));
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
  clear() {
    this.data.clear();
  }
  keys() {
    return [...this.data.keys()];
  }
}
