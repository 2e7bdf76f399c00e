import { settled } from "../recorder";
import type { Recorder } from "../recorder";
import type { PickOutcome, VideoLibrary } from "./contract";

export interface PendingPick {
  // Each answer resolves once the app has had its turn with it.
  succeed(uri: string): Promise<void>;
  /** Without a reason, the user closed the library. */
  fail(reason?: string): Promise<void>;
}

/** Each pick waits in `picks` until the test answers it. */
export function fakeVideoLibrary(recorder: Recorder, picks: PendingPick[]): VideoLibrary {
  return {
    pickVideo() {
      recorder.record("videoLibrary.pickVideo")();
      return new Promise<PickOutcome>((resolve) => {
        const answer = (outcome: PickOutcome) => {
          resolve(outcome);
          return settled();
        };
        picks.push({
          succeed: (uri) => answer({ kind: "picked", uri }),
          fail: (reason) =>
            answer(reason === undefined ? { kind: "none chosen" } : { kind: "failed", reason }),
        });
      });
    },
  };
}
