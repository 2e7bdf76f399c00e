/**
 * Files of the page's own (a browser recording or pick) kept across a reload, until the app
 * lets them go. A phone needs none: its files stay where they lie.
 */
export interface KeptFiles {
  /** Keeps the file at `fileUrl` under `key`; rejects when storage is full or refused. */
  keep(key: string, fileUrl: string): Promise<void>;
  /** The kept file, at an address that works in this page; null when none is kept. */
  restore(key: string): Promise<string | null>;
  forget(key: string): Promise<void>;
  forgetAll(): Promise<void>;
}
