// Query schemas. Every operation is a GET whose values arrive as texts; integers are coerced
// by the validator, and values the app may send as the text "null" are kept as patterns.
// Fastify's own validator checks them (its failures are what errors.ts words); TypeBox only
// builds them and gives the handlers their types.
import { Type, type TObject, type TProperties, type TUnsafe } from "typebox";
import { nullable } from "../services/text";

export const optional = Type.Optional;

export const text = (max: number) => Type.String({ maxLength: max });
export const requiredText = (max: number) => Type.String({ minLength: 1, maxLength: max });
export const email = Type.String({ format: "email", maxLength: 254 });
export const id = Type.Integer({ minimum: 1 });

/** One of a few texts: one string schema with an enum, not a union of one schema per text. */
export function oneOf<const V extends readonly string[]>(values: V): TUnsafe<V[number]> {
  return Type.Unsafe<V[number]>({ type: "string", enum: values });
}

export const flag = oneOf(["0", "1"]);
/** A decimal number, or "null"/empty when the app has none; short enough to be finite. */
export const optionalDecimal = Type.String({
  pattern: "^(|null|[-+]?[0-9]+(\\.[0-9]+)?)$",
  maxLength: 40,
});

type Wire<P extends TProperties> = { [K in keyof P & string as `data[${K}]`]: P[K] };

/** A querystring whose names travel as data[name]; read it with `unwrap`. */
export function wrapped<P extends TProperties>(fields: P): TObject<Wire<P>> {
  const wire: TProperties = {};
  for (const [name, schema] of Object.entries(fields)) wire[`data[${name}]`] = schema;
  // Same schemas under the wire names; only the type needs telling.
  return Type.Object(wire) as TObject<Wire<P>>;
}

type Prefixed<P extends string, F> = { [K in keyof F & string as `${P}${K}`]: F[K] };

/** The same fields under names that start with `prefix` ("fb_" + "id"). */
export function prefixed<P extends string, F extends TProperties>(
  prefix: P,
  fields: F,
): Prefixed<P, F> {
  const named: TProperties = {};
  for (const [name, schema] of Object.entries(fields)) named[`${prefix}${name}`] = schema;
  return named as Prefixed<P, F>;
}

type Unwrapped<Q, P extends string> = {
  [K in keyof Q as K extends `data[${P}${infer N}]` ? N : never]: Q[K];
};

/**
 * The wrapped parameters of a checked query under their own names (data[email] → email);
 * with a prefix, only those named with it, without it (data[fb_id] → id).
 */
export function unwrap<Q extends object, P extends string = "">(
  query: Q,
  prefix?: P,
): Unwrapped<Q, P> {
  const start = `data[${prefix ?? ""}`;
  const values: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(query)) {
    if (key.startsWith(start) && key.endsWith("]")) values[key.slice(start.length, -1)] = value;
  }
  return values as Unwrapped<Q, P>;
}

export function decimalOrNull(value: string | undefined): number | null {
  const v = nullable(value);
  return v === null ? null : Number(v);
}
