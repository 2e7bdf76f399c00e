// Entry point: builds the platform, registers the application-wide objects and starts the app.
import "../css/app.css";
import "../css/signin.css";
import "../css/discovery.css";
import "../css/listing.css";
import "../css/reviewing.css";
import "../css/addVenue.css";
import "../css/myReviews.css";
import "../css/wide.css";
import { config } from "./config";
import { createPlatform, installPlatform } from "./platform";
import { register, type KnownObjects } from "./scope";
import { app } from "./shell/app";
import { footer } from "./shell/footer";
import { frame } from "./shell/frame";
import { nav } from "./shell/nav";
import { safeCheckConnection } from "./shell/connection";
import { qlvn, qlvnGA } from "./shell/analytics";
import { safeCritter } from "./shell/diagnostics";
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
import { addReviewController } from "./reviewing/addReview";
import { addVenueController } from "./reviewing/addVenue";
import { captureVideoController } from "./reviewing/captureVideo";
import { captureVideoTypeController } from "./reviewing/captureVideoType";
import { myReviewsController } from "./reviewing/myReviews";
import { newReviews } from "./reviewing/newReviews";

installPlatform(
  createPlatform({
    analyticsScriptUrl: config.analyticsScriptUrl,
    youtubeApiUrl: config.youtubeApiUrl,
  }),
);
// Reached from below through the name table; `satisfies` checks each against what its
// callers expect of it.
const upward = { nav, footer, frame, social, newReviews } satisfies Partial<KnownObjects>;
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
  captureVideoController,
  captureVideoTypeController,
  addReviewController,
  addVenueController,
  myReviewsController,
  // The back button asks the hosted player first.
  player: playback,
});
app.preinit();
