// The signed-in user, in memory and in the device store.
import { platform } from "../platform";
import { lookup } from "../scope";
import { consoleLog } from "../shell/alerts";
import { ravenSetUser } from "../shell/diagnostics";
import { drawindex } from "../shell/frame";
import { footer } from "../shell/footer";
import { nav } from "../shell/nav";
import { social } from "../social/social";
import { appState } from "../shell/state";
import { api } from "./api";
import type { OnFailure, OnSuccess } from "./api";
import { isExpired } from "./auth";

type Bag = Record<string, unknown>;

const FIELDS = {
  id: "id",
  firstName: "first_name",
  lastName: "last_name",
  fullName: "full_name",
  username: "username",
  email: "email",
  location: "location",
  country: "country",
  gender: "gender",
  age: "age",
  mobile: "mobile",
} as const;

type Field = keyof typeof FIELDS;

function isObject(value: unknown): value is Bag {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export const user = {
  id: "" as unknown,
  firstName: "" as unknown,
  lastName: "" as unknown,
  fullName: "" as unknown,
  username: "" as unknown,
  email: "" as unknown,
  location: "" as unknown,
  country: "" as unknown,
  gender: "" as unknown,
  age: "" as unknown,
  mobile: "" as unknown,

  init(): void {
    const stored = platform.store.getItem("user");
    if (stored === null) {
      user.reset();
      return;
    }
    user._setFields(parseJson(stored));
  },

  /** Signed in: a usable client token and a whole-number user id. Calls `onComplete` once. */
  isLoggedIn(onComplete: (loggedIn: boolean) => void): void {
    const record = parseJson(platform.store.getItem("auth") ?? "null");
    const signedIn =
      isObject(record) &&
      !isExpired(record) &&
      typeof record.access_token === "string" &&
      record.access_token.length > 0 &&
      Number.isInteger(user.id);
    if (signedIn) {
      ravenSetUser();
      attempt(() => social.fb.tryLoadStoredToken());
    }
    onComplete(signedIn);
  },

  /** The e-mail login; the password goes to the service and is kept nowhere on the device. */
  login(password: string, email: string, onSuccess: OnSuccess, onFailure: OnFailure): void {
    api.login({ login_method: "raw", password, email }, onSuccess, onFailure);
  },

  setObjectAndStorage(data: unknown): void {
    platform.store.setItem("user", JSON.stringify(data));
    user._setFields(data);
  },

  reset(): void {
    platform.store.removeItem("user");
    for (const field of Object.keys(FIELDS) as Field[]) user[field] = "";
  },

  _setFields(body: unknown): void {
    const data = isObject(body) ? body.data : undefined;
    const record = isObject(data) ? data.user : undefined;
    if (!isObject(record)) {
      user.reset();
      return;
    }
    for (const [field, key] of Object.entries(FIELDS) as Array<[Field, string]>) {
      user[field] = record[key] ?? "";
    }
  },

  /** Every step runs whatever state the others are in: a session always ends. */
  logout(): void {
    attempt(() => lookup("feedController")?.clearFeed());
    attempt(() => social.logout());
    attempt(() => lookup("newReviews")?.clear());
    const store = platform.store;
    const firstInstall = store.getItem("firstInstall");
    const currentLatLng = store.getItem("currentLatLng");
    user.reset();
    store.clear();
    if (currentLatLng !== null) store.setItem("currentLatLng", currentLatLng);
    if (firstInstall !== null) store.setItem("firstInstall", firstInstall);
    if (appState.geolocatePermission) store.setItem("geolocatePermission", "true");
    nav.closeAll();
    footer.hide();
    drawindex(() => nav.load("login"));
  },
};

/** Runs a step that belongs to another part of the app; its failure stops nothing here. */
function attempt(step: () => unknown): void {
  try {
    step();
  } catch (error) {
    consoleLog(error);
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
