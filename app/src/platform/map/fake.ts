// A map for unit tests: it draws markers, controls and bubbles as plain elements in its
// container, records every call, and lets the test fire the map's events.
import type {
  BubbleOptions,
  Interaction,
  LatLng,
  MapBubble,
  MapEvent,
  MapService,
  MapWidget,
  MarkerOptions,
} from "./contract";
import { MapListeners } from "./listeners";

/**
 * The test's side of a marker. It stays in the map's `markers` after removal with `removed` set,
 * so a test can still inspect it.
 */
export interface FakeMarker {
  options: MarkerOptions;
  element: HTMLElement;
  removed: boolean;
  tap(): void;
}

/**
 * The setters only write these fields. Content set while the bubble is open is therefore not drawn
 * until the next opening, and the height never reaches the element.
 */
export interface FakeBubble extends MapBubble {
  options: BubbleOptions;
  position: LatLng | null;
  height: number;
  content: HTMLElement | null;
  /** Leaves out the widget's ready report (the bubble opens without it). */
  silent: boolean;
}

/**
 * `calls` holds one string per recorded call, in order: centring on 1.5 and 2 gives "setCenter
 * 1.5,2". Adding a single marker, adding listeners and using bubbles leave no entry.
 */
export interface FakeMap extends MapWidget {
  calls: string[];
  markers: FakeMarker[];
  bubbles: FakeBubble[];
  interaction: Interaction | null;
  listenerCount(event: MapEvent): number;
  fire(event: MapEvent): void;
  /** The user drags the map so that its centre ends up here. */
  drag(to: LatLng): void;
  /** Markers on the map now. */
  shownMarkers(): FakeMarker[];
}

export interface FakeMapService extends MapService {
  maps: FakeMap[];
}

/**
 * Maps are kept in the order they were made. Only the centre and zoom of the options are used.
 */
export function fakeMapService(): FakeMapService {
  const maps: FakeMap[] = [];
  return {
    maps,
    create(container, options) {
      const made = fakeMap(container, options.center, options.zoom);
      maps.push(made);
      return made;
    },
  };
}

function fakeMap(container: HTMLElement, center: LatLng, zoom: number): FakeMap {
  const listeners = new MapListeners();
  const calls: string[] = [];
  const markers: FakeMarker[] = [];
  const bubbles: FakeBubble[] = [];
  const topRight = document.createElement("div");
  topRight.className = "fake-top-right";
  container.appendChild(topRight);
  // Positions are copied on the way in and out, so a caller that changes its own object cannot
  // move the map.
  const state = { center: { ...center }, zoom };
  const record = (call: string) => calls.push(call);

  const map: FakeMap = {
    container,
    calls,
    markers,
    bubbles,
    interaction: null,
    listenerCount: (event) => listeners.count(event),
    fire: (event) => listeners.fire(event),
    // Listeners of "dragstart" still see the old centre and those of "dragend" the new one. The
    // move is not written to `calls`, which keeps a user's drag apart from the app's `setCenter`.
    drag(to) {
      listeners.fire("dragstart");
      state.center = { ...to };
      listeners.fire("dragend");
    },
    shownMarkers: () => markers.filter((m) => !m.removed),
    getCenter: () => ({ ...state.center }),
    setCenter(position) {
      record(`setCenter ${position.lat},${position.lng}`);
      state.center = { ...position };
    },
    getZoom: () => state.zoom,
    setZoom(level) {
      record(`setZoom ${level}`);
      state.zoom = level;
    },
    sizeChanged: () => record("sizeChanged"),
    setInteraction(switches) {
      // The word follows `dragging` alone; the other switches can be read from `interaction`.
      record(`setInteraction ${switches.dragging ? "on" : "off"}`);
      map.interaction = { ...switches };
    },
    addMarker(options: MarkerOptions) {
      const element = document.createElement("img");
      element.className = "fake-marker";
      element.alt = options.alt ?? options.title;
      element.title = options.title;
      // An image takes no focus without a tab index, so `focus` on a marker that is not focusable
      // has no effect.
      if (options.focusable) element.tabIndex = 0;
      container.appendChild(element);
      const taps: Array<() => void> = [];
      const made: FakeMarker = {
        options,
        element,
        removed: false,
        tap: () => taps.forEach((run) => run()),
      };
      markers.push(made);
      // The app gets this separate handle; removing through it sets the flag that `shownMarkers`
      // filters on.
      return {
        position: { ...options.position },
        title: options.title,
        onTap: (listener) => void taps.push(listener),
        focus: () => element.focus(),
        remove() {
          made.removed = true;
          element.remove();
        },
      };
    },
    addMarkers(options) {
      record(`addMarkers ${options.length}`);
      // Three markers leave the single entry "addMarkers 3". Grouped ones are drawn one by one
      // like the rest.
      return options.map((one) => map.addMarker(one));
    },
    removeMarkers(list) {
      record(`removeMarkers ${list.length}`);
      for (const one of list) one.remove();
    },
    addTopRightControl(element) {
      record("addTopRightControl");
      topRight.appendChild(element);
    },
    topRightControlCount: () => topRight.children.length,
    removeTopRightControl() {
      record("removeTopRightControl");
      // With no control left this does nothing, though the call is still recorded.
      topRight.lastElementChild?.remove();
    },
    on: (event, listener) => listeners.add(event, listener, false),
    once: (event, listener) => listeners.add(event, listener, true),
    clearListeners(events) {
      record(`clearListeners ${events.join(",")}`);
      // Listeners waiting on a bubble are held by that bubble and are not cleared here.
      listeners.clear(events);
    },
    createBubble(options) {
      // `map` is read only when a bubble opens, by which time it has been assigned.
      const made = fakeBubble(container, options, () => map.closeBubbles());
      bubbles.push(made);
      return made;
    },
    closeBubbles() {
      for (const bubble of bubbles) if (bubble.isOpen()) bubble.close();
    },
    holdTiles(until, atMostMs) {
      record(`holdTiles ${atMostMs}`);
      // The promise is not waited for, as there are no tiles to hold.
      void until;
    },
  };
  return map;
}

function fakeBubble(
  container: HTMLElement,
  options: BubbleOptions,
  closeOthers: () => void,
): FakeBubble {
  // Null exactly while the bubble is closed; `isOpen` and `element` both answer from it.
  let frame: HTMLElement | null = null;
  let ready: Array<() => void> = [];
  let closed: Array<() => void> = [];
  const bubble: FakeBubble = {
    options,
    position: null,
    height: options.height,
    content: null,
    silent: false,
    setPosition: (position) => void (bubble.position = { ...position }),
    setContent: (content) => void (bubble.content = content),
    setHeight: (pixels) => void (bubble.height = pixels),
    open() {
      // This closes the bubble itself too if it is open, so opening it again first removes the old
      // frame and runs its closed listeners.
      closeOthers();
      frame = document.createElement("div");
      frame.className = `fake-bubble ${options.className}`;
      const stock = document.createElement("a");
      stock.className = "stock-close";
      stock.href = "#close";
      stock.addEventListener("click", () => bubble.close());
      frame.appendChild(stock);
      if (bubble.content) frame.appendChild(bubble.content);
      container.appendChild(frame);
      // When silent, the waiting listeners stay in line for a later opening that does report.
      if (!bubble.silent) {
        const waiting = ready;
        // Emptied before the listeners run, so one that registers again from inside its own call
        // waits for the next opening.
        ready = [];
        waiting.forEach((run) => run());
      }
    },
    close() {
      // Closing a closed bubble must not use up the listeners waiting for the next real closing.
      if (!frame) return;
      frame.remove();
      // Cleared before the listeners run, so they find the bubble closed and may open it again.
      frame = null;
      const waiting = closed;
      closed = [];
      waiting.forEach((run) => run());
    },
    isOpen: () => frame !== null,
    element: () => frame,
    onceReady: (listener) => void ready.push(listener),
    onceClosed: (listener) => void closed.push(listener),
    // Null while closed, and also once the app has taken the link out of the frame.
    stockCloseControl: () => frame?.querySelector<HTMLElement>("a.stock-close") ?? null,
  };
  return bubble;
}
