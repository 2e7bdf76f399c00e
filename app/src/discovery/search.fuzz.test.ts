/*
 * Checks which rows the feed draws and which alerts it raises when a venue search gets odd
 * answers. One handler object holds the shape of a good answer, the steps that provoke the request
 * and the check made afterwards, and both the generated and the hand-written cases use it. The
 * check works out its expectation from the answer itself, so the same code serves good, empty,
 * failing and malformed answers.
 */
import { describe, expect } from "vitest";
import { register } from "../scope";
import {
  DEEP_JSON,
  HOSTILE_JSON,
  UNREACHABLE,
  alertTexts,
  answerOf,
  carriesErrors,
  expectSessionEnded,
  fuzzAnswers,
  handed,
  isRecord,
  knownAnswers,
  member,
  stopped,
  unauthorized,
  type AnswerHandler,
} from "../test/answers";
import { feedAtStart, feedController } from "./feed";

const NO_RESULTS = "Sorry, no listings were found";
const RESULT = {
  hash: "h1",
  title: "Cafe Sol, 12 King St, Newtown",
  keyframe: "https://media.quelvane.test/1.jpg",
  rating: 3.5,
  address: "12 King St",
  source: "google-autocomplete",
};

const search: AnswerHandler = {
  name: "search",
  shape: { data: [{ listing: RESULT }] },
  ask: (platform) => {
    platform.store.setItem("auth", JSON.stringify({ access_token: "t", token_type: "Bearer" }));
    platform.store.setItem("firstInstall", "false");
    // The controller is one shared object, so it goes back to its starting values before each
    // search; the term, place and counts of an earlier one would otherwise carry over.
    Object.assign(feedController, feedAtStart());
    register({ feedController });
    feedController.searchButtonAction();
    document.querySelector<HTMLInputElement>("#feed .searchText")!.value = "pizza";
    document.querySelector<HTMLInputElement>("#feed .searchLocText")!.value = "Sydney";
    Object.assign(feedController, { locationLat: -33.87, locationLong: 151.2 });
    // The first press only opened the folded form. This one sends, which needs both fields filled
    // and a position set by now.
    feedController.searchButtonAction();
    return platform.requests.find((r) => r.url.includes("listings/search"))!;
  },
  check: (answer, platform) => {
    if (unauthorized(answer)) {
      expectSessionEnded(platform);
      return;
    }
    const rows = document.querySelectorAll("#feed .listings > .searchListing");
    const results = handed(answer);
    const data = member(results?.value, "data");
    const entries = Array.isArray(data) ? data : [];
    // An entry without an object under `listing` gets no row: `[{"listing":{}}, 5]` has two
    // entries but one expected row.
    const drawn = entries.filter((entry) => isRecord(member(entry, "listing"))).length;
    expect(rows).toHaveLength(entries.length > 0 ? drawn : 0);
    // No search has a handler of its own for failures: the REST client says it.
    const alerts = alertTexts(platform);
    const hostAlerts = platform.callsOf("host.alert").map((args) => args[0]);
    // The order of these branches matters: an answer carrying errors may also have no entries, and
    // must give its one error alert, not the "no listings" one.
    if (stopped(answer)) expect([alerts, hostAlerts]).toEqual([[], []]);
    else if (carriesErrors(answer)) expect([alerts.length, hostAlerts]).toEqual([1, []]);
    else if (!results) expect([alerts, hostAlerts]).toEqual([[UNREACHABLE], []]);
    else if (entries.length === 0) expect([alerts, hostAlerts]).toEqual([[], [NO_RESULTS]]);
    else expect([alerts, hostAlerts]).toEqual([[], []]);
  },
};

/** Two results, the second with `field` holding `value` (JSON text). */
function withBad(field: string, value: string) {
  // The value is spliced in as raw JSON text in place of a marker string, so it reaches the app's
  // parser exactly as written.
  const bad = JSON.stringify({ listing: { ...RESULT, [field]: "\u0000" } }).replace(
    '"\\u0000"',
    value,
  );
  return answerOf(200, `{"data":[${JSON.stringify({ listing: RESULT })},${bad}]}`);
}
const rowTitles = () =>
  Array.from(document.querySelectorAll("#feed .searchListing .title"), (t) => t.textContent);

describe("venue search answers", () => {
  fuzzAnswers(search);
  // Five fields by two bad values make ten cases. The good row's title is cut at its first comma,
  // giving "Cafe Sol"; a title that cannot be read leaves an empty text, but the row stays.
  knownAnswers(
    search,
    ["hash", "rating", "keyframe", "address", "title"].flatMap((field) =>
      [
        ["an object that cannot be text", HOSTILE_JSON],
        ["a list nested 20,000 deep", DEEP_JSON],
      ].map(
        ([what, value]) =>
          [
            `one result whose ${field} is ${what}: both rows drawn`,
            withBad(field, value!),
            () => expect(rowTitles()).toEqual(["Cafe Sol", field === "title" ? "" : "Cafe Sol"]),
          ] as const,
      ),
    ),
  );
  // The status is 200, yet `errors` still counts as a failure. The entry that cannot be text is
  // left out and the readable one is still shown.
  knownAnswers(search, [
    [
      "errors holding an object, on a success",
      answerOf(200, `{"errors":{"a":${HOSTILE_JSON},"b":"Try again"}}`),
      (platform) => expect(alertTexts(platform)).toEqual(["\nTry again\n"]),
    ],
  ]);
});
