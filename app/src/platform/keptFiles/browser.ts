// The page's own files kept in IndexedDB, so that an upload the page had not finished can
// start again after a reload with its file.
import type { DBSchema, IDBPDatabase } from "idb";
import { registerFile, registeredFile } from "../files/registry";
import type { KeptFiles } from "./contract";

const DATABASE = "qlvn-kept-files";
const STORE = "files";

interface KeptFile {
  blob: Blob;
  type: string;
  name: string;
}

interface KeptFilesDB extends DBSchema {
  files: { key: string; value: KeptFile };
}

/** A refusal of the storage, told in words the log reader understands. */
function refused(what: string, error: unknown): Error {
  const name = (error as { name?: unknown } | null)?.name;
  const full = name === "QuotaExceededError" ? "the browser's storage is full" : "storage refused";
  const detail = error instanceof Error ? `${String(name)}: ${error.message}` : String(error);
  return new Error(`Could not ${what}: ${full} (${detail})`, { cause: error });
}

export function browserKeptFiles(): KeptFiles | undefined {
  if (typeof indexedDB === "undefined") return undefined;
  let opened: Promise<IDBPDatabase<KeptFilesDB>> | null = null;
  const database = () => {
    // The IndexedDB wrapper loads with the first use, keeping it off the start-up path.
    opened ??= import("idb")
      .then(({ openDB }) =>
        openDB<KeptFilesDB>(DATABASE, 1, {
          upgrade(db) {
            db.createObjectStore(STORE);
          },
        }),
      )
      .catch((error: unknown) => {
        // A later call tries again (the user may have freed space or allowed storage).
        opened = null;
        throw error;
      });
    return opened;
  };
  return {
    async keep(key, fileUrl) {
      const entry = registeredFile(fileUrl);
      if (!entry) throw new Error(`No file of this page at ${fileUrl} to keep`);
      try {
        const db = await database();
        await db.put(STORE, { blob: entry.blob, type: entry.blob.type, name: entry.name }, key);
      } catch (error) {
        throw refused("keep the file", error);
      }
    },
    async restore(key) {
      const kept = await (await database()).get(STORE, key);
      if (!kept) return null;
      // Some browsers give a stored Blob back without its type.
      const blob =
        kept.blob.type === kept.type ? kept.blob : new Blob([kept.blob], { type: kept.type });
      return registerFile(blob, kept.name);
    },
    async forget(key) {
      await (await database()).delete(STORE, key);
    },
    async forgetAll() {
      await (await database()).clear(STORE);
    },
  };
}
