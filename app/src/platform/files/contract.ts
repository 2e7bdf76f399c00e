/** The device's files, as far as the app needs them. */
export interface FileSystem {
  /** The size in bytes of the file at a path or URI; rejects when there is no such file. */
  size(path: string): Promise<number>;
  /**
   * The length in seconds of the video at a path or URI, read from its media data (fractional);
   * NaN when the data loads but holds no length; rejects when the file cannot be opened as
   * media within `timeLimitMs`.
   */
  videoDuration(path: string, type: string, timeLimitMs: number): Promise<number>;
}
