import type { Recorder } from "../recorder";
import type { KeptUpload, OutboxStore, RestoredUpload } from "./contract";

export interface FakeOutboxState {
  /** key → what is kept, in the order kept; `fileUrl` is the page's file kept with it. */
  outboxKept: Map<string, { upload: KeptUpload; fileUrl?: string }>;
  /** When set, every keep and update is refused with it, as by full or refused storage. */
  keepRefusal: Error | null;
}

const copy = (upload: KeptUpload): KeptUpload => structuredClone(upload);

export function fakeOutbox(recorder: Recorder, state: FakeOutboxState): OutboxStore {
  return {
    keep(upload, fileUrl) {
      recorder.record("outbox.keep")(upload.key, fileUrl);
      if (state.keepRefusal) return Promise.reject(state.keepRefusal);
      // Only a page's own file (an object address) is kept beside the record.
      const own = fileUrl.startsWith("blob:");
      state.outboxKept.set(upload.key, { upload: copy(upload), ...(own ? { fileUrl } : {}) });
      return Promise.resolve();
    },
    update(upload) {
      recorder.record("outbox.update")(upload.key);
      if (state.keepRefusal) return Promise.reject(state.keepRefusal);
      const kept = state.outboxKept.get(upload.key);
      if (kept) kept.upload = copy(upload);
      return Promise.resolve();
    },
    readAll(owner) {
      recorder.record("outbox.readAll")(owner);
      const found: RestoredUpload[] = [];
      for (const kept of state.outboxKept.values()) {
        if (kept.upload.owner !== owner) continue;
        found.push({
          upload: copy(kept.upload),
          ...(kept.fileUrl ? { fileUrl: kept.fileUrl } : {}),
        });
      }
      return Promise.resolve(found);
    },
    count(owner) {
      let count = 0;
      for (const kept of state.outboxKept.values()) if (kept.upload.owner === owner) count += 1;
      return Promise.resolve(count);
    },
    forget(key) {
      recorder.record("outbox.forget")(key);
      state.outboxKept.delete(key);
      return Promise.resolve();
    },
  };
}
