// Query schemas. Every operation is a GET whose values arrive as texts; integers are coerced
// by the validator, and values the app may send as the text "null" are kept as patterns.

type Schema = Record<string, unknown>;

export const text = (max: number): Schema => ({ type: "string", maxLength: max });
export const requiredText = (max: number): Schema => ({
  type: "string",
  minLength: 1,
  maxLength: max,
});
export const email: Schema = { type: "string", format: "email", maxLength: 254 };
export const id: Schema = { type: "integer", minimum: 1 };
export const flag: Schema = { type: "string", enum: ["0", "1"] };
/** A decimal number, or "null"/empty when the app has none. */
export const optionalDecimal: Schema = {
  type: "string",
  pattern: "^(|null|[-+]?[0-9]+(\\.[0-9]+)?)$",
};

/** Builds a querystring schema; with `wrapped` each name travels as data[name]. */
export function query(
  fields: Record<string, Schema>,
  required: readonly string[],
  wrapped: boolean,
): Schema {
  const wire = (n: string) => (wrapped ? `data[${n}]` : n);
  return {
    type: "object",
    properties: Object.fromEntries(Object.entries(fields).map(([n, s]) => [wire(n), s])),
    required: required.map(wire),
  };
}

/** Reads the wrapped parameter data[name]. */
export function wrappedParam(q: unknown, name: string): string | undefined {
  const value = (q as Record<string, unknown>)[`data[${name}]`];
  return value === undefined ? undefined : String(value);
}

/** "null", empty and absent all mean no value. */
export function nullable(value: string | undefined): string | null {
  const v = value?.trim();
  return v === undefined || v === "" || v === "null" ? null : v;
}

export function decimalOrNull(value: string | undefined): number | null {
  const v = nullable(value);
  return v === null ? null : Number(v);
}
