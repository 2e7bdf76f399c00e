// Layout shifts as the page sees them, for the browser benchmarks.

export type Shifts = { shift: number; shifts: string[] };

/**
 * Runs before the app: adds up the layout shifts not caused by input, and notes what moved in
 * each one that counts (its element, and where it was and went), so that a shift can be traced.
 */
export function watchShifts(): void {
  const w = window as unknown as { __shifts: Shifts };
  w.__shifts = { shift: 0, shifts: [] };
  type Source = {
    node?: Node | null;
    previousRect: DOMRectReadOnly;
    currentRect: DOMRectReadOnly;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<
      PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: Source[] }
    >) {
      if (entry.hadRecentInput) continue;
      w.__shifts.shift += entry.value;
      if (entry.value < 0.001) continue;
      try {
        const moved = (entry.sources ?? []).map((source) => {
          const node = source.node instanceof Element ? source.node : source.node?.parentElement;
          const what = node
            ? `${node.tagName.toLowerCase()}.${[...node.classList].join(".")}`
            : "?";
          // No function is given a name here: the bundler would wrap it in a helper the page lacks.
          const [was, is] = [source.previousRect, source.currentRect].map(
            (r) => `${Math.round(r.top)}+${Math.round(r.height)}`,
          );
          return `${what} ${was} -> ${is}`;
        });
        w.__shifts.shifts.push(
          `${entry.value.toFixed(4)} at ${(entry.startTime / 1000).toFixed(1)} s: ${moved.join(", ")}`,
        );
      } catch (error) {
        w.__shifts.shifts.push(`${entry.value.toFixed(4)} (its sources unread: ${String(error)})`);
      }
    }
  }).observe({ type: "layout-shift", buffered: true });
}
