// The application-wide name table. Dotted callback names ("feedController.getFeedListings")
// are resolved here, and the shell reaches the objects of other areas through it, so a call
// into an area that is not in this build is simply skipped.

export interface ViewController {
  load(...args: unknown[]): void;
}

/** What the shell reads of the objects other areas register. */
export interface KnownObjects {
  feedController: ViewController & {
    locationText: string;
    locationLat: number;
    locationLong: number;
    feedDisabled: boolean;
    notLoading: boolean;
    initLazyLoadInterval(): void;
    clearFeed(): void;
  };
  mapController: ViewController & { preserveMap: boolean };
  /** The hosted video player. */
  player: { isOoyalaOpen(): boolean; closeOoyalaPlayer(): void };
  newReviews: { clear(): void };
}

export const scope: Record<string, unknown> = {};

export function register(entries: Record<string, unknown>): void {
  Object.assign(scope, entries);
}

export function lookup<K extends keyof KnownObjects>(name: K): KnownObjects[K] | undefined {
  const found = scope[name];
  return found !== null && typeof found === "object" ? (found as KnownObjects[K]) : undefined;
}

export function lookupController(name: string): ViewController | undefined {
  const found = scope[name] as Partial<ViewController> | undefined;
  return found && typeof found.load === "function" ? (found as ViewController) : undefined;
}

/**
 * Finds the function a dotted name stands for. Each part but the last steps into a member
 * object when there is one and is passed over when there is not; the last part must name a
 * function. The function is returned bare: the app's functions name their own object.
 */
export function resolveCallback(name: string): (() => void) | undefined {
  const parts = name.split(".");
  const last = parts.pop() ?? "";
  let current: Record<string, unknown> = scope;
  for (const part of parts) {
    const next = Object.hasOwn(current, part) ? current[part] : undefined;
    if (next !== null && typeof next === "object") current = next as Record<string, unknown>;
  }
  const target = Object.hasOwn(current, last) ? current[last] : undefined;
  return typeof target === "function" ? (target as () => void) : undefined;
}
