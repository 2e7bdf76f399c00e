import type { Recorder } from "../recorder";
import type { VideoLibrary } from "./contract";
import { NO_IMAGE_SELECTED } from "./contract";

export interface PendingPick {
  succeed(uri: string): void;
  /** Without a reason, the user closed the library. */
  fail(reason?: string): void;
}

/** Each pick waits in `picks` until the test answers it. */
export function fakeVideoLibrary(recorder: Recorder, picks: PendingPick[]): VideoLibrary {
  return {
    pickVideo(onSuccess, onFailure) {
      recorder.record("videoLibrary.pickVideo")();
      picks.push({ succeed: onSuccess, fail: (reason = NO_IMAGE_SELECTED) => onFailure(reason) });
    },
  };
}
