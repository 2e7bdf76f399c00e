// Connectivity in a browser: only online or not is known, not the kind of connection.
import type { NetworkInformation } from "./contract";

export function browserNetwork(): NetworkInformation {
  return {
    connectionType: () => (navigator.onLine ? "unknown" : "none"),
    onOnline: (handler) => window.addEventListener("online", () => handler()),
  };
}
