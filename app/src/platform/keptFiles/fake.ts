import type { Recorder } from "../recorder";
import type { KeptFiles } from "./contract";

export interface FakeKeptFilesState {
  /** key → the address kept under it; a restore gives that address back. */
  kept: Map<string, string>;
  /** When set, every keep is refused with it, as by full or refused storage. */
  keepRefusal: Error | null;
}

export function fakeKeptFiles(recorder: Recorder, state: FakeKeptFilesState): KeptFiles {
  return {
    keep(key, fileUrl) {
      recorder.record("keptFiles.keep")(key, fileUrl);
      if (state.keepRefusal) return Promise.reject(state.keepRefusal);
      state.kept.set(key, fileUrl);
      return Promise.resolve();
    },
    restore(key) {
      recorder.record("keptFiles.restore")(key);
      return Promise.resolve(state.kept.get(key) ?? null);
    },
    forget(key) {
      recorder.record("keptFiles.forget")(key);
      state.kept.delete(key);
      return Promise.resolve();
    },
    forgetAll() {
      recorder.record("keptFiles.forgetAll")();
      state.kept.clear();
      return Promise.resolve();
    },
  };
}
