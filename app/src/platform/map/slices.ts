// A map layer's changes to the page applied a slice at a time (the markers' group uses it).
/** The library's own layer of what is in the page, which it changes one layer at a time. */
export interface ShownLayers<L = unknown> {
  addLayer(layer: L): unknown;
  removeLayer(layer: L): unknown;
  hasLayer(layer: L): boolean;
  clearLayers(): unknown;
}

/** The longest a task spends putting a group's markers into the page or taking them out. */
export const SLICE_MS = 10;

/** Runs `then` in a task of its own after the next frame. */
export function afterFrame(then: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then();
    channel.port2.postMessage(null);
  });
}

/**
 * What the end of a zoom or a move changes in the page (the markers and groups put in and taken
 * out) is applied a slice at a time, a frame apart: all at once, a zoom's end held a slow
 * phone's main thread for 50 to 85 ms, and the frame after it as long again to style, lay out
 * and paint what had come in. The group sees each change as made (`hasLayer`); the page gets
 * each layer's last one (taken out and put back meanwhile, it stays). Changes made at other
 * times (an answer's pins) go in at once, unless some are still waiting, whose order they keep.
 */
export function sliceChanges<L>(
  shown: ShownLayers<L>,
  later: (then: () => void) => void = afterFrame,
) {
  const add = shown.addLayer.bind(shown);
  const remove = shown.removeLayer.bind(shown);
  const has = shown.hasLayer.bind(shown);
  const clear = shown.clearLayers.bind(shown);
  const pending = new Map<L, boolean>();
  let holding = 0;
  let scheduled = false;
  let waiting: Array<() => void> = [];
  const apply = () => {
    scheduled = false;
    const until = performance.now() + SLICE_MS;
    for (const [layer, wanted] of pending) {
      pending.delete(layer);
      if (wanted !== has(layer)) {
        if (wanted) add(layer);
        else remove(layer);
      }
      if (performance.now() >= until) break;
    }
    if (pending.size > 0) schedule();
    else settle();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    later(apply);
  };
  const settle = () => {
    const run = waiting;
    waiting = [];
    for (const then of run) then();
  };
  const wish = (layer: L, wanted: boolean) => {
    if (holding === 0 && pending.size === 0) {
      if (wanted) add(layer);
      else remove(layer);
    } else pending.set(layer, wanted);
    return shown;
  };
  shown.addLayer = (layer) => wish(layer, true);
  shown.removeLayer = (layer) => wish(layer, false);
  shown.hasLayer = (layer) => pending.get(layer) ?? has(layer);
  shown.clearLayers = () => {
    pending.clear();
    return clear();
  };
  return {
    /** Runs `change`, holding what it changes in the page for the slices. */
    held(change: () => void): void {
      holding++;
      try {
        change();
      } finally {
        holding--;
      }
      if (pending.size > 0) schedule();
    },
    /** Runs `then` once the page shows every change made so far. */
    whenSettled(then: () => void): void {
      if (pending.size === 0) then();
      else waiting.push(then);
    },
  };
}
