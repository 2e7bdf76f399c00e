/*
 * Checks the lazy report client, the idle scheduling under it and the scrubbing of reports. A
 * recording client writes down what reaches it, while a hand-driven queue of idle moments and fake
 * timers let each test decide when loading and queued steps happen. Most lazy tests therefore make
 * calls, settle the load promise, and then release idle moments before reading what was seen. The
 * scrubbing tests need none of this and work on plain values.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Breadcrumb, ErrorEvent } from "@sentry/browser";
import {
  IDLE_STEP_TIMEOUT_MS,
  REPORT_CLIENT_DELAY_MS,
  lazyMessageReports,
  whenIdle,
  type Later,
} from "./browser";
import { scrubBreadcrumb, scrubEvent, withoutQuery } from "./client";

/** A report client that writes down what it is asked to do; its set-up takes three steps. */
function recordingClient() {
  const seen: string[] = [];
  // The scrubbing functions are the real ones, there to give the object the client's full shape;
  // only the set-up steps, users and messages are written down.
  const client = {
    installSteps: (dsn: string) => [
      () => seen.push(`start ${dsn}`),
      () => seen.push("integration 1"),
      () => seen.push("integration 2"),
    ],
    setUser: (u: { id: string }) => seen.push(`user ${u.id}`),
    captureMessage: (m: string) => seen.push(`message ${m}`),
    scrubBreadcrumb,
    scrubEvent,
    withoutQuery,
  };
  return { seen, client };
}

/** Idle moments handed out by the test, one at a time. */
function idleMoments() {
  const waiting: Array<() => void> = [];
  const later: Later = (step) => void waiting.push(step);
  return {
    later,
    // A getter, so each read gives the current length; a plain property would stay at the 0 it had
    // when made.
    get waiting() {
      return waiting.length;
    },
    /** Gives the page one idle moment: the first step waiting runs. */
    one() {
      waiting.shift()?.();
    },
    all() {
      // The length is checked again each round, so steps queued by earlier steps run too. The
      // limit of 100 ends the loop if steps keep queuing others.
      for (let n = 0; waiting.length > 0 && n < 100; n++) waiting.shift()?.();
    },
  };
}

/**
 * Lets a few rounds of promise callbacks run. It uses no timer, so it also works while the clock
 * is faked.
 */
const settle = async () => {
  for (let n = 0; n < 5; n++) await Promise.resolve();
};

describe("lazy report client", () => {
  it("keeps the calls made before the client arrives, in order, and loads it once", async () => {
    const { seen, client } = recordingClient();
    const idle = idleMoments();
    const load = vi.fn(() => Promise.resolve(client));
    const reports = lazyMessageReports(load, idle.later);
    reports.install("dsn");
    reports.setUser({ id: "7", email: "a@b.co" });
    reports.captureMessage("first");
    // The client arrives through a promise, so nothing can have reached it before the first await.
    expect(seen).toEqual([]);
    await settle();
    idle.all();
    // Sent once the client is there; it must come after the queued calls and must not load the
    // client again.
    reports.captureMessage("second");
    idle.all();
    expect(seen).toEqual([
      "start dsn",
      "integration 1",
      "integration 2",
      "user 7",
      "message first",
      "message second",
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("runs its set-up and the waiting calls one step per idle moment", async () => {
    const { seen, client } = recordingClient();
    const idle = idleMoments();
    const reports = lazyMessageReports(() => Promise.resolve(client), idle.later);
    reports.install("dsn");
    reports.captureMessage("hello");
    await settle();
    const steps: string[][] = [];
    // Notes what each single idle moment added to the list, so two steps sharing one moment would
    // show up as one longer entry.
    while (idle.waiting > 0) {
      const before = seen.length;
      idle.one();
      steps.push(seen.slice(before));
    }
    // Moments that wrote nothing are left out: the test fixes that steps are not bunched together,
    // not how many idle moments pass in between.
    expect(steps.filter((step) => step.length > 0)).toEqual([
      ["start dsn"],
      ["integration 1"],
      ["integration 2"],
      ["message hello"],
    ]);
  });

  it("loads the client in an idle moment after the first screen unless a message is sent", async () => {
    vi.useFakeTimers();
    const idle = idleMoments();
    // A promise that never settles keeps the test at the point of loading, with no set-up steps to
    // follow.
    const load = vi.fn(() => new Promise<never>(() => {}));
    const reports = lazyMessageReports(load, idle.later);
    reports.install("dsn");
    reports.setUser({ id: "1", email: "a@b.co" });
    // Two calls share a single timer.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(REPORT_CLIENT_DELAY_MS - 1);
    // One millisecond short of the delay, not even an idle moment has been asked for.
    expect(idle.waiting).toBe(0);
    vi.advanceTimersByTime(1);
    // The delay alone does not load the client; it only asks for an idle moment, and the load
    // starts in that.
    expect(load).not.toHaveBeenCalled();
    idle.one();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("loads the client at once for a message, and forgets the later loading", async () => {
    vi.useFakeTimers();
    const { seen, client } = recordingClient();
    const idle = idleMoments();
    const load = vi.fn(() => Promise.resolve(client));
    const reports = lazyMessageReports(load, idle.later);
    reports.install("dsn");
    reports.captureMessage("now");
    expect(load).toHaveBeenCalledTimes(1);
    // The timer that install had started must be gone, or it would come due after the client was
    // already requested.
    expect(vi.getTimerCount()).toBe(0);
    await settle();
    idle.all();
    expect(seen.at(-1)).toBe("message now");
  });

  it("keeps going when one step fails", async () => {
    const { seen, client } = recordingClient();
    const idle = idleMoments();
    const failing = {
      ...client,
      // Keeps the first step, puts a throwing one in place of the second and keeps the third, so
      // "integration 1" is the only entry missing below.
      installSteps: (dsn: string) => [
        ...client.installSteps(dsn).slice(0, 1),
        () => {
          throw new Error("integration broke");
        },
        ...client.installSteps(dsn).slice(2),
      ],
    };
    const reports = lazyMessageReports(() => Promise.resolve(failing), idle.later);
    reports.install("dsn");
    reports.captureMessage("still sent");
    await settle();
    expect(() => idle.all()).not.toThrow();
    expect(seen).toEqual(["start dsn", "integration 2", "message still sent"]);
  });

  it("drops the queue quietly when the client cannot load, and neither retries nor queues again", async () => {
    vi.useFakeTimers();
    const { seen, client } = recordingClient();
    const idle = idleMoments();
    // Were it asked a second time, the client would arrive.
    const load = vi
      .fn<() => Promise<typeof client>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(client);
    const reports = lazyMessageReports(load, idle.later);
    expect(() => reports.captureMessage("lost")).not.toThrow();
    // Waits for the failed load itself and swallows its error here, so the checks run after the
    // rejection has been dealt with.
    await load.mock.results[0]?.value.catch(() => {});
    await settle();
    reports.install("dsn");
    reports.setUser({ id: "7", email: "a@b.co" });
    reports.captureMessage("later");
    // After a failed load, new calls must start no timer and queue no idle step.
    expect(vi.getTimerCount()).toBe(0);
    expect(idle.waiting).toBe(0);
    // Runs out the clock, so a retry hidden behind a timer would count as a second load.
    await vi.runAllTimersAsync();
    expect(load).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([]);
  });
});

describe("idle moments", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("are the browser's idle callbacks, with a limit on the wait", () => {
    // Runs the callback at once, so the step can be checked without waiting.
    const requestIdleCallback = vi.fn((run: () => void) => {
      run();
      return 1;
    });
    vi.stubGlobal("requestIdleCallback", requestIdleCallback);
    const step = vi.fn();
    whenIdle(step);
    expect(step).toHaveBeenCalledTimes(1);
    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), {
      timeout: IDLE_STEP_TIMEOUT_MS,
    });
  });

  it("are tasks of their own where there are no idle callbacks", () => {
    vi.useFakeTimers();
    // Hides the function even where the test environment has one, which forces the fallback.
    vi.stubGlobal("requestIdleCallback", undefined);
    const step = vi.fn();
    whenIdle(step);
    expect(step).not.toHaveBeenCalled();
    // Advancing by 0 runs timers already due, so the step must be a task with no delay.
    vi.advanceTimersByTime(0);
    expect(step).toHaveBeenCalledTimes(1);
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
    // The cut falls at the "?" or "#": "/api/listings/view#x" becomes "/api/listings/view", while
    // an address with neither comes back unchanged.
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
    // Turning the whole breadcrumb into text covers the message as well as the data, since the
    // address with its token stands in both.
    const text = JSON.stringify(scrubBreadcrumb(crumb));
    expect(text).not.toMatch(/secret1|hunter2|access_token|Authorization/);
    // Looks at the object passed in, not the result, so scrubbing must change the breadcrumb's
    // data in place. Method and status code survive; the header does not.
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
    // The same secret sits in the address, query string, header, cookie and breadcrumb, so one
    // search covers all five places.
    expect(JSON.stringify(scrubEvent(event))).not.toContain("secret1");
  });
});
