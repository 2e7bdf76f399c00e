// The social layer's tests share one way to start: a fresh app with the Facebook runtimes
// asked for, the layer at its start, a navigator that writes down the views it is asked for
// and a stored client token, so that a REST call goes out at once.
import { expect, vi } from "vitest";
import type { FakeOptions, FakePlatform, PendingRequest } from "../platform/fake";
import { register } from "../scope";
import { user } from "../service/user";
import { resetSocial, social } from "../social/social";
import { el, freshApp } from "./harness";

export let platform: FakePlatform;
export let loadedViews: string[];

export function start(options: FakeOptions = {}) {
  platform = freshApp(options);
  resetSocial();
  user.reset();
  loadedViews = [];
  const preferences = { load: () => {}, setAutoPostFalse: vi.fn() };
  register({
    social,
    preferencesController: preferences,
    nav: {
      load: (view: string) => loadedViews.push(view),
      logout: () => {},
      closeAll: () => {},
      currentView: "",
      history: [],
      loadPopup: () => {},
    },
  });
  platform.store.setItem(
    "auth",
    JSON.stringify({ access_token: "client-token", token_type: "Bearer" }),
  );
  return preferences;
}

export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
export const alerts = () => platform.callsOf("dialogs.alert").map((args) => args[0]);
export const hostAlerts = () => platform.callsOf("host.alert").map((args) => args[0]);
export const overlayShown = () => !el("loading-overlay").classList.contains("hide");

export function lastRequest(): PendingRequest {
  const found = platform.requests.at(-1);
  if (!found) throw new Error("no request was sent");
  return found;
}

export function query(request: PendingRequest): URLSearchParams {
  return new URL(request.url, "http://app.test/").searchParams;
}

/** The `data[...]` parameters of a REST call, in order. */
export function dataParams(request: PendingRequest): Array<[string, string]> {
  return [...query(request)]
    .filter(([name]) => name.startsWith("data["))
    .map(([name, value]) => [name.slice(5, -1), value]);
}

export function facebookCall(name: string) {
  const found = platform.facebookCalls.filter((c) => c.name === name).at(-1);
  if (!found) throw new Error(`no ${name} call`);
  return found;
}

export const connected = (token = "fb-token-1", expiresIn = 3600) => ({
  status: "connected",
  authResponse: { accessToken: token, expiresIn },
});

export const PROFILE = {
  id: "1234",
  email: "fiona@example.test",
  first_name: "Fiona",
  last_name: "Fuller",
  gender: "female",
  locale: "en_GB",
};

/** Signs in through the web SDK up to the profile request, answered with `profile`. */
export async function signInTo(login: () => void, profile: unknown) {
  login();
  await facebookCall("web.login").answer(connected());
  expect(overlayShown()).toBe(true);
  const me = lastRequest();
  expect(new URL(me.url, "http://app.test/").pathname).toBe("/dev/facebook/graph/v2.6/me");
  await me.respond(200, profile);
}
