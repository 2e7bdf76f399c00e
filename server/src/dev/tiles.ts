import type { FastifyInstance } from "fastify";
import { ApiError } from "../http/errors";
import { encodePng } from "../media/png";

// Development map tiles, drawn by the service itself: these machines reach no tile server.
// Land and water with a light street grid, the same picture at every address, so the app's
// map and its tests run without the internet.

export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 19;
/** Tiles kept drawn; beyond it the one used least recently goes. */
export const TILE_CACHE_SIZE = 512;

const LAND: readonly [number, number, number] = [236, 232, 222];
const WATER: readonly [number, number, number] = [170, 211, 223];
const GRID: readonly [number, number, number] = [250, 249, 245];
const SHORE: readonly [number, number, number] = [150, 190, 204];

/** The harbour's edge: water north of a gently winding latitude, around Sydney's. */
function isWater(lat: number, lng: number): boolean {
  const edge = -33.8585 + 0.0007 * Math.sin(lng * 500) + 0.0003 * Math.sin(lng * 1900 + 1);
  if (lat > edge) return true;
  // A bay reaching south on the west side.
  return lng < 151.1985 && lng > 151.195 && lat > -33.876;
}

/** Latitude and longitude of a point given in world pixels at zoom `z`. */
function toLatLng(px: number, py: number, z: number): [number, number] {
  const world = TILE_SIZE * 2 ** z;
  const lng = (px / world) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * py) / world;
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return [lat, lng];
}

export function drawTile(z: number, x: number, y: number): Buffer {
  const rgb = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  // Streets every 64 pixels at zoom 15, closer together when zoomed out, kept on the ground.
  const spacing = Math.max(16, 64 * 2 ** (z - 15));
  const stepStreets = spacing <= 512;
  for (let row = 0; row < TILE_SIZE; row++) {
    const py = y * TILE_SIZE + row;
    for (let col = 0; col < TILE_SIZE; col++) {
      const px = x * TILE_SIZE + col;
      const [lat, lng] = toLatLng(px + 0.5, py + 0.5, z);
      let colour = LAND;
      if (isWater(lat, lng)) {
        const [northLat] = toLatLng(px + 0.5, py - 1.5, z);
        colour =
          isWater(northLat, lng) && isWater(...toLatLng(px + 0.5, py + 2.5, z)) ? WATER : SHORE;
      } else if (stepStreets && (px % spacing < 2 || py % spacing < 2)) {
        colour = GRID;
      }
      rgb.set(colour, (row * TILE_SIZE + col) * 3);
    }
  }
  return encodePng(TILE_SIZE, TILE_SIZE, rgb);
}

function tileNumber(value: string, below: number, name: string): number {
  if (!/^\d{1,7}$/.test(value)) {
    throw new ApiError(400, "Bad tile address.", { [name]: `The ${name} must be a whole number.` });
  }
  const parsed = Number(value);
  if (parsed >= below) throw new ApiError(404, "No such tile.", { [name]: `Out of range.` });
  return parsed;
}

export default async function tileRoutes(app: FastifyInstance): Promise<void> {
  const cache = new Map<string, Buffer>();
  app.get<{ Params: { z: string; x: string; y: string } }>(
    "/:z/:x/:y.png",
    async (request, reply) => {
      const z = tileNumber(request.params.z, MAX_TILE_ZOOM + 1, "z");
      const x = tileNumber(request.params.x, 2 ** z, "x");
      const y = tileNumber(request.params.y, 2 ** z, "y");
      const key = `${z}/${x}/${y}`;
      let png = cache.get(key);
      if (png) {
        // Kept in order of use: the first is the one used least recently.
        cache.delete(key);
      } else {
        png = drawTile(z, x, y);
        if (cache.size >= TILE_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      }
      cache.set(key, png);
      return reply.type("image/png").header("cache-control", "public, max-age=86400").send(png);
    },
  );
}
