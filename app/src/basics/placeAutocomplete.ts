// Place suggestions under a text field: typing asks the place service for suggestions, which
// show in a dropdown (`pac-container`) to pick from by touch, mouse or keyboard. Nothing is
// picked automatically; picking fetches the place's details and reports the place.
import type { HttpClient } from "../platform";

export interface Place {
  name: string;
  formattedAddress: string;
  lat: number;
  lng: number;
}

export interface PlaceAutocomplete {
  /** The dropdown; callers may move it elsewhere in the page. */
  readonly container: HTMLElement;
  onPlaceChanged(handler: (place: Place) => void): void;
}

export const SUGGESTION_DELAY_MS = 150;
const MAX_SUGGESTIONS = 5;

interface Prediction {
  description: string;
  place_id: string;
}

function asPredictions(body: unknown): Prediction[] {
  const list = (body as { predictions?: unknown } | null)?.predictions;
  if (!Array.isArray(list)) return [];
  return list
    .filter(
      (p): p is Prediction =>
        p !== null &&
        typeof p === "object" &&
        typeof p.description === "string" &&
        typeof p.place_id === "string",
    )
    .slice(0, MAX_SUGGESTIONS);
}

function asPlace(body: unknown): Place | null {
  const result = (body as { result?: Record<string, unknown> } | null)?.result;
  const location = (result?.geometry as { location?: { lat?: unknown; lng?: unknown } } | undefined)
    ?.location;
  if (!result || typeof location?.lat !== "number" || typeof location.lng !== "number") return null;
  return {
    name: typeof result.name === "string" ? result.name : "",
    formattedAddress: typeof result.formatted_address === "string" ? result.formatted_address : "",
    lat: location.lat,
    lng: location.lng,
  };
}

let dropdownCount = 0;

export function attachPlaceAutocomplete(
  input: HTMLInputElement,
  http: HttpClient,
  baseUrl: string,
): PlaceAutocomplete {
  const handlers: Array<(place: Place) => void> = [];
  const container = document.createElement("div");
  const listId = `pac-list-${++dropdownCount}`;
  container.className = "pac-container";
  container.id = listId;
  container.setAttribute("role", "listbox");
  container.hidden = true;
  document.body.appendChild(container);
  input.setAttribute("role", "combobox");
  input.setAttribute("aria-autocomplete", "list");
  input.setAttribute("aria-controls", listId);
  input.setAttribute("aria-expanded", "false");

  let predictions: Prediction[] = [];
  let active = -1;
  let asked = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const get = async (address: string): Promise<unknown> => {
    const answer = await http.send({
      url: address,
      method: "GET",
      headers: { Accept: "application/json" },
    });
    if (answer.status < 200 || answer.status >= 300) return null;
    try {
      return JSON.parse(answer.body) as unknown;
    } catch {
      return null;
    }
  };

  const close = () => {
    container.hidden = true;
    input.setAttribute("aria-expanded", "false");
    input.removeAttribute("aria-activedescendant");
    active = -1;
  };

  const highlight = (index: number) => {
    active = index;
    Array.from(container.children).forEach((item, i) => {
      item.classList.toggle("pac-item-selected", i === index);
      item.setAttribute("aria-selected", String(i === index));
    });
    if (index >= 0) input.setAttribute("aria-activedescendant", `${listId}-${index}`);
    else input.removeAttribute("aria-activedescendant");
  };

  const choose = async (index: number) => {
    const prediction = predictions[index];
    // Suggestions still on their way are for the text before the pick.
    clearTimeout(timer);
    asked += 1;
    close();
    if (!prediction) return;
    input.value = prediction.description.split(",")[0] ?? prediction.description;
    const place = asPlace(
      await get(`${baseUrl}details/json?place_id=${encodeURIComponent(prediction.place_id)}`),
    );
    if (!place) return;
    if (place.name !== "") input.value = place.name;
    for (const handler of handlers) handler(place);
  };

  const render = () => {
    container.replaceChildren(
      ...predictions.map((prediction, index) => {
        const item = document.createElement("div");
        item.className = "pac-item";
        item.id = `${listId}-${index}`;
        item.setAttribute("role", "option");
        item.textContent = prediction.description;
        // Picking must not take the focus from the field first.
        item.addEventListener("pointerdown", (event) => event.preventDefault());
        item.addEventListener("click", () => void choose(index));
        return item;
      }),
    );
    container.hidden = predictions.length === 0;
    input.setAttribute("aria-expanded", String(predictions.length > 0));
    active = -1;
  };

  const suggest = async () => {
    const text = input.value.trim();
    const ask = ++asked;
    if (text === "") {
      predictions = [];
      render();
      return;
    }
    const found = asPredictions(
      await get(`${baseUrl}autocomplete/json?input=${encodeURIComponent(text)}`),
    );
    if (ask !== asked) return; // an answer to an older text, or one overtaken by a pick
    if (document.activeElement !== input) return;
    predictions = found;
    render();
  };

  input.addEventListener("input", () => {
    clearTimeout(timer);
    timer = setTimeout(() => void suggest(), SUGGESTION_DELAY_MS);
  });
  input.addEventListener(
    "keydown",
    (event) => {
      if (container.hidden) return;
      if (event.key === "ArrowDown" || event.key === "ArrowUp") {
        event.preventDefault();
        // The highlight cycles through the suggestions and back to the field's own text (-1).
        let next = active + (event.key === "ArrowDown" ? 1 : -1);
        if (next >= predictions.length) next = -1;
        if (next < -1) next = predictions.length - 1;
        highlight(next);
      } else if (event.key === "Enter" && active >= 0) {
        // Enter on a highlighted suggestion picks it and goes no further.
        event.preventDefault();
        event.stopImmediatePropagation();
        void choose(active);
      } else if (event.key === "Escape") {
        // Handled: an Escape that only closed the suggestions closes nothing around them.
        event.preventDefault();
        close();
      }
    },
    // Before the field's other key handlers, so a picked suggestion stops there.
    true,
  );
  input.addEventListener("blur", () => setTimeout(close, 150));

  return {
    container,
    onPlaceChanged: (handler) => handlers.push(handler),
  };
}
