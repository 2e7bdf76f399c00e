// The Facebook layer's requests: the Graph API (the address, the request, the default failure)
// and the runtimes' login, with the texts the layer shows. Loaded on first use.
import { config } from "../config";
import { platform } from "../platform";
import type { FacebookAnswer, FacebookLoginOptions } from "../platform";
import { alertAsync, alertSync, consoleLog, hideLoadingOverlay } from "../basics/alerts";
import { safeCritter } from "../basics/diagnostics";
import { member, parseJson, path, text } from "../basics/readers";
import { hasNonNullProp } from "../basics/util";
import { fbCore as fb, plugin } from "./core";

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
export const UNKNOWN_OBJECT = [
  "is not a valid object",
  "Param object must be a valid ID or url associated with the Open Graph Object",
];
export const NOT_ALLOWED_TO_LIKE = " is not allowed to create actions of type likes:Like for user ";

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

export const noop = () => {};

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

export function errorMessage(state: GraphFailure | undefined): string {
  return text(path(state?.responseJSON, "error.message"));
}

/** `needle` stands in the message after its first character. */
export function mentions(message: string, needle: string): boolean {
  return message.indexOf(needle) > 0;
}

export function readPermissions(
  list: unknown[],
  name: string,
): { granted: boolean; declined: boolean } {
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
    const then =
      (next: (answer: unknown) => void) =>
      (outcome: FacebookAnswer): void => {
        if (outcome.kind === "answered") next(outcome.answer);
        else failed(outcome.error);
      };
    if (publish && !plugin.getIsLoggedIn()) {
      void device.login(["email"]).then(
        then((answer) => {
          if (hasNonNullProp(answer, "authResponse")) {
            plugin._setAccessToken(path(answer, "authResponse.accessToken"));
          }
          alertAsync(ASKING_TO_POST, () => void device.login(permissions).then(then(succeeded)));
        }),
      );
    } else {
      void device.login(permissions).then(then(succeeded));
    }
    return;
  }
  if (!web) {
    (onFailure ?? apiFail)();
    return;
  }
  // The SDK answers a refusal too; only a throw of it is a failure.
  const webLogin = (options: FacebookLoginOptions) =>
    void web.login(options).then((outcome) => {
      if (outcome.kind === "answered") succeeded(outcome.answer);
      else (onFailure ?? apiFail)();
    });
  const scope = permissions.join(",");
  if (!publish) {
    webLogin({ scope });
    return;
  }
  // The grant is read back from the answer, as the SDK reports a refusal as an answer too.
  void getPermissions(
    (list) => {
      const { granted, declined } = readPermissions(list, PUBLISH_ACTIONS);
      webLogin({
        scope,
        return_scopes: true,
        ...(!granted && declined ? { auth_type: "rerequest" } : {}),
      });
    },
    // The list could not be read: ask anyway.
    () => webLogin({ scope, return_scopes: true }),
  );
}
