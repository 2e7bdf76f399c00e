// @vitest-environment node
// A service killed while an upload streams in leaves its half-written file; the next start
// removes it. The service runs as `npm start` runs it, in a process of its own, to be killed.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from "../dev/seed";
import { CLIENT_ID, CLIENT_SECRET, startService } from "../test/support";

/**
 * Both services work in this directory, so the second one finds what the killed one left.
 */
const dataDir = mkdtempSync(join(tmpdir(), "quelvane-killed-"));
const uploads = join(dataDir, "uploads");
let child: ChildProcess | null = null;
afterAll(() => {
  child?.kill("SIGKILL");
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts the service as `npm start` does; gives its address once it listens. */
function startChild(): Promise<string> {
  // Node runs the service directly, with tsx loaded into it, so the SIGKILL below hits the service
  // and not a wrapper. The script path is relative, so the tests must run from the directory that
  // holds `server`.
  const proc = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, "no-app"),
      OAUTH_CLIENT_ID: CLIENT_ID,
      OAUTH_CLIENT_SECRET: CLIENT_SECRET,
      QLVN_ACCESS_LOG: "0",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  child = proc;
  return new Promise((ready, fail) => {
    // Output is gathered because a chunk may end in the middle of a line. The pattern wants the
    // slash after the digits, so a port cut short is not taken for a whole one.
    let out = "";
    proc.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const port = /Open:\s+http:\/\/localhost:(\d+)\//.exec(out)?.[1];
      if (port) ready(`http://127.0.0.1:${port}`);
    });
    // Rejects only if the service ends before it listens; once the promise is resolved, the later
    // kill changes nothing here.
    proc.once("exit", (code) => fail(new Error(`the service exited with ${code}: ${out}`)));
  });
}

/**
 * The login is made with the client's token, and that same token then stands for the signed-in
 * user.
 */
async function signedInToken(base: string): Promise<string> {
  const grant = await fetch(
    `${base}/api/oauth/authorize?client_id=${CLIENT_ID}&client_secret=${CLIENT_SECRET}` +
      `&scope=client_device&grant_type=client_credentials`,
  );
  const { access_token: token } = (await grant.json()) as { access_token: string };
  const login = await fetch(
    `${base}/api/users/login?data[login_method]=raw&data[email]=${DEMO_EMAIL}` +
      `&data[password]=${DEFAULT_DEMO_PASSWORD}`,
    { headers: { authorization: `Bearer ${token}` } },
  );
  expect(login.status).toBe(200);
  return token;
}

const partFiles = () => readdirSync(uploads).filter((name) => name.endsWith(".part"));

async function until(done: () => boolean, what: string): Promise<void> {
  // At most 200 waits of 25 ms, about five seconds, with one last check afterwards.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 25));
  if (!done()) throw new Error(`gave up waiting until ${what}`);
}

describe("an upload cut by a killed service", () => {
  // Two real services start one after the other: seconds on a loaded machine.
  it("leaves a partial file that the next start removes, and the finished ones kept", async () => {
    const base = await startChild();
    const token = await signedInToken(base);
    const boundary = "qlvnKilled";
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="data[rating]"\r\n\r\n4\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="data[video]"; filename="a.mp4"\r\n` +
      `Content-Type: video/mp4\r\n\r\n`;
    // The request announces 50 MiB but sends little more than 256 KiB, so the service is still
    // waiting for the rest when it is killed.
    const upload = httpRequest(`${base}/api/users/submit_review`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${token}`,
        "content-type": `multipart/form-data; boundary=${boundary}`,
        "content-length": String(50 * 1024 * 1024),
      },
    });
    // The kill breaks this connection, and an error event without a listener would be thrown.
    upload.on("error", () => {});
    const video = Buffer.alloc(256 * 1024, 7);
    Buffer.from([0, 0, 0, 0x20, ...Buffer.from("ftypisom")]).copy(video);
    upload.write(head);
    upload.write(video);
    // The file can exist before any byte reaches it, so its size is checked too.
    await until(
      () => existsSync(uploads) && partFiles().some((f) => statSync(join(uploads, f)).size > 0),
      "the upload is on disk",
    );

    // Listening starts before the kill so that the exit cannot be missed.
    const exited = new Promise((done) => child!.once("exit", done));
    // SIGKILL cannot be caught, so neither the stop handler in main.ts nor the cleanup in
    // receiveForm gets to run.
    child!.kill("SIGKILL");
    await exited;
    upload.destroy();
    // Shows that a partial file really was left; without this the empty list expected below would
    // prove nothing.
    expect(partFiles()).toHaveLength(1);
    writeFileSync(join(uploads, "finished.mp4"), "kept");

    const restarted = await startService({
      databasePath: join(dataDir, "quelvane.sqlite"),
      uploadDir: uploads,
    });
    try {
      expect(partFiles()).toEqual([]);
      expect(readdirSync(uploads)).toContain("finished.mp4");
    } finally {
      await restarted.close();
    }
  }, 30_000);
});
