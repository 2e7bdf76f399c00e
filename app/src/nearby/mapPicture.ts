// The venue page's small map as a picture: the map's own tiles around the venue, placed by the
// app, with the venue's pin in the middle. The map widget is made only when the person taps it:
// its library's first run and the map's making held a slow phone's main thread for 100 to 160 ms
// while the venue page was being read, for a map most people never touch.
import type { LatLng, MarkerIcon } from "../platform/map/contract";
import { icon } from "../basics/icons";

/** Leaflet's tiles are 256 pixels square. */
export const TILE_PX = 256;
/** The Web Mercator projection stops here (as the map widget's does). */
const MAX_LATITUDE = 85.0511287798;
/**
 * How far from the middle the tiles reach, in pixels: past the page's width (a phone's, or the
 * 480-pixel column of a wide screen) and the enlarged map's height on either side. Each tile is
 * an element to style and lay out as the picture comes into sight, so no more are made.
 */
export const REACH_PX = { x: 288, y: 384 };

export interface PlacedTile {
  url: string;
  /** Offset of the tile's top left corner from the venue's position, in pixels. */
  left: number;
  top: number;
}

/** The venue's position in pixels of the whole world at `zoom` (Web Mercator, 256 px tiles). */
export function worldPixel(at: LatLng, zoom: number): { x: number; y: number } {
  const size = TILE_PX * 2 ** zoom;
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, at.lat));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((at.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** A tile's address from the widget's template ({z}, {x}, {y}; {s} and {r} as the widget fills them). */
export function tileAddress(template: string, z: number, x: number, y: number): string {
  return template
    .replace(/\{z\}/g, String(z))
    .replace(/\{x\}/g, String(x))
    .replace(/\{y\}/g, String(y))
    .replace(/\{s\}/g, "a")
    .replace(/\{r\}/g, "");
}

/** The tiles that cover `reach` pixels around the venue, each placed from the venue's position. */
export function tilesAround(
  at: LatLng,
  zoom: number,
  template: string,
  reach: { x: number; y: number } = REACH_PX,
): PlacedTile[] {
  const centre = worldPixel(at, zoom);
  const count = 2 ** zoom;
  const tiles: PlacedTile[] = [];
  const firstRow = Math.max(0, Math.floor((centre.y - reach.y) / TILE_PX));
  const lastRow = Math.min(count - 1, Math.floor((centre.y + reach.y) / TILE_PX));
  const firstColumn = Math.floor((centre.x - reach.x) / TILE_PX);
  const lastColumn = Math.floor((centre.x + reach.x) / TILE_PX);
  for (let row = firstRow; row <= lastRow; row++) {
    for (let column = firstColumn; column <= lastColumn; column++) {
      // Past the date line the world repeats, as it does on the map.
      const wrapped = ((column % count) + count) % count;
      tiles.push({
        url: tileAddress(template, zoom, wrapped, row),
        left: Math.round(column * TILE_PX - centre.x),
        top: Math.round(row * TILE_PX - centre.y),
      });
    }
  }
  return tiles;
}

export interface PictureOptions {
  venue: LatLng;
  title: string;
  zoom: number;
  tileUrl: string;
  attribution: string;
  pin: MarkerIcon;
  /** The pin's picture in the page's sprite: the one the map's marker shows from its file. */
  pinIcon: string;
}

const fromMiddle = (pixels: number) => `calc(50% + ${pixels}px)`;

/**
 * The picture's tiles, each placed from the middle of the box (so nothing has to be measured)
 * and sized, so that its arrival lays nothing out again. Tiles out of the box's sight are not
 * fetched (lazy).
 */
export function pictureTiles(doc: Document, options: PictureOptions): HTMLImageElement[] {
  return tilesAround(options.venue, options.zoom, options.tileUrl).map((tile) => {
    const img = doc.createElement("img");
    img.className = "mapTile";
    img.alt = "";
    img.width = TILE_PX;
    img.height = TILE_PX;
    img.loading = "lazy";
    img.decoding = "async";
    img.src = tile.url;
    img.style.left = fromMiddle(tile.left);
    img.style.top = fromMiddle(tile.top);
    return img;
  });
}

/**
 * The picture's element without its tiles (`pictureTiles`, put in when it nears the screen):
 * the pin placed from the middle of the box, and the tiles' credit.
 */
export function mapPicture(doc: Document, options: PictureOptions): HTMLElement {
  const box = doc.createElement("div");
  box.className = "map mapPicture";
  const pin = icon(options.pinIcon, options.title, "mapPicturePin", doc);
  pin.setAttribute("width", String(options.pin.size[0]));
  pin.setAttribute("height", String(options.pin.size[1]));
  pin.style.left = fromMiddle(-options.pin.anchor[0]);
  pin.style.top = fromMiddle(-options.pin.anchor[1]);
  box.appendChild(pin);
  if (options.attribution !== "") {
    const credit = doc.createElement("div");
    credit.className = "mapCredit";
    credit.textContent = options.attribution;
    box.appendChild(credit);
  }
  return box;
}
