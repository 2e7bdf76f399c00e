// Looking at an uploaded video: its real length and a still from one of its frames, through
// ffprobe and ffmpeg run as child processes (never on the event loop), a few at a time and each
// within a time limit.
import { execFile, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { rename, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { cpus } from "node:os";

export interface VideoTools {
  ffmpeg: string;
  ffprobe: string;
  /** Where they were found, for the start-up line. */
  from: string;
}

/** What a tool package's main module gives. */
type ToolPackage = { path?: unknown };

function packagedTool(name: string): string | null {
  try {
    const found = (createRequire(import.meta.url)(name) as ToolPackage).path;
    return typeof found === "string" && existsSync(found) ? found : null;
  } catch {
    // The package has no binary for this platform, or is not installed.
    return null;
  }
}

function onPath(name: string): boolean {
  return spawnSync(name, ["-version"], { stdio: "ignore", timeout: 5000 }).status === 0;
}

/**
 * ffmpeg and ffprobe: the binaries shipped in the npm packages for this platform, else those
 * on PATH (Debian's `ffmpeg` package), else none.
 */
export function findVideoTools(): VideoTools | null {
  const ffmpeg = packagedTool("@ffmpeg-installer/ffmpeg");
  const ffprobe = packagedTool("@ffprobe-installer/ffprobe");
  if (ffmpeg && ffprobe) return { ffmpeg, ffprobe, from: "the npm packages" };
  if (onPath("ffmpeg") && onPath("ffprobe")) {
    return { ffmpeg: "ffmpeg", ffprobe: "ffprobe", from: "PATH" };
  }
  return null;
}

/** The file will not open as a video: no container ffprobe knows, or no video stream in it. */
export class UnreadableVideo extends Error {}
/** A tool ran past its time limit (a busy machine as much as a strange file). */
export class VideoTimedOut extends Error {}

export interface Probe {
  /** Seconds. */
  duration: number;
  width: number;
  height: number;
}

/** Where a review's still is taken: at 1 s, or halfway through a clip shorter than 2 s. */
export const stillTime = (duration: number) => Math.min(1, duration / 2);

// Stills fit in the box of the drawn ones (384 × 216) and are never enlarged.
const STILL_SCALE = "scale=w='min(384,iw)':h='min(216,ih)':force_original_aspect_ratio=decrease";

export interface VideoLookOptions {
  /** Each run of a tool is ended after this long. */
  timeLimitMs?: number;
  /** Runs at once; the rest wait their turn. */
  concurrency?: number;
}

export class VideoLook {
  private readonly timeLimitMs: number;
  private readonly concurrency: number;
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly tools: VideoTools,
    { timeLimitMs = 15_000, concurrency = Math.max(2, Math.floor(cpus().length / 2)) } = {},
  ) {
    this.timeLimitMs = timeLimitMs;
    this.concurrency = concurrency;
  }

  /** The length and frame size of the video at `path`; throws UnreadableVideo or VideoTimedOut. */
  async probe(path: string): Promise<Probe> {
    const text = await this.run(this.tools.ffprobe, [
      ...["-v", "error", "-select_streams", "v:0", "-of", "json"],
      ...["-show_entries", "stream=width,height,duration:format=duration", "--", path],
    ]);
    let parsed: { streams?: { width?: unknown; height?: unknown; duration?: unknown }[] };
    let format: { duration?: unknown } | undefined;
    try {
      const all = JSON.parse(text) as typeof parsed & { format?: { duration?: unknown } };
      parsed = all;
      format = all.format;
    } catch {
      throw new UnreadableVideo("ffprobe gave no answer");
    }
    const stream = parsed.streams?.[0];
    const width = Number(stream?.width);
    const height = Number(stream?.height);
    if (!stream || !(width > 0) || !(height > 0)) throw new UnreadableVideo("no video stream");
    let duration = seconds(format?.duration) ?? seconds(stream.duration);
    // A browser's recording names no length in its header: the last frame's end tells it.
    duration ??= await this.lastFrameEnd(path);
    if (duration === null) throw new UnreadableVideo("no length");
    return { duration, width, height };
  }

  /** Writes a JPEG of the frame at `at` seconds to `out` (through a partial file). */
  async still(path: string, at: number, out: string): Promise<void> {
    const partial = `${out}.part`;
    try {
      await this.run(this.tools.ffmpeg, [
        ...["-v", "error", "-nostdin", "-y", "-ss", at.toFixed(3), "-i", path],
        ...[
          "-frames:v",
          "1",
          "-vf",
          STILL_SCALE,
          "-c:v",
          "mjpeg",
          "-q:v",
          "4",
          "-f",
          "image2",
          "--",
          partial,
        ],
      ]);
      if (!existsSync(partial)) throw new UnreadableVideo("no frame at that time");
      await rename(partial, out);
    } finally {
      await rm(partial, { force: true });
    }
  }

  private async lastFrameEnd(path: string): Promise<number | null> {
    const text = await this.run(this.tools.ffprobe, [
      ...["-v", "error", "-select_streams", "v:0", "-of", "csv=p=0"],
      ...["-show_entries", "packet=pts_time,duration_time", "--", path],
    ]);
    let end: number | null = null;
    for (const line of text.split("\n")) {
      const [pts, length] = line.split(",");
      const start = seconds(pts);
      if (start === null) continue;
      const stop = start + (seconds(length) ?? 0);
      if (end === null || stop > end) end = stop;
    }
    return end;
  }

  private async run(command: string, args: string[]): Promise<string> {
    await this.turn();
    try {
      return await new Promise<string>((resolve, reject) => {
        execFile(
          command,
          args,
          { timeout: this.timeLimitMs, killSignal: "SIGKILL", maxBuffer: 4 * 1024 * 1024 },
          (error, stdout) => {
            if (!error) return resolve(stdout);
            if (error.killed || error.signal === "SIGKILL") {
              return reject(new VideoTimedOut(`${command} ran past ${this.timeLimitMs} ms`));
            }
            // A file that makes the tool say this much is no video the app would send.
            if (error.code === "ERR_CHILD_PROCESS_STDIO_MAXBUFFER") {
              return reject(new UnreadableVideo("too much to read"));
            }
            // A tool that cannot be started at all is no verdict on the file.
            if (typeof error.code === "string") return reject(error);
            reject(new UnreadableVideo(error.message));
          },
        );
      });
    } finally {
      // The slot passes straight to the next in line, so no newcomer takes it in between.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  private async turn(): Promise<void> {
    if (this.running < this.concurrency) {
      this.running++;
      return;
    }
    await new Promise<void>((go) => this.waiting.push(go));
  }
}

function seconds(value: unknown): number | null {
  if (typeof value !== "string" && typeof value !== "number") return null;
  const n = Number(value);
  return value !== "" && Number.isFinite(n) && n >= 0 ? n : null;
}
