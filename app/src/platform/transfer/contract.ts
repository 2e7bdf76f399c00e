/** The error codes a failed transfer reports. */
export const TRANSFER_ERROR = {
  FILE_NOT_FOUND: 1,
  INVALID_URL: 2,
  CONNECTION: 3,
  ABORT: 4,
  NOT_MODIFIED: 5,
} as const;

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

export interface TransferResult {
  responseCode: number;
  response: string;
  bytesSent?: number;
}

export interface TransferError {
  code: number;
  source?: string;
  target?: string;
  /** The answer's HTTP status, when an answer came. */
  http_status?: number;
  body?: string;
  exception?: string;
}

/** One multipart upload of a file with form fields, with progress and abort. */
export interface Transfer {
  onprogress: ((progress: TransferProgress) => void) | null;
  upload(
    fileUrl: string,
    server: string,
    onSuccess: (result: TransferResult) => void,
    onFailure: (error: TransferError) => void,
    options: TransferOptions,
  ): void;
  /** Ends the transfer; its failure handler gets the code ABORT. */
  abort(): void;
}

export interface FileTransferService {
  create(): Transfer;
}
