// The process measured by service-feed.ts: the development service, built with the settings
// `npm start` gives it (server/src/settings.ts: the service log at "warn", the access log on
// unless QLVN_ACCESS_LOG=0), and beside it a bare Fastify JSON route, both on loopback. What
// the service logs goes to this process's standard output, which the bench points at a file.
// BENCH_TREE names another checkout whose service to run (for a before/after pair).
// Answers the parent's requests for its memory and CPU use.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { AddressInfo } from "node:net";
import { fileURLToPath, pathToFileURL } from "node:url";
import Fastify from "fastify";

type AppModule = typeof import("../server/src/app");
type SettingsModule = typeof import("../server/src/settings");

const tree = resolve(process.env.BENCH_TREE || fileURLToPath(new URL("..", import.meta.url)));
const from = (file: string) => pathToFileURL(join(tree, file)).href;
const { buildApp } = (await import(from("server/src/app.ts"))) as AppModule;
const { settingsFrom } = (await import(from("server/src/settings.ts"))) as SettingsModule;

const dir = mkdtempSync(join(tmpdir(), "quelvane-bench-"));
const service = await buildApp({
  databasePath: join(dir, "quelvane.sqlite"),
  mediaDir: join(tmpdir(), "quelvane-test-media"),
  uploadDir: join(dir, "uploads"),
  appDir: join(tree, "dist"),
  oauthClientId: process.env.BENCH_CLIENT_ID!,
  oauthClientSecret: process.env.BENCH_CLIENT_SECRET!,
  ...settingsFrom(process.env),
});
const bare = Fastify();
bare.get("/hello", async () => ({ hello: "world" }));
await service.listen({ host: "127.0.0.1", port: 0 });
await bare.listen({ host: "127.0.0.1", port: 0 });

let sampler: NodeJS.Timeout | null = null;
let peak = { rss: 0, heap: 0, buffers: 0 };
const memory = () => {
  const m = process.memoryUsage();
  return { rss: m.rss, heap: m.heapUsed, buffers: m.arrayBuffers };
};
/** The kernel's high-water mark of RSS, which no sampling can miss; null without /proc. */
const kernelPeak = () => {
  try {
    const kib = /VmHWM:\s*(\d+) kB/.exec(readFileSync("/proc/self/status", "utf8"))?.[1];
    return kib ? Number(kib) * 1024 : null;
  } catch {
    return null;
  }
};
const resetKernelPeak = () => {
  try {
    writeFileSync("/proc/self/clear_refs", "5");
  } catch {
    // Not Linux: the samples alone.
  }
};
const higher = (a: typeof peak, b: typeof peak) => ({
  rss: Math.max(a.rss, b.rss),
  heap: Math.max(a.heap, b.heap),
  buffers: Math.max(a.buffers, b.buffers),
});

process.on("message", (message: { kind: string }) => {
  if (message.kind === "baseline") {
    // Twice: the first collection can leave work for a second to finish.
    globalThis.gc?.();
    globalThis.gc?.();
    process.send!({ kind: "baseline", ...memory() });
  } else if (message.kind === "sample") {
    resetKernelPeak();
    peak = memory();
    sampler = setInterval(() => (peak = higher(peak, memory())), 10);
    process.send!({ kind: "sample" });
  } else if (message.kind === "peak") {
    if (sampler) clearInterval(sampler);
    const highest = higher(peak, memory());
    process.send!({ kind: "peak", ...highest, rss: Math.max(highest.rss, kernelPeak() ?? 0) });
  } else if (message.kind === "cpu") {
    // All of the process's threads, the log's writer among them.
    const used = process.cpuUsage();
    process.send!({ kind: "cpu", cpu: used.user + used.system });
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
