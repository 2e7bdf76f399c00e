/*
 * Drives the interface loader in a page where the test decides what arrives: installing the fake
 * global plays a loaded script, and an error event on the script element plays a failed one. Each
 * test makes its own api object, but the global, its ready callback and the script element belong
 * to the shared page and are cleared after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installFakeYT, removeFakeYT } from "./fake";
import { iframePlayerApi } from "./browser";

const API = "https://video.example.test/iframe_api";

function frame(id: string): HTMLIFrameElement {
  const made = document.createElement("iframe");
  made.id = id;
  document.body.appendChild(made);
  return made;
}

const script = () => document.head.querySelector<HTMLScriptElement>(`script[src="${API}"]`);

afterEach(() => {
  // A `YT.Player` left behind would make the next `load()` report "ready" without adding a script.
  removeFakeYT();
  document.head.replaceChildren();
  document.body.replaceChildren();
});

describe("the video site's player interface", () => {
  it("is loaded once, from its address, when first asked for", () => {
    const api = iframePlayerApi(API);
    expect([api.status(), script()]).toEqual(["idle", null]);
    api.load();
    api.load();
    // `bind()` calls `load()` itself, so this is the third request to load, and still only one
    // script element may exist.
    api.bind("f1", {});
    expect(document.head.querySelectorAll("script")).toHaveLength(1);
    expect(api.status()).toBe("loading");
  });

  it("binds a frame asked for early once the interface arrives, and plays if asked meanwhile", () => {
    const api = iframePlayerApi(API);
    frame("f1");
    const readyFor: string[] = [];
    const player = api.bind("f1", { onReady: (p) => readyFor.push(p.getIframe()?.id ?? "") });
    player.playVideo();
    // Installing the fake also calls the ready callback, which binds the waiting player within
    // this call. The earlier play request is passed on only when `ready()` fires.
    const players = installFakeYT();
    expect(api.status()).toBe("ready");
    expect(players.map((p) => p.frameId)).toEqual(["f1"]);
    players[0]?.ready();
    expect([readyFor, players[0]?.calls]).toEqual([["f1"], ["playVideo"]]);
  });

  it.each([
    { name: "a frame gone before the interface came", arrange: () => {}, bound: [] },
    { name: "a player destroyed meanwhile", destroy: true, arrange: () => frame("f1"), bound: [] },
    { name: "a frame still in the page", arrange: () => frame("f1"), bound: ["f1"] },
  ])("binds $name: $bound", ({ arrange, destroy, bound }) => {
    const api = iframePlayerApi(API);
    arrange();
    const player = api.bind("f1", {});
    // The frame exists in this case, so only the destroy can explain that nothing is bound.
    if (destroy) player.destroy();
    expect(installFakeYT().map((p) => p.frameId)).toEqual(bound);
  });

  it("tells the frame's owner when the script cannot be loaded", () => {
    const api = iframePlayerApi(API);
    frame("f1");
    let unavailable = 0;
    api.bind("f1", { onUnavailable: () => unavailable++ });
    script()?.dispatchEvent(new Event("error"));
    // The first owner was waiting and is told by the error event; this one binds after the failure
    // and is told inside `bind()`, which makes 2.
    api.bind("f1", { onUnavailable: () => unavailable++ });
    expect([api.status(), unavailable]).toEqual(["failed", 2]);
  });

  it("reports state changes with the player", () => {
    // With the global already there, `load()` goes from "idle" to "ready" at once, and `bind()`
    // fills `players` before it returns.
    const players = installFakeYT();
    const api = iframePlayerApi(API);
    frame("f1");
    const states: number[] = [];
    api.bind("f1", { onStateChange: (state) => states.push(state) });
    players[0]?.state(1);
    players[0]?.state(2);
    expect(states).toEqual([1, 2]);
  });
});
