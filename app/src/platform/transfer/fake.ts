import { settled } from "../recorder";
import type { Recorder } from "../recorder";
import type {
  FileTransferService,
  TransferOptions,
  TransferOutcome,
  TransferProgress,
} from "./contract";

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
  /** True once it ended; later outcomes are dropped, as a real transfer's would be. */
  settled: boolean;
  progress(loaded: number, total: number, lengthComputable?: boolean): void;
  // Each end resolves once the app has had its turn with the outcome.
  /** The service's success (200 with its envelope), or the answer given. */
  succeed(answer?: { status?: number; body?: string }): Promise<void>;
  /** An HTTP answer of any status. */
  answer(status: number, body: string): Promise<void>;
  /** No answer: the connection failed. */
  cut(detail?: string): Promise<void>;
  /** Any other end. */
  end(outcome: TransferOutcome): Promise<void>;
}

/** Every upload waits in `transfers` for the test's progress and outcome. */
export function fakeFileTransfer(
  recorder: Recorder,
  transfers: FakeTransfer[],
): FileTransferService {
  return {
    upload(fileUrl, server, options, onProgress?: (progress: TransferProgress) => void) {
      recorder.record("transfer.upload")(fileUrl, server, options);
      let resolve: (outcome: TransferOutcome) => void = () => {};
      const outcome = new Promise<TransferOutcome>((settle) => {
        resolve = settle;
      });
      const made: FakeTransfer = {
        fileUrl,
        server,
        options,
        aborted: false,
        settled: false,
        progress(loaded, total, lengthComputable = true) {
          if (!made.settled) onProgress?.({ loaded, total, lengthComputable });
        },
        succeed({ status = 200, body = SERVICE_SUCCESS } = {}) {
          return made.end({ kind: "answered", status, body });
        },
        answer(status, body) {
          return made.end({ kind: "answered", status, body });
        },
        cut(detail) {
          return made.end(
            detail === undefined ? { kind: "no connection" } : { kind: "no connection", detail },
          );
        },
        end(result) {
          if (!made.settled) {
            made.settled = true;
            resolve(result);
          }
          return settled();
        },
      };
      transfers.push(made);
      return {
        outcome,
        abort() {
          recorder.record("transfer.abort")();
          if (made.settled) return;
          made.aborted = true;
          void made.end({ kind: "aborted" });
        },
      };
    },
  };
}
