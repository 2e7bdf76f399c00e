// The device store's keys and the form of each record. Every read and write of the device
// store goes through here, so a key is named once and a corrupt or foreign value (from an
// older build, or written by hand) reads as "nothing stored" instead of breaking a screen.
import { platform } from "../platform";
import type { MediaFileDescription } from "../platform";
import { bounded, isObject, jsonValue, type Bag } from "./readers";

export const STORE_KEYS = {
  auth: "auth",
  user: "user",
  currentLatLng: "currentLatLng",
  geolocatePermission: "geolocatePermission",
  firstInstall: "firstInstall",
  listingId: "listingId",
  currentListingData: "currentListingData",
  mediaFile: "mediaFile",
  prefs: "prefs",
  pendingUploads: "pendingUploads",
} as const;

export type StoreKey = keyof typeof STORE_KEYS;

/** Kept by a logout as they are; the permission is written anew, and every other key goes. */
const KEPT_AT_LOGOUT: readonly StoreKey[] = ["currentLatLng", "firstInstall"];

/** A video as the capture service described it, or as built from a picked file's address. */
export type MediaFileRecord = MediaFileDescription;

export interface LatLng {
  lat: number;
  lng: number;
}

const raw = {
  get: (key: StoreKey) => platform.store.getItem(STORE_KEYS[key]),
  set: (key: StoreKey, value: string) => platform.store.setItem(STORE_KEYS[key], value),
  remove: (key: StoreKey) => platform.store.removeItem(STORE_KEYS[key]),
};

/**
 * A record stored as JSON text: reads only an object, writes its text. The records written are
 * service answers, so their depth is bounded first: JSON text is written recursively.
 */
function recordKey(key: StoreKey) {
  return {
    read: (): Bag | null => {
      const value = jsonValue(raw.get(key));
      return isObject(value) ? value : null;
    },
    write: (value: unknown) => raw.set(key, JSON.stringify(bounded(value))),
    remove: () => raw.remove(key),
    /** Something is stored under the key, readable or not. */
    isStored: () => raw.get(key) !== null,
  };
}

export const deviceStore = {
  /** The client token answer. */
  auth: recordKey("auth"),
  /** The whole answer body of the last sign-in or profile change. */
  user: recordKey("user"),
  /** The video-quality choice. */
  prefs: recordKey("prefs"),
  /** The media file record of the last recorded or picked video. */
  mediaFile: {
    read(): MediaFileRecord | null {
      const value = jsonValue(raw.get("mediaFile"));
      return isObject(value) && typeof value.fullPath === "string" && value.fullPath !== ""
        ? ({ ...value, fullPath: value.fullPath } as MediaFileRecord)
        : null;
    },
    /** Throws when the store refuses it (full, or switched off). */
    write: (record: MediaFileRecord) => raw.set("mediaFile", JSON.stringify(record)),
  },

  /**
   * Reviews an older build kept here (this store reaches the disk lazily, so a killed app lost
   * them); the outbox moves them into its own storage and removes them.
   */
  pendingUploads: {
    read(): unknown[] {
      const value = jsonValue(raw.get("pendingUploads"));
      return Array.isArray(value) ? value : [];
    },
    remove: () => raw.remove("pendingUploads"),
  },

  /** The last known position; the text "null" when there is none. */
  currentLatLng: {
    read(): LatLng | null {
      const value = jsonValue(raw.get("currentLatLng"));
      return isObject(value) && typeof value.lat === "number" && typeof value.lng === "number"
        ? { lat: value.lat, lng: value.lng }
        : null;
    },
    write: (position: LatLng | null) =>
      raw.set("currentLatLng", position ? JSON.stringify(position) : "null"),
  },

  /** "true" once a position request has succeeded; null when never recorded. */
  geolocatePermission: {
    read(): boolean | null {
      const value = raw.get("geolocatePermission");
      return value === null || value === "undefined" ? null : value === "true";
    },
    grant: () => raw.set("geolocatePermission", "true"),
  },

  /** Set ("false") once the welcome directory has been shown. */
  firstInstall: {
    isDone: () => raw.get("firstInstall") !== null,
    markDone: () => raw.set("firstInstall", "false"),
  },

  /** The venue to open. */
  listingId: {
    read: () => raw.get("listingId"),
    write: (id: string) => raw.set("listingId", id),
  },

  /** The name of the venue last shown, for the new review form. */
  currentListingData: {
    read(): { title: string } | null {
      const value = jsonValue(raw.get("currentListingData"));
      return isObject(value) && typeof value.title === "string" ? { title: value.title } : null;
    },
    write: (title: string) => raw.set("currentListingData", JSON.stringify({ title })),
  },

  /**
   * Empties the store but for the last position and the directory's mark, which keep their
   * texts as they are, and the position permission when this run holds it.
   */
  clearForLogout(geolocatePermission: boolean): void {
    const kept = KEPT_AT_LOGOUT.map((key) => [key, raw.get(key)] as const);
    platform.store.clear();
    for (const [key, value] of kept) if (value !== null) raw.set(key, value);
    if (geolocatePermission) deviceStore.geolocatePermission.grant();
  },
};
