import { describe, expect, it, vi } from "vitest";
import type { Breadcrumb, ErrorEvent } from "@sentry/browser";
import { REPORT_CLIENT_DELAY_MS, lazyMessageReports } from "./browser";
import { scrubBreadcrumb, scrubEvent, withoutQuery } from "./client";

/** A report client that writes down what it is asked to do. */
function recordingClient() {
  const seen: string[] = [];
  const client = {
    install: (dsn: string) => seen.push(`install ${dsn}`),
    setUser: (u: { id: string }) => seen.push(`user ${u.id}`),
    captureMessage: (m: string) => seen.push(`message ${m}`),
    scrubBreadcrumb,
    scrubEvent,
    withoutQuery,
  };
  return { seen, client };
}

describe("lazy report client", () => {
  it("keeps the calls made before the client arrives, in order, and loads it once", async () => {
    const { seen, client } = recordingClient();
    const load = vi.fn(() => Promise.resolve(client));
    const reports = lazyMessageReports(load);
    reports.install("dsn");
    reports.setUser({ id: "7", email: "a@b.co" });
    reports.captureMessage("first");
    expect(seen).toEqual([]);
    await load.mock.results[0]?.value;
    await Promise.resolve();
    reports.captureMessage("second");
    expect(seen).toEqual(["install dsn", "user 7", "message first", "message second"]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("loads the client only after the first screen unless a message is sent", async () => {
    vi.useFakeTimers();
    const load = vi.fn(() => new Promise<never>(() => {}));
    const reports = lazyMessageReports(load);
    reports.install("dsn");
    reports.setUser({ id: "1", email: "a@b.co" });
    vi.advanceTimersByTime(REPORT_CLIENT_DELAY_MS - 1);
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it("drops the queue quietly when the client cannot load, and neither retries nor queues again", async () => {
    vi.useFakeTimers();
    const { seen, client } = recordingClient();
    // Were it asked a second time, the client would arrive.
    const load = vi
      .fn<() => Promise<typeof client>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(client);
    const reports = lazyMessageReports(load);
    expect(() => reports.captureMessage("lost")).not.toThrow();
    await load.mock.results[0]?.value.catch(() => {});
    await Promise.resolve();
    reports.install("dsn");
    reports.setUser({ id: "7", email: "a@b.co" });
    reports.captureMessage("later");
    expect(vi.getTimerCount()).toBe(0);
    await vi.runAllTimersAsync();
    expect(load).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([]);
    vi.useRealTimers();
  });
});

describe("report scrubbing", () => {
  it.each([
    [
      "https://svc.example/api/users/login?access_token=t&data[password]=p",
      "https://svc.example/api/users/login",
    ],
    ["/api/listings/view#x", "/api/listings/view"],
    ["https://svc.example/api/", "https://svc.example/api/"],
  ])("cuts %s to %s", (address, expected) => {
    expect(withoutQuery(address)).toBe(expected);
  });

  it("leaves no query, token or header in a request breadcrumb", () => {
    const crumb: Breadcrumb = {
      category: "fetch",
      message: "GET https://svc.example/api/users/login?access_token=secret1 failed",
      data: {
        url: "https://svc.example/api/users/login?access_token=secret1&data[password]=hunter2",
        method: "GET",
        Authorization: "Bearer secret1",
        status_code: 401,
      },
    };
    const text = JSON.stringify(scrubBreadcrumb(crumb));
    expect(text).not.toMatch(/secret1|hunter2|access_token|Authorization/);
    expect(crumb.data).toEqual({
      url: "https://svc.example/api/users/login",
      method: "GET",
      status_code: 401,
    });
  });

  it("leaves no query, headers or cookies in an event", () => {
    const event = {
      type: undefined,
      request: {
        url: "https://app.example/index.html?access_token=secret1",
        query_string: "access_token=secret1",
        headers: { Authorization: "Bearer secret1" },
        cookies: { session: "secret1" },
      },
      breadcrumbs: [{ data: { url: "https://svc.example/api/x?access_token=secret1" } }],
    } as ErrorEvent;
    expect(JSON.stringify(scrubEvent(event))).not.toContain("secret1");
  });
});
