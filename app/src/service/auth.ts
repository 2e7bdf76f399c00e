// The device's client access token, and `getAuth`, the gate that runs an action once a token
// is on hand. The token answer comes padded with a function name; it is read as data and
// never run as a script.
import { config } from "../config";
import { platform } from "../platform";
import { resolveCallback, type CallbackName } from "../scope";
import {
  alertSync,
  cancelAPIRequestTimeout,
  cancelErrorTimeout,
  consoleLog,
  hideLoadingOverlay,
  setAPIRequestTimeout,
  showLoadingOverlay,
} from "../basics/alerts";
import { safeCheckConnection } from "../basics/connection";
import { reportWithBreadcrumb } from "../basics/diagnostics";
import type { Bag } from "../basics/readers";
import { deviceStore } from "../basics/store";

export const TOKEN_REQUEST_TIMEOUT_MS = 15000;
export const TOKEN_PATH = "oauth/authorize";
export const TOKEN_ANSWER_FUNCTION = "checkAuth";
const UNREACHABLE_MESSAGE = "Unable to connect to QLVN at this time";

// Anything but a record is no token: a new one is asked for.
const storedRecord = () => deviceStore.auth.read();

/** True when a stored record's absolute expiry lies in the past; a record without one never expires. */
export function isExpired(record: Bag): boolean {
  return typeof record.expires === "number" && record.expires < Date.now() / 1000;
}

/** No token read from the device yet. */
export function authAtStart() {
  return {
    _accessToken: "",
    _tokenType: "",
    _expiresIn: "" as unknown,
  };
}

export const auth = {
  ...authAtStart(),

  getAccessToken(): string {
    if (auth._accessToken === "") auth._loadStorage();
    return auth._accessToken;
  },

  getAuthorizationString(): string {
    return `${auth._tokenType} ${auth._accessToken}`;
  },

  _loadStorage(): void {
    const record = storedRecord();
    if (!record) return;
    auth._accessToken = typeof record.access_token === "string" ? record.access_token : "";
    auth._tokenType = typeof record.token_type === "string" ? record.token_type : "";
    auth._expiresIn = record.expires_in ?? "";
  },
};

/** Single slots: the action to run after the answer, and the request waiting for its answer. */
/** No action waiting and no request under way. */
export function tokenRequestAtStart() {
  return {
    currentCallback: null as CallbackName | null,
    pending: 0,
    count: 0,
    /** Ends the wait of every caller of the request under way, with what its action returned. */
    settle: null as ((actionResult?: unknown) => void) | null,
    /** Settles once the request under way has ended and its action, if any, has run. */
    waiting: null as Promise<void> | null,
  };
}

export const tokenRequest = {
  ...tokenRequestAtStart(),
};

export function getAuth(callback: CallbackName | null): void {
  void getAuthAndWait(callback);
}

/**
 * `getAuth` for a form that sends once: settles when the action has run and the request it
 * started has been answered, or when the wait for a token has ended without running it.
 */
export function getAuthAndWait(callback: CallbackName | null): Promise<void> {
  const record = storedRecord();
  if (record === null || isExpired(record)) {
    return getdata(
      TOKEN_PATH,
      {
        client_id: config.oauthClientId,
        client_secret: config.oauthClientSecret,
        scope: "client_device",
        grant_type: "client_credentials",
      },
      TOKEN_ANSWER_FUNCTION,
      callback,
    );
  }
  const result: unknown = callback !== null ? resolveCallback(callback)?.() : undefined;
  return settledWith(result);
}

/** A promise that settles with the action's own promise, if it returned one, but never fails. */
function settledWith(actionResult: unknown): Promise<void> {
  return Promise.resolve(actionResult).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Reads a padded answer: the expected function name, "(", a JSON object, ")". Anything else,
 * including an answer that names another function, gives null.
 */
export function readPaddedAnswer(body: string, functionName: string): Bag | null {
  const text = body.trim().replace(/^\/\*\*\/\s*/, "");
  if (!text.startsWith(functionName)) return null;
  const rest = text.slice(functionName.length).trimStart();
  const match = /^\(([\s\S]*)\)\s*;?$/.exec(rest);
  if (!match) return null;
  try {
    const parsed: unknown = JSON.parse(match[1] ?? "");
    return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)
      ? (parsed as Bag)
      : null;
  } catch {
    return null;
  }
}

function formEncode(params: Record<string, string>): string {
  return new URLSearchParams(params).toString();
}

export function getdata(
  str: string,
  data: Record<string, string>,
  callback: string,
  ourCallback: CallbackName | null,
  showOverlay?: boolean,
): Promise<void> {
  if (showOverlay !== false) showLoadingOverlay();
  const address = config.svcpath + str;
  consoleLog(address);
  if (safeCheckConnection.ifNoneReport()) {
    showLoadingOverlay();
    return Promise.resolve();
  }
  tokenRequest.currentCallback = ourCallback;
  // A request already on its way serves the newer action too: its answer runs the current one.
  if (tokenRequest.pending !== 0) return tokenRequest.waiting ?? Promise.resolve();
  const id = ++tokenRequest.count;
  tokenRequest.pending = id;
  tokenRequest.waiting = new Promise<void>((resolve) => {
    tokenRequest.settle = (actionResult) => resolve(settledWith(actionResult));
  });
  const params: Record<string, string> = { ...data, callback };
  // The app's credentials are never put in a report.
  const { client_secret: _secret, client_id: _id, ...reported } = params;
  const report = (type: string, cause: string) =>
    reportWithBreadcrumb(`API request error at ${address}`, {
      errorlevel: "notice",
      appsection: "API Request",
      apiurl: address,
      data: JSON.stringify(reported),
      type,
      cause,
    });
  setAPIRequestTimeout(() => {
    report(
      "TIMEOUT",
      "This can either be issue with network connectivity and/or API, API response time.",
    );
    // The wait ends here: the user is told and can try again.
    if (tokenRequest.pending === id) endWait();
  }, TOKEN_REQUEST_TIMEOUT_MS);
  // Any successful answer of the service cancels the shared slot above; this one belongs to
  // this request alone, so the wait still ends if no answer ever comes.
  const watchdog = setTimeout(() => {
    if (tokenRequest.pending === id) endWait();
  }, TOKEN_REQUEST_TIMEOUT_MS);

  void platform.http
    .send({ url: `${address}?${formEncode(params)}`, method: "GET", headers: {} })
    .then((answer) => {
      clearTimeout(watchdog);
      const token =
        answer.status >= 200 && answer.status < 300
          ? asToken(readPaddedAnswer(answer.body, callback))
          : null;
      if (tokenRequest.pending !== id) {
        // The user was told already; a good token is still kept for the next call.
        if (token !== null) storeToken(token);
        return;
      }
      tokenRequest.pending = 0;
      if (token === null) {
        cancelAPIRequestTimeout();
        report(
          "REFUSED",
          answer.status === 0
            ? "The token request did not reach the service."
            : `The token answer (HTTP ${answer.status}) was not a readable token.`,
        );
        endWait();
        return;
      }
      checkAuth(token, "success");
    });
  return tokenRequest.waiting;
}

function endWaiting(actionResult?: unknown): void {
  const settle = tokenRequest.settle;
  tokenRequest.settle = null;
  tokenRequest.waiting = null;
  settle?.(actionResult);
}

/** A token answer must carry the token itself; an error object in its place is refused. */
function asToken(answer: Bag | null): Bag | null {
  return answer && typeof answer.access_token === "string" && answer.access_token !== ""
    ? answer
    : null;
}

function storeToken(token: unknown): void {
  deviceStore.auth.write(token);
  auth._loadStorage();
}

function endWait(): void {
  tokenRequest.pending = 0;
  tokenRequest.currentCallback = null;
  hideLoadingOverlay();
  alertSync(UNREACHABLE_MESSAGE);
  endWaiting();
}

export function checkAuth(data: unknown, _status?: string): void {
  hideLoadingOverlay();
  cancelErrorTimeout();
  cancelAPIRequestTimeout();
  storeToken(data);
  const callback = tokenRequest.currentCallback;
  tokenRequest.currentCallback = null;
  let result: unknown;
  try {
    result = callback !== null ? resolveCallback(callback)?.() : undefined;
  } finally {
    endWaiting(result);
  }
}
