// The process measured by service-feed.ts: the development service and, beside it, a bare
// Fastify JSON route, both on loopback. Answers the parent's requests for its memory use.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import Fastify from "fastify";
import { buildApp } from "../server/src/app";

const dir = mkdtempSync(join(tmpdir(), "quelvane-bench-"));
const service = await buildApp({
  databasePath: join(dir, "quelvane.sqlite"),
  mediaDir: join(tmpdir(), "quelvane-test-media"),
  uploadDir: join(dir, "uploads"),
  oauthClientId: process.env.BENCH_CLIENT_ID!,
  oauthClientSecret: process.env.BENCH_CLIENT_SECRET!,
});
const bare = Fastify();
bare.get("/hello", async () => ({ hello: "world" }));
await service.listen({ host: "127.0.0.1", port: 0 });
await bare.listen({ host: "127.0.0.1", port: 0 });

let sampler: NodeJS.Timeout | null = null;
let peak = 0;
const rss = () => process.memoryUsage().rss;

process.on("message", (message: { kind: string }) => {
  if (message.kind === "baseline") {
    globalThis.gc?.();
    process.send!({ kind: "baseline", rss: rss() });
  } else if (message.kind === "sample") {
    peak = rss();
    sampler = setInterval(() => (peak = Math.max(peak, rss())), 10);
    process.send!({ kind: "sampling" });
  } else if (message.kind === "peak") {
    if (sampler) clearInterval(sampler);
    process.send!({ kind: "peak", rss: Math.max(peak, rss()) });
  } else if (message.kind === "stop") {
    void Promise.all([service.close(), bare.close()]).then(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  }
});

process.send!({
  kind: "ready",
  service: `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`,
  bare: `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}`,
});
