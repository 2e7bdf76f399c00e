/** A pending review as the device keeps it: the app's record of it, under its key, for its owner. */
export interface KeptUpload {
  key: string;
  /** The user the review belongs to; only they see it or send it. */
  owner: string;
  /** The app's own record (plain data). */
  record: unknown;
}

/** A kept upload read back, with an address for its video that works in this page. */
export interface RestoredUpload {
  upload: KeptUpload;
  /**
   * Where the video kept with it now is; absent when none was kept with it (a phone's file
   * stays where it lies, at the record's own path).
   */
  fileUrl?: string;
}

/**
 * The outbox on the device: every review not yet taken by the service, with the page's own
 * video (a browser recording or pick) beside it. Each write is on disk when it resolves, so
 * what the app then tells the user survives a killed process.
 */
export interface OutboxStore {
  /**
   * Keeps a new upload, with the file at `fileUrl` when it is one of the page's own, in one
   * write; rejects when storage is full or refused.
   */
  keep(upload: KeptUpload, fileUrl: string): Promise<void>;
  /** Writes the changed record of a kept upload; its video stays as it was kept. */
  update(upload: KeptUpload): Promise<void>;
  /** Every upload kept for `owner`, in the order they were kept. */
  readAll(owner: string): Promise<RestoredUpload[]>;
  /** How many uploads are kept for `owner`. */
  count(owner: string): Promise<number>;
  /** Lets an upload and its video go. */
  forget(key: string): Promise<void>;
  /**
   * The video an older build kept beside its records in the device store, at an address of
   * this page, or null; after the last one is taken, `dropLegacy` removes what is left.
   */
  legacyFile?(key: string): Promise<string | null>;
  dropLegacy?(): Promise<void>;
}
