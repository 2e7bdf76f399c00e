// The account screens: the profile menu, the profile details, the preferences and the legal
// pages, loaded on first use (see `registerOnDemand` in scope.ts).
import type { KnownObjects } from "../scope";
import { preferencesController } from "./preferences";

export { profileController } from "./profile";
export { profileDetailsController } from "./profileDetails";
export { privacyController, termsController } from "./legal";
export { preferencesController };

// The Facebook layer tells the preferences when Facebook refuses an identity.
preferencesController satisfies KnownObjects["preferencesController"];
