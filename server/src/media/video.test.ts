// @vitest-environment node
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { CLIP_PATH, makeClip, videoTools } from "../test/support";
import { UnreadableVideo, VideoLook, VideoTimedOut, stillTime } from "./video";

/**
 * One folder serves every test here, so each test writes under names of its own; the still test
 * relies on that when it lists the folder by prefix.
 */
const dir = mkdtempSync(join(tmpdir(), "quelvane-video-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A stand-in tool: a shell script, so a test can make one hang or count its runs. */
function script(name: string, body: string): string {
  const file = join(dir, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  // The tools are started through execFile without a shell, so the file itself must be executable
  // and its first line picks the interpreter.
  chmodSync(file, 0o755);
  return file;
}

describe("VideoLook", () => {
  it("reads a clip's length and frame size", async () => {
    const look = new VideoLook(videoTools());
    const probe = await look.probe(CLIP_PATH);
    expect(probe).toEqual({ duration: expect.closeTo(3, 2), width: 320, height: 180 });
  });

  it("reads the length of a recording whose header names none from its last frame", async () => {
    const file = join(dir, "recorded.webm");
    // With no length in the header, probe falls through to lastFrameEnd, a second ffprobe run that
    // takes the latest packet end.
    makeClip(file, 2.5, { streamed: true });
    const { duration } = await new VideoLook(videoTools()).probe(file);
    expect(duration).toBeCloseTo(2.5, 1);
  });

  it.each([
    ["text", "not a video at all"],
    [
      "an MP4 head with filler",
      Buffer.concat([Buffer.from("\0\0\0\x20ftypisom"), Buffer.alloc(999)]),
    ],
  ])("calls %s unreadable", async (_case, bytes) => {
    const file = join(dir, "bad.mp4");
    writeFileSync(file, bytes);
    await expect(new VideoLook(videoTools()).probe(file)).rejects.toBeInstanceOf(UnreadableVideo);
  });

  it("ends a tool that runs past its time limit, and says so", async () => {
    // exec puts sleep in the shell's place, so the SIGKILL sent at the limit hits the sleep itself
    // and not just a parent shell.
    const hang = script("hang", "exec sleep 30");
    const look = new VideoLook({ ...videoTools(), ffprobe: hang }, { timeLimitMs: 200 });
    const started = Date.now();
    await expect(look.probe(CLIP_PATH)).rejects.toBeInstanceOf(VideoTimedOut);
    // Far above the 200 ms limit, to allow for a slow machine, yet far below the 30 s sleep, so
    // passing shows the tool was cut short.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it("runs no more tools at once than it is allowed, and all of them in the end", async () => {
    const marks = join(dir, "marks");
    // Each run leaves a file while it runs and records how many it saw beside it.
    const counting = script(
      "counting",
      `mkdir -p ${marks}; touch ${marks}/$$; ls ${marks} | wc -l >> ${marks}.seen; sleep 0.2; rm ${marks}/$$; exit 1`,
    );
    const look = new VideoLook({ ...videoTools(), ffprobe: counting }, { concurrency: 2 });
    // Two calls take the slots and four queue in turn(); allSettled waits for all six although the
    // script's exit 1 rejects each one.
    const runs = await Promise.allSettled(Array.from({ length: 6 }, () => look.probe(CLIP_PATH)));
    expect(runs.every((r) => r.status === "rejected")).toBe(true);
    const seen = readFileSync(`${marks}.seen`, "utf8").trim().split("\n").map(Number);
    // One line per probe: a failed first run ends probe before it could start a second.
    expect(seen).toHaveLength(6);
    expect(Math.max(...seen)).toBeLessThanOrEqual(2);
  });

  it("writes the still whole or not at all", async () => {
    const look = new VideoLook(videoTools());
    const out = join(dir, "still.jpg");
    await look.still(CLIP_PATH, 1, out);
    expect(existsSync(out)).toBe(true);
    const broken = new VideoLook({ ...videoTools(), ffmpeg: script("broken", "exit 1") });
    const other = join(dir, "other.jpg");
    await expect(broken.still(CLIP_PATH, 1, other)).rejects.toThrow();
    // The prefix matches both other.jpg and other.jpg.part, so a leftover partial file fails the
    // test too.
    expect(readdirSync(dir).filter((f) => f.startsWith("other"))).toEqual([]);
  });
});

describe("stillTime", () => {
  it.each([
    [3, 1],
    [30, 1],
    [2, 1],
    [1.2, 0.6],
  ])("takes the still of a %s s clip at %s s", (duration, at) => {
    // At 2 s both arms of the minimum give 1; at 1.2 s half the length, 0.6, is the smaller.
    expect(stillTime(duration)).toBeCloseTo(at, 6);
  });
});
