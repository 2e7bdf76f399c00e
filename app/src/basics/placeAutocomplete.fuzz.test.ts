/*
 * Feeds varied service answers to the place field and checks what it shows or picks. Two handlers
 * describe the two requests: `ask` brings the field to the point where a request is pending and
 * returns it, and `check` works out the right result from the answer alone. The details handler
 * goes through the suggestions first, because its request is sent only after a suggestion is
 * clicked.
 */
import { describe, expect, vi } from "vitest";
import type { FakePlatform } from "../platform/fake";
import {
  answerOf,
  fuzzAnswers,
  isRecord,
  knownAnswers,
  member,
  type AnswerHandler,
} from "../test/answers";
import { SUGGESTION_DELAY_MS, attachPlaceAutocomplete, type Place } from "./placeAutocomplete";

const PREDICTIONS = {
  status: "OK",
  predictions: [{ description: "Newtown, NSW, Australia", place_id: "p1" }],
};
const DETAILS = {
  status: "OK",
  result: {
    name: "Newtown",
    formatted_address: "Newtown NSW 2042, Australia",
    geometry: { location: { lat: -33.89, lng: 151.18 } },
  },
};

/**
 * Set anew by `typeInField` and read by the checks, so a check is about the field its own `ask`
 * made.
 */
let widget: ReturnType<typeof attachPlaceAutocomplete>;
let chosen: Place[] = [];
let field: HTMLInputElement;

/** A field with suggestions under it, focused and typed in: the suggestions are asked for. */
function typeInField(platform: FakePlatform) {
  field = document.createElement("input");
  document.body.appendChild(field);
  field.focus();
  widget = attachPlaceAutocomplete(field, platform.http, "/maps/api/place/");
  chosen = [];
  widget.onPlaceChanged((place) => chosen.push(place));
  field.value = "new";
  field.dispatchEvent(new Event("input"));
  // Suggestions are requested only after this delay, so fake timers must be on, or the request
  // looked up next would not exist.
  vi.advanceTimersByTime(SUGGESTION_DELAY_MS);
  return platform.requests.find((r) => r.url.includes("autocomplete/json"))!;
}

const ok = (status: number) => status >= 200 && status < 300;

const suggestions: AnswerHandler = {
  name: "place suggestions",
  shape: PREDICTIONS,
  ask: typeInField,
  check: (answer) => {
    const list = member(ok(answer.status) ? answer.json?.value : undefined, "predictions");
    // Entries lacking a string description or place_id are skipped before the cut to five: of
    // seven with two unusable, all five good ones show. A failed status counts as no list, leaving
    // the container empty and hidden.
    const usable = (Array.isArray(list) ? list : []).filter(
      (p) =>
        typeof member(p, "description") === "string" && typeof member(p, "place_id") === "string",
    );
    const shown = usable.slice(0, 5).map((p) => member(p, "description"));
    expect(Array.from(widget.container.children, (item) => item.textContent)).toEqual(shown);
    expect(widget.container.hidden).toBe(shown.length === 0);
  },
};

const details: AnswerHandler = {
  name: "place details",
  shape: DETAILS,
  ask: async (platform) => {
    await typeInField(platform).respond(200, PREDICTIONS);
    widget.container.querySelector<HTMLElement>(".pac-item")!.click();
    return platform.requests.find((r) => r.url.includes("details/json"))!;
  },
  check: (answer) => {
    const result = member(ok(answer.status) ? answer.json?.value : undefined, "result");
    const location = member(member(result, "geometry"), "location");
    const [lat, lng] = [member(location, "lat"), member(location, "lng")];
    // A place is picked only when both coordinates are numbers; a missing or non-text name does
    // not prevent it and becomes "".
    if (isRecord(result) && typeof lat === "number" && typeof lng === "number") {
      const name = typeof result.name === "string" ? result.name : "";
      expect(chosen).toEqual([expect.objectContaining({ name, lat, lng })]);
      // A text field's value holds no line breaks.
      expect(field.value).toBe(name !== "" ? name.replace(/[\r\n]/g, "") : "Newtown");
    } else {
      // Nothing is picked; the field keeps the suggestion's name.
      expect([chosen, field.value]).toEqual([[], "Newtown"]);
    }
  },
};

describe("place answers", () => {
  fuzzAnswers(suggestions);
  fuzzAnswers(details);
  // The name "\n" is not empty, so it replaces "Newtown" in the field, which then strips the break
  // and ends up blank.
  knownAnswers(details, [
    [
      "a name that is a line break, which a text field cannot hold",
      answerOf(200, JSON.stringify({ result: { ...DETAILS.result, name: "\n" } })),
      () => expect(field.value).toBe(""),
    ],
  ]);
});
