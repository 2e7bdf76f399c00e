/*
 * Checks what the feed's nearby-suburb search does with a geocoding answer, starting from a valid
 * sample. The check reads the name and position out of the same answer, so the expected result
 * follows from its content. It ends in a failure alert, a filled search field with a new position,
 * or a hint about location settings.
 */
import { describe, expect } from "vitest";
import { feedAtStart, feedController } from "../discovery/feed";
import { register } from "../scope";
import { alertTexts, fuzzAnswers, member } from "../test/answers";
import { GEOCODE_TIME_LIMIT_MS } from "./geocoder";

const part = (name: string) => ({ long_name: name, short_name: name });

describe("reverse geocoding answers", () => {
  fuzzAnswers({
    name: "geocode",
    shape: {
      status: "OK",
      results: [
        {
          address_components: [part("12"), part("King St"), part("Newtown"), part("NSW")],
          geometry: { location: { lat: -33.89, lng: 151.18 } },
        },
      ],
    },
    settleMs: GEOCODE_TIME_LIMIT_MS + 1000,
    ask: (platform) => {
      platform.store.setItem("auth", JSON.stringify({ access_token: "t", token_type: "Bearer" }));
      platform.store.setItem("firstInstall", "false");
      // Differs from the sample's -33.89, 151.18, so the position check can tell the answer's
      // position from the stored one.
      platform.store.setItem("currentLatLng", JSON.stringify({ lat: -33.9, lng: 151.2 }));
      // The controller is one shared object; start values keep an earlier run's text and position
      // out of this one.
      Object.assign(feedController, feedAtStart());
      register({ feedController });
      // Not awaited, because the request must be returned while it is still unanswered.
      void feedController.callForNearbySuburbs();
      return platform.requests.find((r) => r.url.includes("geocode"))!;
    },
    check: (answer, platform) => {
      const result: unknown = (member(answer.json?.value, "results") as unknown[] | undefined)?.[0];
      const components = member(result, "address_components");
      const name = member(Array.isArray(components) ? components[2] : undefined, "short_name");
      const location = member(member(result, "geometry"), "location");
      const [lat, lng] = [member(location, "lat"), member(location, "lng")];
      const field = document.querySelector<HTMLInputElement>("#feed .searchLocText")!;
      // Tested first, so a status such as 500 fails even when its body holds every part.
      if (answer.status < 200 || answer.status >= 300 || !answer.json) {
        expect(alertTexts(platform)).toEqual(["Unable to guess your location"]);
      } else if (typeof name === "string" && typeof lat === "number" && typeof lng === "number") {
        // A text field's value holds no line breaks.
        expect([alertTexts(platform), field.value]).toEqual([[], name.replace(/[\r\n]/g, "")]);
        expect([feedController.locationLat, feedController.locationLong]).toEqual([lat, lng]);
      } else {
        // Parsed JSON with a part missing or mistyped, such as a latitude given as text, makes
        // `placeFromGeocode` return null.
        expect(alertTexts(platform)).toEqual([
          "Please turn on your location settings to help pre-fill the form",
        ]);
      }
    },
  });
});
