/*
 * Drives the place suggestions from the outside: events go into a real input element, answers come
 * from a fake platform's recorded requests, and the checks look at the dropdown, the field and the
 * request URLs. Time is faked, so a request appears only once the typing delay has been advanced
 * past. Requests are answered by their index in sending order, which lets a test answer them late
 * or out of order. Each test attaches its own widget to a field built anew beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../platform/fake";
import type { FakePlatform } from "../platform/fake";
import { SUGGESTION_DELAY_MS, attachPlaceAutocomplete } from "./placeAutocomplete";

let platform: FakePlatform;
let input: HTMLInputElement;

const predictions = {
  status: "OK",
  predictions: [
    { description: "Newtown, NSW, Australia", place_id: "p1" },
    { description: "Newport, NSW, Australia", place_id: "p2" },
  ],
};
const details = {
  status: "OK",
  result: {
    name: "Newtown",
    formatted_address: "Newtown NSW",
    geometry: { location: { lat: -33.89, lng: 151.18 } },
  },
};

/**
 * Moving the clock by the full delay fires the pending timer, and the lookup runs up to its send
 * without waiting. The request is therefore recorded by the time this returns, and callers can
 * index it at once.
 */
function type(text: string) {
  input.value = text;
  input.dispatchEvent(new Event("input"));
  vi.advanceTimersByTime(SUGGESTION_DELAY_MS);
}
/**
 * The event has to be cancelable, otherwise preventDefault would have no effect and
 * defaultPrevented would stay false. It is returned so that a test can read that flag.
 */
const key = (name: string) => {
  const event = new KeyboardEvent("keydown", { key: name, cancelable: true });
  input.dispatchEvent(event);
  return event;
};

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<input id="place">';
  input = document.querySelector("input")!;
  // Suggestions are shown to the user typing, so the field has the focus.
  input.focus();
  platform = createFakePlatform();
});
afterEach(() => vi.useRealTimers());

describe("place suggestions", () => {
  it("suggests as the user types and picks a suggestion by keyboard", async () => {
    const widget = attachPlaceAutocomplete(input, platform.http, "/maps/api/place/");
    const chosen = vi.fn();
    widget.onPlaceChanged(chosen);
    type("new");
    expect(platform.requests[0]?.url).toBe("/maps/api/place/autocomplete/json?input=new");
    await platform.requests[0]?.respond(200, predictions);
    expect(widget.container.hidden).toBe(false);
    expect(Array.from(widget.container.children, (c) => c.textContent)).toEqual([
      "Newtown, NSW, Australia",
      "Newport, NSW, Australia",
    ]);
    // The highlight starts at -1, so one ArrowDown moves it to 0, the entry with place_id p1.
    key("ArrowDown");
    const enter = key("Enter");
    expect(enter.defaultPrevented).toBe(true);
    expect(platform.requests[1]?.url).toBe("/maps/api/place/details/json?place_id=p1");
    await platform.requests[1]?.respond(200, details);
    expect(chosen).toHaveBeenCalledWith({
      name: "Newtown",
      formattedAddress: "Newtown NSW",
      lat: -33.89,
      lng: 151.18,
    });
    expect(input.value).toBe("Newtown");
    expect(widget.container.hidden).toBe(true);
  });

  it("picks nothing by itself: Enter without a highlight goes on to the page", async () => {
    const widget = attachPlaceAutocomplete(input, platform.http, "/p/");
    const chosen = vi.fn();
    widget.onPlaceChanged(chosen);
    type("new");
    await platform.requests[0]?.respond(200, predictions);
    // The dropdown is open here, but the highlight is still -1, so the Enter branch is skipped and
    // the key keeps its default action.
    expect(key("Enter").defaultPrevented).toBe(false);
    expect(platform.requests).toHaveLength(1);
    expect(chosen).not.toHaveBeenCalled();
  });

  it("picks by touch or click, and ignores an answer to an older text", async () => {
    const widget = attachPlaceAutocomplete(input, platform.http, "/p/");
    type("ne");
    type("new");
    await platform.requests[1]?.respond(200, predictions);
    // The second typing raised the request counter from 1 to 2, so this answer, still holding 1,
    // is dropped. The two newer suggestions stay instead of the single old one.
    await platform.requests[0]?.respond(200, {
      predictions: [{ description: "Old", place_id: "x" }],
    });
    expect(widget.container.children).toHaveLength(2);
    (widget.container.children[1] as HTMLElement).click();
    expect(platform.requests[2]?.url).toBe("/p/details/json?place_id=p2");
  });

  it("Enter on a highlighted suggestion reaches none of the field's other key handlers", async () => {
    const earlier = vi.fn();
    // Registered before the widget on purpose: the widget listens in the capture phase, so it
    // still runs first and can stop Enter from getting here.
    input.addEventListener("keydown", earlier);
    const widget = attachPlaceAutocomplete(input, platform.http, "/p/");
    type("new");
    await platform.requests[0]?.respond(200, predictions);
    key("ArrowDown");
    // ArrowDown is not stopped and does reach this handler, so its call is wiped before Enter is
    // checked.
    earlier.mockClear();
    key("Enter");
    expect(earlier).not.toHaveBeenCalled();
    expect(widget.container.hidden).toBe(true);
  });

  it("an answer overtaken by a pick, or arriving once the field is left, shows nothing", async () => {
    const widget = attachPlaceAutocomplete(input, platform.http, "/p/");
    type("new");
    await platform.requests[0]?.respond(200, predictions);
    // The event is sent by hand, without advancing the clock, so the lookup for "newp" is still
    // waiting when the click comes. The pick must cancel that timer, or the advance below would
    // add a third request.
    input.value = "newp";
    input.dispatchEvent(new Event("input"));
    (widget.container.children[1] as HTMLElement).click();
    vi.advanceTimersByTime(SUGGESTION_DELAY_MS);
    expect(platform.requests.map((r) => r.url)).toEqual([
      "/p/autocomplete/json?input=new",
      "/p/details/json?place_id=p2",
    ]);
    type("newt");
    // Leaving the field closes the dropdown only after a delay that never elapses here. What keeps
    // it hidden is the check, made when the answer arrives, that the field still has the focus.
    input.blur();
    expect(platform.requests).toHaveLength(3);
    await platform.requests[2]?.respond(200, predictions);
    expect(widget.container.hidden).toBe(true);
  });

  it("shows nothing for a failed or malformed answer", async () => {
    const widget = attachPlaceAutocomplete(input, platform.http, "/p/");
    type("new");
    await platform.requests[0]?.respond(500, "oops");
    type("newt");
    expect(platform.requests).toHaveLength(2);
    // The entry has neither a description nor a place_id, so it is filtered out, and an empty list
    // keeps the dropdown hidden.
    await platform.requests[1]?.respond(200, { predictions: [{ nope: 1 }] });
    expect(widget.container.hidden).toBe(true);
  });
});
