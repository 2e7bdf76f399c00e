import type { FastifyReply, FastifyRequest } from "fastify";
import type { UserRow } from "../db/users";
import { digest } from "../security/secrets";
import { ApiError } from "./errors";

/** The bearer token of an Authorization header, if it holds one. */
function bearerToken(header: string | undefined): string | null {
  const bearer = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return bearer ? (bearer[1] as string) : null;
}

function queryToken(request: FastifyRequest): string | null {
  const fromQuery = (request.query as Record<string, unknown> | undefined)?.access_token;
  return typeof fromQuery === "string" && fromQuery ? fromQuery : null;
}

/**
 * What a connection's last call presented: its Authorization header (when the token came from
 * there), the token and the token's digest. A kept-alive connection's calls carry the same
 * token, and reading and digesting it took a few microseconds of every call. Only the digest
 * decides: the token's row is looked up, and its expiry checked, on every call.
 */
interface Presented {
  header: string | null;
  token: string;
  digest: string;
}
const lastPresented = new WeakMap<object, Presented>();

/** The digest of the token a call presents: in its Authorization header, else in its query. */
function presentedDigest(request: FastifyRequest): string | null {
  const socket = request.raw.socket as object | undefined;
  const header = request.headers.authorization;
  const last = socket && lastPresented.get(socket);
  if (last && last.header !== null && last.header === header) return last.digest;
  const fromHeader = bearerToken(header);
  const token = fromHeader ?? queryToken(request);
  if (!token) return null;
  const presented: Presented = {
    header: fromHeader === null ? null : (header as string),
    token,
    digest: last && last.token === token ? last.digest : digest(token),
  };
  if (socket) lastPresented.set(socket, presented);
  return presented.digest;
}

function unauthorized(reply: FastifyReply) {
  // The app ends the session on this exact status text.
  return reply.code(401).send({ message: "Unauthorized" });
}

/**
 * Whether the request may go on: every operation but the public ones needs a live client
 * token. Sets `request.client`, or answers 401 and gives false.
 */
export function admitClient(request: FastifyRequest, reply: FastifyReply): boolean {
  request.client = null;
  if (request.routeOptions.config.public) return true;
  const { store, now, faults } = request.server.services;
  const tokenDigest = faults?.takeUnauthorized() ? null : presentedDigest(request);
  const row = tokenDigest ? store.tokens.find(tokenDigest, Math.floor(now() / 1000)) : undefined;
  if (!row) {
    unauthorized(reply);
    return false;
  }
  request.client = { tokenHash: row.token_hash, userId: row.user_id };
  return true;
}

/** The device token (its digest) of a call that `admitClient` let through. */
export function clientTokenHash(request: FastifyRequest): string {
  // Only a public operation runs without one, and none of those asks.
  if (!request.client) throw new ApiError(401, "Unauthorized");
  return request.client.tokenHash;
}

/**
 * The user named by a request's user_id, who must be the one signed in with this client
 * token: nobody reads or changes another person's data.
 */
export function ownUser(request: FastifyRequest, userId: number): UserRow {
  const signedIn = request.client?.userId ?? null;
  if (signedIn === null) {
    throw new ApiError(403, "Please log in first.", {
      user_id: "Nobody is signed in on this device.",
    });
  }
  if (signedIn !== userId) {
    throw new ApiError(403, "Not allowed.", { user_id: "You can only act on your own account." });
  }
  const user = request.server.services.store.users.byId(userId);
  if (!user) throw new ApiError(403, "Not allowed.", { user_id: "This account no longer exists." });
  return user;
}
