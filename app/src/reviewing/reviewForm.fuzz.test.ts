/*
 * Runs the review form's two venue lookups, nearby and type-ahead, through fuzzAnswers. Each case
 * opens the form, returns the request whose answer is under test, and leaves one shared checker to
 * compare the drawn venue rows and the alerts with what that answer holds.
 */
import { describe, expect, vi } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { register } from "../scope";
import { nav } from "../shell/nav";
import {
  UNREACHABLE,
  alertTexts,
  carriesErrors,
  expectSessionEnded,
  fuzzAnswers,
  handed,
  isRecord,
  member,
  stopped,
  unauthorized,
  type Answer,
} from "../test/answers";
import { el } from "../test/harness";
import { TYPE_AHEAD_PAUSE_MS, addReviewAtStart, addReviewController } from "./reviewForm";

const VENUES = {
  data: [
    {
      listing: {
        hash: "h1",
        title: "Cafe Sol, 12 King St, Newtown",
        address: "12 King St",
        rating: 3.5,
        source: "google-autocomplete",
      },
    },
  ],
};

function openForm(platform: FakePlatform): void {
  platform.store.setItem("auth", JSON.stringify({ access_token: "t", token_type: "Bearer" }));
  platform.store.setItem("currentLatLng", JSON.stringify({ lat: -33.86, lng: 151.21 }));
  // Puts the controller's starting values back, so nothing from an earlier answer carries into
  // this form.
  Object.assign(addReviewController, addReviewAtStart());
  register({ addReviewController });
  nav.load("addReview");
}

/** The venues listed under `selector`: one entry per answer entry holding a listing. */
function checkList(selector: string) {
  return (answer: Answer, platform: FakePlatform) => {
    // An answer that ends the session is checked for that alone; rows and alerts no longer matter.
    if (unauthorized(answer)) {
      expectSessionEnded(platform);
      return;
    }
    const data = member(handed(answer)?.value, "data");
    // A body without a data array counts as zero rows, and an entry without a listing record must
    // be skipped without spoiling the rows around it.
    const listed = Array.isArray(data) ? data.filter((e) => isRecord(member(e, "listing"))) : [];
    expect(el("addReview").querySelectorAll(`${selector} .nearby-venue`)).toHaveLength(
      listed.length,
    );
    // Neither list has a failure handler of its own: the REST client says it.
    if (carriesErrors(answer)) expect(alertTexts(platform)).toHaveLength(1);
    else if (handed(answer) || stopped(answer)) expect(alertTexts(platform)).toEqual([]);
    else expect(alertTexts(platform)).toEqual([UNREACHABLE]);
  };
}

describe("review form answers", () => {
  fuzzAnswers({
    name: "nearby venues",
    shape: VENUES,
    ask: (platform) => {
      openForm(platform);
      return platform.requests.find((r) => r.url.includes("listings/search/nearby"))!;
    },
    check: checkList(".nearby-list"),
  });

  fuzzAnswers({
    name: "venue type-ahead",
    shape: VENUES,
    ask: (platform) => {
      openForm(platform);
      const field = el("addReview").querySelector<HTMLInputElement>("input[name=venue]")!;
      // Three characters are the fewest that make the type-ahead ask, and the request goes out
      // only once the pause has run.
      field.value = "Caf";
      field.dispatchEvent(new Event("input", { bubbles: true }));
      vi.advanceTimersByTime(TYPE_AHEAD_PAUSE_MS);
      return platform.requests.find((r) => r.url.includes("listings/search/autocomplete"))!;
    },
    check: checkList(".venue-autocomplete"),
  });
});
