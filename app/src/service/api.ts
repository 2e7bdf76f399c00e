// The REST client: builds each call's address from the service's base address, signs it with
// the client token, sends it and routes the answer by the service's error rules.
import { config } from "../config";
import { platform } from "../platform";
import {
  alertSync,
  consoleLog,
  cancelAPIRequestTimeout,
  hideLightLoadingOverlay,
  hideLoadingOverlay,
  showLoadingOverlay,
} from "../basics/alerts";
import { safeCheckConnection } from "../basics/connection";
import { lookup } from "../scope";
import { reportWithBreadcrumb, safeCritter } from "../basics/diagnostics";
import { isObject, parseJson, text } from "../basics/readers";
import { deviceStore } from "../basics/store";
import { auth } from "./auth";

export const MEDIA_TYPE = "application/vnd.qlvn.v2+json";
export const CONNECTION_LOSS_DELAY_MS = 750;
export const WRONG_LOGIN_MESSAGE = "Unable to identify User.";
/** What a failure handler returns for a failure that repeats one already reported. */
export const ALREADY_REPORTED = "already reported";

/** Parameters in wire order (objects keep the order in which the caller wrote them). */
export type Params = Record<string, unknown> | null;
export type OnSuccess = ((data: unknown, textStatus: string) => void) | undefined;
/** A failure handler may return `ALREADY_REPORTED` when the failure belongs to one it reported. */
export type OnFailure =
  ((textStatus: string, responseText: string) => void | typeof ALREADY_REPORTED) | null | undefined;
export type OnConnectionLoss = (() => void) | undefined;

/**
 * A value as the service reads it: numbers in plain decimal, null as "null". Values passed on
 * from an answer (a user id) may be anything: an object or a list goes as nothing.
 */
export function wireValue(value: unknown): string {
  if (value === null) return "null";
  if (typeof value === "number") return plainDecimal(value);
  return text(value);
}

function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text) || !Number.isFinite(value)) return text;
  return value.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 });
}

export interface BuiltCall {
  url: string;
  headers: Record<string, string>;
}

/** Address and headers of one call, exactly as the service expects them. */
export function buildCall(
  path: string,
  useDataWrapper: boolean,
  data: Params,
  authorize: boolean,
): BuiltCall {
  let url = config.svcpath + path;
  const headers: Record<string, string> = { Accept: MEDIA_TYPE, Authorization: "" };
  if (authorize) {
    const token = auth.getAccessToken();
    url += "?access_token=" + token;
    headers.Authorization = auth.getAuthorizationString();
  } else {
    url += "?";
  }
  if (data !== null) {
    for (const [name, value] of Object.entries(data)) {
      const encoded = encodeURIComponent(wellFormed(wireValue(value)));
      url += useDataWrapper ? `&data[${name}]=${encoded}` : `&${name}=${encoded}`;
      headers["Content-Type"] = "application/json;charset=utf-8";
    }
    if (!authorize) url = url.replace("&", "");
  }
  return { url: url.replaceAll("%40", "@"), headers };
}

/** The address without its query, the only form in which a call is ever reported. */
export function reportAddress(url: string): string {
  const cut = url.indexOf("?");
  return cut === -1 ? url : url.slice(0, cut);
}

/** A failure handler's response text as the object it holds, or null when it holds none. */
export function errorBody(responseText: string): Record<string, unknown> | null {
  const parsed = parseJson(responseText);
  return parsed.ok && isObject(parsed.value) ? parsed.value : null;
}

/** Shows an error body's `errors` under its `message`; false when the body has no `errors`. */
export function alertErrors(body: Record<string, unknown>): boolean {
  if (body.errors === undefined || body.errors === null) return false;
  // Without a message the box keeps its default title.
  const title =
    body.message === undefined || body.message === null ? undefined : text(body.message);
  alertSync(joinErrors(body.errors), title);
  return true;
}

/** Text with any half of a broken character pair replaced, so that it can be encoded. */
export function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    "\uFFFD",
  );
}

/** The texts of an `errors` member, each followed by a line break, in the object's order. */
export function joinErrors(errors: unknown): string {
  // An entry that is itself an object or a list has no text to show (and may not even turn
  // into one without throwing).
  const line = (entry: unknown) =>
    `${entry !== null && typeof entry === "object" ? "" : wireValue(entry)}\n`;
  if (isObject(errors)) return Object.values(errors).map(line).join("");
  if (Array.isArray(errors)) return errors.map(line).join("");
  return line(errors);
}

export function requestSuccess(data: unknown, textStatus: string, onSuccess: OnSuccess): void {
  const parsed = parseJson(data);
  cancelAPIRequestTimeout();
  // In both stops the caller's handler, which would lift the overlay, does not run: lift it
  // here (a JSON text that is itself text, such as "busy", is read again and is not JSON).
  if (!parsed.ok) {
    hideLoadingOverlay();
    return;
  }
  const body = parsed.value;
  if (isObject(body) && "errors" in body && body.errors !== undefined && body.errors !== null) {
    alertSync(joinErrors(body.errors));
    hideLoadingOverlay();
    return;
  }
  if (typeof onSuccess === "function") onSuccess(body, textStatus);
}

function requestError(
  address: string,
  status: number,
  statusText: string,
  textStatus: string,
  responseText: string,
  onFailure: OnFailure,
  onConncLoss: OnConnectionLoss,
): void {
  const failedReport = `API call: ${reportAddress(address)} failed.`;
  if (safeCheckConnection.ifNoneReport()) {
    reportWithBreadcrumb("API call: No Internet Connection Found.");
    showLoadingOverlay();
    setTimeout(() => {
      if (typeof onConncLoss === "function") onConncLoss();
    }, CONNECTION_LOSS_DELAY_MS);
    return;
  }
  if (status === 401 || statusText === "Unauthorized") {
    // Two refusals close together end the session once: the first logout removes the record.
    if (deviceStore.auth.isStored()) {
      lookup("nav")?.logout();
      // The splash must be usable: no overlay of the ended session stays over it.
      hideLoadingOverlay();
      alertSync("Your QLVN session has ended, please log in again");
    }
    return;
  }
  if (typeof onFailure === "function") {
    const handled = onFailure(textStatus, responseText);
    const body = parseJson(responseText);
    const wrongLogin =
      body.ok && isObject(body.value) && body.value.message === WRONG_LOGIN_MESSAGE;
    if (!wrongLogin && handled !== ALREADY_REPORTED) reportWithBreadcrumb(failedReport);
    return;
  }
  alertSync("Unable to connect to QLVN at this time");
  hideLoadingOverlay();
  reportWithBreadcrumb(failedReport);
}

/** Sessions ended so far: an answer is acted on only in the session whose call it answers. */
let sessionsEnded = 0;

/**
 * The session has ended (a logout, or the service refusing its token): the answers still owed
 * to its calls are let go when they come, so that none draws its screen over the splash or
 * stores what belonged to the session.
 */
export function forgetCallsInFlight(): void {
  sessionsEnded += 1;
}

function request(
  path: string,
  useDataWrapper: boolean,
  data: Params,
  authorize: boolean,
  onSuccess: OnSuccess,
  onFailure: OnFailure,
  onConncLoss?: OnConnectionLoss,
): Promise<void> {
  const call = buildCall(path, useDataWrapper, data, authorize);
  const askedIn = sessionsEnded;
  // Settles (never rejects) once the answer has been routed, whichever way, for callers that
  // keep a timer.
  return platform.http
    .send({ url: call.url, method: "GET", headers: call.headers })
    .then((answer) => {
      if (askedIn !== sessionsEnded) {
        // Its screen has gone with its session; an overlay it may have brought goes too.
        hideLightLoadingOverlay();
        return;
      }
      const ok = answer.status >= 200 && answer.status < 300;
      const parsed = ok ? parseJson(answer.body) : null;
      if (parsed?.ok) {
        requestSuccess(parsed.value, "success", onSuccess);
        return;
      }
      const textStatus = answer.status === 0 || !ok ? "error" : "parsererror";
      requestError(
        call.url,
        answer.status,
        answer.statusText,
        textStatus,
        answer.body,
        onFailure,
        onConncLoss,
      );
    })
    .catch(handlerFailed);
}

/**
 * A screen's handler threw while its answer was routed. The returned promise still settles
 * normally, so no caller has to catch it; the failure is recorded like every handled error.
 */
function handlerFailed(error: unknown): void {
  consoleLog(error);
  safeCritter.logHandledException(error);
}

type Handlers = [onSuccess?: OnSuccess, onFailure?: OnFailure];

export const api = {
  request,
  requestSuccess,

  addVenue: (venueData: Params, ...[ok, fail]: Handlers) =>
    request("listings/create", true, venueData, true, ok, fail),
  deleteReview: (reviewData: Params, ...[ok, fail]: Handlers) =>
    request("users/delete_review", true, reviewData, true, ok, fail),
  facebook: (
    call: "login_facebook" | "link_account_with_facebook",
    fbData: Params,
    ...[ok, fail]: Handlers
  ) => request("users/" + call, true, fbData, true, ok, fail),
  forgotPassword: (email: unknown, ...[ok, fail]: Handlers) =>
    request("users/password_token", true, { email }, false, ok, fail),
  getDetails: (userID: Params, ...[ok, fail]: Handlers) =>
    request("users/view", true, userID, true, ok, fail),
  getFeed: (
    feedData: Params,
    onSuccess?: OnSuccess,
    onFailure?: OnFailure,
    onConncLoss?: OnConnectionLoss,
  ) => request("listings/featured", false, feedData, true, onSuccess, onFailure, onConncLoss),
  getListing: (listingId: unknown, ...[ok, fail]: Handlers) =>
    request("listings/view", true, { hash: listingId }, true, ok, fail),
  getNearbyList: (location: Params, ...[ok, fail]: Handlers) =>
    request("listings/search/nearby", false, location, true, ok, fail),
  getReviews: (userId: unknown, ...[ok, fail]: Handlers) =>
    request("users/reviews", true, { user_id: userId }, true, ok, fail),
  getSearchResults: (searchData: Params, ...[ok, fail]: Handlers) =>
    request("listings/search", false, searchData, true, ok, fail),
  gplusLogin: (gplusData: Params, ...[ok, fail]: Handlers) =>
    request("users/login_google", true, gplusData, true, ok, fail),
  login: (loginDetails: Params, ...[ok, fail]: Handlers) =>
    request("users/login", true, loginDetails, true, ok, fail),
  register: (userDetails: Params, ...[ok, fail]: Handlers) =>
    request("users/register", true, userDetails, true, ok, fail),
  searchAutocomplete: (searchData: Params, ...[ok, fail]: Handlers) =>
    request("listings/search/autocomplete", false, searchData, true, ok, fail),
  updateDetails: (userDetails: Params, ...[ok, fail]: Handlers) =>
    request("users/update_profile", true, userDetails, true, ok, fail),
  updateEmail: (emailData: Params, ...[ok, fail]: Handlers) =>
    request("users/update_email", true, emailData, true, ok, fail),
  updatePreferences: (preferenceData: Params, ...[ok, fail]: Handlers) =>
    request("users/update_preferences", true, preferenceData, true, ok, fail),
};
