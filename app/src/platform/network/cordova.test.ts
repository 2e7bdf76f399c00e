import { describe, expect, it, vi } from "vitest";
import { standIn } from "../cordova/standIn";
import { connectionStandIn } from "../cordova/standIns";
import { cordovaNetwork } from "./cordova";

describe("connectivity over navigator.connection", () => {
  it.each([
    { name: "no navigator", root: {} },
    { name: "no connection", root: { navigator: {} } },
  ])("is absent with $name", ({ root }) => {
    standIn(root);
    expect(cordovaNetwork()).toBeUndefined();
  });

  it("reads the connection's type each time it is asked", () => {
    const connection: { type?: string } = connectionStandIn("wifi");
    const network = cordovaNetwork();
    const seen = [network?.connectionType()];
    connection.type = "none";
    seen.push(network?.connectionType());
    // With no string in `type` the adapter answers "unknown", which differs from "none", the word
    // for no network.
    delete connection.type;
    seen.push(network?.connectionType());
    expect(seen).toEqual(["wifi", "none", "unknown"]);
  });

  it("hears the device bridge's online event on the document, not the window", () => {
    connectionStandIn("none");
    const handler = vi.fn();
    cordovaNetwork()?.onOnline(handler);
    // An event dispatched on the window does not travel down to the document, so a handler
    // registered there stays silent.
    window.dispatchEvent(new Event("online"));
    expect(handler).not.toHaveBeenCalled();
    document.dispatchEvent(new Event("online"));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
