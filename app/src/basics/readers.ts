// Readers for values that arrive from outside (service answers, stored records, plug-in
// answers). None of them throws, whatever it is given: an object whose `toString` is not
// callable, or a list nested thousands deep, reads as nothing.

export type Bag = Record<string, unknown>;

/** A record: an object that is not a list. */
export function isObject(value: unknown): value is Bag {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A value as text to show: texts as they are, numbers and booleans written out, else "". */
export function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return String(value);
  }
  return "";
}

/** A value as a finite number: numbers and numeric texts; anything else is `fallback`. */
export function num(value: unknown, fallback = 0): number {
  const parsed =
    typeof value === "number" ? value : typeof value === "string" ? Number(value) : NaN;
  return Number.isFinite(parsed) && !(typeof value === "string" && value.trim() === "")
    ? parsed
    : fallback;
}

/** Levels of nesting that `bounded` keeps: the service's records need a handful. */
export const MAX_DEPTH = 32;

/**
 * A parsed value with whatever lies deeper than `MAX_DEPTH` levels made null, so that code that
 * walks it all (writing it as JSON does) cannot run out of stack on a list nested thousands
 * deep. Members are copied as own members, "__proto__" included.
 */
export function bounded(value: unknown, depth = MAX_DEPTH): unknown {
  if (value === null || typeof value !== "object") return value;
  if (depth <= 0) return null;
  if (Array.isArray(value)) return value.map((entry: unknown) => bounded(entry, depth - 1));
  return Object.fromEntries(
    Object.entries(value).map(([name, entry]) => [name, bounded(entry, depth - 1)]),
  );
}

/** The member `name` of a record, or undefined when `value` is not a record. */
export function member(value: unknown, name: string): unknown {
  return isObject(value) && Object.hasOwn(value, name) ? value[name] : undefined;
}

/** The value at a dotted path of nested records ("data.preferences.video_quality"). */
export function path(value: unknown, dotted: string): unknown {
  let current = value;
  for (const name of dotted.split(".")) current = member(current, name);
  return current;
}

export type Parsed = { ok: true; value: unknown } | { ok: false };

/** A JSON text parsed; a value that is not a text is taken as already parsed. */
export function parseJson(source: unknown): Parsed {
  if (typeof source !== "string") return { ok: true, value: source };
  try {
    return { ok: true, value: JSON.parse(source) as unknown };
  } catch {
    return { ok: false };
  }
}

/** A JSON text's value, or undefined when it is not JSON. */
export function jsonValue(source: string | null | undefined): unknown {
  if (source === null || source === undefined) return undefined;
  const parsed = parseJson(source);
  return parsed.ok ? parsed.value : undefined;
}
