// Signing in with Facebook and linking it: the profile request, the completion of a registration
// Facebook gave no e-mail for, and the identity sent to the service. Loaded on first use.
import { platform } from "../platform";
import { lookup } from "../scope";
import { api as service } from "../service/api";
import { getAuth } from "../service/auth";
import { alertSync, consoleLog, hideLoadingOverlay, showLoadingOverlay } from "../basics/alerts";
import { safeCritter } from "../basics/diagnostics";
import { byId, focusWithoutScroll } from "../basics/dom";
import { isObject, member, parseJson, path, text } from "../basics/readers";
import { whileSending } from "../basics/sending";
import { hasNonNullProp, isValidEmail, safeGetPropString } from "../basics/util";
import { fbCore as fb, plugin } from "./core";
import { checkLoginApiResponse } from "./signedIn";
import {
  EMPTY_FIELD,
  INVALID_EMAIL,
  LOGIN_TRANSACTION,
  PROFILE_FIELDS,
  PROFILE_REFUSED_LINK,
  PROFILE_REFUSED_SIGN_IN,
  api,
  apiFail,
  noop,
  runtimeLogin,
} from "./graph";

// ——— Signing in and linking ———

interface Profile {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  gender: string;
  locale: string;
  ageMin: unknown;
  ageMax: unknown;
}

function readProfile(answer: unknown): Profile {
  const field = (name: string) => text(safeGetPropString(answer, name));
  const range = member(answer, "age_range");
  const bound = (name: string) =>
    hasNonNullProp(range, name) ? (range as Record<string, unknown>)[name] : null;
  return {
    id: field("id"),
    email: field("email"),
    firstName: field("first_name"),
    lastName: field("last_name"),
    gender: field("gender"),
    locale: field("locale"),
    ageMin: bound("min"),
    ageMax: bound("max"),
  };
}

/** A profile answer that cannot be used: missing, or carrying an error. */
function isRefused(answer: unknown): boolean {
  return !isObject(answer) || hasNonNullProp(answer, "error");
}

/** The app's token and its expiry from a runtime's answer; false when it is not connected. */
function takeLogin(answer: unknown): { connected: boolean; expiry: Date } {
  fb._setAccessToken(path(answer, "authResponse.accessToken"));
  const seconds = Number(path(answer, "authResponse.expiresIn"));
  const expiry = new Date(Date.now() + (Number.isFinite(seconds) ? seconds : 0) * 1000);
  const connected =
    path(answer, "status") === "connected" && hasNonNullProp(answer, "authResponse");
  return { connected, expiry };
}

function requestProfile(onProfile: (answer: unknown) => void): Promise<void> {
  return api(
    "GET",
    "me",
    [
      ["scope", "email"],
      ["fields", PROFILE_FIELDS],
    ],
    onProfile,
  );
}

/** Signs in with Facebook: the runtime's login, the profile, then the service. */
export function login(): void {
  runtimeLogin(
    ["email"],
    (answer) => {
      showLoadingOverlay();
      safeCritter.endTransaction(LOGIN_TRANSACTION);
      const { connected, expiry } = takeLogin(answer);
      if (!connected) {
        hideLoadingOverlay();
        return;
      }
      const token = fb.getAccessToken();
      void requestProfile((profile) => {
        if (isRefused(profile)) {
          alertSync(PROFILE_REFUSED_SIGN_IN);
          hideLoadingOverlay();
          return;
        }
        const p = readProfile(profile);
        if (p.email === "") {
          completeRegistration(p, token, expiry);
          return;
        }
        void sendProfile("login_facebook", null, p, token, expiry);
      });
    },
    () => apiFail(),
  );
}

/** Links Facebook to the signed-in account; `onDone(true)` once the service took it. */
export function link(userId: unknown, onDone: (linked: boolean) => void = noop): void {
  runtimeLogin(
    ["email"],
    (answer) => {
      showLoadingOverlay();
      const { connected, expiry } = takeLogin(answer);
      if (!connected) {
        hideLoadingOverlay();
        onDone(false);
        return;
      }
      const token = fb.getAccessToken();
      void requestProfile((profile) => {
        if (isRefused(profile)) {
          alertSync(PROFILE_REFUSED_LINK);
          hideLoadingOverlay();
          onDone(false);
          return;
        }
        const p = readProfile(profile);
        void sendProfile("link_account_with_facebook", userId, p, token, expiry, onDone);
        // The service is asked without the overlay, as the preferences stay usable meanwhile.
        hideLoadingOverlay();
      });
    },
    // The runtime could not log in: said, and the caller is told.
    (error) => {
      apiFail();
      consoleLog(error);
      onDone(false);
    },
  );
}

// ——— The registration Facebook gave no e-mail for ———

/** The click handler the completion state armed on Submit; a new one replaces it. */
let armed: ((event: Event) => void) | null = null;

const loginField = (name: string) =>
  byId<HTMLFormElement>("loginForm")?.elements.namedItem(name) as HTMLInputElement | null;

function inCompletionState(): boolean {
  const tab = byId("register");
  return tab?.dataset.fblogin === "true" && tab.classList.contains("on");
}

function completeRegistration(p: Profile, token: string, expiry: Date): void {
  getAuth(null);
  const tab = byId("register");
  if (tab) {
    tab.dataset.fblogin = "true";
    // Taken from the Login tab, so that a Register tab already on shows the state too.
    if (tab.classList.contains("on")) byId("loginBox")?.click();
    tab.click();
  }
  const first = loginField("first_name");
  const last = loginField("last_name");
  if (first) first.value = p.firstName;
  if (last) last.value = p.lastName;
  const submit = byId("loginForm")?.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (armed) submit?.removeEventListener("click", armed);
  armed = (event: Event) => {
    if (!inCompletionState()) return;
    event.preventDefault();
    const email = loginField("email")?.value.trim() ?? "";
    const firstName = first?.value.trim() ?? "";
    const lastName = last?.value.trim() ?? "";
    if (!isValidEmail(email)) {
      alertSync(INVALID_EMAIL);
      return;
    }
    if (firstName === "" || lastName === "" || email === "") {
      alertSync(EMPTY_FIELD);
      return;
    }
    showLoadingOverlay();
    void whileSending(
      submit ?? null,
      sendProfile("login_facebook", null, { ...p, email, firstName, lastName }, token, expiry),
    );
  };
  submit?.addEventListener("click", armed);
  hideLoadingOverlay();
  focusWithoutScroll(first);
}

// ——— The identity sent to the service ———

/** An age bound as sent: the number, or the word null for a missing one. */
function ageBound(value: unknown): string {
  return value === null || value === undefined ? "null" : text(value) || "null";
}

/**
 * Sends the Facebook identity ("login_facebook" or "link_account_with_facebook"). Settles once
 * the answer has been dealt with; a refused identity leaves no Facebook token behind.
 */
/** `saveQlvnUser` with a profile's values in their places. */
function sendProfile(
  call: "login_facebook" | "link_account_with_facebook",
  userId: unknown,
  p: Profile,
  token: string,
  expiry: Date,
  onDone: (succeeded: boolean) => void = noop,
): Promise<void> {
  return saveQlvnUser(
    call,
    userId,
    p.id,
    p.email,
    token,
    expiry,
    p.firstName,
    p.lastName,
    p.gender,
    p.locale,
    p.ageMin,
    p.ageMax,
    onDone,
  );
}

export function saveQlvnUser(
  call: "login_facebook" | "link_account_with_facebook",
  userId: unknown,
  fbId: string,
  email: string,
  token: string,
  expiry: Date,
  firstName: string,
  lastName: string,
  gender: string,
  locale: string,
  ageMin: unknown,
  ageMax: unknown,
  onDone: (succeeded: boolean) => void = noop,
): Promise<void> {
  let answered = false;
  const refused = () => {
    plugin._setAccessToken("");
    fb._setAccessToken("");
  };
  return service
    .facebook(
      call,
      {
        fb_id: fbId,
        fb_email: email,
        fb_token: token,
        fb_token_expiry: expiry.toString(),
        fb_first_name: firstName,
        fb_last_name: lastName,
        fb_gender: gender,
        fb_locale: locale,
        fb_age_range: `${ageBound(ageMin)} - ${ageBound(ageMax)}`,
        user_id: userId ?? null,
      },
      (data) => {
        answered = true;
        checkLoginApiResponse(data);
        onDone(true);
      },
      (textStatus, responseText) => {
        answered = true;
        lookup("preferencesController")?.setAutoPostFalse();
        refused();
        onDone(false);
        hideLoadingOverlay();
        const body = parseJson(responseText);
        const value = body.ok ? body.value : undefined;
        platform.host.alert(
          `${textStatus}: ${text(member(value, "message"))} - ${text(path(value, "errors.fb_id"))}`,
        );
      },
    )
    .then(() => {
      // Answered with errors, or with something that is not JSON: the REST client said so,
      // and the identity was not taken.
      if (answered) return;
      refused();
      onDone(false);
    });
}
