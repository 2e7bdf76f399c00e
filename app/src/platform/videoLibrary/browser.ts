// Choosing a video in a browser: a file input, whose chosen file gets an address of the page's
// own for the app to play, measure and upload.
import { pickFile } from "../files/picker";
import { registerFile } from "../files/registry";
import type { PickOutcome, VideoLibrary } from "./contract";

export function browserVideoLibrary(): VideoLibrary {
  return {
    pickVideo: () =>
      pickFile({ accept: "video/*" }).then(
        (file): PickOutcome =>
          file ? { kind: "picked", uri: registerFile(file) } : { kind: "none chosen" },
        (error: unknown): PickOutcome => ({ kind: "failed", reason: String(error) }),
      ),
  };
}
