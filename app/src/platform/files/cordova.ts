// The phone's files through the file plug-in; the video length is read as in a browser.
import { findPlugin, needPlugin } from "../cordova/plugins";
import type { FileSystem } from "./contract";
import { videoDuration } from "./videoDuration";

/**
 * Describes the plug-in function once; the lookup itself waits until a size is asked for.
 */
const RESOLVE_URL = needPlugin("cordova-plugin-file", "resolveLocalFileSystemURL", []);

interface FileError {
  code?: number;
}

interface Entry {
  isFile?: boolean;
  /**
   * Optional because a folder's entry may lack it; `size` goes by this method being there, not by
   * `isFile`.
   */
  file?(onFile: (file: { size: number }) => void, onError: (error: FileError) => void): void;
}

type ResolveLocalFileSystemURL = (
  url: string,
  onEntry: (entry: Entry) => void,
  onError: (error: FileError) => void,
) => void;

/**
 * Both failing steps share this message: `{ code: 1 }` gives "file error 1", while a missing error
 * or code gives "file error unknown".
 */
function failure(path: string, error: FileError | undefined): Error {
  return new Error(`No file at ${path} (file error ${String(error?.code ?? "unknown")})`);
}

export function cordovaFiles(): FileSystem {
  return {
    size: (path) =>
      new Promise<number>((resolve, reject) => {
        // Looked up on each call, so a plug-in that appears after `cordovaFiles()` ran is still
        // found.
        const resolveUrl = findPlugin<ResolveLocalFileSystemURL>(RESOLVE_URL);
        if (typeof resolveUrl !== "function") {
          reject(new Error("The file plug-in is not installed"));
          return;
        }
        // iOS reports a recording's full path without a scheme; the plug-in wants a URL.
        const url = path.startsWith("/") ? `file://${path}` : path;
        resolveUrl(
          url,
          (entry) => {
            if (typeof entry.file !== "function") {
              reject(new Error(`${path} is not a file`));
              return;
            }
            // Called on the entry itself to keep its `this`; the size arrives only in this second
            // callback, which can fail on its own.
            entry.file(
              (file) => resolve(file.size),
              (error) => reject(failure(path, error)),
            );
          },
          (error) => reject(failure(path, error)),
        );
      }),
    videoDuration,
  };
}
