// Entry point: builds the platform, registers the application-wide objects and starts the app.
import "../css/app.css";
import "../css/signin.css";
import "../css/discovery.css";
import "../css/listing.css";
import "../css/wide.css";
import { config } from "./config";
import { createPlatform, installPlatform } from "./platform";
import { lookup, register, registerOnDemand, type Actions, type KnownObjects } from "./scope";
import { app } from "./shell/app";
import { footer } from "./shell/footer";
import { frame, glowAfterFirstFrame } from "./shell/frame";
import { nav } from "./shell/nav";
import { fillViews } from "./shell/views";
import { safeCheckConnection } from "./basics/connection";
import { qlvn, qlvnGA } from "./basics/analytics";
import { safeCritter } from "./basics/diagnostics";
import { api } from "./service/api";
import { auth, checkAuth, getAuth } from "./service/auth";
import { user } from "./service/user";
import { social } from "./social/social";
import { loginController } from "./signin/login";
import { forgotPasswordController } from "./signin/forgotPassword";
import { directoryController } from "./signin/directory";
import { feedController } from "./discovery/feed";
import { getListing, listingController } from "./discovery/listing";
import { playback } from "./discovery/playback";
import type * as Reviewing from "./reviewing";
import type * as Nearby from "./nearby";
import type * as Account from "./account";

// First of all: everything after this finds its screens in the page.
fillViews();
glowAfterFirstFrame();
installPlatform(
  createPlatform({
    analyticsScriptUrl: config.analyticsScriptUrl,
    youtubeApiUrl: config.youtubeApiUrl,
  }),
);
// Reached from below through the name table; `satisfies` checks each against what its
// callers expect of it.
const upward = { nav, footer, frame, social } satisfies Partial<KnownObjects>;
register({
  ...upward,
  app,
  safeCheckConnection,
  qlvn,
  qlvnGA,
  safeCritter,
  api,
  auth,
  getAuth,
  checkAuth,
  user,
  config,
  loginController,
  forgotPasswordController,
  directoryController,
  feedController,
  listingController,
  getListing,
  playback,
  // The back button asks the hosted player first.
  player: playback,
});
app.preinit();

// The reviewing screens are not needed before the first screen, so their code loads on first
// use, or once the app has started and the page is idle, whichever comes first; then reviews
// an earlier run left unsent come back, ready to retry.
const REVIEWING = [
  "captureVideoController",
  "captureVideoTypeController",
  "addReviewController",
  "addVenueController",
  "myReviewsController",
  "newReviews",
] as const;
type _ReviewingFits =
  Pick<
    typeof Reviewing,
    "newReviews" | "myReviewsController" | "addReviewController" | "addVenueController"
  > extends Partial<KnownObjects>
    ? true
    : never;
const _reviewingFits: _ReviewingFits = true;

// The actions `getAuth` runs by name are where its table says, with those names.
const _actionsAtStart = {
  getListing,
  feedController,
  loginController,
  social,
} satisfies Pick<Actions, "getListing" | "feedController" | "loginController" | "social">;
type _ActionsOnDemand =
  Pick<typeof Reviewing, "myReviewsController" | "addVenueController"> &
    Pick<typeof Nearby, "mapController"> &
    Pick<typeof Account, "preferencesController" | "profileDetailsController"> extends Omit<
    Actions,
    keyof typeof _actionsAtStart
  >
    ? true
    : never;
const _actionsOnDemand: _ActionsOnDemand = true;
const reviewing = registerOnDemand(REVIEWING, () =>
  import("./reviewing").then(async ({ stylesReady, ...objects }) => {
    await stylesReady;
    void objects.newReviews.restore();
    return { ...objects };
  }),
);

// The nearby map (which lends its map to the venue page) and the account screens load on
// first use only: most sessions never open them, and the map brings its widget library.
registerOnDemand(["mapController"], () => import("./nearby").then((objects) => ({ ...objects })), {
  mapController: { preserveMap: false },
});
// The venue page's small map is a picture of the place until it is tapped: its code is small and
// brings neither the map's library nor the nearby map's code and styles.
registerOnDemand(["venueMap"], () =>
  import("./nearby/picture").then((objects) => ({ ...objects })),
);
registerOnDemand(
  [
    "profileController",
    "profileDetailsController",
    "preferencesController",
    "termsController",
    "privacyController",
  ],
  () => {
    // The profile menu leads to My reviews and "Make a review": their code comes with it, so
    // that the first tap on either does not wait for it to load and run.
    void reviewing
      .load()
      .then(() => lookup("myReviewsController")?.warmPictures())
      .catch(() => {});
    return import("./account").then((objects) => ({ ...objects }));
  },
);

export const PRELOAD_AFTER_MS = 5000;
setTimeout(() => {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void) => void })
    .requestIdleCallback;
  const preload = () => void reviewing.load().catch(() => {});
  if (idle) idle(preload);
  else preload();
}, PRELOAD_AFTER_MS);
