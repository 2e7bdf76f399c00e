// What the per-service fakes share: one list of calls in the order they were made, and named
// signals a test fires by hand.
import type { Listener } from "./listener";

export interface Call {
  name: string;
  args: unknown[];
}

export class Recorder {
  readonly calls: Call[] = [];
  /** A function that writes its arguments down under `name`. */
  record(name: string): (...args: unknown[]) => void {
    return (...args) => {
      this.calls.push({ name, args });
    };
  }
  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }
}

export class Signals {
  private readonly listeners: Record<string, Listener[]> = {};
  on(event: string): (handler: Listener) => void {
    return (handler) => {
      (this.listeners[event] ??= []).push(handler);
    };
  }
  emit(event: string): void {
    for (const handler of this.listeners[event] ?? []) handler();
  }
}

/** Lets code awaiting an answer run its handlers; works under fake timers too. */
export async function settled(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
