// The nearby map and its pins, and the venue page's small map: loaded on first use (see
// `registerOnDemand` in scope.ts). Each object registered checks itself against what its
// callers expect of it (`KnownObjects` in scope.ts).
import type { KnownObjects } from "../scope";
import { listingMap, showMapListing, startFromPicture } from "./listingMap";
import { mapController as nearbyMap } from "./mapController";

/** The nearby map's controller, which also lends its map to the venue page. */
export const mapController = Object.assign(nearbyMap, {
  showMapListing,
  startFromPicture,
  listingMap,
}) satisfies KnownObjects["mapController"];
