// The page's own files: those the recorder made or the user picked, by their object address.
import type { FileSystem } from "./contract";
import { registeredFile } from "./registry";
import { videoDuration } from "./videoDuration";

export function browserFiles(): FileSystem {
  return {
    size: (path) => {
      const entry = registeredFile(path);
      return entry
        ? Promise.resolve(entry.blob.size)
        : Promise.reject(new Error(`No file of this page at ${path}`));
    },
    videoDuration,
  };
}
