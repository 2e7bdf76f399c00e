/*
 * Gives tests a connection type they can change at will, and passes online handlers to the shared
 * signals to be fired by hand.
 */
import type { Signals } from "../recorder";
import type { NetworkInformation } from "./contract";

/** Connected by wifi until the test says otherwise. */
export function fakeNetwork(signals: Signals): {
  network: NetworkInformation;
  setConnection(type: string): void;
} {
  let connection = "wifi";
  return {
    network: { connectionType: () => connection, onOnline: signals.on("online") },
    setConnection: (type) => {
      connection = type;
    },
  };
}
