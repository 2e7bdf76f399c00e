// The outbox in IndexedDB: each pending review's record and, for a file of the page's own, the
// video itself, written together in one transaction with strict durability, so that a record
// never points at a video that is not there and what resolved is on disk.
import type { DBSchema, IDBPDatabase } from "idb";
import { registerFile, registeredFile } from "../files/registry";
import type { KeptUpload, OutboxStore, RestoredUpload } from "./contract";

const DATABASE = "qlvn-outbox";
/** What an older build kept: only the videos, their records being in the device store. */
const LEGACY_DATABASE = "qlvn-kept-files";

interface StoredUpload extends KeptUpload {
  /** Milliseconds; orders the uploads as they were made. */
  keptAt: number;
}

interface StoredVideo {
  blob: Blob;
  type: string;
  name: string;
}

interface OutboxDB extends DBSchema {
  uploads: { key: string; value: StoredUpload; indexes: { owner: string } };
  videos: { key: string; value: StoredVideo };
}

interface LegacyDB extends DBSchema {
  files: { key: string; value: StoredVideo };
}

/** Written to disk before the transaction reports done (the default may report it sooner). */
const STRICT = { durability: "strict" } as const;

/** A refusal of the storage, told in words the log reader understands. */
function refused(what: string, error: unknown): Error {
  const name = (error as { name?: unknown } | null)?.name;
  const full = name === "QuotaExceededError" ? "the browser's storage is full" : "storage refused";
  const detail = error instanceof Error ? `${String(name)}: ${error.message}` : String(error);
  return new Error(`Could not ${what}: ${full} (${detail})`, { cause: error });
}

/** Some browsers give a stored Blob back without its type. */
const typed = (video: StoredVideo) =>
  video.blob.type === video.type ? video.blob : new Blob([video.blob], { type: video.type });

export function browserOutbox(): OutboxStore | undefined {
  if (typeof indexedDB === "undefined") return undefined;
  let opened: Promise<IDBPDatabase<OutboxDB>> | null = null;
  let lastKeptAt = 0;
  const database = () => {
    // The IndexedDB wrapper loads with the first use, keeping it off the start-up path.
    opened ??= import("idb")
      .then(({ openDB }) =>
        openDB<OutboxDB>(DATABASE, 1, {
          upgrade(db) {
            db.createObjectStore("uploads", { keyPath: "key" }).createIndex("owner", "owner");
            db.createObjectStore("videos");
          },
        }),
      )
      .then(async (db) => {
        await sweep(db);
        return db;
      })
      .catch((error: unknown) => {
        // A later call tries again (the user may have freed space or allowed storage).
        opened = null;
        throw error;
      });
    return opened;
  };

  /** Videos whose record has gone (a write cut short in an older build) are removed. */
  async function sweep(db: IDBPDatabase<OutboxDB>): Promise<void> {
    const tx = db.transaction(["uploads", "videos"], "readwrite", STRICT);
    const records = new Set(await tx.objectStore("uploads").getAllKeys());
    const videos = tx.objectStore("videos");
    for (const key of await videos.getAllKeys()) if (!records.has(key)) await videos.delete(key);
    await tx.done;
  }

  const legacy = () =>
    import("idb").then(({ openDB }) =>
      openDB<LegacyDB>(LEGACY_DATABASE, 1, {
        upgrade(db) {
          db.createObjectStore("files");
        },
      }),
    );

  return {
    async keep(upload, fileUrl) {
      const own = registeredFile(fileUrl);
      // Two uploads kept in the same millisecond still come back in order.
      lastKeptAt = Math.max(Date.now(), lastKeptAt + 1);
      try {
        const db = await database();
        const tx = db.transaction(["uploads", "videos"], "readwrite", STRICT);
        await tx.objectStore("uploads").put({ ...upload, keptAt: lastKeptAt });
        if (own) {
          await tx
            .objectStore("videos")
            .put({ blob: own.blob, type: own.blob.type, name: own.name }, upload.key);
        }
        await tx.done;
      } catch (error) {
        throw refused("keep the review", error);
      }
    },
    async update(upload) {
      try {
        const db = await database();
        const tx = db.transaction("uploads", "readwrite", STRICT);
        const store = tx.objectStore("uploads");
        const kept = await store.get(upload.key);
        // One forgotten meanwhile (a success, a deletion) is not brought back.
        if (kept) await store.put({ ...upload, keptAt: kept.keptAt });
        await tx.done;
      } catch (error) {
        throw refused("keep the review's change", error);
      }
    },
    async readAll(owner) {
      const db = await database();
      const tx = db.transaction(["uploads", "videos"], "readonly");
      const kept = await tx.objectStore("uploads").index("owner").getAll(owner);
      kept.sort((a, b) => a.keptAt - b.keptAt);
      const found: RestoredUpload[] = [];
      for (const { keptAt: _keptAt, ...upload } of kept) {
        const video = await tx.objectStore("videos").get(upload.key);
        found.push(
          video ? { upload, fileUrl: registerFile(typed(video), video.name) } : { upload },
        );
      }
      return found;
    },
    async count(owner) {
      return (await database()).countFromIndex("uploads", "owner", owner);
    },
    async forget(key) {
      const db = await database();
      const tx = db.transaction(["uploads", "videos"], "readwrite", STRICT);
      await Promise.all([
        tx.objectStore("uploads").delete(key),
        tx.objectStore("videos").delete(key),
      ]);
      await tx.done;
    },
    async legacyFile(key) {
      const db = await legacy();
      try {
        const video = await db.get("files", key);
        return video ? registerFile(typed(video), video.name) : null;
      } finally {
        db.close();
      }
    },
    async dropLegacy() {
      const { deleteDB } = await import("idb");
      await deleteDB(LEGACY_DATABASE);
    },
  };
}
