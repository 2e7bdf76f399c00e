import { digest } from "../../security/secrets";
import type { Provider, SocialVerifier } from "../../services/socialVerifier";

export type FacebookPermissionStatus = "granted" | "declined";

/** A person the development stand-in of Facebook knows. */
export interface StandInPerson {
  id: string;
  first_name: string;
  last_name: string;
  email?: string;
  gender: string;
  locale: string;
  age_range?: { min?: number; max?: number };
}

/**
 * The development stand-in of Facebook: the people it knows, the tokens it issued (kept as
 * digests), each person's permissions for the app and likes. It vouches for a Facebook
 * identity only with a live token it issued to that very person.
 */
export class FacebookStandIn implements SocialVerifier {
  private readonly tokens = new Map<string, { personId: string; expiresAt: number }>();
  private readonly permissions = new Map<string, Map<string, FacebookPermissionStatus>>();
  private readonly likes = new Map<string, Map<string, string>>();
  private nextLike = 1;

  constructor(
    readonly people: StandInPerson[],
    private readonly now: () => number = Date.now,
    readonly tokenTtlSeconds = 5_184_000,
  ) {}

  person(id: string): StandInPerson | undefined {
    return this.people.find((p) => p.id === id);
  }

  /** Records the person's answer to a consent dialog and issues a token. */
  issue(personId: string, granted: string[], declined: string[], token: string): void {
    const held = this.permissionsOf(personId);
    held.set("public_profile", "granted");
    for (const name of granted) held.set(name, "granted");
    for (const name of declined) held.set(name, "declined");
    this.tokens.set(digest(token), {
      personId,
      expiresAt: this.now() + this.tokenTtlSeconds * 1000,
    });
  }

  /** The person a live token was issued to. */
  holder(token: string): StandInPerson | undefined {
    const issued = this.tokens.get(digest(token));
    if (!issued || issued.expiresAt <= this.now()) return undefined;
    return this.person(issued.personId);
  }

  permissionsOf(personId: string): Map<string, FacebookPermissionStatus> {
    let held = this.permissions.get(personId);
    if (!held) this.permissions.set(personId, (held = new Map()));
    return held;
  }

  likesOf(personId: string): Map<string, string> {
    let held = this.likes.get(personId);
    if (!held) this.likes.set(personId, (held = new Map()));
    return held;
  }

  newLikeId(personId: string): string {
    return `${personId}_${this.nextLike++}`;
  }

  clear(): void {
    this.tokens.clear();
    this.permissions.clear();
    this.likes.clear();
  }

  async verify(provider: Provider, providerUserId: string, token: string): Promise<boolean> {
    return provider === "facebook" && this.holder(token)?.id === providerUserId;
  }
}

/** The people on the stand-in's consent page: with and without e-mail and age range. */
export const STAND_IN_PEOPLE: StandInPerson[] = [
  {
    id: "100000000000001",
    first_name: "Fiona",
    last_name: "Fuller",
    email: "fiona.fuller@example.test",
    gender: "female",
    locale: "en_GB",
    age_range: { min: 21 },
  },
  {
    id: "100000000000002",
    first_name: "Noel",
    last_name: "Nomail",
    gender: "male",
    locale: "en_GB",
    age_range: { min: 18, max: 20 },
  },
  {
    id: "100000000000003",
    first_name: "Rita",
    last_name: "Range",
    email: "rita.range@example.test",
    gender: "female",
    locale: "en_US",
  },
  {
    id: "100000000000004",
    first_name: "Lena",
    last_name: "Link",
    email: "lena.link@example.test",
    gender: "female",
    locale: "en_GB",
    age_range: { min: 21 },
  },
];
