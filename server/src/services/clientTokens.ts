// The device tokens the app asks for before anything else (the client-credentials grant).
import type { Store } from "../db/store";
import { digest, newSecret, sameSecret } from "../security/secrets";

export interface ClientTokenServices {
  store: Store;
  now: () => number;
  oauthClientId: string;
  oauthClientSecret: string;
  tokenTtlSeconds: number;
}

export class ClientTokens {
  constructor(private readonly services: ClientTokenServices) {}

  /** Whether a client id and secret are this service's client's. */
  knownClient(clientId: string, clientSecret: string): boolean {
    const { oauthClientId, oauthClientSecret } = this.services;
    // Both compared in constant time, and both always compared.
    const idOk = sameSecret(clientId, oauthClientId);
    const secretOk = sameSecret(clientSecret, oauthClientSecret);
    return idOk && secretOk;
  }

  /** A new device token, kept only as its digest. */
  issue(): { token: string; expiresIn: number } {
    const { store, now, tokenTtlSeconds } = this.services;
    const token = newSecret();
    store.tokens.issue(digest(token), Math.floor(now() / 1000), tokenTtlSeconds);
    return { token, expiresIn: tokenTtlSeconds };
  }
}
