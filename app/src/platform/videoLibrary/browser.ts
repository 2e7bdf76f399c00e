// Choosing a video in a browser: a file input, whose chosen file gets an address of the page's
// own for the app to play, measure and upload.
import { pickFile } from "../files/picker";
import { registerFile } from "../files/registry";
import type { VideoLibrary } from "./contract";
import { NO_IMAGE_SELECTED } from "./contract";

export function browserVideoLibrary(): VideoLibrary {
  return {
    pickVideo(onSuccess, onFailure) {
      pickFile({ accept: "video/*" }).then(
        (file) => (file ? onSuccess(registerFile(file)) : onFailure(NO_IMAGE_SELECTED)),
        (error: unknown) => onFailure(String(error)),
      );
    },
  };
}
