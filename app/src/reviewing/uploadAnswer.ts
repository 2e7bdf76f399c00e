// What an answer to a review upload, or to the question about one, says. Only the service's
// own success counts: a Wi-Fi sign-in page, an empty 204 or a redirect's page is not the
// service having the review, whatever its status.
import { platform } from "../platform";
import { isObject, jsonValue, text } from "../basics/readers";

/** The service's success: a 2xx whose body is its envelope with data and no errors. */
export function isServiceSuccess(status: number, body: string): boolean {
  if (status !== 200 && status !== 201) return false;
  const parsed = jsonValue(body);
  return (
    isObject(parsed) &&
    isObject(parsed.data) &&
    (parsed.errors === undefined || parsed.errors === null)
  );
}

/** The service's own envelope (any status): a JSON object, as every answer of it is. */
export function isServiceAnswer(body: string): boolean {
  return isObject(jsonValue(body));
}

/** The message of a service's answer, "" when it has none. */
export function answerMessage(body: string): string {
  const parsed = jsonValue(body);
  return isObject(parsed) ? text(parsed.message) : "";
}

/**
 * What the service says of an upload asked about by its key:
 * - `posted`: it has the review (the upload's own success answer, given again);
 * - `arriving`: an attempt is still being received; `complete` once all of it has come;
 * - `absent`: nothing arrived under the key (or the service cannot be asked), so send it;
 * - `refused`: it answered the upload with a refusal, given again;
 * - `not the service`: something else answered (a sign-in page of the network);
 * - `offline`: no answer came;
 * - `signed out`: the token was refused; the session's end is told elsewhere.
 */
export type UploadCheck =
  | { kind: "posted" }
  | { kind: "arriving"; complete: boolean }
  | { kind: "absent" }
  | { kind: "refused"; status: number; message: string }
  | { kind: "not the service" }
  | { kind: "offline" }
  | { kind: "signed out" };

export function checkOf(status: number, body: string): UploadCheck {
  if (status === 0) return { kind: "offline" };
  if (isServiceSuccess(status, body)) return { kind: "posted" };
  if (status === 401 || status === 403) return { kind: "signed out" };
  const parsed = jsonValue(body);
  if (!isObject(parsed)) {
    // A service without the question answers it as an unknown address; anything else that is
    // not the service's own answer came from something in between.
    return status === 404 || status === 405 ? { kind: "absent" } : { kind: "not the service" };
  }
  if (status === 409) {
    const data = isObject(parsed.data) ? parsed.data : {};
    return { kind: "arriving", complete: data.complete === true };
  }
  // The upload's own refusal comes back as it was; a refusal of the question itself (an
  // unknown key, an address it does not have) means there is nothing there to wait for.
  if (status === 404 || status === 405 || status === 400) return { kind: "absent" };
  if (status >= 500) return { kind: "absent" };
  return { kind: "refused", status, message: text(parsed.message) };
}

/**
 * Asks the service what became of the upload sent with these headers (its key among them);
 * never throws.
 */
export async function askAboutUpload(
  uploadUrl: string,
  headers: Record<string, string>,
): Promise<UploadCheck> {
  try {
    const answer = await platform.http.send({ url: uploadUrl, method: "GET", headers });
    return checkOf(answer.status, answer.body);
  } catch {
    return { kind: "offline" };
  }
}
