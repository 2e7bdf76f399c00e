import type { FastifyRequest } from "fastify";

/** The few names under which a person reaches a service on this machine. */
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1)$/;

/**
 * Where links in answers point when no public address is configured: the address the
 * connection reached, named as the request's Host names it when that is one of its own names
 * (so a page at localhost keeps its links at localhost), else by the address itself. The Host
 * is the client's to write: a link made from it could be made to say anything, and answers
 * kept per base address would grow with every new one.
 */
export function reachedBase(address: string, port: number, host: string | undefined): string {
  // Addresses keep no zone: a browser's address cannot carry one.
  const ip = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, "").replace(/%.*$/, "");
  const literal = ip.includes(":") ? `[${ip}]` : ip;
  const names = [literal];
  if (LOOPBACK.test(ip)) names.push("localhost");
  const asked = host?.toLowerCase();
  const named =
    names.find((name) => asked === `${name}:${port}` || (port === 80 && asked === name)) ?? literal;
  return `http://${named}${port === 80 ? "" : `:${port}`}`;
}

/** The start of every absolute link in an answer: the configured public address, or the one reached. */
export function baseUrl(request: FastifyRequest): string {
  const { configuredUrl, publicUrl } = request.server.services;
  if (configuredUrl) return configuredUrl;
  const { localAddress, localPort } = request.raw.socket ?? {};
  // Requests made in-process (tests) come through no socket.
  if (!localAddress || !localPort) return publicUrl();
  return reachedBase(localAddress, localPort, request.headers.host);
}
