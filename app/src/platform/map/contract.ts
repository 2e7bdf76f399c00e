// The map widget as the app uses it: one map in a container, markers, controls in the top-right
// corner, the interaction switches, a few events and the information bubble.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MarkerIcon {
  url: string;
  /** Drawn size in pixels, width then height. */
  size: [number, number];
  /** The point of the picture that lies on the marker's position, from its top left. */
  anchor: [number, number];
}

export interface MarkerOptions {
  position: LatLng;
  /** Tooltip and, for a marker that can be focused, its accessible name. */
  title: string;
  icon: MarkerIcon;
  /** Reached with the keyboard (Tab), Enter tapping it. */
  focusable: boolean;
  /** Name of the picture for assistive technology; the title when not given. */
  alt?: string;
  /** Drawn above every other marker. */
  onTop?: boolean;
  /**
   * Gathered with the other gathered markers it overlaps at the map's zoom into one group that
   * shows their count; a tap or Enter on the group zooms in to them, or spreads them out where
   * zooming in would not part them.
   */
  grouped?: boolean;
}

export interface MapMarker {
  readonly position: LatLng;
  readonly title: string;
  onTap(listener: () => void): void;
  /** Takes the keyboard focus; where it is gathered into a group at this zoom, the group does. */
  focus(): void;
  remove(): void;
}

export interface Interaction {
  zoomControl: boolean;
  scaleControl: boolean;
  scrollWheelZoom: boolean;
  doubleClickZoom: boolean;
  /** Moving the map by any means: drag, touch, keyboard. */
  dragging: boolean;
}

export type MapEvent = "dragstart" | "dragend" | "tap" | "idle";

export interface BubbleOptions {
  /** Width in pixels (minimum and maximum alike). */
  width: number;
  /** Height in pixels until `setHeight` says otherwise. */
  height: number;
  /** Class of the bubble's frame. */
  className: string;
  /** The map moves to bring the whole bubble into sight when it opens and after each zoom. */
  keepInView?: boolean;
  /**
   * Pixels from the bubble's position to the point its tip touches, right and down: the top of
   * the marker's picture, so that the bubble stands over the marker instead of covering it.
   */
  tipAt?: [number, number];
}

export interface MapBubble {
  setPosition(position: LatLng): void;
  setContent(content: HTMLElement): void;
  /** Fixes the bubble's height (its content scrolls beyond it). */
  setHeight(pixels: number): void;
  open(): void;
  close(): void;
  isOpen(): boolean;
  /** The bubble's element while it is open, else null. */
  element(): HTMLElement | null;
  /** Once, when the content of the next opening is in the page. */
  onceReady(listener: () => void): void;
  /** Once, when the bubble next closes, however it is closed. */
  onceClosed(listener: () => void): void;
  /** The close control the widget draws, while the app has not replaced it; else null. */
  stockCloseControl(): HTMLElement | null;
}

export interface MapWidget {
  readonly container: HTMLElement;
  getCenter(): LatLng;
  /** Takes effect after a zoom still under way (its end would undo it otherwise). */
  setCenter(position: LatLng): void;
  getZoom(): number;
  /** As `setCenter`, after a zoom still under way. */
  setZoom(zoom: number): void;
  /** The container's size changed (it moved, or was shown or resized). */
  sizeChanged(): void;
  setInteraction(switches: Interaction): void;
  addMarker(options: MarkerOptions): MapMarker;
  /** Several markers in one go: the grouped ones are gathered once for all of them. */
  addMarkers(options: readonly MarkerOptions[]): MapMarker[];
  /** Takes these markers off the map in one go (groups are worked out again once). */
  removeMarkers(markers: readonly MapMarker[]): void;
  /** Adds a custom control in the top-right corner. */
  addTopRightControl(element: HTMLElement): void;
  topRightControlCount(): number;
  /** Removes the custom control added last to the top-right corner. */
  removeTopRightControl(): void;
  /** An app listener; several may be added for one event. */
  on(event: MapEvent, listener: () => void): void;
  once(event: MapEvent, listener: () => void): void;
  /** Removes every app listener of these events. */
  clearListeners(events: readonly MapEvent[]): void;
  createBubble(options: BubbleOptions): MapBubble;
  /** Closes every bubble that is open. */
  closeBubbles(): void;
  /**
   * Tiles not yet here, and those the map needs from now on, are asked for only once `until`
   * settles, or after `atMostMs`, whichever comes first.
   */
  holdTiles(until: Promise<unknown>, atMostMs: number): void;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  /** Tile address with {z}, {x} and {y} in it. */
  tileUrl: string;
  /** The text crediting the tiles' maker (a build setting, shown in the corner). */
  attribution: string;
  /** A group's name for assistive technology, from the number of markers in it. */
  groupName?: (count: number) => string;
}

export interface MapService {
  /** Makes a map in the container; every default control is off. */
  create(container: HTMLElement, options: MapOptions): MapWidget;
}
