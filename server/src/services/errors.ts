// How the service's rules refuse. Each refusal names its kind and carries the texts the app
// shows; the HTTP layer (http/errors.ts) gives every kind its status, so the rules know
// nothing of HTTP.

/** Texts by field name, as the app shows them beside its fields. */
export type FieldErrors = Record<string, string>;

export type RefusalKind =
  /** What was sent breaks a rule of the service. */
  | "invalid"
  /** What was sent cannot be read as a request at all. */
  | "malformed"
  /** Not this person: not signed in, not theirs, or not confirmed. */
  | "refused"
  | "notFound"
  /** Another attempt holds what this one asks for. */
  | "conflict"
  | "tooLarge"
  /** Not a kind of thing the service takes. */
  | "unsupported"
  /** It could not be done now; the same request later may succeed. */
  | "unavailable";

export class ServiceError extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
    readonly errors?: FieldErrors,
  ) {
    super(message);
  }
}

export const invalid = (errors: FieldErrors) =>
  new ServiceError("invalid", "The given data was invalid.", errors);
