// The map widget over Leaflet. This file and the library come with the map's own code, when a
// map is first shown, never on the way to the first screen.
import "leaflet/dist/leaflet.css";
import {
  Control,
  DomEvent,
  control,
  icon as leafletIcon,
  map as leafletMap,
  marker as leafletMarker,
  popup as leafletPopup,
  tileLayer,
  type LeafletKeyboardEvent,
  type Map as LeafletMap,
  type Popup,
  type TileLayer,
} from "leaflet";
import type {
  BubbleOptions,
  Interaction,
  LatLng,
  MapBubble,
  MapService,
  MapWidget,
  MarkerOptions,
} from "./contract";
import { MapListeners } from "./listeners";

const STOCK_CLOSE = "a.leaflet-popup-close-button";

function plain(position: { lat: number; lng: number }): LatLng {
  return { lat: position.lat, lng: position.lng };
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
  });
  let height = options.height;
  let content: HTMLElement | null = null;
  const sized = () => {
    if (content) content.style.height = `${height}px`;
  };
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
      if (popup.isOpen()) popup.update();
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

function widget(container: HTMLElement, map: LeafletMap, tiles: TileLayer): MapWidget {
  const listeners = new MapListeners();
  const zoomButtons = control.zoom({ position: "topleft" });
  const scale = control.scale({ position: "bottomleft", imperial: false });
  const shown = { zoom: false, scale: false };
  const topRight: Control[] = [];

  map.on("dragstart", () => listeners.fire("dragstart"));
  map.on("dragend", () => listeners.fire("dragend"));
  map.on("click", () => listeners.fire("tap"));
  // Idle: the view has settled, or every tile in sight has arrived (or failed).
  map.on("moveend", () => listeners.fire("idle"));
  tiles.on("load", () => listeners.fire("idle"));

  return {
    container,
    getCenter: () => plain(map.getCenter()),
    setCenter: (position) => void map.panTo(position, { animate: false }),
    getZoom: () => map.getZoom(),
    setZoom: (zoom) => void map.setZoom(zoom, { animate: false }),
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
    addMarker(options: MarkerOptions) {
      const [width, height] = options.icon.size;
      const [anchorX, anchorY] = options.icon.anchor;
      const made = leafletMarker(options.position, {
        icon: leafletIcon({
          iconUrl: options.icon.url,
          iconSize: [width, height],
          iconAnchor: [anchorX, anchorY],
          // Bubbles point at the top of the picture.
          popupAnchor: [width / 2 - anchorX, -anchorY],
        }),
        title: options.title,
        alt: options.alt ?? options.title,
        keyboard: options.focusable,
        interactive: options.focusable,
        zIndexOffset: options.onTop ? 1000 : 0,
      }).addTo(map);
      return {
        position: { ...options.position },
        title: options.title,
        onTap(listener) {
          made.on("click", listener);
          // Enter on a focused pin is a tap (Leaflet gives it only to a popup bound to it).
          made.on("keypress", (event: LeafletKeyboardEvent) => {
            if (event.originalEvent.key === "Enter") listener();
          });
        },
        remove: () => void made.remove(),
      };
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
  };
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
    });
    const tiles = tileLayer(options.tileUrl, { maxZoom: 19, minZoom: 3 }).addTo(map);
    // The tiles' maker is credited whatever else is switched off.
    if (options.attribution !== "") {
      const credit = control.attribution({ prefix: false }).addTo(map);
      credit.addAttribution(escapeText(options.attribution));
    }
    return widget(container, map, tiles);
  },
};

/** Leaflet writes attributions as markup; the setting is shown as the text it is. */
function escapeText(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
