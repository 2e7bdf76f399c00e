import type { Recorder } from "../recorder";
import type { FileSystem } from "./contract";

/** What the test says a file is: its size, and its length or why it cannot be opened. */
export interface FakeFile {
  size?: number;
  duration?: number | Error;
}

/** Answers from `known` by path; a path not there (or a fact left out) is a rejection. */
export function fakeFiles(recorder: Recorder, known: Map<string, FakeFile>): FileSystem {
  return {
    size: (path) => {
      recorder.record("files.size")(path);
      const size = known.get(path)?.size;
      return size === undefined
        ? Promise.reject(new Error(`No file at ${path}`))
        : Promise.resolve(size);
    },
    videoDuration: (path, type, timeLimitMs) => {
      recorder.record("files.videoDuration")(path, type, timeLimitMs);
      const duration = known.get(path)?.duration;
      if (duration === undefined) return Promise.reject(new Error(`${path} is not media`));
      return duration instanceof Error ? Promise.reject(duration) : Promise.resolve(duration);
    },
  };
}
