import { describe, expect, it } from "vitest";
import { standIn } from "../cordova/standIn";
import { fileStandIn } from "../cordova/standIns";
import { cordovaFiles } from "./cordova";

type OnError = (error: { code: number }) => void;
type Answer = (url: string, onEntry: (entry: object) => void, onError: OnError) => void;

/** A file plug-in whose entries answer `file()` as told. */
function fileSystem(answer: Answer) {
  return fileStandIn(answer as unknown as Window["resolveLocalFileSystemURL"]);
}

const fileOf = (size: number) => ({
  isFile: true,
  file: (onFile: (file: { size: number }) => void) => onFile({ size }),
});

describe("file sizes through the file plug-in", () => {
  it.each([
    ["file:///storage/emulated/0/DCIM/v.mp4", "file:///storage/emulated/0/DCIM/v.mp4"],
    ["content://media/external/video/media/31", "content://media/external/video/media/31"],
    [
      "/var/mobile/Containers/Data/tmp/capture.MOV",
      "file:///var/mobile/Containers/Data/tmp/capture.MOV",
    ],
  ])("resolves %s as %s and reads the file's size", async (path, url) => {
    const resolve = fileSystem((_url, onEntry) => onEntry(fileOf(2_500_000)));
    expect(await cordovaFiles().size(path)).toBe(2_500_000);
    expect(resolve.mock.calls[0]?.[0]).toBe(url);
  });

  // The unreadable entry has no `isFile` at all and must still get as far as `file()`; only the
  // explicit false is expected to give "not a file".
  it.each<
    [string, (url: string, onEntry: (entry: object) => void, onError: OnError) => void, RegExp]
  >([
    ["the address is not found", (_u, _e, onError) => onError({ code: 1 }), /file error 1/],
    [
      "the file cannot be read",
      (_u, onEntry) => onEntry({ file: (_ok: unknown, onError: OnError) => onError({ code: 4 }) }),
      /file error 4/,
    ],
    ["the address is a folder", (_u, onEntry) => onEntry({ isFile: false }), /not a file/],
  ])("rejects when %s", async (_case, answer, message) => {
    fileSystem(answer);
    await expect(cordovaFiles().size("file:///x.mp4")).rejects.toThrow(message);
  });

  it("rejects without the plug-in, looked up at the call rather than at start", async () => {
    const root: Record<string, unknown> = {};
    standIn(root);
    const files = cordovaFiles();
    await expect(files.size("file:///x.mp4")).rejects.toThrow(/not installed/);
    // Added to the same root after `files` was made, so the second call gives 7 only if the lookup
    // is repeated.
    root.resolveLocalFileSystemURL = (_u: string, onEntry: (entry: object) => void) =>
      onEntry(fileOf(7));
    expect(await files.size("file:///x.mp4")).toBe(7);
  });
});
