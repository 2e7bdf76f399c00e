import type { Recorder } from "../recorder";
import type {
  FileTransferService,
  Transfer,
  TransferError,
  TransferOptions,
  TransferResult,
} from "./contract";
import { TRANSFER_ERROR } from "./contract";

/** The service's own answer to an upload it has taken (the default success). */
export const SERVICE_SUCCESS = JSON.stringify({
  data: { review: { id: 1 } },
  message: "Your review has been received.",
});

export interface FakeTransfer {
  fileUrl: string;
  server: string;
  options: TransferOptions;
  /** True once the app aborted it. */
  aborted: boolean;
  /** True once it succeeded or failed; later answers are dropped, as a real one's would be. */
  settled: boolean;
  progress(loaded: number, total: number, lengthComputable?: boolean): void;
  succeed(result?: Partial<TransferResult>): void;
  fail(error: TransferError): void;
}

/** Every upload waits in `transfers` for the test's progress and outcome. */
export function fakeFileTransfer(
  recorder: Recorder,
  transfers: FakeTransfer[],
): FileTransferService {
  return {
    create() {
      let running: FakeTransfer | null = null;
      let onFailure: ((error: TransferError) => void) | null = null;
      const transfer: Transfer = {
        onprogress: null,
        upload(fileUrl, server, succeed, fail, options) {
          recorder.record("transfer.upload")(fileUrl, server, options);
          onFailure = fail;
          const made: FakeTransfer = {
            fileUrl,
            server,
            options,
            aborted: false,
            settled: false,
            progress(loaded, total, lengthComputable = true) {
              if (!made.settled) transfer.onprogress?.({ loaded, total, lengthComputable });
            },
            succeed(result = {}) {
              if (made.settled) return;
              made.settled = true;
              succeed({ responseCode: 200, response: SERVICE_SUCCESS, ...result });
            },
            fail(error) {
              if (made.settled) return;
              made.settled = true;
              fail(error);
            },
          };
          running = made;
          transfers.push(made);
        },
        abort() {
          recorder.record("transfer.abort")();
          if (!running || running.settled) return;
          running.aborted = true;
          running.settled = true;
          onFailure?.({
            code: TRANSFER_ERROR.ABORT,
            source: running.fileUrl,
            target: running.server,
          });
        },
      };
      return transfer;
    },
  };
}
