/*
 * Opens the add-venue view, fills it, submits it and checks what the user sees for whatever answer
 * the creation request gets. `ask` builds the state and returns the pending request for
 * `fuzzAnswers` to work with; `check` then judges the outcome from the alerts, the form and
 * `handedBack`. An answer ends in a session end, a venue handed back, or a form left open.
 */
import { describe, expect } from "vitest";
import { register } from "../scope";
import { user } from "../service/user";
import { nav } from "../shell/nav";
import {
  alertTexts,
  expectSessionEnded,
  fuzzAnswers,
  handed,
  member,
  stopped,
  unauthorized,
} from "../test/answers";
import { el } from "../test/harness";
import { NOT_RECEIVED, addVenueAtStart, addVenueController } from "./addVenue";

/**
 * Filled through `setupNewVenue` and read in `check`; `ask` empties it so that one answer's venue
 * is not counted for the next.
 */
let handedBack: Array<[string, string]> = [];
const $ = <T extends HTMLElement = HTMLElement>(selector: string) =>
  el("addVenue").querySelector<T>(selector)!;

describe("add venue answers", () => {
  fuzzAnswers({
    name: "add venue",
    shape: { data: { listing: { hash: "new-h1", title: "Corner Cafe" } } },
    ask: async (platform) => {
      platform.store.setItem("auth", JSON.stringify({ access_token: "t", token_type: "Bearer" }));
      user.setObjectAndStorage({ data: { user: { id: 7 } } });
      Object.assign(addVenueController, addVenueAtStart());
      handedBack = [];
      const reviewForm = {
        // Without numbers here `prefillFields` alerts and returns before any geocode request, so
        // no address answer is awaited.
        load: () => {},
        currentLocation: { lat: null, lng: null },
        setupNewVenue: (title: string, hash: string) => void handedBack.push([title, hash]),
        typedVenueName: () => "",
      };
      register({ addVenueController, addReviewController: reviewForm });
      nav.load("addVenue");
      await Promise.resolve();
      // Without a search centre the view says it found no address; that is not this answer's.
      platform.calls.length = 0;
      const values = {
        title: "Corner Cafe",
        address: "12 King St",
        town: "Newtown",
        postcode: "2042",
      };
      // Typed after `nav.load`, because loading resets the form and would wipe earlier values.
      for (const [name, value] of Object.entries(values))
        $<HTMLInputElement>(`input.${name}`).value = value;
      $<HTMLSelectElement>("select.country").value = "Australia";
      $<HTMLSelectElement>("select.category").value = "cafe";
      $("form.add").dispatchEvent(new Event("submit", { cancelable: true }));
      return platform.requests.find((r) => r.url.includes("listings/create"))!;
    },
    check: (answer, platform) => {
      expect($(".submitNewVenue").getAttribute("aria-busy"), "the form sends again").toBeNull();
      if (unauthorized(answer)) {
        expectSessionEnded(platform);
        return;
      }
      const created = handed(answer);
      const hash = member(member(member(created?.value, "data"), "listing"), "hash");
      // The id as it should arrive: 0 becomes "0" and false becomes "false", which both count as
      // ids, while null, an object or a missing member gives "" and leads to `NOT_RECEIVED`.
      const text =
        typeof hash === "string"
          ? hash
          : typeof hash === "number" || typeof hash === "boolean"
            ? String(hash)
            : "";
      if (created && text !== "") {
        expect([handedBack, alertTexts(platform)]).toEqual([[["Corner Cafe", text]], []]);
      } else if (created) {
        expect([handedBack, alertTexts(platform)]).toEqual([[], [NOT_RECEIVED]]);
      } else {
        // Told once why not (the service's words, or that nothing came back); the form stays.
        expect(handedBack).toEqual([]);
        expect(alertTexts(platform)).toHaveLength(stopped(answer) ? 0 : 1);
        expect($<HTMLInputElement>("input.title").value).toBe("Corner Cafe");
      }
    },
  });
});
