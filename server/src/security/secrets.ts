import * as crypto from "node:crypto";
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  timingSafeEqual,
} from "node:crypto";

/** Node's one-call digest (from 20.12), which skips making a Hash object: every call digests its token. */
const hashOnce = (crypto as Partial<Pick<typeof crypto, "hash">>).hash;

/** A random bearer secret (256 bits, URL-safe). */
export function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

/** Tokens are looked up by their SHA-256, so the database never holds a usable token. */
export function digest(secret: string): string {
  if (hashOnce) return hashOnce("sha256", secret, "hex");
  return createHash("sha256").update(secret).digest("hex");
}

export function sameSecret(a: string, b: string): boolean {
  const da = createHash("sha256").update(a).digest();
  const db = createHash("sha256").update(b).digest();
  return timingSafeEqual(da, db);
}

/**
 * AES-256-GCM for values the service must give back later (a linked Facebook token), so they
 * are not readable from the database file alone. Output: iv.tag.ciphertext, base64url.
 */
export function seal(key: Buffer, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString("base64url")).join(".");
}

/** Null when the value was sealed with another key or altered. */
export function unseal(key: Buffer, sealed: string): string | null {
  const [iv, tag, body] = sealed.split(".").map((p) => Buffer.from(p, "base64url"));
  if (!iv || !tag || !body) return null;
  try {
    const decipher = createDecipheriv("aes-256-gcm", key, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
  } catch {
    return null;
  }
}
