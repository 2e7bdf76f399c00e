// Message reports through the report client, which is loaded when the first message is sent or
// a while after start-up, so that it stays off the path to the first screen. Its set-up and the
// calls made before it arrived then run one step per idle moment, in order, so that no step
// holds up a scroll or a tap for long.
import type { MessageReports, ReportTags } from "./contract";

type ReportClient = typeof import("./client");
type Step = () => void;

/** Runs a step when the page has a moment to spare. */
export type Later = (step: Step) => void;

/** After the splash has handed over to the first screen. */
export const REPORT_CLIENT_DELAY_MS = 6000;

/** How long a step waits for an idle moment on a page that never has one. */
export const IDLE_STEP_TIMEOUT_MS = 1000;

export const whenIdle: Later = (step) => {
  // Phone web views without idle callbacks still get one step per task.
  if (typeof requestIdleCallback === "function") {
    requestIdleCallback(() => step(), { timeout: IDLE_STEP_TIMEOUT_MS });
  } else {
    setTimeout(step, 0);
  }
};

export function lazyMessageReports(
  loadClient: () => Promise<ReportClient> = () => import("./client"),
  later: Later = whenIdle,
): MessageReports {
  let client: ReportClient | null = null;
  let loading: Promise<void> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let unavailable = false;
  // Calls made before the client arrived, each turned into its steps once it has.
  let pending: Array<(c: ReportClient) => Step[]> = [];
  const steps: Step[] = [];
  let running = false;

  const runNext = () => {
    const step = steps.shift();
    if (!step) {
      running = false;
      return;
    }
    try {
      step();
    } catch {
      // A failing report never disturbs the app.
    }
    later(runNext);
  };
  const enqueue = (more: Step[]) => {
    steps.push(...more);
    if (running || steps.length === 0) return;
    running = true;
    later(runNext);
  };

  const load = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    loading ??= loadClient().then(
      (loaded) => {
        client = loaded;
        const calls = pending;
        pending = [];
        for (const call of calls) {
          try {
            enqueue(call(loaded));
          } catch {
            // As above.
          }
        }
      },
      () => {
        unavailable = true;
        pending = [];
      },
    );
  };

  const withClient = (call: (c: ReportClient) => Step[], loadNow: boolean) => {
    if (client) {
      enqueue(call(client));
      return;
    }
    if (unavailable) return;
    pending.push(call);
    if (loadNow) load();
    else if (loading === null && timer === null) {
      timer = setTimeout(() => later(load), REPORT_CLIENT_DELAY_MS);
    }
  };

  return {
    install: (dsn) => withClient((c) => c.installSteps(dsn), false),
    setUser: (user) => withClient((c) => [() => c.setUser(user)], false),
    captureMessage: (message: string, tags?: ReportTags) =>
      withClient((c) => [() => c.captureMessage(message, tags)], true),
  };
}
