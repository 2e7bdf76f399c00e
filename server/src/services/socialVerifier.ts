// Who confirms a social sign-in: the service never takes the app's word for an identity.

export type Provider = "facebook" | "google";

/**
 * Confirms that a sign-in token really belongs to the provider identity it is sent with.
 * The real check asks the provider; this service cannot reach Facebook or Google, so it
 * accepts only identities that were registered with it (by browser tests, through test
 * control) or issued by its own stand-in of Facebook. Nobody signs in as a social identity
 * that was not vouched for.
 */
export interface SocialVerifier {
  verify(provider: Provider, providerUserId: string, token: string): Promise<boolean>;
}

/** Accepts an identity when any of the verifiers does. */
export class AnyVerifier implements SocialVerifier {
  constructor(private readonly verifiers: readonly SocialVerifier[]) {}

  async verify(provider: Provider, providerUserId: string, token: string): Promise<boolean> {
    for (const verifier of this.verifiers) {
      if (await verifier.verify(provider, providerUserId, token)) return true;
    }
    return false;
  }
}
