// Small helpers for safe property access, text tests, platform tests and dates.
import { platform } from "../platform";

type Bag = Record<string, unknown>;

function isObject(value: unknown): value is Bag {
  return value !== null && typeof value === "object";
}

/** The value found, unconverted; "" when the object, the property or its value is missing. */
export function safeGetPropString(object: unknown, name: string): unknown {
  if (!isObject(object)) return "";
  const value = object[name];
  return value === undefined || value === null ? "" : value;
}

/** The property as a whole number; 0 when it is absent or not a number. */
export function safeGetPropInt(object: unknown, name: string): number {
  if (!isObject(object)) return 0;
  const value = object[name];
  const parsed =
    typeof value === "number"
      ? value
      : typeof value === "string"
        ? Number.parseInt(value, 10)
        : NaN;
  return Number.isFinite(parsed) ? Math.trunc(parsed) : 0;
}

export function isSetString(value: unknown): value is string {
  return typeof value === "string" && value.length > 0;
}

export function hasNonNullProp(object: unknown, name: string): boolean {
  return (
    isObject(object) &&
    Object.hasOwn(object, name) &&
    object[name] !== null &&
    object[name] !== undefined
  );
}

export function isAndroid(): boolean {
  return platform.host.mode === "native" && platform.host.isAndroid();
}

export function isiOS(): boolean {
  return platform.host.mode === "native" && platform.host.isiOS();
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * "d1": a short date such as "5 Mar 2016"; "t1": a time of day such as "7:05pm". An ISO text
 * without a zone is read as local time, as the service writes it.
 */
export function getFriendlyDate(timestamp: Date | string, format: "d1" | "t1" | string): string {
  const date = timestamp instanceof Date ? timestamp : parseIsoDate(timestamp);
  if (!date || Number.isNaN(date.getTime())) return "";
  if (format === "t1") {
    const hours = date.getHours();
    const minutes = String(date.getMinutes()).padStart(2, "0");
    return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes}${hours < 12 ? "am" : "pm"}`;
  }
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

function parseIsoDate(text: unknown): Date | null {
  if (typeof text !== "string") return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?(.*)$/.exec(
    text.trim(),
  );
  if (!match) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", zone = ""] = match;
  if (/[zZ]|[+-]\d{2}:?\d{2}$/.test(zone)) return new Date(text);
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
}

// One @ between a local part and a dotted domain, no blanks, sensible lengths.
const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

export function isValidEmail(text: unknown): boolean {
  if (typeof text !== "string" || text.length === 0 || text.length > 254) return false;
  const local = text.split("@")[0] ?? "";
  if (local.length > 64 || local.startsWith(".") || local.endsWith(".") || local.includes("..")) {
    return false;
  }
  return EMAIL.test(text);
}

/** "1 review waiting to upload", "3 reviews waiting to upload". */
export function waitingText(count: number): string {
  return `${count} ${count === 1 ? "review" : "reviews"} waiting to upload`;
}
