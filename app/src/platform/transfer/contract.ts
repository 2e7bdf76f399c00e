export interface TransferOptions {
  /** Field name of the file part. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Form fields, sent before the file in the order written. */
  params: Record<string, string>;
  headers: Record<string, string>;
  /** Chunked transfer encoding (a browser cannot choose it and ignores it). */
  chunkedMode: boolean;
}

export interface TransferProgress {
  /** Bytes sent so far, form fields included. */
  loaded: number;
  /** The transfer's own total, form fields included. */
  total: number;
  lengthComputable: boolean;
}

/**
 * How an upload ended. Any HTTP answer is `answered`, whatever its status: what it says is for
 * the app to judge, not the transport.
 */
export type TransferOutcome =
  | {
      kind: "answered";
      status: number;
      body: string;
      /** Bytes handed to the connection, when the transport counts them. */
      bytesSent?: number;
    }
  /** The file to send is not there (or not one this page can read). */
  | { kind: "file not found" }
  /** No answer came: no connection, a bad address or a cut. `detail` is the transport's own word. */
  | { kind: "no connection"; detail?: string }
  /** Ended by `abort`. */
  | { kind: "aborted" };

/** One multipart upload under way. */
export interface RunningTransfer {
  /** Settles once, never rejects. */
  readonly outcome: Promise<TransferOutcome>;
  /** Ends the transfer; its outcome is `aborted` unless it had already ended. */
  abort(): void;
}

/** Multipart uploads of a file with form fields, with progress and abort. */
export interface FileTransferService {
  /** Starts the upload; progress is reported while its bytes go (a stream, so a callback). */
  upload(
    fileUrl: string,
    server: string,
    options: TransferOptions,
    onProgress?: (progress: TransferProgress) => void,
  ): RunningTransfer;
}
