/*
 * Runs the venue page against generated and hand-picked server answers and checks what the user
 * ends up seeing. One handler serves both kinds: `ask` signs in, stores a venue id and returns the
 * request `getListing` sent, and `check` works out from the answer whether a page, the feed or an
 * alert must follow. The fixed cases add exact expectations for texts and error entries that
 * cannot be shown.
 */
import { describe, expect, vi } from "vitest";
import { register } from "../scope";
import { getAuth } from "../service/auth";
import { nav } from "../shell/nav";
import type { FakePlatform } from "../platform/fake";
import {
  DEEP_JSON,
  HOSTILE_JSON,
  alertTexts,
  answerOf,
  knownAnswers,
  type AnswerHandler,
  carriesErrors,
  errorBody,
  expectSessionEnded,
  fuzzAnswers,
  handed,
  isRecord,
  member,
  unauthorized,
} from "../test/answers";
import { OVERLAY_DELAY_MS, getListing, listingAtStart, listingController } from "./listing";
import { playback, playbackAtStart } from "./playback";

const REVIEW = {
  type: "youtube",
  video_id: "vid1",
  ooyala_embed_code: "emb1",
  url: "https://media.quelvane.test/clip-1.mp4",
  review_keyframe: "https://media.quelvane.test/still-1.png",
  rating: 4,
  user: "Reviewer 1",
  owner: "true",
};
const VENUE = {
  hash: "h1",
  title: "Crown & Fern",
  keyframe: "https://media.quelvane.test/venue.png",
  permalink: "/venues/crown-fern-h1",
  rating: 3.5,
  address: "12 High St",
  suburb: "Newtown",
  city: "Sydney",
  state: "NSW",
  postcode: 2042,
  country: "Australia",
  contact: { phone: "(02) 9123 4567" },
  hours: [{ days: "1,2,3", from: "9:00", until: "17:00" }],
  reviews: { videos: [REVIEW], videos_ooyala: [REVIEW] },
  videos: [{ type: "youtube", video_id: "mainVid0001", url: "" }],
  videosOoyala: [{ type: "ooyala", ooyala_embed_code: "emb0" }],
  latitude: -33.88,
  longitude: 151.2,
};

const venuePage: AnswerHandler = {
  name: "venue page",
  shape: { data: { listing: VENUE } },
  ask: (platform) => {
    platform.store.setItem("auth", JSON.stringify({ access_token: "t", token_type: "Bearer" }));
    platform.store.setItem("listingId", "h1");
    // The controllers are module-level objects that outlive a run, so start values are copied into
    // them instead of replacing them.
    Object.assign(listingController, listingAtStart());
    Object.assign(playback, playbackAtStart());
    register({
      getListing,
      listingController,
      feedController: { load: () => {}, clearFeed: () => {} },
    });
    getAuth("getListing");
    // A slow answer: the light overlay is up when it comes.
    vi.advanceTimersByTime(OVERLAY_DELAY_MS);
    return platform.requests.find((r) => r.url.includes("listings/view"))!;
  },
  check: (answer, platform) => {
    if (unauthorized(answer)) {
      expectSessionEnded(platform);
      return;
    }
    // Only an object under `data.listing` counts as a venue; for anything else handed over,
    // `drawlisting` goes to the feed.
    const venue = member(member(handed(answer)?.value, "data"), "listing");
    const drawn = document.querySelector("#app .listing-top h1.title") !== null;
    expect(drawn, "the venue's page is drawn").toBe(isRecord(venue));
    if (handed(answer) && !isRecord(venue)) expect(nav.currentView).toBe("feed");
    const errors = member(errorBody(answer), "errors");
    // `listingFail` alerts for an `errors` value that is neither undefined nor null, even an empty
    // one, hence the second condition.
    const told = carriesErrors(answer) || (errors !== undefined && errors !== null);
    expect(alertTexts(platform)).toHaveLength(told ? 1 : 0);
  },
};

/**
 * The object under `a` yields no text, so it leaves an empty line before `Try again`.
 */
const HOSTILE_ERRORS = `{"message":"Refused","errors":{"a":${HOSTILE_JSON},"b":"Try again"}}`;
const joinedErrors = (title: string) => (platform: FakePlatform) =>
  expect(platform.callsOf("dialogs.alert")).toEqual([["\nTry again\n", title, "OK"]]);
/**
 * The search texts include their quotes, so a whole JSON string gives way to another JSON value. A
 * string pattern replaces just the first match: the reviewer changes in `videos` and stays in
 * `videos_ooyala`.
 */
const hostileVenue = JSON.stringify({ data: { listing: VENUE } })
  .replace('"Crown & Fern"', HOSTILE_JSON)
  .replace('"12 High St"', DEEP_JSON)
  .replace('"Reviewer 1"', HOSTILE_JSON);

describe("venue page answers", () => {
  fuzzAnswers(venuePage);
  knownAnswers(venuePage, [
    [
      "a venue whose name, address and reviewer cannot be text: drawn without them",
      answerOf(200, hostileVenue),
      () => {
        expect(document.querySelector("#app h1.title")?.textContent).toBe("");
        expect(document.querySelector("#app .address .text")?.textContent).toBe(
          "Newtown, Sydney, NSW, 2042, Australia",
        );
      },
    ],
    ["errors holding an object, refused", answerOf(404, HOSTILE_ERRORS), joinedErrors("Refused")],
    [
      "errors holding an object, on a success",
      answerOf(200, HOSTILE_ERRORS),
      joinedErrors("Alert"),
    ],
  ]);
});
