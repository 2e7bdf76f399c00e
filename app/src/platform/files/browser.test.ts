/*
 * Checks two things a page needs for its own files: the registry behind object addresses, and the
 * reading of a video's length. The registry tests register Blobs, look them up and release them,
 * since the entries live in one map shared by the whole module. The length tests start
 * `videoDuration`, take hold of the element it put in the page, and fire media events by hand in
 * the order a browser might, so the promise settles only as those events, or the timer, decide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserFiles } from "./browser";
import { registerFile, registeredFile, releaseFile } from "./registry";
import { videoDuration } from "./videoDuration";

describe("the page's own files", () => {
  it("are found by the address they were given, with their name", () => {
    const recording = new Blob(["abc"], { type: "video/webm" });
    const picked = new File(["abcdef"], "beach.mp4", { type: "video/mp4" });
    const a = registerFile(recording, "review.webm");
    // No name is passed here, so the entry takes the File's own, "beach.mp4"; the plain Blob above
    // has none to fall back on.
    const b = registerFile(picked);
    expect(a).not.toBe(b);
    expect([registeredFile(a)?.blob, registeredFile(a)?.name]).toEqual([recording, "review.webm"]);
    expect([registeredFile(b)?.blob, registeredFile(b)?.name]).toEqual([picked, "beach.mp4"]);
    releaseFile(a);
    releaseFile(b);
  });

  it("are let go, their address revoked", () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const address = registerFile(new Blob(["abc"]));
    releaseFile(address);
    // The second release finds no entry and returns before revoking, which is why exactly one
    // revoke call is expected below.
    releaseFile(address);
    expect(registeredFile(address)).toBeUndefined();
    expect(revoke.mock.calls).toEqual([[address]]);
  });

  it("have their size in bytes; an address not of this page is rejected", async () => {
    const address = registerFile(new Blob(["0123456789"]));
    const files = browserFiles();
    expect(await files.size(address)).toBe(10);
    await expect(files.size("blob:https://x.test/unknown")).rejects.toThrow(/No file/);
    releaseFile(address);
  });
});

/** The video element `videoDuration` put in the page, with a length jsdom cannot read. */
function mediaElement(duration: number) {
  const video = document.body.querySelector("video");
  if (!video) throw new Error("no video element in the page");
  // The getter reads this variable each time, so a test can change the length between two events
  // while the code under test keeps the same element.
  let current = duration;
  Object.defineProperty(video, "duration", { configurable: true, get: () => current });
  return {
    video,
    source: video.querySelector("source"),
    lengthBecomes(next: number) {
      current = next;
    },
    // Events made this way do not bubble: one fired at the source is heard only by listeners on
    // the source itself.
    fire(type: string, target: Element = video) {
      target.dispatchEvent(new Event(type));
    },
  };
}

describe("a video's length, read by a video element", () => {
  // `videoDuration` calls `load()` whenever it settles, to drop the file, so each test here needs
  // the stub.
  beforeEach(() => {
    // jsdom loads no media; the element's events are fired by hand below.
    vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("puts a hidden element first in the page, with a source of the path, and removes it after", async () => {
    document.body.innerHTML = "<main>app</main>";
    const reading = videoDuration("blob:x/1", "video/webm", 5000);
    const { video, source, fire } = mediaElement(12.5);
    // Must be checked before any event is fired, because settling takes the element out of the
    // page again.
    expect(document.body.firstElementChild).toBe(video);
    expect([video.preload, video.hidden, source?.getAttribute("src")]).toEqual([
      "metadata",
      true,
      "blob:x/1",
    ]);
    fire("loadedmetadata");
    expect(await reading).toBe(12.5);
    expect(document.body.querySelector("video")).toBeNull();
  });

  it("names the type only when the element says it may play it", async () => {
    // An empty answer means the type cannot be played; "maybe" counts as playable, since the code
    // only compares against the empty string.
    vi.spyOn(HTMLMediaElement.prototype, "canPlayType").mockImplementation((type) =>
      type === "video/mp4" ? "maybe" : "",
    );
    const first = videoDuration("file:///1.mp4", "video/mp4", 5000);
    const one = mediaElement(3);
    expect(one.source?.getAttribute("type")).toBe("video/mp4");
    // Either `loadedmetadata` or `loadeddata` is enough to end the reading; this test uses the
    // later one alone.
    one.fire("loadeddata");
    // The first element has to be gone before the second reading starts, as `mediaElement` takes
    // the first video it finds in the page.
    await first;
    const second = videoDuration("file:///2.mov", "video/quicktime", 5000);
    const two = mediaElement(4);
    expect(two.source?.hasAttribute("type")).toBe(false);
    two.fire("loadeddata");
    expect(await second).toBe(4);
  });

  it("seeks far past the end of a recording whose length reads Infinity, for its real one", async () => {
    const reading = videoDuration("blob:x/2", "video/webm", 5000);
    const { video, fire, lengthBecomes } = mediaElement(Infinity);
    fire("loadedmetadata");
    expect(video.currentTime).toBe(1e101);
    // A second loading event during the seek is ignored, and a `durationchange` that still reads
    // Infinity leaves the promise waiting. Only when the length becomes 2.04 does the next
    // `durationchange` resolve it.
    fire("loadeddata");
    fire("durationchange");
    lengthBecomes(2.04);
    fire("durationchange");
    expect(await reading).toBe(2.04);
  });

  it("gives NaN when the seek ends and the length is still unknown", async () => {
    const reading = videoDuration("blob:x/3", "video/webm", 5000);
    const { fire } = mediaElement(Infinity);
    fire("loadedmetadata");
    // `timeupdate` marks the end of the seek, so a length that is still not finite is given up as
    // NaN instead of waiting for the time limit.
    fire("timeupdate");
    expect(await reading).toBeNaN();
  });

  it("gives NaN when the data holds no length", async () => {
    const reading = videoDuration("blob:x/4", "video/webm", 5000);
    // NaN is not Infinity, so no seek is tried and the value is handed on as it is.
    mediaElement(NaN).fire("loadedmetadata");
    expect(await reading).toBeNaN();
  });

  it.each(["source", "video"] as const)(
    "rejects on an error of the %s element, and removes the element",
    async (which) => {
      const reading = videoDuration("file:///broken.mp4", "video/mp4", 5000);
      const { video, source, fire } = mediaElement(NaN);
      // Both elements need their own listener, because an error at the source does not travel up
      // to the video.
      fire("error", which === "source" && source ? source : video);
      await expect(reading).rejects.toThrow(/cannot be opened as media/);
      expect(document.body.querySelector("video")).toBeNull();
    },
  );

  it("rejects when nothing loads within the time limit", async () => {
    vi.useFakeTimers();
    const reading = videoDuration("file:///slow.mp4", "video/mp4", 3000);
    // Handlers are attached before the clock moves; otherwise the promise would reject during the
    // advance with nobody listening, and the run would report an unhandled rejection.
    const outcome = reading.then(
      () => "resolved",
      (error: Error) => error.message,
    );
    // One millisecond short of the 3000 limit the element is still there; the next millisecond
    // fires the timer, which rejects and removes it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(document.body.querySelector("video")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatch(/within 3000 ms/);
    expect(document.body.querySelector("video")).toBeNull();
  });
});
