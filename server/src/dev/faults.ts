import { Type, type Static } from "typebox";
import type { InjectedFaults } from "../http/context";

const count = Type.Integer({ minimum: 0, maximum: 1000 });

/**
 * A fault on the answers of one path: the call held back for `delayMs` before it is handled,
 * its answer held back for `answerDelayMs` once made, or never given (`drop`).
 */
export const PathFault = Type.Object(
  {
    path: Type.String({ minLength: 1, maxLength: 200 }),
    delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 120000 })),
    /** The answer, once made, is held back this long (the work is done; the client waits). */
    answerDelayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 120000 })),
    drop: Type.Optional(Type.Boolean()),
    /** How many calls it applies to; every call when absent. */
    times: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  },
  { additionalProperties: false },
);
export type PathFault = Static<typeof PathFault>;

const share = Type.Number({ minimum: 0, maximum: 1 });

export const FaultSettings = Type.Object(
  {
    /** How many of the next review uploads are answered 500 (their bodies read and dropped). */
    failUploads: Type.Optional(count),
    unauthorized: Type.Optional(count),
    /**
     * The next upload stops being read once this share of its declared length has arrived, and
     * stays so until a reset or until its client closes the connection. A chunked upload
     * declares no length, so it stalls at its first bytes.
     */
    stallUploadAt: Type.Optional(share),
    /** The next upload's connection is destroyed once this share of it has arrived (as above). */
    cutUploadAt: Type.Optional(share),
    paths: Type.Optional(Type.Array(PathFault, { maxItems: 50 })),
  },
  { additionalProperties: false },
);
export type FaultSettings = Static<typeof FaultSettings>;

/** "/api/listings/featured", "api/listings/featured" and "listings/featured" name the same path. */
function normalisePath(path: string): string {
  return path
    .replace(/^\/+/, "")
    .replace(/^api\//, "")
    .replace(/\/+$/, "");
}

/** Faults that browser tests switch on to see how the app copes. */
export class Faults implements InjectedFaults {
  private failUploads = 0;
  private stallUploadAt: number | null = null;
  private cutUploadAt: number | null = null;
  private unauthorized = 0;
  private paths: PathFault[] = [];
  private readonly stalled = new Set<() => void>();

  /** Adds to the faults already set. */
  apply(settings: FaultSettings): void {
    this.failUploads += settings.failUploads ?? 0;
    this.unauthorized += settings.unauthorized ?? 0;
    if (settings.stallUploadAt !== undefined) this.stallUploadAt = settings.stallUploadAt;
    if (settings.cutUploadAt !== undefined) this.cutUploadAt = settings.cutUploadAt;
    for (const fault of settings.paths ?? []) {
      this.paths.push({ ...fault, path: normalisePath(fault.path) });
    }
  }

  /** Clears every fault and lets stalled uploads go on. */
  reset(): void {
    this.failUploads = 0;
    this.stallUploadAt = null;
    this.cutUploadAt = null;
    this.unauthorized = 0;
    this.paths = [];
    for (const release of this.stalled) release();
    this.stalled.clear();
  }

  describe(): Required<Omit<FaultSettings, "stallUploadAt" | "cutUploadAt">> & {
    stallUploadAt: number | null;
    cutUploadAt: number | null;
  } {
    return {
      failUploads: this.failUploads,
      stallUploadAt: this.stallUploadAt,
      cutUploadAt: this.cutUploadAt,
      unauthorized: this.unauthorized,
      paths: this.paths.map((p) => ({ ...p })),
    };
  }

  takeUnauthorized(): boolean {
    if (this.unauthorized <= 0) return false;
    this.unauthorized--;
    return true;
  }

  takeUploadFailure(): boolean {
    if (this.failUploads <= 0) return false;
    this.failUploads--;
    return true;
  }

  /** The fraction at which the next upload stalls, once. */
  takeStall(): number | null {
    const at = this.stallUploadAt;
    this.stallUploadAt = null;
    return at;
  }

  /** The fraction at which the next upload's connection is cut, once. */
  takeCut(): number | null {
    const at = this.cutUploadAt;
    this.cutUploadAt = null;
    return at;
  }

  /** Registers a stalled upload's way to go on; returns its removal. */
  holdStalled(release: () => void): () => void {
    this.stalled.add(release);
    return () => this.stalled.delete(release);
  }

  takePathFault(pathname: string): PathFault | null {
    const path = normalisePath(pathname);
    const fault = this.paths.find((f) => f.path === path);
    if (!fault) return null;
    if (fault.times !== undefined) {
      fault.times--;
      if (fault.times <= 0) this.paths.splice(this.paths.indexOf(fault), 1);
    }
    return fault;
  }
}
