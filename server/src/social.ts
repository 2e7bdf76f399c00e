import { digest } from "./security/secrets";

export type Provider = "facebook" | "google";

/**
 * Confirms that a sign-in token really belongs to the provider identity it is sent with.
 * The real check asks the provider; this service cannot reach Facebook or Google, so it
 * accepts only identities that were registered with it (by browser tests, through test
 * control). Nobody signs in as a social identity that was not vouched for.
 */
export interface SocialVerifier {
  verify(provider: Provider, providerUserId: string, token: string): Promise<boolean>;
}

export class TrustedIdentities implements SocialVerifier {
  private readonly trusted = new Map<string, string>();

  private key(provider: Provider, providerUserId: string) {
    return `${provider}:${providerUserId}`;
  }

  trust(provider: Provider, providerUserId: string, token: string): void {
    this.trusted.set(this.key(provider, providerUserId), digest(token));
  }

  clear(): void {
    this.trusted.clear();
  }

  async verify(provider: Provider, providerUserId: string, token: string): Promise<boolean> {
    return this.trusted.get(this.key(provider, providerUserId)) === digest(token);
  }
}
