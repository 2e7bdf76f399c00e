// Connectivity through the network-information plug-in: `navigator.connection.type` holds the
// kind of connection, and the device bridge fires "online" on the document.
import { findPlugin, needPlugin } from "../cordova/plugins";
import type { NetworkInformation } from "./contract";

const CONNECTION = needPlugin("cordova-plugin-network-information", "navigator.connection", []);

export function cordovaNetwork(): NetworkInformation | undefined {
  const connection = findPlugin<{ type?: unknown }>(CONNECTION);
  if (!connection) return undefined;
  return {
    connectionType: () => (typeof connection.type === "string" ? connection.type : "unknown"),
    onOnline: (handler) => document.addEventListener("online", () => handler(), false),
  };
}
