// Answer schemas: the envelopes every operation answers in. Fastify serialises each answer with
// the schema of its status, which also keeps any field not named here off the wire.
import { Type, type Static, type TSchema, type TUnsafe } from "typebox";

/** Every refusal and failure: `message`, and `errors` by field when there are some. */
export const ErrorBody = Type.Object({
  message: Type.String(),
  errors: Type.Optional(Type.Record(Type.String(), Type.String())),
});

/** A route's answers by status, with the error body for every 4xx and 5xx. */
export function answers<const A extends Record<number, TSchema>>(own: A) {
  return { ...own, "4xx": ErrorBody, "5xx": ErrorBody };
}

export const withData = <T extends TSchema>(data: T) => Type.Object({ data });

export const withDataAndMessage = <T extends TSchema>(data: T) =>
  Type.Object({ data, message: Type.String() });

export const withMessage = Type.Object({ message: Type.String() });

/**
 * An answer of `schema`, or a text made before: a kept answer, which Fastify sends as it is
 * when its type is JSON, or another type of answer altogether (a script).
 */
export function orText<T extends TSchema>(schema: T): TUnsafe<Static<T> | string> {
  return Type.Unsafe<Static<T> | string>(schema);
}

/** An answer of `schema`, or one made before and kept as its bytes, which Fastify sends as they are. */
export function orBytes<T extends TSchema>(schema: T): TUnsafe<Static<T> | Buffer> {
  return Type.Unsafe<Static<T> | Buffer>(schema);
}
