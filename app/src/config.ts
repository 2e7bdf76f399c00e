// Environment settings, fixed when the app is built. Each comes from a build-time variable
// (VITE_*) and falls back to the development value, which points at the local development
// service. Secrets have no value in source: the build is given them.

export type Environment = "dev" | "stage" | "prod";

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

/** Any value other than "stage" or "prod" gets the development set. */
export function toEnvironment(value: string | undefined): Environment {
  return value === "stage" || value === "prod" ? value : "dev";
}

export interface Config {
  environment: Environment;
  /** Base address of the REST service; its path ends in "api/". */
  svcpath: string;
  /** Report-service DSN; empty means the development service's own report endpoint. */
  ravenpath: string;
  ooyalaPlayerID: string;
  /** The hosted-player vendor's web address that players are created with. */
  ooyalaPlayerDomain: string;
  /** The embedded video player's programming interface (script). */
  youtubeApiUrl: string;
  /** Embed pages of the video site: this address followed by a video id. */
  youtubeEmbedUrl: string;
  analyticsTrackingId: string;
  /** Address of the web analytics library; empty loads nothing (commands stay queued). */
  analyticsScriptUrl: string;
  crashReporterAppId: string;
  attributionDevKey: string;
  appStoreId: string;
  oauthClientId: string;
  oauthClientSecret: string;
  /** Reverse geocoding by `latlng`. */
  geocodeUrl: string;
  /** Place suggestions (`autocomplete/json`) and their details (`details/json`). */
  placesUrl: string;
  publicSiteUrl: string;
  promoStillImageUrl: string;
  /** Map tiles: an address with {z}, {x} and {y} in it, and the text that credits their maker. */
  mapTileUrl: string;
  mapTileAttribution: string;
  /** The Facebook application id (15 digits). */
  facebookAppId: string;
  /** The Facebook web SDK (locale en_GB); the loader appends "#xfbml=1&appId=" and the id. */
  facebookSdkUrl: string;
  /** The Graph API's base address and its version segment ("" for none). */
  graphApiUrl: string;
  graphApiVersion: string;
  /** The Google sign-in client id the iOS plug-in is given. */
  googleIosClientId: string;
  /** The company behind the app, as the legal pages name it. */
  companyName: string;
  companyWebsite: string;
  companyPhone: string;
  /** The app's version, from the package. */
  appVersion: string;
  /** True when the page is served from a developer's machine. */
  readonly isWebDev: boolean;
}

export function isWebDevAddress(address: string): boolean {
  return address.includes("localhost") || address.includes("http://10.");
}

const environment = toEnvironment(env.VITE_ENVIRONMENT);
/** The development service's stand-in in development builds, the real service otherwise. */
const standInOr = (standIn: string, real: string) => (environment === "dev" ? standIn : real);

export const config: Config = {
  environment,
  svcpath: setting("VITE_SVCPATH", "/api/"),
  ravenpath: setting("VITE_RAVENPATH", ""),
  ooyalaPlayerID: setting("VITE_OOYALA_PLAYER_ID", "0b5c3f1e9a7d4c2e8f6a1b3d5e7f9a2c"),
  ooyalaPlayerDomain: setting("VITE_OOYALA_PLAYER_DOMAIN", "http://www.ooyala.com"),
  youtubeApiUrl: setting("VITE_YOUTUBE_API_URL", "https://www.youtube.com/iframe_api"),
  youtubeEmbedUrl: setting("VITE_YOUTUBE_EMBED_URL", "https://www.youtube.com/embed/"),
  analyticsTrackingId: setting("VITE_ANALYTICS_TRACKING_ID", "UA-00000000-1"),
  analyticsScriptUrl: setting("VITE_ANALYTICS_SCRIPT_URL", ""),
  crashReporterAppId: setting(
    "VITE_CRASH_REPORTER_APP_ID",
    "0000000000000000000000000000000000000000",
  ),
  attributionDevKey: setting("VITE_ATTRIBUTION_DEV_KEY", "devAttributionKey00000"),
  appStoreId: setting("VITE_APP_STORE_ID", "000000000"),
  oauthClientId: setting("VITE_OAUTH_CLIENT_ID", ""),
  oauthClientSecret: setting("VITE_OAUTH_CLIENT_SECRET", ""),
  geocodeUrl: setting("VITE_GEOCODE_URL", "/maps/api/geocode/json"),
  placesUrl: setting("VITE_PLACES_URL", "/maps/api/place/"),
  publicSiteUrl: setting("VITE_PUBLIC_SITE_URL", "http://127.0.0.1:8080/"),
  promoStillImageUrl: setting("VITE_PROMO_STILL_IMAGE_URL", "img/promo-still.svg"),
  // The development service draws tiles of its own; a release build names a tile provider.
  mapTileUrl: setting("VITE_MAP_TILE_URL", "/dev/tiles/{z}/{x}/{y}.png"),
  mapTileAttribution: setting("VITE_MAP_TILE_ATTRIBUTION", "Development tiles"),
  facebookAppId: setting("VITE_FACEBOOK_APP_ID", "000000000000000"),
  facebookSdkUrl: setting(
    "VITE_FACEBOOK_SDK_URL",
    standInOr("/dev/facebook/sdk.js", "https://connect.facebook.net/en_GB/sdk.js"),
  ),
  graphApiUrl: setting(
    "VITE_GRAPH_API_URL",
    standInOr("/dev/facebook/graph", "https://graph.facebook.com"),
  ),
  graphApiVersion: env.VITE_GRAPH_API_VERSION ?? "v2.6",
  googleIosClientId: setting("VITE_GOOGLE_IOS_CLIENT_ID", ""),
  companyName: setting("VITE_COMPANY_NAME", "Quelvane Pty Ltd"),
  companyWebsite: setting("VITE_COMPANY_WEBSITE", "https://www.quelvane.com"),
  companyPhone: setting("VITE_COMPANY_PHONE", "+61 2 9000 0000"),
  appVersion: setting("VITE_APP_VERSION", "1.12.2"),
  get isWebDev() {
    return typeof location !== "undefined" && isWebDevAddress(location.href);
  },
};

/** The DSN the report client is configured with: the setting, or the development service. */
export function reportDsn(): string {
  if (config.ravenpath !== "") return config.ravenpath;
  if (typeof location === "undefined" || !location.host) return "";
  // The development service accepts reports for project 1 under its own address.
  return `${location.protocol}//0123456789abcdef0123456789abcdef@${location.host}/1`;
}
