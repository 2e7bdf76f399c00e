// A social sign-in's answer from the service, and a social sign-in's error.
import { lookup } from "../scope";
import { joinErrors } from "../service/api";
import { user } from "../service/user";
import {
  alertSync,
  cancelAPIRequestTimeout,
  cancelErrorTimeout,
  hideLoadingOverlay,
} from "../basics/alerts";
import { ravenSetUser } from "../basics/diagnostics";
import { isObject, text } from "../basics/readers";

/** Makes the answer's user the signed-in user and shows the feed; an answer with errors shows them. */
export function checkLoginApiResponse(data: unknown): void {
  cancelAPIRequestTimeout();
  cancelErrorTimeout();
  hideLoadingOverlay();
  if (isObject(data) && data.errors !== undefined && data.errors !== null) {
    alertSync(joinErrors(data.errors));
    return;
  }
  user.setObjectAndStorage(data);
  ravenSetUser(user.id, user.email);
  lookup("nav")?.load("feed");
}

export function alertError(error: unknown): void {
  hideLoadingOverlay();
  alertSync(`error: ${text(error)}`);
}
