// What the layer does for a signed-in person: the permission to post, the likes of a page and
// the share dialog. Loaded on first use.
import { platform } from "../platform";
import { alertSync } from "../basics/alerts";
import { member, path, text } from "../basics/readers";
import {
  NOT_ALLOWED_TO_LIKE,
  NO_POST_PERMISSION,
  PUBLISH_ACTIONS,
  UNKNOWN_OBJECT,
  api,
  apiFail,
  errorMessage,
  getPermissions,
  mentions,
  noop,
  readPermissions,
  runtimeLogin,
  type GraphFail,
} from "./graph";

// ——— The permission to post ———

export interface PermissionEntry {
  permission: unknown;
  status: unknown;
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
  void likesOf(
    address,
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

/** The person's likes of the page at `address` (none, or the one). */
function likesOf(
  address: string,
  onAnswer: (answer: unknown) => void,
  onFailure: GraphFail,
): ReturnType<typeof api> {
  return api("GET", "me/og.likes", [["object", address]], onAnswer, onFailure);
}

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
  void likesOf(
    address,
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
  // The dialog takes the focus and goes: it comes back to the share control it came from.
  const from = document.activeElement;
  const backToControl = () => {
    const now = document.activeElement;
    if (now !== null && now !== document.body && now.isConnected) return;
    if (from instanceof HTMLElement && from.isConnected) from.focus({ preventScroll: true });
  };
  const shown = device ? device.showDialog(options) : web?.ui(options);
  void shown?.then((outcome) => {
    backToControl();
    if (outcome.kind === "failed") apiFail();
  });
}
