import { settled } from "../recorder";
import type { HttpClient, HttpRequest, HttpResponse } from "./contract";

export interface PendingRequest extends HttpRequest {
  /** Answers the request; the caller's handlers run before this returns a settled promise. */
  respond(status: number, body: unknown, statusText?: string): Promise<void>;
  /** No answer: the network or the peer failed. */
  fail(): Promise<void>;
}

/** Every request waits in `requests` until the test answers it. */
export function fakeHttp(requests: PendingRequest[]): HttpClient {
  return {
    send: (request) =>
      new Promise<HttpResponse>((resolve) => {
        const settle = (response: HttpResponse) => {
          resolve(response);
          return settled();
        };
        requests.push({
          ...request,
          respond: (status, body, statusText) =>
            settle({
              status,
              statusText:
                statusText ?? (status === 401 ? "Unauthorized" : status < 400 ? "OK" : "Error"),
              body: typeof body === "string" ? body : JSON.stringify(body),
            }),
          fail: () => settle({ status: 0, statusText: "error", body: "" }),
        });
      }),
  };
}
