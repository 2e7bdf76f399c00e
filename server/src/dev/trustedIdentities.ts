// Social identities vouched for by test control: browser tests sign in with people that
// neither Facebook nor Google can confirm here.
import { digest } from "../security/secrets";
import type { Provider, SocialVerifier } from "../services/socialVerifier";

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
