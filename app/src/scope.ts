// The application-wide name table. Dotted callback names ("feedController.getFeedListings")
// are resolved here. Imports point one way (the shell's top, then the feature folders, then
// the service client, then the shell's basics, then the platform); a call that goes upward or
// from one feature folder into another goes through this table instead, so no import circle
// forms and a call into an area that is not in this build is simply skipped.
import type { YouTubePlayer } from "./platform";

export interface ViewController {
  load(...args: unknown[]): void;
}

/** The Facebook layer as the rest of the app reads it. */
export interface FacebookLayer {
  /** Set up, so its sign-in can be offered. */
  hasInit: boolean;
  /** Its script has loaded (start-up waits for it in a browser). */
  isJsLoaded: boolean;
  loadJs(onLoaded: () => void): void;
  tryLoadStoredToken(): void;
  login(): void;
  getIsLoggedIn?(): boolean;
  checkLike?(address: string, onSuccess: (liked: boolean) => void, onFailure?: () => void): void;
  /** `onGaveUp` runs once a failure has been told to the person (after the one retry). */
  like?(address: string, onSuccess: () => void, onFailure?: undefined, onGaveUp?: () => void): void;
  unlike?(
    address: string,
    onSuccess: () => void,
    onFailure?: undefined,
    onGaveUp?: () => void,
  ): void;
  /** The feed dialog, sharing a link on the person's timeline. */
  postDialog?(link: string): void;
  getAccessToken?(): string;
  /** Links Facebook to the signed-in account; `onDone(true)` once the service accepted it. */
  link?(userId: unknown, onDone?: (linked: boolean) => void): void;
  /**
   * `yes` when the permission is granted, else `no`, told whether any permission was
   * declined; Facebook not answering goes to the layer's own failure message.
   */
  hasPermission?(name: string, yes: () => void, no?: (declined: boolean) => void): void;
  /** Asks for the permission to post: `onSuccess` only when it was granted. */
  getPostPermission?(onSuccess: (answer: unknown) => void, onFailure?: () => void): void;
  /** Withdraws the permission to post. */
  removePostPermission?(onSuccess: () => void, onFailure?: () => void): void;
}

/** What the lower layers read of the objects registered above them. */
export interface KnownObjects {
  nav: {
    currentView: string;
    history: string[];
    load(view: string, param1?: unknown, param2?: unknown): void;
    loadPopup(popup: string, param1?: unknown): void;
    closeAll(): void;
    logout(): void;
  };
  footer: {
    show(): void;
    hide(): void;
    calcBottomPadding(extraPadding?: number): void;
    /** The count of reviews waiting to upload, on the profile button; 0 hides it. */
    showWaitingReviews(count: number): void;
  };
  /** The legacy single-page frame and the body's screen class. */
  frame: {
    changeBodyClass(className: string): void;
    resetAppContent(): void;
    drawindex(onLogoTap: () => void): void;
  };
  social: {
    fb: FacebookLayer;
    gplus: { isAvailable: boolean; login(): void };
    init(onReady: () => void): void;
    logout(): void;
  };
  feedController: ViewController & {
    locationText: string;
    locationLat: number;
    locationLong: number;
    feedDisabled: boolean;
    notLoading: boolean;
    initLazyLoadInterval(): void;
    clearFeed(): void;
  };
  mapController: ViewController & {
    preserveMap: boolean;
    /** The venue page's small map, borrowed from the nearby map. */
    showMapListing(listing: unknown): void;
    /** The first tap on the small map's picture: the map is made and takes its place. */
    startFromPicture(picture: HTMLElement, listing: unknown, failed: () => void): unknown;
  };
  /** The venue page's small map, a picture of the place until the map itself is made. */
  venueMap: { showMapListing(listing: unknown): void };
  /** The preferences screen, which the Facebook layer tells when Facebook refuses an identity. */
  preferencesController: ViewController & { setAutoPostFalse(): void };
  /** The hosted video player. */
  player: { isOoyalaOpen(): boolean; closeOoyalaPlayer(): void };
  /** The outbox of reviews not yet with the service. */
  newReviews: {
    /** The session ended: its uploads stay on the device for their user. */
    leave(): void;
    /** Reads back (once per signed-in user) and sends what waits. */
    restore(): Promise<void>;
    /** A moment to try again: what waits goes now. */
    resume(): void;
    /** How many of the signed-in user's reviews are not yet with the service. */
    waitingCount(): Promise<number>;
  };
  myReviewsController: ViewController & { startGetReviews(): void; warmPictures(): void };
  addReviewController: ViewController & {
    /** The search centre; never reset during a run. */
    currentLocation: { lat: number | null; lng: number | null };
    setupNewVenue(title: string, hash: string): void;
    /** The venue name typed into the search and not matched to a venue, "" when none. */
    typedVenueName(): string;
  };
  addVenueController: ViewController & { message: string };
  /** Video playback, for the screens outside the venue page's folder. */
  playback: {
    /** The hosted-player switch. */
    enableOoyala: boolean;
    openOoyalaPlayer(embedCode: string, imageContainer: HTMLElement): void;
    getYTPlayer(
      iFrameId: string,
      onStateChangeCallback?: ((state: number) => void) | null,
      onReadyCallback?: ((player: YouTubePlayer) => void) | null,
      onUnavailable?: () => void,
    ): YouTubePlayer;
  };
}

/**
 * The actions `getAuth` runs once a client token is on hand, as the objects registered here
 * hold them. Their dotted names (`CallbackName`) are the only ones `getAuth` takes, so a
 * misspelt name fails the type check; `main.ts` checks the registered objects against this.
 */
export interface Actions {
  getListing(): unknown;
  feedController: { getFeedListings(): unknown; getSearchListings(): unknown };
  mapController: { getNearbyList(): unknown };
  myReviewsController: { getReviews(): unknown };
  preferencesController: { _send(): unknown };
  profileDetailsController: { getDetails(): unknown; _send(): unknown };
  addVenueController: { _send(): unknown };
  loginController: { login(): unknown; register(): unknown };
  social: { fb: { login(): unknown }; gplus: { login(): unknown } };
}

/** The dotted names of the operations in `T`, members of members included ("social.fb.login"). */
type OperationNames<T> = {
  [K in keyof T & string]: T[K] extends (...args: never[]) => unknown
    ? K
    : `${K}.${OperationNames<T[K]>}`;
}[keyof T & string];

/** A dotted callback name: an action `getAuth` may run. */
export type CallbackName = OperationNames<Actions>;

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

/**
 * Registers objects whose code arrives on first use: until it has, each name holds a stand-in
 * whose every method loads the code, registers the real objects and then calls the real
 * method with the same arguments. Their code stays off the start-up path, and a call that
 * comes before it (a tap on "Make a review") waits for it instead of being missed.
 */
export function registerOnDemand(
  names: readonly string[],
  loadObjects: () => Promise<Record<string, unknown>>,
  /**
   * Plain members a stand-in answers with a value rather than a loading method (a flag such
   * as `preserveMap` read before the code has come); writes to them are kept on the stand-in.
   */
  fields: Readonly<Record<string, Readonly<Record<string, unknown>>>> = {},
): { load(): Promise<void> } {
  let loading: Promise<void> | null = null;
  const load = () =>
    (loading ??= loadObjects().then(register, (error: unknown) => {
      // A failed load (the network dropped) may be tried again at the next use.
      loading = null;
      throw error;
    }));
  for (const name of names) {
    const standIn: object = new Proxy(
      { ...fields[name] },
      {
        get: (target: Record<string, unknown>, member) =>
          typeof member !== "string" || member === "then"
            ? undefined
            : Object.hasOwn(target, member)
              ? target[member]
              : (...args: unknown[]) =>
                  load().then(() => {
                    const real = scope[name] as Record<string, unknown> | undefined;
                    const method = real === standIn ? undefined : real?.[member];
                    return typeof method === "function"
                      ? (method as (...a: unknown[]) => unknown)(...args)
                      : undefined;
                  }),
      },
    );
    scope[name] = standIn;
  }
  return { load };
}
