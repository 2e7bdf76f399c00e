// The signed-in user, in memory and in the device store.
import { lookup } from "../scope";
import { consoleLog } from "../basics/alerts";
import { ravenSetUser } from "../basics/diagnostics";
import { bounded, isObject, num, path, text } from "../basics/readers";
import { appState } from "../basics/state";
import { deviceStore } from "../basics/store";
import { api, forgetCallsInFlight } from "./api";
import type { OnFailure, OnSuccess } from "./api";
import { isExpired } from "./auth";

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

/** The account's preferences as the stored user record holds them (1 on, 0 off). */
export interface Preferences {
  private_profile: number;
  push_notifications: number;
  post_to_facebook: number;
  /** "hd" or "sd", as stored; "" when none is stored. */
  video_quality: string;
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
    const stored = deviceStore.user.read();
    if (stored === null) {
      user.reset();
      return;
    }
    user._setFields(stored);
  },

  /** Signed in: a usable client token and a whole-number user id. Calls `onComplete` once. */
  isLoggedIn(onComplete: (loggedIn: boolean) => void): void {
    const record = deviceStore.auth.read();
    const signedIn =
      record !== null &&
      !isExpired(record) &&
      typeof record.access_token === "string" &&
      record.access_token.length > 0 &&
      Number.isInteger(user.id);
    if (signedIn) {
      ravenSetUser(user.id, user.email);
      attempt(() => lookup("social")?.fb.tryLoadStoredToken());
    }
    onComplete(signedIn);
  },

  /** The e-mail login; the password goes to the service and is kept nowhere on the device. */
  login(
    password: string,
    email: string,
    onSuccess: OnSuccess,
    onFailure: OnFailure,
  ): Promise<void> {
    return api.login({ login_method: "raw", password, email }, onSuccess, onFailure);
  },

  setObjectAndStorage(data: unknown): void {
    // The fields travel on into uploads and the outbox, which write them as JSON text.
    const answer = bounded(data);
    const before = user.id;
    deviceStore.user.write(answer);
    user._setFields(answer);
    // Someone signed in: the reviews this device keeps for them come back and go.
    if (user.id !== before && Number.isInteger(user.id)) {
      attempt(() => void lookup("newReviews")?.restore());
    }
  },

  /** The preferences in the stored user record; a missing or wrongly typed value reads as off. */
  preferences(): Preferences {
    const stored = path(deviceStore.user.read(), "data.preferences");
    const flag = (name: string) => (num(isObject(stored) ? stored[name] : undefined) === 1 ? 1 : 0);
    return {
      private_profile: flag("private_profile"),
      push_notifications: flag("push_notifications"),
      post_to_facebook: flag("post_to_facebook"),
      video_quality: text(isObject(stored) ? stored.video_quality : undefined),
    };
  },

  /** Writes changed preferences into the stored user record at once. */
  storePreferences(changes: Partial<Preferences>): void {
    const record = deviceStore.user.read() ?? {};
    const data = isObject(record.data) ? record.data : {};
    const preferences = isObject(data.preferences) ? data.preferences : {};
    deviceStore.user.write({
      ...record,
      data: { ...data, preferences: { ...preferences, ...changes } },
    });
  },

  reset(): void {
    deviceStore.user.remove();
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
    forgetCallsInFlight();
    attempt(() => lookup("feedController")?.clearFeed());
    attempt(() => lookup("social")?.logout());
    attempt(() => lookup("newReviews")?.leave());
    user.reset();
    deviceStore.clearForLogout(appState.geolocatePermission);
    const nav = lookup("nav");
    nav?.closeAll();
    lookup("footer")?.hide();
    lookup("frame")?.drawindex(() => nav?.load("login"));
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
