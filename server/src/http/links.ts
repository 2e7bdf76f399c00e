import type { Socket } from "node:net";
import type { FastifyRequest } from "fastify";

/** The few names under which a person reaches a service on this machine. */
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1)$/;

/** For one address the service was reached at: its bases, by the Host values that name it. */
interface Reached {
  byHost: Map<string, string>;
  /** The base for any other Host. */
  literal: string;
}

/** Keyed by the service's own addresses and ports (the socket's local side): a handful. */
const reachedAt = new Map<string, Reached>();

function reached(address: string, port: number): Reached {
  // Addresses keep no zone: a browser's address cannot carry one.
  const ip = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, "").replace(/%.*$/, "");
  const names = [ip.includes(":") ? `[${ip}]` : ip];
  if (LOOPBACK.test(ip)) names.push("localhost");
  const shownPort = port === 80 ? "" : `:${port}`;
  const byHost = new Map<string, string>();
  for (const name of names) {
    byHost.set(`${name}:${port}`, `http://${name}${shownPort}`);
    if (port === 80) byHost.set(name, `http://${name}`);
  }
  return { byHost, literal: `http://${names[0]}${shownPort}` };
}

/**
 * Where links in answers point when no public address is configured: the address the
 * connection reached, named as the request's Host names it when that is one of its own names
 * (so a page at localhost keeps its links at localhost), else by the address itself. The Host
 * is the client's to write: a link made from it could be made to say anything, and answers
 * kept per base address would grow with every new one.
 */
export function reachedBase(address: string, port: number, host: string | undefined): string {
  const key = `${address} ${port}`;
  let known = reachedAt.get(key);
  if (!known) reachedAt.set(key, (known = reached(address, port)));
  return (host !== undefined && known.byHost.get(host.toLowerCase())) || known.literal;
}

/**
 * The base a connection's last request was answered with, and its Host: a kept-alive
 * connection's calls name the same Host, so the base is looked up once per connection.
 */
const connectionBases = new WeakMap<Socket, { host: string | undefined; base: string }>();

/** The start of every absolute link in an answer: the configured public address, or the one reached. */
export function baseUrl(request: FastifyRequest): string {
  const { configuredUrl, publicUrl } = request.server.services;
  if (configuredUrl) return configuredUrl;
  const socket = request.raw.socket as Socket | undefined;
  const host = request.headers.host;
  const last = socket && connectionBases.get(socket);
  if (last && last.host === host) return last.base;
  const { localAddress, localPort } = socket ?? {};
  // Requests made in-process (tests) come through no socket.
  if (!socket || !localAddress || !localPort) return publicUrl();
  const base = reachedBase(localAddress, localPort, host);
  connectionBases.set(socket, { host, base });
  return base;
}

/** How a person on this machine reaches a service listening at `host`:`port`. */
export function localUrl(host: string, port: number): string {
  // "localhost" is the name under which the app knows it runs on a developer's machine.
  const loopback = ["127.0.0.1", "0.0.0.0", "::", "::1"].includes(host);
  const shown = loopback ? "localhost" : host.includes(":") ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}
