// The web analytics library in a browser.
import type { WebAnalytics } from "./contract";

type CommandQueue = ((...args: unknown[]) => void) & { q?: unknown[][]; l?: number };

/**
 * The web analytics library's command queue: a global function that records each call until
 * the library's script arrives and takes the queue over.
 */
export function webAnalyticsQueue(scriptUrl: string, globalName = "ga"): WebAnalytics {
  const queue = (): CommandQueue => {
    const w = window as unknown as Record<string, CommandQueue | undefined>;
    let fn = w[globalName];
    if (!fn) {
      const created: CommandQueue = (...args: unknown[]) => {
        (created.q = created.q ?? []).push(args);
      };
      created.l = Date.now();
      w[globalName] = created;
      fn = created;
    }
    return fn;
  };
  return {
    load() {
      queue();
      if (scriptUrl === "") return;
      const script = document.createElement("script");
      script.async = true;
      script.src = scriptUrl;
      document.head.appendChild(script);
    },
    command: (...args) => queue()(...args),
  };
}
