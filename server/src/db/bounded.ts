/** How much a bounded store may hold: entries, and bytes as its own measure counts them. */
export interface Bounds {
  maxEntries: number;
  maxBytes: number;
}

/** Memory a string holds at most: V8 keeps two bytes per UTF-16 unit in the worst case. */
export const stringBytes = (text: string): number => text.length * 2;

/**
 * A map that forgets its oldest entries once it holds more than `maxEntries` or more than
 * `maxBytes`. Counting entries alone let a few large values take all the memory there is.
 */
export class BoundedMap<K, V> {
  private readonly entries = new Map<K, { value: V; bytes: number }>();
  private held = 0;

  constructor(
    private readonly bounds: Bounds,
    private readonly sizeOf: (value: V) => number,
  ) {}

  get(key: K): V | undefined {
    return this.entries.get(key)?.value;
  }

  /** Keeps the value, unless it alone is larger than the whole budget. */
  set(key: K, value: V): void {
    this.delete(key);
    const bytes = this.sizeOf(value);
    if (bytes > this.bounds.maxBytes) return;
    this.entries.set(key, { value, bytes });
    this.held += bytes;
    for (const [oldest, entry] of this.entries) {
      if (this.entries.size <= this.bounds.maxEntries && this.held <= this.bounds.maxBytes) break;
      this.entries.delete(oldest);
      this.held -= entry.bytes;
    }
  }

  delete(key: K): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.held -= entry.bytes;
  }

  clear(): void {
    this.entries.clear();
    this.held = 0;
  }

  /** Oldest first. */
  values(): V[] {
    return [...this.entries.values()].map((e) => e.value);
  }

  get size(): number {
    return this.entries.size;
  }

  /** Bytes held, as `sizeOf` counts them. */
  get bytes(): number {
    return this.held;
  }
}
