// The app's listeners of map events, kept apart from the widget's own so that they can be
// cleared by event without touching what the widget needs.
import type { MapEvent } from "./contract";

export class MapListeners {
  private readonly byEvent = new Map<MapEvent, Array<{ run: () => void; once: boolean }>>();

  add(event: MapEvent, run: () => void, once: boolean): void {
    const list = this.byEvent.get(event) ?? [];
    list.push({ run, once });
    this.byEvent.set(event, list);
  }

  clear(events: readonly MapEvent[]): void {
    for (const event of events) this.byEvent.delete(event);
  }

  count(event: MapEvent): number {
    return this.byEvent.get(event)?.length ?? 0;
  }

  fire(event: MapEvent): void {
    const list = this.byEvent.get(event);
    if (!list || list.length === 0) return;
    // Once-listeners go before any runs, so one that adds another is not run twice.
    this.byEvent.set(
      event,
      list.filter((entry) => !entry.once),
    );
    for (const entry of list) entry.run();
  }
}
