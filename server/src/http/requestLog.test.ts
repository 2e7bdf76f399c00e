// @vitest-environment node
import Fastify, { type FastifyServerOptions } from "fastify";
import { describe, expect, it } from "vitest";
import { requestLogFactory } from "./requestLog";

/** The lines a service logs for a few requests that write at every level, without times. */
async function linesOf(
  level: string,
  factory?: FastifyServerOptions["childLoggerFactory"],
): Promise<{ lines: Record<string, unknown>[]; children: number }> {
  const lines: Record<string, unknown>[] = [];
  const app = Fastify({
    logger: { level, stream: { write: (line: string) => void lines.push(JSON.parse(line)) } },
    ...(factory ? { childLoggerFactory: factory } : {}),
  });
  let children = 0;
  const counting = app.log.child;
  // The children made for requests (a child's own children inherit this too, without an id).
  app.log.child = function (...args: Parameters<typeof counting>) {
    if ("reqId" in args[0]) children++;
    return counting.apply(this, args);
  };
  app.get("/quiet", async () => ({ ok: true }));
  app.get("/chatty", async (request) => {
    request.log.trace("trace line");
    request.log.debug({ detail: 1 }, "debug line");
    request.log.info("info line");
    request.log.warn({ venue: "x" }, "warn line");
    request.log.child({ part: "inner" }).error("inner error line");
    return { ok: true };
  });
  app.get("/failing", async () => {
    throw new Error("broken");
  });
  for (const url of ["/quiet", "/chatty", "/failing", "/quiet"]) await app.inject({ url });
  await app.close();
  for (const line of lines) {
    delete line.time;
    delete line.responseTime;
  }
  return { lines, children };
}

describe("a request's log", () => {
  it.each(["warn", "info", "trace", "error"])(
    "writes at %s the lines a child made for every request writes",
    async (level) => {
      const eager = await linesOf(level);
      const lazy = await linesOf(level, requestLogFactory);
      expect(lazy.lines.length).toBeGreaterThan(0);
      expect(lazy.lines).toEqual(eager.lines);
      // Every line of a request carries its id.
      expect(lazy.lines.every((line) => typeof line.reqId === "string")).toBe(true);
    },
  );

  it.each([
    // A child for each request that wrote at a written level: /chatty and /failing.
    ["warn", 2],
    ["error", 2],
    // Fastify's own info lines (incoming, completed) come from every request.
    ["info", 4],
  ])("is made at %s only for the requests that write a line: %i", async (level, made) => {
    expect((await linesOf(level, requestLogFactory)).children).toBe(made);
    expect((await linesOf(level)).children).toBe(4);
  });
});
