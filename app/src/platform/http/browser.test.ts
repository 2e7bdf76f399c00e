/*
 * Checks the fetch client with the global fetch replaced, so no request leaves the test. A stub
 * gives one fixed answer or a rejection, and the cases compare either the arguments that fetch
 * received or the response that send made of its answer. The stub is removed after each test so
 * that it cannot reach the next one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fetchHttpClient } from "./browser";

afterEach(() => {
  vi.unstubAllGlobals();
});

function answering(status: number, statusText: string, body: string) {
  // A plain object with just the three members the client reads takes the place of a Response.
  const fetch = vi.fn(() =>
    Promise.resolve({ status, statusText, text: () => Promise.resolve(body) }),
  );
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

describe("requests through fetch", () => {
  it("sends the address, method, headers and body, and no cookies", async () => {
    const fetch = answering(200, "OK", "{}");
    await fetchHttpClient().send({
      url: "https://svc.test/api/users/login",
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "a=1",
    });
    // Comparing the whole call list also proves that send called fetch exactly once.
    expect(fetch.mock.calls).toEqual([
      [
        "https://svc.test/api/users/login",
        {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
          body: "a=1",
          credentials: "omit",
        },
      ],
    ]);
  });

  // A status text from the peer wins, and only an empty one is looked up by status: 401 with ''
  // becomes "Unauthorized", while 500 with '' has no entry and stays empty.
  it.each([
    { status: 200, statusText: "OK", expected: "OK" },
    { status: 401, statusText: "", expected: "Unauthorized" },
    { status: 401, statusText: "Denied", expected: "Denied" },
    { status: 500, statusText: "", expected: "" },
  ])("answers $status '$statusText' with the status text '$expected'", async (c) => {
    answering(c.status, c.statusText, '{"ok":1}');
    expect(await fetchHttpClient().send({ url: "/api/x", method: "GET", headers: {} })).toEqual({
      status: c.status,
      statusText: c.expected,
      body: '{"ok":1}',
    });
  });

  it("answers status 0 when no answer arrives", async () => {
    // fetch rejects when the network fails, but send has to resolve, so that callers test for
    // status 0 and need no catch.
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
    expect(await fetchHttpClient().send({ url: "/api/x", method: "GET", headers: {} })).toEqual({
      status: 0,
      statusText: "error",
      body: "",
    });
  });
});
