// Shared by the service's tests: a fresh service per test file and calls made the way the app
// makes them.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { buildApp, type AppOptions } from "../app";
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from "../dev/seed";
import { findVideoTools, type VideoTools } from "../media/video";

export { CLIP_PATH, clip, clipHead } from "./clip";

/** ffmpeg and ffprobe as the service finds them; the tests of the video look need them. */
export function videoTools(): VideoTools {
  const tools = findVideoTools();
  if (!tools) throw new Error("No ffmpeg: `npm install` brings it with @ffmpeg-installer/ffmpeg.");
  return tools;
}

/**
 * Makes a small clip of ffmpeg's test pattern, `seconds` long, at `path`. `streamed` writes it
 * as a browser's recorder does, a WebM with no length in its header.
 */
export function makeClip(path: string, seconds: number, { streamed = false } = {}): void {
  const source = ["-f", "lavfi", "-i", `testsrc=size=64x36:rate=10:duration=${seconds}`];
  const args = streamed
    ? [...source, "-c:v", "libvpx", "-b:v", "50k", "-f", "webm", "pipe:1"]
    : [...source, "-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", path];
  const made = execFileSync(videoTools().ffmpeg, ["-v", "error", "-y", ...args], {
    maxBuffer: 16 * 1024 * 1024,
  });
  if (streamed) writeFileSync(path, made);
}

/** The first frame of a picture or video file (from `at` seconds) as RGB bytes, with its size. */
export function rgbFrame(path: string, at = 0): { width: number; height: number; rgb: Buffer } {
  const { ffmpeg, ffprobe } = videoTools();
  const size = execFileSync(ffprobe, [
    ...["-v", "error", "-select_streams", "v:0", "-show_entries", "stream=width,height"],
    ...["-of", "csv=p=0", path],
  ])
    .toString()
    .trim()
    .split(",")
    .map(Number);
  // Seeking after opening the file decodes up to the exact frame.
  const rgb = execFileSync(
    ffmpeg,
    ["-v", "error", "-i", path, "-ss", String(at), "-frames:v", "1", "-f", "rawvideo"].concat([
      "-pix_fmt",
      "rgb24",
      "pipe:1",
    ]),
    { maxBuffer: 16 * 1024 * 1024 },
  );
  return { width: size[0]!, height: size[1]!, rgb };
}

/** The mean difference of two RGB pictures of one size, per byte (0 to 255). */
export function meanDifference(a: Buffer, b: Buffer): number {
  if (a.length !== b.length) throw new Error(`pictures of ${a.length} and ${b.length} bytes`);
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
}

export const CLIENT_ID = "qlvnTestClient1";
export const CLIENT_SECRET = "qlvnTestSecret";
/** Stills are the same for every test service, so they are generated once per machine. */
const SHARED_MEDIA = join(tmpdir(), "quelvane-test-media");

export interface TestService {
  app: FastifyInstance;
  uploadDir: string;
  close(): Promise<void>;
}

export async function startService(overrides: Partial<AppOptions> = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), "quelvane-test-"));
  const uploadDir = join(dir, "uploads");
  const app = await buildApp({
    databasePath: ":memory:",
    mediaDir: SHARED_MEDIA,
    uploadDir,
    oauthClientId: CLIENT_ID,
    oauthClientSecret: CLIENT_SECRET,
    testControl: true,
    ...overrides,
  });
  return {
    app,
    uploadDir,
    async close() {
      const closing = app.close();
      // A socket a test left open (an upload it stalled, a client's kept-alive connection) must
      // not hold the close; on a loaded machine one did for more than the hook's 10 s.
      app.server.closeAllConnections();
      await closing;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A new client token, fetched as the app fetches it (padded JSON). */
export async function clientToken(app: FastifyInstance): Promise<string> {
  const res = await app.inject({
    url:
      `/api/oauth/authorize?client_id=${CLIENT_ID}&client_secret=${CLIENT_SECRET}` +
      `&scope=client_device&grant_type=client_credentials&callback=checkAuth`,
  });
  const body = /^checkAuth\((.*)\)$/.exec(res.body);
  if (res.statusCode !== 200 || !body) throw new Error(`no token: ${res.statusCode} ${res.body}`);
  return (JSON.parse(body[1] as string) as { access_token: string }).access_token;
}

type Params = [name: string, value: string | number | null][];

/**
 * One operation as the app's REST client sends it: GET, the token in the query and the
 * Authorization header, each value URI-encoded with "@" left literal.
 */
export function call(
  app: FastifyInstance,
  path: string,
  params: Params,
  options: { token?: string | null; wrapped?: boolean } = {},
): Promise<LightMyRequestResponse> {
  const { token = null, wrapped = true } = options;
  let url = `/api/${path}${token ? `?access_token=${token}` : "?"}`;
  for (const [name, value] of params) {
    const text = encodeURIComponent(value === null ? "null" : String(value));
    url += wrapped ? `&data[${name}]=${text}` : `&${name}=${text}`;
  }
  if (!token) url = url.replace("?&", "?");
  return app.inject({
    method: "GET",
    url: url.replace(/%40/g, "@"),
    headers: {
      accept: "application/vnd.qlvn.v2+json",
      authorization: token ? `Bearer ${token}` : "",
    },
  });
}

export interface SignedIn {
  token: string;
  userId: number;
}

export async function signIn(
  app: FastifyInstance,
  email = DEMO_EMAIL,
  password = DEFAULT_DEMO_PASSWORD,
): Promise<SignedIn> {
  const token = await clientToken(app);
  const res = await call(
    app,
    "users/login",
    [
      ["login_method", "raw"],
      ["password", password],
      ["email", email],
    ],
    {
      token,
    },
  );
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.body}`);
  return { token, userId: res.json().data.user.id };
}

export async function register(
  app: FastifyInstance,
  email: string,
  password = "s3cret-pass",
): Promise<SignedIn> {
  const token = await clientToken(app);
  const res = await call(
    app,
    "users/register",
    [
      ["first_name", "Ada"],
      ["last_name", "Lovelace"],
      ["password", password],
      ["email", email],
    ],
    { token },
  );
  if (res.statusCode !== 200) throw new Error(`register failed: ${res.body}`);
  return { token, userId: res.json().data.user.id };
}
