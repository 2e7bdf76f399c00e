/*
 * Runs the real report client with `fetch` replaced, so that what it would send can be read from
 * the mock. The tests share one client and depend on their order: the second one runs the set-up
 * steps, and those after it look at the client that this left behind. Run alone, a later test
 * would find no client.
 */
import { describe, expect, it, vi } from "vitest";
import { getClient } from "@sentry/browser";
import { captureMessage, installSteps } from "./client";

const DSN = "https://0123456789abcdef0123456789abcdef@reports.example/1";

// What the client sends goes nowhere but here.
const sent = vi.fn((_address: string, _init?: RequestInit) =>
  Promise.resolve(new Response("{}", { status: 200 })),
);
// Stubbed before any step runs, so the client has no chance to reach the network first.
vi.stubGlobal("fetch", sent);

describe("report client set-up", () => {
  it("is nothing without a DSN", () => {
    expect(installSteps("")).toEqual([]);
  });

  it("starts the client bare, then adds one standard integration per step", () => {
    const steps = installSteps(DSN);
    // One step starts the client and each later one adds at most one of the five integrations
    // named below, so fewer than six steps could not be enough.
    expect(steps.length).toBeGreaterThan(5);
    steps[0]!();
    const client = getClient();
    expect(client?.getDsn()?.host).toBe("reports.example");
    const names = () =>
      ["Breadcrumbs", "GlobalHandlers", "Dedupe", "BrowserSession", "LinkedErrors"].filter(
        (name) => client?.getIntegrationByName(name) !== undefined,
      );
    // None of the five may come with the first step, or that step would carry the work meant to be
    // spread out.
    expect(names()).toEqual([]);
    const added: number[] = [];
    for (const step of steps.slice(1)) {
      const before = names().length;
      step();
      added.push(names().length - before);
    }
    // Each step adds at most one of them, and in the end every one is there.
    expect(Math.max(...added)).toBeLessThanOrEqual(1);
    expect(names()).toHaveLength(5);
  });

  it("leaves the page's timers, frames and listeners as they are", () => {
    // Every step has run (the test above). Wrapped, each of them went through the client.
    const wrapped = (fn: unknown) =>
      typeof fn === "function" &&
      "__sentry_original__" in fn &&
      fn.__sentry_original__ !== undefined;
    expect(wrapped(window.setTimeout)).toBe(false);
    expect(wrapped(window.setInterval)).toBe(false);
    expect(wrapped(window.requestAnimationFrame)).toBe(false);
    const listener = () => undefined;
    const target = document.createElement("div");
    target.addEventListener("focus", listener);
    // The client's wrapping of listeners leaves this property on the function it wraps, so its
    // absence shows that `addEventListener` was left alone.
    expect("__sentry_wrapped__" in listener).toBe(false);
    target.removeEventListener("focus", listener);
    // What reports an error thrown in one of them is there.
    expect(getClient()?.getIntegrationByName("GlobalHandlers")).toBeDefined();
  });

  it("scrubs what it sends, whichever integration collected it", () => {
    // The hook is called directly with a made-up breadcrumb, which tests the scrubbing without
    // depending on an integration to collect one. Both the token in the address and the header's
    // name must be gone.
    const options = getClient()?.getOptions();
    const crumb = options?.beforeBreadcrumb?.({
      category: "fetch",
      data: { url: "https://svc.example/api/x?access_token=secret1", Authorization: "Bearer s" },
    });
    expect(JSON.stringify(crumb)).not.toMatch(/secret1|Authorization/);
  });

  it("sends a message to the DSN's address once it is set up", async () => {
    captureMessage("hello from the test");
    // Sending is asynchronous, so the mock is polled until a request body holds the message; other
    // requests may come before it.
    await vi.waitFor(() =>
      expect(
        sent.mock.calls.some(([, init]) => String(init?.body).includes("hello from the test")),
      ).toBe(true),
    );
    const [address] = sent.mock.calls.find(([, init]) =>
      String(init?.body).includes("hello from the test"),
    )!;
    // The address is built from the DSN: its host, then its last path part, 1, as the project.
    expect(address).toMatch(/^https:\/\/reports\.example\/api\/1\/envelope\//);
  });

  it("is set up once", () => {
    // The client from the earlier test is still in place, so the same DSN now gives no steps.
    expect(installSteps(DSN)).toEqual([]);
  });
});
