/*
 * Checks, with no server or socket, which base address links get for a local address, port and
 * Host: a Host naming the reached address is kept, another falls back to the address itself.
 */
import { describe, expect, it } from "vitest";
import { reachedBase } from "./links";

describe("links' base address", () => {
  it.each([
    ["127.0.0.1", 8080, "attacker.example", "http://127.0.0.1:8080"],
    ["127.0.0.1", 8080, undefined, "http://127.0.0.1:8080"],
    ["127.0.0.1", 8080, "127.0.0.1:8080", "http://127.0.0.1:8080"],
    ["127.0.0.1", 8080, "LOCALHOST:8080", "http://localhost:8080"],
    ["127.0.0.1", 8080, "localhost:9090", "http://127.0.0.1:8080"],
    ["127.0.0.1", 8080, "localhost", "http://127.0.0.1:8080"],
    ["127.0.0.1", 80, "localhost", "http://localhost"],
    ["192.168.1.20", 8080, "localhost:8080", "http://192.168.1.20:8080"],
    ["192.168.1.20", 8080, "reviews.example:8080", "http://192.168.1.20:8080"],
    ["::ffff:192.168.1.20", 8080, "192.168.1.20:8080", "http://192.168.1.20:8080"],
    ["::1", 8080, "[::1]:8080", "http://[::1]:8080"],
    ["::1", 8080, "localhost:8080", "http://localhost:8080"],
    ["fe80::1%eth0", 8080, "x", "http://[fe80::1]:8080"],
  ])("for %s:%i asked as %s is %s", (address, port, host, base) => {
    expect(reachedBase(address, port, host)).toBe(base);
    expect(new URL(`${base}/media/a.png`).origin).toBe(base);
  });
});
