import { afterAll, afterEach, vi } from "vitest";

// A test that switches to fake timers and fails half-way never leaves them to the next one.
afterEach(() => {
  vi.useRealTimers();
});

// Screens leave short real timers behind (an alert's fade-out, the feed's scroll poll). Once a
// file's tests are over its page is torn down, so a timer firing later would reach for a
// document that is gone and fail the whole run. Every timer and interval still pending at the
// end of a file is cancelled.
if (typeof document !== "undefined") {
  type Handle = ReturnType<typeof setTimeout>;
  const pending = new Set<Handle>();
  const real = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
  };
  const forget = (id?: Handle) => {
    if (id !== undefined) pending.delete(id);
  };

  const trackedTimeout = (handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    const id: Handle = real.setTimeout(
      (...args: unknown[]) => {
        pending.delete(id);
        if (typeof handler === "function") (handler as (...a: unknown[]) => void)(...args);
      },
      delay,
      ...rest,
    );
    pending.add(id);
    return id;
  };
  const trackedInterval = (handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    const id = real.setInterval(handler as () => void, delay, ...rest) as unknown as Handle;
    pending.add(id);
    return id;
  };

  globalThis.setTimeout = Object.assign(
    trackedTimeout,
    real.setTimeout,
  ) as unknown as typeof setTimeout;
  globalThis.setInterval = Object.assign(
    trackedInterval,
    real.setInterval,
  ) as unknown as typeof setInterval;
  globalThis.clearTimeout = ((id?: Handle) => {
    forget(id);
    real.clearTimeout(id);
  }) as typeof clearTimeout;
  globalThis.clearInterval = ((id?: Handle) => {
    forget(id);
    real.clearInterval(id);
  }) as typeof clearInterval;

  afterAll(() => {
    for (const id of pending) real.clearTimeout(id);
    pending.clear();
  });
}
