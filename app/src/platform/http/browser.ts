// Requests to the service through the page's fetch.
import type { HttpClient } from "./contract";

const STATUS_TEXTS: Record<number, string> = { 401: "Unauthorized" };

export function fetchHttpClient(): HttpClient {
  return {
    async send(request) {
      try {
        const response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          credentials: "omit",
        });
        // Over HTTP/2 there is no status text; the app reads "Unauthorized" from it.
        const statusText = response.statusText || STATUS_TEXTS[response.status] || "";
        return { status: response.status, statusText, body: await response.text() };
      } catch {
        return { status: 0, statusText: "error", body: "" };
      }
    },
  };
}
