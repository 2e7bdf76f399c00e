// The Facebook layer's work beyond start-up, loaded on first use: signing in and linking, the
// completion of a registration Facebook gave no e-mail for, the identity sent to the service,
// the posting permission, the likes of a page, the share dialog and the Graph API requests.
import { config } from "../config";
import { platform } from "../platform";
import { lookup } from "../scope";
import { api as service } from "../service/api";
import { getAuth } from "../service/auth";
import {
  alertAsync,
  alertSync,
  consoleLog,
  hideLoadingOverlay,
  showLoadingOverlay,
} from "../shell/alerts";
import { safeCritter } from "../shell/diagnostics";
import { byId, focusWithoutScroll } from "../shell/dom";
import { isObject, member, parseJson, path, text } from "../shell/readers";
import { whileSending } from "../shell/sending";
import { hasNonNullProp, isValidEmail, safeGetPropString } from "../shell/util";
import { fbCore as fb, plugin } from "./core";
import { checkLoginApiResponse } from "./signedIn";

export const PUBLISH_ACTIONS = "publish_actions";
export const PROFILE_FIELDS = "first_name,last_name,gender,locale,age_range,email,id";
export const LOGIN_TRANSACTION = "Login via Facebook";

export const UNREACHABLE = "Unable to connect to Facebook, please try again later";
export const PROFILE_REFUSED_SIGN_IN =
  "Could not log in with Facebook. Please register or login with an email address.";
export const PROFILE_REFUSED_LINK =
  "Could not log in with Facebook. Please try again with another Facebook account.";
export const ASKING_TO_POST = "Logged into Facebook, now requesting post permission";
export const NO_POST_PERMISSION =
  "Quelvane does not have permission to post on your behalf to Facebook";
export const INVALID_EMAIL = "Please enter a valid email";
export const EMPTY_FIELD = "Please fill in all fields";

/** Facebook's words when a page address is not an object it knows. */
const UNKNOWN_OBJECT = [
  "is not a valid object",
  "Param object must be a valid ID or url associated with the Open Graph Object",
];
const NOT_ALLOWED_TO_LIKE = " is not allowed to create actions of type likes:Like for user ";

type Method = "GET" | "POST" | "DELETE";
/** Parameters in wire order. */
export type GraphParams = ReadonlyArray<readonly [string, string]>;

/** A Graph request that failed: its status, the body it came with and that body read as JSON. */
export interface GraphFailure {
  status: number;
  responseText: string;
  responseJSON: unknown;
}
export type GraphFail = (state?: GraphFailure, statusText?: string) => void;

const noop = () => {};

// ——— Graph API ———

/**
 * A Graph request's address: the base, the version segment, the path, then the token and the
 * parameters, each encoded once (a page address is passed as it is, not encoded beforehand).
 */
export function graphAddress(path: string, params: GraphParams, token: string): string {
  const base = config.graphApiUrl.replace(/\/+$/, "");
  const version = config.graphApiVersion ? `${config.graphApiVersion}/` : "";
  const query = new URLSearchParams([["access_token", token], ...params.map(([n, v]) => [n, v])]);
  return `${base}/${version}${path}?${query.toString()}`;
}

/** Sends a Graph request with the app's token; the answer arrives parsed. */
export function api(
  method: Method,
  graphPath: string,
  params: GraphParams,
  onSuccess: (answer: unknown) => void,
  onFailure: GraphFail = apiFail,
): Promise<void> {
  const url = graphAddress(graphPath, params, fb.getAccessToken());
  return platform.http
    .send({ url, method, headers: { Accept: "application/json" } })
    .then((answer) => {
      const parsed = parseJson(answer.body);
      const state: GraphFailure = {
        status: answer.status,
        responseText: answer.body,
        responseJSON: parsed.ok ? parsed.value : undefined,
      };
      if (answer.status >= 200 && answer.status < 300) {
        if (parsed.ok) onSuccess(parsed.value);
        else onFailure(state, "parsererror");
        return;
      }
      onFailure(state, "error");
    })
    .catch((error: unknown) => {
      // A handler that threw: recorded, never passed on.
      consoleLog(error);
      safeCritter.logHandledException(error);
    });
}

/** The default failure: said once to the person, the sign-in transaction failed. */
export function apiFail(state?: GraphFailure, statusText?: string): void {
  safeCritter.failTransaction(LOGIN_TRANSACTION);
  hideLoadingOverlay();
  alertSync(UNREACHABLE);
  // The request's state without its address's query, which holds the token.
  consoleLog({ status: state?.status, statusText, error: member(state?.responseJSON, "error") });
}

function errorMessage(state: GraphFailure | undefined): string {
  return text(path(state?.responseJSON, "error.message"));
}

/** `needle` stands in the message after its first character. */
function mentions(message: string, needle: string): boolean {
  return message.indexOf(needle) > 0;
}

// ——— The runtimes' login ———

/** The runtime's login; its token follows every answer that has an `authResponse`. */
export function runtimeLogin(
  permissions: string[],
  onSuccess: (answer: unknown) => void,
  onFailure?: (error?: unknown) => void,
): void {
  const succeeded = (answer: unknown) => {
    if (hasNonNullProp(answer, "authResponse")) {
      plugin._setAccessToken(path(answer, "authResponse.accessToken"));
    }
    onSuccess(answer);
  };
  const { device, web } = platform.facebook;
  const publish = permissions.includes(PUBLISH_ACTIONS);
  if (device) {
    const failed = onFailure ?? noop;
    if (publish && !plugin.getIsLoggedIn()) {
      device.login(
        ["email"],
        (answer) => {
          if (hasNonNullProp(answer, "authResponse")) {
            plugin._setAccessToken(path(answer, "authResponse.accessToken"));
          }
          alertAsync(ASKING_TO_POST, () => device.login(permissions, succeeded, failed));
        },
        failed,
      );
    } else {
      device.login(permissions, succeeded, failed);
    }
    return;
  }
  if (!web) {
    (onFailure ?? apiFail)();
    return;
  }
  const scope = permissions.join(",");
  if (!publish) {
    web.login(succeeded, { scope });
    return;
  }
  // The grant is read back from the answer, as the SDK reports a refusal as an answer too.
  void getPermissions(
    (list) => {
      const { granted, declined } = readPermissions(list, PUBLISH_ACTIONS);
      web.login(succeeded, {
        scope,
        return_scopes: true,
        ...(!granted && declined ? { auth_type: "rerequest" } : {}),
      });
    },
    // The list could not be read: ask anyway.
    () => web.login(succeeded, { scope, return_scopes: true }),
  );
}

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
        void saveQlvnUser(
          "login_facebook",
          null,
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
          noop,
        );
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
        void saveQlvnUser(
          "link_account_with_facebook",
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
      saveQlvnUser(
        "login_facebook",
        null,
        p.id,
        email,
        token,
        expiry,
        firstName,
        lastName,
        p.gender,
        p.locale,
        p.ageMin,
        p.ageMax,
        noop,
      ),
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

// ——— The permission to post ———

export interface PermissionEntry {
  permission: unknown;
  status: unknown;
}

function readPermissions(list: unknown[], name: string): { granted: boolean; declined: boolean } {
  let declined = false;
  for (const entry of list) {
    const status = member(entry, "status");
    if (member(entry, "permission") === name && status === "granted") {
      return { granted: true, declined };
    }
    if (status === "declined") declined = true;
  }
  return { granted: false, declined };
}

export function getPermissions(
  onDone: (list: unknown[]) => void,
  onFailure: GraphFail = apiFail,
): Promise<void> {
  return api(
    "GET",
    "me/permissions",
    [],
    (answer) => {
      const data = member(answer, "data");
      onDone(Array.isArray(data) ? data : []);
    },
    onFailure,
  );
}

/** `yes` when the permission is granted; else `no`, told whether any permission was declined. */
export function hasPermission(
  name: string,
  yes: () => void,
  no?: (declined: boolean) => void,
): Promise<void> {
  return getPermissions((list) => {
    const { granted, declined } = readPermissions(list, name);
    if (granted) yes();
    else no?.(declined);
  });
}

/**
 * Asks for the permission to post. `onSuccess` runs only once Facebook lists it as granted:
 * a dialog the person refused comes back as an answer too.
 */
export function getPostPermission(
  onSuccess: (answer: unknown) => void,
  onFailure: GraphFail = apiFail,
): void {
  runtimeLogin(
    [PUBLISH_ACTIONS],
    (answer) => {
      if (path(answer, "status") !== "connected") {
        onFailure();
        return;
      }
      const scopes = path(answer, "authResponse.grantedScopes");
      if (typeof scopes === "string") {
        if (scopes.split(",").includes(PUBLISH_ACTIONS)) onSuccess(answer);
        else onFailure();
        return;
      }
      void getPermissions((list) => {
        if (readPermissions(list, PUBLISH_ACTIONS).granted) onSuccess(answer);
        else onFailure();
      }, onFailure);
    },
    () => onFailure(),
  );
}

export function removePostPermission(
  onSuccess: () => void,
  onFailure: GraphFail = apiFail,
): Promise<void> {
  return api(
    "DELETE",
    `me/permissions/${PUBLISH_ACTIONS}`,
    [],
    (answer) => {
      if (member(answer, "success") === true) onSuccess();
      else onFailure();
    },
    onFailure,
  );
}

// ——— Likes of a page ———

/** Whether the person likes the page; a page Facebook does not know is not liked. */
export function checkLike(
  address: string,
  onSuccess: (liked: boolean) => void,
  onFailure?: GraphFail,
): void {
  if (address === "") {
    onFailure?.();
    return;
  }
  void api(
    "GET",
    "me/og.likes",
    [["object", address]],
    (answer) => {
      const data = member(answer, "data");
      onSuccess(Array.isArray(data) && data.length > 0);
    },
    onFailure ??
      ((state, statusText) => {
        const message = errorMessage(state);
        if (UNKNOWN_OBJECT.some((words) => mentions(message, words))) onSuccess(false);
        else apiFail(state, statusText);
      }),
  );
}

/** Likes the page; a first like can fail while Facebook makes the page's object, so once more. */
/**
 * Likes the page; a first failure is posted once more (Facebook may still be creating the
 * page's object). `onGaveUp` runs once the layer has told the person it could not.
 */
export function like(
  address: string,
  onSuccess: () => void,
  onFailure?: GraphFail,
  onGaveUp: () => void = noop,
): void {
  const post = (failed: GraphFail) =>
    api("POST", "me/og.likes", [["object", address]], () => onSuccess(), failed);
  void post(
    onFailure ??
      ((state) => {
        if (mentions(errorMessage(state), NOT_ALLOWED_TO_LIKE)) {
          alertSync(NO_POST_PERMISSION);
          onGaveUp();
          return;
        }
        void post((again, status) => {
          apiFail(again, status);
          onGaveUp();
        });
      }),
  );
}

/**
 * Removes the person's like of the page; with none found the page is already not liked.
 * `onGaveUp` runs after a failure has been told.
 */
export function unlike(
  address: string,
  onSuccess: () => void,
  onFailure: GraphFail = apiFail,
  onGaveUp: () => void = noop,
): void {
  const failed =
    (told: GraphFail): GraphFail =>
    (state, status) => {
      told(state, status);
      onGaveUp();
    };
  void api(
    "GET",
    "me/og.likes",
    [["object", address]],
    (answer) => {
      const data = member(answer, "data");
      const id = text(member(Array.isArray(data) ? data[0] : undefined, "id"));
      if (id === "") {
        onSuccess();
        return;
      }
      void api("DELETE", encodeURIComponent(id), [], () => onSuccess(), failed(apiFail));
    },
    failed(onFailure),
  );
}

// ——— Sharing ———

/** Facebook's feed dialog for a link; what the person does there is not awaited. */
export function postDialog(link: string): void {
  const options = { method: "feed", link, caption: "" };
  const { device, web } = platform.facebook;
  if (device) device.showDialog(options, noop, () => apiFail());
  else web?.ui(options, noop);
}
