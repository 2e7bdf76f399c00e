// The access log: one line per answer, written in batches so that no answer waits on a write.
// A write per answer (console.log, or the logger's asynchronous destination, which still hands
// each line over to a worker thread) cost the feed a quarter to a half more CPU per answer than
// no log at all; batched, the difference is within the benchmark's noise.
import type { FastifyInstance } from "fastify";

/** Where the lines go: standard output unless told otherwise. */
export type AccessLogSink = { write(text: string): unknown };

/** Lines are written at least this often, and at once when this much text is waiting. */
export const ACCESS_LOG_FLUSH_MS = 100;
export const ACCESS_LOG_BATCH_CHARS = 16 * 1024;

export function addAccessLog(app: FastifyInstance, sink: AccessLogSink = process.stdout): void {
  // One growing text: V8 joins the pieces only when it is written.
  let waiting = "";
  let soon: NodeJS.Immediate | null = null;
  const flush = () => {
    if (soon) clearImmediate(soon);
    soon = null;
    if (waiting === "") return;
    const text = waiting;
    waiting = "";
    sink.write(text);
  };
  const timer = setInterval(flush, ACCESS_LOG_FLUSH_MS);
  timer.unref();
  // What is still waiting when the process ends goes out with it.
  process.on("exit", flush);

  app.addHook("onResponse", (request, reply, done) => {
    // Tokens and passwords travel in queries: the path alone is logged.
    const url = request.url;
    const query = url.indexOf("?");
    const path = query === -1 ? url : url.slice(0, query);
    waiting += `${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms\n`;
    // A full batch goes out after this turn's other answers, not in this one's hook.
    if (waiting.length >= ACCESS_LOG_BATCH_CHARS && soon === null) soon = setImmediate(flush);
    done();
  });
  app.addHook("onClose", async () => {
    clearInterval(timer);
    process.off("exit", flush);
    flush();
  });
}
