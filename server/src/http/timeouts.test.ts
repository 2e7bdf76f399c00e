// @vitest-environment node
// Connections that stop sending are closed; an upload that keeps sending, however slowly, is
// not. Over real sockets, with timeouts shortened for the test.
import { connect } from "node:net";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type TestService } from "../test/support";

const TIMEOUTS = { idleMs: 400, headersMs: 600, requestMs: 2000 };
/** How long after its timeout a connection may still be open (timers on a loaded machine). */
const SLACK_MS = 1000;

interface Outcome {
  /** Milliseconds from connecting until the service closed the connection, if it did. */
  closedAfter: number | null;
  /** The status the service answered with, if it answered. */
  status: number | null;
}

let service: TestService;
let port = 0;

/**
 * Sends `head` on a fresh connection, then `drip` every `everyMs` (for at most `forMs`), and
 * sees what becomes of the connection within `watchMs`.
 */
function client(head: string, drip: string, everyMs: number, forMs: number, watchMs: number) {
  return new Promise<Outcome>((done) => {
    const started = Date.now();
    const socket = connect(port, "127.0.0.1");
    let received = "";
    let dripper: NodeJS.Timeout | undefined;
    const watch = setTimeout(() => {
      socket.destroy();
      finish(null);
    }, watchMs);
    function finish(closedAfter: number | null) {
      clearInterval(dripper);
      clearTimeout(watch);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(received)?.[1];
      done({ closedAfter, status: status ? Number(status) : null });
    }
    socket.on("data", (chunk) => (received += chunk.toString("latin1")));
    socket.on("error", () => {});
    socket.on("close", () => finish(Date.now() - started));
    socket.once("connect", () => {
      socket.write(head);
      if (!drip) return;
      dripper = setInterval(() => {
        if (Date.now() - started < forMs && !socket.destroyed) socket.write(drip);
      }, everyMs);
    });
  });
}

const report = (length: number) =>
  `POST /api/7/envelope/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\n` +
  `Content-Length: ${length}\r\nConnection: close\r\n\r\n`;

const cases = {
  silentAfterHeaders: () => client(report(100), "", 0, 0, 4000),
  headersDripped: () => client("GET /api/nowhere HTTP/1.1\r\nHost: 127", "1", 100, 4000, 4000),
  // 14 bytes, one every 100 ms: over three times the idle timeout, within the request timeout.
  slowUpload: () => client(report(14), "x", 100, 4000, 4000),
  endlessUpload: () => client(report(1000), "x", 100, 4000, 4000),
};
const outcomes: Partial<Record<keyof typeof cases, Promise<Outcome>>> = {};

beforeAll(async () => {
  service = await startService({ timeouts: TIMEOUTS });
  await service.app.listen({ host: "127.0.0.1", port: 0 });
  port = (service.app.server.address() as AddressInfo).port;
  // All at once, so the file takes as long as its slowest case.
  for (const [name, run] of Object.entries(cases)) outcomes[name as keyof typeof cases] = run();
});
afterAll(() => service.close());

describe("connection timeouts", () => {
  it.each([
    ["sends its headers and then nothing", "silentAfterHeaders", TIMEOUTS.idleMs],
    ["sends its headers a byte at a time without end", "headersDripped", TIMEOUTS.headersMs],
    ["keeps sending its body past the request timeout", "endlessUpload", TIMEOUTS.requestMs],
  ] as const)("closes a connection that %s", async (_case, name, timeout) => {
    const { closedAfter, status } = await outcomes[name]!;
    expect(closedAfter).not.toBeNull();
    expect(closedAfter!).toBeGreaterThanOrEqual(timeout - 50);
    expect(closedAfter!).toBeLessThan(timeout + SLACK_MS);
    expect(status === null || status === 408).toBe(true);
  });

  it("answers an upload that sends slowly but keeps sending", async () => {
    const { status } = await outcomes.slowUpload!;
    expect(status).toBe(200);
  });
});
