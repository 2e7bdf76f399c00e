import { afterAll } from "vitest";

// Screens leave short real timers behind (an alert's fade-out, a retry). Once a file's tests
// are over its page is torn down, so a timer firing later would reach for a document that is
// gone and fail the whole run. Every timer still pending at the end of a file is cancelled.
if (typeof document !== "undefined") {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const realSetTimeout = globalThis.setTimeout;
  const realClearTimeout = globalThis.clearTimeout;
  const tracked = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    const id = realSetTimeout(
      (...args: unknown[]) => {
        pending.delete(id);
        if (typeof handler === "function") (handler as (...a: unknown[]) => void)(...args);
      },
      delay,
      ...rest,
    );
    pending.add(id);
    return id;
  }) as unknown as typeof setTimeout;
  globalThis.setTimeout = Object.assign(tracked, realSetTimeout);
  globalThis.clearTimeout = ((id?: ReturnType<typeof setTimeout>) => {
    if (id !== undefined) pending.delete(id);
    realClearTimeout(id);
  }) as typeof clearTimeout;
  afterAll(() => {
    for (const id of pending) realClearTimeout(id);
    pending.clear();
  });
}
