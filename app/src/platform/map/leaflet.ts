// The map widget over Leaflet. This file and the library come with the map's own code, when a
// map is first shown, never on the way to the first screen.
import "leaflet/dist/leaflet.css";
import {
  Control,
  DomEvent,
  Icon,
  control,
  map as leafletMap,
  Marker,
  popup as leafletPopup,
  TileLayer as LeafletTileLayer,
  Util,
  type LatLngBounds,
  type LeafletKeyboardEvent,
  type Map as LeafletMap,
  type MarkerOptions as MarkerOptionsOfLeaflet,
  type Popup,
  type TileLayer,
  type TileLayerOptions,
  type Coords,
  type DoneCallback,
} from "leaflet";
import { MarkerCluster, MarkerClusterGroup } from "leaflet.markercluster";
import type {
  BubbleOptions,
  Interaction,
  LatLng,
  MapBubble,
  MapService,
  MapMarker,
  MapWidget,
  MarkerOptions,
} from "./contract";
import { MapListeners } from "./listeners";
import { sliceChanges, type ShownLayers } from "./slices";

const STOCK_CLOSE = "a.leaflet-popup-close-button";

function plain(position: { lat: number; lng: number }): LatLng {
  return { lat: position.lat, lng: position.lng };
}

/** Room kept between a bubble brought into sight and the map's edges. */
const IN_VIEW_MARGIN_PX = 8;

/**
 * Moves the map just enough for the bubble to be in sight, below the controls at the top (a
 * bubble is as wide as the map, so it would lie under them) and clear of the other edges.
 */
function bringIntoView(map: LeafletMap, frame: HTMLElement): void {
  const container = map.getContainer();
  const area = container.getBoundingClientRect();
  const box = frame.getBoundingClientRect();
  if (area.width === 0 || area.height === 0) return;
  let top = area.top + IN_VIEW_MARGIN_PX;
  for (const corner of container.querySelectorAll<HTMLElement>(".leaflet-top .leaflet-control")) {
    top = Math.max(top, corner.getBoundingClientRect().bottom + IN_VIEW_MARGIN_PX);
  }
  const bottom = area.bottom - IN_VIEW_MARGIN_PX;
  let dy = 0;
  if (box.top < top) dy = box.top - top;
  else if (box.bottom > bottom) dy = Math.min(box.bottom - bottom, box.top - top);
  let dx = 0;
  if (box.left < area.left) dx = box.left - area.left;
  else if (box.right > area.right) dx = Math.min(box.right - area.right, box.left - area.left);
  if (Math.abs(dx) >= 1 || Math.abs(dy) >= 1) {
    map.panBy([Math.round(dx), Math.round(dy)], { animate: false });
  }
}

function bubbleOver(map: LeafletMap, options: BubbleOptions): MapBubble {
  const popup: Popup = leafletPopup({
    minWidth: options.width,
    maxWidth: options.width,
    maxHeight: options.height,
    autoPan: false,
    closeButton: true,
    closeOnClick: false,
    className: options.className,
    // Leaflet's own offset (7 down) puts the tip on the position itself.
    offset: [options.tipAt?.[0] ?? 0, 7 + (options.tipAt?.[1] ?? 0)],
  });
  let height = options.height;
  let content: HTMLElement | null = null;
  const sized = () => {
    if (content) content.style.height = `${height}px`;
  };
  const inView = () => {
    const frame = popup.isOpen() ? popup.getElement() : undefined;
    if (frame) bringIntoView(map, frame);
  };
  if (options.keepInView) {
    popup.on("add", () => {
      inView();
      map.on("zoomend", inView);
    });
    popup.on("remove", () => void map.off("zoomend", inView));
  }
  return {
    setPosition: (position) => void popup.setLatLng(position),
    setContent(element) {
      content = element;
      sized();
      popup.setContent(element);
    },
    setHeight(pixels) {
      height = pixels;
      popup.options.maxHeight = pixels;
      sized();
      if (popup.isOpen()) {
        popup.update();
        if (options.keepInView) inView();
      }
    },
    open: () => void popup.openOn(map),
    close: () => void popup.close(),
    isOpen: () => popup.isOpen(),
    element: () => (popup.isOpen() ? (popup.getElement() ?? null) : null),
    onceReady: (listener) => void popup.once("add", listener),
    onceClosed: (listener) => void popup.once("remove", listener),
    stockCloseControl: () =>
      popup.isOpen() ? (popup.getElement()?.querySelector<HTMLElement>(STOCK_CLOSE) ?? null) : null,
  };
}

/** What the app asks of a group of markers (the library's types are written for Leaflet 2). */
interface PinGroup {
  /** Runs `then` once every change to the page the group has begun is made. */
  whenSettled(then: () => void): void;
  /** Runs `change`, its changes to the page made in slices. */
  held(change: () => void): void;
  /** A tap on one of its markers, or Enter on it, runs `listener`. */
  onTap(marker: Marker, listener: () => void): void;
  addLayers(layers: Marker[]): unknown;
  removeLayers(layers: Marker[]): unknown;
  removeLayer(layer: Marker): unknown;
  getVisibleParent(layer: Marker): Marker | null;
  on(
    event: string,
    listener: (event: { layer: ClusterLayer; originalEvent?: Event }) => void,
  ): unknown;
  addTo(map: LeafletMap): unknown;
}

interface ClusterLayer {
  getAllChildMarkers(): Marker[];
}

/**
 * Leaflet marks each marker with classes that its style sheet selects under a class put on an
 * ancestor for a moment: `leaflet-interactive` under the `leaflet-dragging` the page carries while
 * the map is dragged, `leaflet-zoom-hide` or `-animated` under the `leaflet-zoom-anim` of a zoom.
 * Each time one of those came or went, the browser worked out the style of every marker again:
 * 10 to 25 ms on a slow phone with the 280 or so markers of a map that has been dragged about.
 * A marker carries a class of its own instead (`mapTarget`, styled with the map), and while a
 * zoom runs the panes of the markers are hidden as wholes.
 */
function settleIcon(icon: HTMLElement | undefined): void {
  if (!icon) return;
  if (icon.classList.contains("leaflet-interactive")) {
    icon.classList.replace("leaflet-interactive", "mapTarget");
  }
  icon.classList.remove("leaflet-zoom-hide", "leaflet-zoom-animated");
}

type WithIcon = {
  _icon?: HTMLElement;
  _zIndex?: number;
  options: { zIndexOffset?: number };
  _initIcon(): void;
  _resetZIndex(): void;
};

/**
 * Places a marker's picture with a flat move. Leaflet's own `translate3d` gave each of them a
 * compositing layer of its own, and every frame of a drag or a zoom (and the one that showed an
 * answer's pins) then went over 100 to 300 layers; flat, they are painted with their pane.
 */
function placeFlat(this: WithIcon, pos: { x: number; y: number }): void {
  const icon = this._icon;
  if (icon) {
    // Where Leaflet reads a placed element's position back.
    (icon as unknown as { _leaflet_pos: unknown })._leaflet_pos = pos;
    icon.style.transform = `translate(${pos.x}px, ${pos.y}px)`;
  }
  this._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
  this._resetZIndex();
}

const PinMarker = Marker.extend({
  _initIcon(this: WithIcon) {
    (Marker.prototype as unknown as WithIcon)._initIcon.call(this);
    settleIcon(this._icon);
  },
  // Pins have no shadow, the only other thing Leaflet's own placing moves.
  _setPos: placeFlat,
}) as unknown as new (position: LatLng, options: MarkerOptionsOfLeaflet) => Marker;

// A group is a marker of the library's own making; its picture is settled and placed the same
// way.
{
  const cluster = MarkerCluster.prototype as unknown as WithIcon & { _setPos: typeof placeFlat };
  const initIcon = cluster._initIcon;
  cluster._initIcon = function (this: WithIcon) {
    initIcon.call(this);
    settleIcon(this._icon);
  };
  cluster._setPos = placeFlat;
}

/** How much of the view's size around it keeps its pins in the page, on each side. */
const VIEW_MARGIN = 0.1;

/**
 * A group's picture: its count in a circle, made with the DOM rather than parsed from markup
 * (a zoom makes dozens), and kept while its count stays, so that a zoom back to a level seen
 * before puts the same elements in again.
 */
class GroupIcon extends Icon {
  private kept: HTMLElement | undefined;

  constructor(private readonly count: number) {
    super({ iconUrl: "", iconSize: [GROUP_PX, GROUP_PX], className: "pinGroup" });
  }

  override createIcon(): HTMLElement {
    if (this.kept) return this.kept;
    const made = document.createElement("div");
    made.className = "leaflet-marker-icon pinGroup";
    // The count as text of its own (its name, from the library's label, says the rest): one
    // element a group rather than two, each styled and laid out again at every zoom.
    made.textContent = this.count > 99 ? "99+" : String(this.count);
    const half = GROUP_PX / 2;
    made.style.width = made.style.height = `${GROUP_PX}px`;
    made.style.marginLeft = made.style.marginTop = `${-half}px`;
    this.kept = made;
    return made;
  }
}

const GROUP_PX = 40;

function pinGroup(map: LeafletMap, name: (count: number) => string): PinGroup {
  const group = new MarkerClusterGroup({
    clusterPane: "pinGroups",
    // Pins closer than about a pin's width and a half gather; farther ones stay apart.
    maxClusterRadius: 40,
    showCoverageOnHover: false,
    // Only what is in and around the view is in the page: every zoom parts and gathers what is
    // there, and with the 280 or so venues of a map dragged about all there, a zoom's end held a
    // slow phone's main thread for 45 to 90 ms. The app reaches the others by its own list.
    removeOutsideVisibleBounds: true,
    // Parted and gathered at once: the library's animations (timers that re-placed every pin
    // after each zoom) held a slow phone's main thread for 60 to 160 ms a zoom.
    animate: false,
    clusterLabel: (cluster: { getChildCount(): number }) => name(cluster.getChildCount()),
    iconCreateFunction: (cluster: { getChildCount(): number }) =>
      new GroupIcon(cluster.getChildCount()),
  } as never) as unknown as PinGroup;
  // Enter on a group moves the keyboard on to what it held, once the zoom has parted them
  // (the library would leave the focus on the map as a whole).
  let parted: Marker[] = [];
  group.on("clusterkeypress", (event) => {
    const key = (event.originalEvent as KeyboardEvent | undefined)?.key;
    if (key === "Enter") parted = event.layer.getAllChildMarkers();
  });
  const inner = group as unknown as {
    _featureGroup: ShownLayers;
    _zoomEnd(): void;
    _moveEnd(): void;
  };
  const slices = sliceChanges(inner._featureGroup);
  // Before the group is on the map, which then listens to these.
  for (const name of ["_zoomEnd", "_moveEnd"] as const) {
    const end = inner[name];
    inner[name] = function (this: unknown) {
      slices.held(() => end.call(this));
    };
  }
  group.whenSettled = slices.whenSettled;
  group.held = slices.held;
  // One listener for the taps and keys of all the markers (a pair on each of an answer's 150
  // was a tenth of the task that put them in on a slow phone).
  const taps = new WeakMap<object, Array<() => void>>();
  const tapped = (layer: unknown) => {
    for (const run of taps.get(layer as object) ?? []) run();
  };
  group.on("click", (event) => tapped(event.layer));
  group.on("keypress", (event) => {
    if ((event.originalEvent as KeyboardEvent | undefined)?.key === "Enter") tapped(event.layer);
  });
  group.onTap = (marker, listener) => {
    const known = taps.get(marker);
    if (known) known.push(listener);
    else taps.set(marker, [listener]);
  };
  const focusParted = () =>
    slices.whenSettled(() => {
      const first = parted[0];
      parted = [];
      if (!first) return;
      const shown = group.getVisibleParent(first)?.getElement();
      if (shown && !shown.contains(document.activeElement)) shown.focus({ preventScroll: true });
    });
  group.on("animationend", focusParted);
  // The same margin on every screen (the library keeps a whole view around on a desktop, none
  // on a phone): pins a short drag brings in are there at once.
  (group as unknown as { _getExpandedVisibleBounds(): LatLngBounds })._getExpandedVisibleBounds =
    () => map.getBounds().pad(VIEW_MARGIN);
  map.on("zoomend", () => setTimeout(focusParted, 0));
  group.addTo(map);
  return group;
}

/**
 * The markers' panes are made see-through while a zoom runs (their markers are placed for the
 * zoom only at its end). Leaflet's way, a class that hides them, made the browser work out the
 * style of every marker in them again at the zoom's start and at its end, since what it sets is
 * handed down to each (a tenth of a millisecond a marker on a slow phone); a pane's opacity is
 * its own.
 */
function hideWhileZooming(
  map: LeafletMap,
  panes: ReadonlyArray<HTMLElement | undefined>,
  settled: (then: () => void) => void,
): void {
  for (const pane of panes) pane?.classList.remove("leaflet-zoom-hide");
  const see = (opacity: string) => {
    for (const pane of panes) if (pane) pane.style.opacity = opacity;
  };
  let zooming = false;
  map.on("zoomanim", () => {
    zooming = true;
    see("0");
  });
  // Shown again once the zoom's changes to the markers are all in the page, unless another
  // zoom has begun meanwhile (its own end shows them).
  map.on("zoomend", () => {
    zooming = false;
    setTimeout(() => settled(() => zooming || see("")), 0);
  });
}

type HeldTileLayer = TileLayer & {
  hold(): void;
  release(): void;
  deferNew(): void;
};

type TileInternals = {
  _held?: Array<[HTMLImageElement, string]>;
  _deferred?: Array<[HTMLImageElement, string]>;
  _tiles: Record<string, { el: HTMLElement; loaded?: number }>;
  _tileOnLoad(done: DoneCallback, tile: HTMLElement): void;
  _tileOnError(done: DoneCallback, tile: HTMLElement, error: Event): void;
  getTileUrl(coords: Coords): string;
};

/**
 * Tiles whose pictures can be held back for a moment: a dozen tiles arriving with the nearby
 * answer were each handled on the main thread before it (1 to 3 ms apiece on a slow phone, and
 * their fade's frames), and put its pins off by up to 60 ms. While held, a new tile is made and
 * placed but its picture is asked for on release.
 */
const HeldTiles = LeafletTileLayer.extend({
  createTile(this: TileInternals, coords: Coords, done: DoneCallback): HTMLElement {
    const tile = document.createElement("img");
    DomEvent.on(tile, "load", Util.bind(this._tileOnLoad, this, done, tile));
    DomEvent.on(tile, "error", Util.bind(this._tileOnError, this, done, tile));
    // Decorative: screen readers pass over the tiles.
    tile.alt = "";
    const url = this.getTileUrl(coords);
    if (this._held) this._held.push([tile, url]);
    else if (this._deferred) this._deferred.push([tile, url]);
    else tile.src = url;
    return tile;
  },
  /**
   * The tiles made in this task are asked for in the next one. At a zoom's start, the new
   * zoom's tiles were asked for in the frame that starts the zoom (each picture's loading begins
   * in the frame's own promise callbacks: 6 to 9 ms of a 35 to 45 ms frame on a slow phone).
   */
  deferNew(this: TileInternals) {
    if (this._deferred) return;
    const deferred: Array<[HTMLImageElement, string]> = (this._deferred = []);
    setTimeout(() => {
      this._deferred = undefined;
      for (const [tile, url] of deferred) {
        if (!tile.isConnected || tile.src) continue;
        if (this._held) this._held.push([tile, url]);
        else tile.src = url;
      }
    }, 0);
  },
  hold(this: TileInternals) {
    const held = (this._held ??= []);
    // Those asked for already but not yet here (the map's first tile, made before its
    // container had a size) wait too: a picture whose address is taken away is not fetched.
    for (const { el, loaded } of Object.values(this._tiles)) {
      if (loaded || !(el instanceof HTMLImageElement) || !el.getAttribute("src")) continue;
      held.push([el, el.src]);
      el.removeAttribute("src");
    }
  },
  release(this: TileInternals) {
    const waiting = this._held ?? [];
    this._held = undefined;
    // A tile the map has let go of meanwhile (a zoom, a drag) is not asked for.
    for (const [tile, url] of waiting) if (tile.isConnected && !tile.src) tile.src = url;
  },
}) as unknown as new (url: string, options: TileLayerOptions) => HeldTileLayer;

function widget(
  container: HTMLElement,
  map: LeafletMap,
  tiles: HeldTileLayer,
  groupName: (count: number) => string,
): MapWidget {
  const listeners = new MapListeners();
  // Groups lie over the markers, the user's own included, so that their counts can be read.
  const groupsPane = map.createPane("pinGroups");
  groupsPane.style.zIndex = "650";
  let group: PinGroup | null = null;
  const grouped = () => (group ??= pinGroup(map, groupName));
  hideWhileZooming(map, [map.getPane("markerPane"), groupsPane], (then) =>
    group ? group.whenSettled(then) : then(),
  );
  // Made once the task that makes the map is done with it (the nearby request is sent by then):
  // made with the first pins, it was a fifth of the task that put them in, and in a task of its
  // own it came between the answer's arrival and its reading, putting the pins off by 5 to 8 ms.
  queueMicrotask(grouped);
  // A zoom under way ends by putting its own centre and zoom in place: a change asked for
  // meanwhile waits for it.
  let zooming = false;
  map.on("zoomstart", () => (zooming = true));
  map.on("zoomend", () => (zooming = false));
  const settled = (run: () => void) => {
    if (zooming) map.once("zoomend", () => setTimeout(run, 0));
    else run();
  };
  const zoomButtons = control.zoom({ position: "topleft" });
  const scale = control.scale({ position: "bottomleft", imperial: false });
  const shown = { zoom: false, scale: false };
  const topRight: Control[] = [];

  // Before the tiles' own handler of the zoom's start (`zoomanim`), which makes the new ones.
  map.on("zoomstart", () => tiles.deferNew());
  map.on("dragstart", () => listeners.fire("dragstart"));
  map.on("dragend", () => listeners.fire("dragend"));
  map.on("click", () => listeners.fire("tap"));
  // Idle: the view has settled, or every tile in sight has arrived (or failed).
  map.on("moveend", () => listeners.fire("idle"));
  tiles.on("load", () => listeners.fire("idle"));

  return {
    container,
    getCenter: () => plain(map.getCenter()),
    setCenter: (position) => settled(() => void map.panTo(position, { animate: false })),
    getZoom: () => map.getZoom(),
    setZoom: (zoom) => settled(() => void map.setZoom(zoom, { animate: false })),
    sizeChanged: () => void map.invalidateSize({ animate: false }),
    setInteraction(switches: Interaction) {
      if (switches.zoomControl !== shown.zoom) {
        if (switches.zoomControl) zoomButtons.addTo(map);
        else zoomButtons.remove();
        shown.zoom = switches.zoomControl;
      }
      if (switches.scaleControl !== shown.scale) {
        if (switches.scaleControl) scale.addTo(map);
        else scale.remove();
        shown.scale = switches.scaleControl;
      }
      const toggle = (handler: { enable(): unknown; disable(): unknown }, on: boolean) =>
        on ? handler.enable() : handler.disable();
      toggle(map.scrollWheelZoom, switches.scrollWheelZoom);
      toggle(map.doubleClickZoom, switches.doubleClickZoom);
      toggle(map.dragging, switches.dragging);
      // A map that cannot be dragged is not moved by touch or keys either.
      toggle(map.touchZoom, switches.dragging);
      toggle(map.boxZoom, switches.dragging);
      toggle(map.keyboard, switches.dragging);
    },
    addMarker: (options) => {
      const [made] = addMarkers(map, [options], grouped);
      return made!;
    },
    addMarkers: (options) => addMarkers(map, options, grouped),
    removeMarkers(list) {
      const gathered: Marker[] = [];
      for (const one of list) {
        const marker = made.get(one);
        if (marker && group) gathered.push(marker);
        else one.remove();
      }
      // The markers go from the page in slices (see `sliceChanges`): a reload takes the oldest
      // 150 off before its first pins go on, and in one task with them it held a slow phone's
      // main thread for up to 60 ms.
      const from = group;
      if (from && gathered.length > 0) from.held(() => from.removeLayers(gathered));
    },
    addTopRightControl(element) {
      const Custom = Control.extend({ onAdd: () => element });
      const added = new Custom({ position: "topright" }).addTo(map);
      // Leaflet would read presses on it as presses on the map; the app decides that itself.
      DomEvent.disableScrollPropagation(element);
      topRight.push(added);
    },
    topRightControlCount: () => topRight.length,
    removeTopRightControl: () => void topRight.pop()?.remove(),
    on: (event, listener) => listeners.add(event, listener, false),
    once: (event, listener) => listeners.add(event, listener, true),
    clearListeners: (events) => listeners.clear(events),
    createBubble: (options) => bubbleOver(map, options),
    closeBubbles: () => void map.closePopup(),
    holdTiles(until, atMostMs) {
      tiles.hold();
      const timer = setTimeout(() => tiles.release(), atMostMs);
      const release = () => {
        clearTimeout(timer);
        tiles.release();
      };
      until.then(release, release);
    },
  };
}

/**
 * A pin's picture, made once and kept: a group puts its pins into the page and takes them out
 * again at every zoom, and making each picture anew (0.3 ms apiece on a slow phone) made a zoom
 * over 270 venues hold the main thread for 80 ms and more.
 */
class KeptIcon extends Icon {
  private kept: HTMLElement | undefined;

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    this.kept ??= super.createIcon(oldIcon);
    return this.kept;
  }

  get made(): boolean {
    return this.kept !== undefined;
  }
}

/**
 * Pictures of pins not yet in the page, made when the page is idle: most of an answer's pins
 * are gathered into groups at first, and the zoom that parts them made their pictures all at
 * its end (a fifth of the 50 to 85 ms that held a slow phone's main thread).
 */
const toMake: KeptIcon[] = [];
let makingIdle = false;
/** The longest an idle moment is spent making pictures. */
const IDLE_SLICE_MS = 6;

function makeWhenIdle(icons: readonly KeptIcon[]): void {
  toMake.push(...icons);
  if (makingIdle || toMake.length === 0) return;
  makingIdle = true;
  const later = (run: () => void) =>
    typeof requestIdleCallback === "function"
      ? requestIdleCallback(run, { timeout: 2000 })
      : setTimeout(run, 50);
  const slice = () => {
    const until = performance.now() + IDLE_SLICE_MS;
    while (toMake.length > 0 && performance.now() < until) toMake.shift()?.createIcon();
    if (toMake.length > 0) later(slice);
    else makingIdle = false;
  };
  later(slice);
}

function makeMarker(options: MarkerOptions): Marker {
  const [width, height] = options.icon.size;
  const [anchorX, anchorY] = options.icon.anchor;
  return new PinMarker(options.position, {
    icon: new KeptIcon({
      iconUrl: options.icon.url,
      iconSize: [width, height],
      iconAnchor: [anchorX, anchorY],
    }),
    title: options.title,
    alt: options.alt ?? options.title,
    keyboard: options.focusable,
    interactive: options.focusable,
    zIndexOffset: options.onTop ? 1000 : 0,
  });
}

/** The grouped markers made, by what the app holds of them. */
const made = new WeakMap<MapMarker, Marker>();

function addMarkers(
  map: LeafletMap,
  options: readonly MarkerOptions[],
  grouped: () => PinGroup,
): MapMarker[] {
  const madeNow = options.map((given) => ({ given, marker: makeMarker(given) }));
  const gathered = madeNow.filter((m) => m.given.grouped).map((m) => m.marker);
  // One call for all: the group gathers them once instead of once a marker.
  if (gathered.length > 0) grouped().addLayers(gathered);
  makeWhenIdle(
    gathered.flatMap((marker) => {
      const icon = marker.options.icon;
      return icon instanceof KeptIcon && !icon.made ? [icon] : [];
    }),
  );
  for (const { given, marker } of madeNow) if (!given.grouped) marker.addTo(map);
  return madeNow.map(({ given, marker }) => {
    const held: MapMarker = {
      position: { ...given.position },
      title: given.title,
      onTap(listener) {
        if (given.grouped) {
          grouped().onTap(marker, listener);
          return;
        }
        marker.on("click", listener);
        // Enter on a focused pin is a tap (Leaflet gives it only to a popup bound to it).
        marker.on("keypress", (event: LeafletKeyboardEvent) => {
          if (event.originalEvent.key === "Enter") listener();
        });
      },
      focus() {
        const focus = () => {
          const shown = given.grouped ? grouped().getVisibleParent(marker) : marker;
          shown?.getElement()?.focus({ preventScroll: true });
        };
        if (given.grouped) grouped().whenSettled(focus);
        else focus();
      },
      remove() {
        if (given.grouped) grouped().removeLayer(marker);
        else marker.remove();
      },
    };
    if (given.grouped) made.set(held, marker);
    return held;
  });
}

export const leafletMapService: MapService = {
  create(container, options) {
    const map = leafletMap(container, {
      center: options.center,
      zoom: options.zoom,
      zoomControl: false,
      attributionControl: false,
      // The app closes its bubble on a tap itself.
      closePopupOnClick: false,
      // Markers are hidden while a zoom runs rather than moved one by one (their pane is).
      markerZoomAnimation: false,
    });
    const tiles = new HeldTiles(options.tileUrl, {
      maxZoom: 19,
      minZoom: 3,
      // One row of tiles kept out of view around it rather than two: every zoom's start and end
      // works out the style of each tile element again.
      keepBuffer: 1,
    }).addTo(map);
    // The tiles' maker is credited whatever else is switched off.
    if (options.attribution !== "") {
      const credit = control.attribution({ prefix: false }).addTo(map);
      credit.addAttribution(escapeText(options.attribution));
    }
    // The map's own controls come first in the tab order, before its many pins.
    const controls = container.querySelector(".leaflet-control-container");
    if (controls) container.prepend(controls);
    return widget(container, map, tiles, options.groupName ?? ((count) => `${count} markers`));
  },
};

/** Leaflet writes attributions as markup; the setting is shown as the text it is. */
function escapeText(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
