/*
 * Runs the feed's first page request against generated and handwritten answers, and works out from
 * each answer what the feed should then show. `ask` prepares the store, opens the feed and returns
 * the request to be answered; `check` then compares cards, alerts and later requests with what the
 * answer holds. The runs share one controller, so `ask` has to reset it before opening the feed.
 */
import { afterEach, describe, expect, vi } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { register } from "../scope";
import { nav } from "../shell/nav";
import {
  DEEP_JSON,
  HOSTILE_JSON,
  answerOf,
  knownAnswers,
  type AnswerHandler,
  alertTexts,
  carriesErrors,
  errorBody,
  expectSessionEnded,
  fuzzAnswers,
  handed,
  isRecord,
  member,
  succeeded,
  unauthorized,
} from "../test/answers";
import { feedAtStart, feedController } from "./feed";

const SUMMARY = {
  hash: "h1",
  title: "Harbour Lights",
  keyframe: "https://media.quelvane.test/1.jpg",
  featured: 1,
  rating: 4.5,
  address: "1 George St",
  source: "quelvane",
};

/** The entries a page draws: those whose `listing` is a record. */
const drawable = (value: unknown) => {
  const data = member(value, "data");
  return Array.isArray(data) ? data.filter((entry) => isRecord(member(entry, "listing"))) : [];
};

const feed: AnswerHandler = {
  name: "feed",
  shape: { data: [{ listing: SUMMARY }], pagination: { links: { next: "more" } } },
  ask: (platform) => {
    platform.store.setItem("auth", JSON.stringify({ access_token: "t", token_type: "Bearer" }));
    platform.store.setItem("firstInstall", "false");
    // The starting values are written into the existing object and a poll left from an earlier
    // answer is stopped, so neither carries over into this one.
    Object.assign(feedController, feedAtStart());
    feedController.stopLazyLoad();
    register({ feedController });
    // No frames, as in a page that draws none: the page's cards, a frame apart, come a task
    // apart, with the clock held.
    vi.stubGlobal("requestAnimationFrame", undefined);
    nav.load("feed");
    return platform.requests.find((r) => r.url.includes("listings/featured"))!;
  },
  check: async (answer, platform) => {
    if (unauthorized(answer)) {
      expectSessionEnded(platform);
      return;
    }
    // Cards arrive one task at a time; counted before the drawing ends, they would be too few.
    await feedController.drawing;
    const list = document.querySelector("#feed .listings")!;
    const page = handed(answer);
    expect(list.querySelectorAll(".feedListing")).toHaveLength(
      page ? drawable(page.value).length : 0,
    );
    expect(list.lastElementChild?.className).toBe("loading-tile");
    const errors = member(errorBody(answer), "errors");
    // An `errors` member other than null or undefined is told even when carriesErrors says no, and
    // one alert covers all its entries.
    const told = carriesErrors(answer) || (errors !== undefined && errors !== null);
    expect(alertTexts(platform)).toHaveLength(told ? 1 : 0);
    // After a failure without errors the feed asks for the following page (once, in this time).
    const pages = platform.requests.filter((r) => r.url.includes("listings/featured"));
    expect(pages).toHaveLength(!succeeded(answer) && !told ? 2 : 1);
  },
};

/**
 * The value under `a` cannot become text and leaves an empty line before the one from `b`, hence
 * "\nTry again\n". The title is the message on a failure but "Alert" on a success.
 */
const HOSTILE_ERRORS = `{"message":"Refused","errors":{"a":${HOSTILE_JSON},"b":"Try again"}}`;
const joinedErrors = (title: string) => (platform: FakePlatform) =>
  expect(platform.callsOf("dialogs.alert")).toEqual([["\nTry again\n", title, "OK"]]);

/**
 * The hostile constants are JSON text already, so they are spliced in as they are rather than
 * passed through JSON.stringify.
 */
const bad = `{"listing":{"hash":${HOSTILE_JSON},"title":${HOSTILE_JSON},"keyframe":${DEEP_JSON},"featured":${HOSTILE_JSON}}}`;
const good = JSON.stringify({ listing: SUMMARY });
const titles = () =>
  Array.from(document.querySelectorAll("#feed .feedListing .title"), (title) => title.textContent);

describe("feed answers", () => {
  afterEach(() => vi.unstubAllGlobals());
  fuzzAnswers(feed);
  knownAnswers(feed, [
    [
      "one entry whose values cannot be text: drawn empty, the rest of the page too",
      answerOf(200, `{"data":[${good},${bad},${good}],"pagination":{"links":{"next":"more"}}}`),
      () => expect(titles()).toEqual(["Harbour Lights", "", "Harbour Lights"]),
    ],
    ["errors holding an object, refused", answerOf(500, HOSTILE_ERRORS), joinedErrors("Refused")],
    [
      "errors holding an object, on a success",
      answerOf(200, HOSTILE_ERRORS),
      joinedErrors("Alert"),
    ],
  ]);
});
