/*
 * Feeds tables of status and body pairs straight to the two functions that read an answer, so no
 * request is sent. The tables are linked: `checkOf` calls `isServiceSuccess` before sorting most
 * other answers, so a change to the first rule can move rows of both.
 */
import { describe, expect, it } from "vitest";
import { checkOf, isServiceSuccess } from "./uploadAnswer";

/**
 * Meets every body condition, so the 202 and 302 rows turn false on status alone.
 */
const SUCCESS = '{"data":{"review":{"id":9}},"message":"Your review has been received."}';

describe("what an upload's answer says", () => {
  it.each([
    [200, SUCCESS, true],
    [201, SUCCESS, true],
    [200, '{"data":{"review":{}},"errors":{"hash":"Unknown venue."}}', false],
    [200, "<html>Sign in to the Wi-Fi</html>", false],
    [200, '"data"', false],
    [204, "", false],
    [202, SUCCESS, false],
    [302, SUCCESS, false],
  ])("%i %s is the service's success: %s", (status, body, expected) => {
    expect(isServiceSuccess(status, body)).toBe(expected);
  });

  // For a JSON object the status decides: 503 gives `absent`, while 422 falls through to `refused`
  // and keeps its message. A 409 without `data` gives `complete: false`, since only a literal true
  // counts.
  it.each([
    [0, "", { kind: "offline" }],
    [200, SUCCESS, { kind: "posted" }],
    [409, '{"message":"busy","data":{"complete":true}}', { kind: "arriving", complete: true }],
    [409, '{"message":"busy"}', { kind: "arriving", complete: false }],
    [404, '{"message":"No upload with this key has arrived."}', { kind: "absent" }],
    // A service that cannot be asked answers an unknown address.
    [404, "<h1>Not Found</h1>", { kind: "absent" }],
    [405, '{"message":"Method not allowed"}', { kind: "absent" }],
    [503, '{"message":"Down for a moment"}', { kind: "absent" }],
    [401, '{"message":"Unauthorized"}', { kind: "signed out" }],
    [403, '{"message":"Please log in first."}', { kind: "signed out" }],
    [
      422,
      '{"message":"The given data was invalid."}',
      { kind: "refused", status: 422, message: "The given data was invalid." },
    ],
    [200, "<html>Hotel Wi-Fi</html>", { kind: "not the service" }],
    [302, "", { kind: "not the service" }],
  ])("asked about, %i %s says %j", (status, body, expected) => {
    expect(checkOf(status, body)).toEqual(expected);
  });
});
