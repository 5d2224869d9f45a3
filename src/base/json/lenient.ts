/**
 * Total readers for decoded JSON. Each takes any value and returns the wanted type or its fallback; none of them ever
 * throws, so one bad field never loses a whole model.
 *
 * JS numbers do not tell 12 from 12.0: a number with no fraction counts as an integer. 64-bit ids are held as
 * decimal text, so the id readers return the exact digits (big ids arrive as digit text from the API decoder).
 *
 * Which reader serves which rule (aliases name the same function under a feature's older name):
 *
 * | reads            | reader                 | rule                                                            | aliases                                  |
 * |------------------|------------------------|-----------------------------------------------------------------|------------------------------------------|
 * | map?             | isJsonMap              | any object that is not a list                                   |                                          |
 * | map              | jsonMap                | text-keyed map as is, `Map` converted, else the shared empty map | coerceJsonMap, roomJsonMap               |
 * | map or null      | jsonMapOrNull          | as `jsonMap`, null when no map                                  | asJsonMapOrNull                          |
 * | modifiable map   | jsonObject             | as `jsonMap`, a new empty map when no map                       |                                          |
 * | list of maps     | asJsonMapList          | the map items, others dropped                                   | coerceJsonMapList, roomJsonMapList, jsonMapList |
 * | "data" map       | unwrapDataKey          | "data" when the body holds it, else the body                    |                                          |
 * | "data" envelope  | unwrapDataEnvelope     | "data" only beside "error" or "message"                         |                                          |
 * | flag             | jsonFlag               | bool; number not 0; text "true" or "1"; else the fallback       | readJsonFlag                             |
 * | flag (strict)    | jsonBool               | exactly true, 1 or "true"                                       |                                          |
 * | flag (truthy)    | jsonTruthy             | true, a number above 0, non-empty text                          |                                          |
 * | integer or null  | jsonIntOrNull          | integers, truncated numbers, integer text                       | parseIntOrNull                           |
 * | integer          | jsonIntOr              | as `jsonIntOrNull`, else the fallback (0)                       | jsonIntWithFallback                      |
 * | integer          | jsonInt                | as `jsonIntOr` with 0 (one argument: safe as a `map` callback)  |                                          |
 * | integer (loose)  | jsonIntLenient         | also trimmed and decimal text, truncated                        |                                          |
 * | integers         | jsonIntList            | one per item, unreadable ones 0                                 |                                          |
 * | number from text | parseNumOrNull         | trimmed integer or decimal text only                            |                                          |
 * | id               | jsonIdOrNull           | decimal text; null and "" give null, unreadable "0"             |                                          |
 * | positive id      | jsonPositiveIdOrNull   | decimal text of an id of at least 1, else null                  |                                          |
 * | text form        | jsonTextForm           | text as is, integers as digits, fractions kept                  |                                          |
 * | text or null     | jsonNonEmptyString     | the text form, null when empty (not trimmed)                    | jsonStringOrNull                         |
 * | text             | jsonStringWithFallback | as `jsonNonEmptyString`, else the fallback ("")                 |                                          |
 * | text             | jsonStringOrEmpty      | as `jsonStringWithFallback` with "" (one argument)              |                                          |
 * | text (kept "")   | jsonString             | the text form, even when empty; null gives ""                   |                                          |
 * | trimmed text     | jsonTrimmedString      | text only, trimmed, null when empty                             |                                          |
 * | texts            | jsonStringList         | the text forms of non-null items                                |                                          |
 * | date-time        | jsonDateTime           | non-empty ISO text (local) or integer epoch seconds             |                                          |
 * | date-time        | parseDateTimeOrNull    | ISO text only, local                                            |                                          |
 * | date-time        | jsonLocalDateTime      | the text form as ISO, local; numbers never epochs               |                                          |
 * | date-time        | parseJsonTime          | ISO keeping its zone (UTC when zoned); epoch s or ms            |                                          |
 */

/** A decoded JSON object with text keys; readers only read it. */
export type JsonMap = { readonly [key: string]: unknown };

/** The shared empty map; read-only, copy it before changing it. */
export const emptyJsonMap: JsonMap = Object.freeze({});
/** The shared empty list; read-only, copy it before changing it. */
export const emptyJsonList: readonly never[] = Object.freeze([]) as readonly never[];

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const MAX_DATE_MS = 8_640_000_000_000_000;

const INTEGER_TEXT = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/;
const DECIMAL_TEXT = /^\s*([+-]?)(?:([0-9]+)(?:\.([0-9]*))?|\.([0-9]+))(?:[eE]([+-]?[0-9]+))?\s*$/;

/** Whether an integer fits the signed 64 bits that ids have. */
export function fitsInt64(v: bigint): boolean {
  return v >= INT64_MIN && v <= INT64_MAX;
}

/** Integer text (decimal or 0x hex, signed, blanks around allowed) within the signed 64-bit range. */
function parseIntegerText(text: string): bigint | null {
  const m = INTEGER_TEXT.exec(text);
  if (!m) return null;
  const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3]);
  const value = m[1] === '-' ? -magnitude : magnitude;
  return fitsInt64(value) ? value : null;
}

/** Decimal text truncated toward zero, computed on the digits so nothing is lost; null outside 64 bits. */
function parseDecimalTextTruncated(text: string): bigint | null {
  const m = DECIMAL_TEXT.exec(text);
  if (!m) return null;
  const intDigits = m[2] ?? '';
  const fracDigits = m[3] ?? m[4] ?? '';
  const exponent = m[5] !== undefined ? Number.parseInt(m[5], 10) : 0;
  const digits = (intDigits + fracDigits).replace(/^0+/, '');
  if (digits === '') return 0n;
  // Position of the decimal point within `digits` once the exponent is applied.
  const point = digits.length - fracDigits.length + exponent;
  if (point <= 0) return 0n;
  if (point > 20) return null;
  const whole = point >= digits.length ? digits + '0'.repeat(point - digits.length) : digits.slice(0, point);
  const magnitude = BigInt(whole);
  const value = m[1] === '-' ? -magnitude : magnitude;
  return fitsInt64(value) ? value : null;
}

function numberToBigInt(n: number): bigint | null {
  if (!Number.isFinite(n)) return null;
  const v = BigInt(Math.trunc(n));
  return fitsInt64(v) ? v : null;
}

/** A number, big integer, or integer or decimal text whose value lies beyond the signed 64-bit range. */
function beyondInt64(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value) && !fitsInt64(BigInt(Math.trunc(value)));
  if (typeof value === 'bigint') return !fitsInt64(value);
  if (typeof value !== 'string') return false;
  const text = value.trim();
  const int = INTEGER_TEXT.exec(text);
  if (int) return parseIntegerText(text) === null;
  const dec = DECIMAL_TEXT.exec(text);
  if (!dec || parseDecimalTextTruncated(text) !== null) return false;
  // Decimal text that reads as no integer only when its whole part has too many digits.
  return /[1-9]/.test((dec[2] ?? '') + (dec[3] ?? dec[4] ?? ''));
}

/** Any object that is not a list: what the readers take for a JSON map. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Only a plain object (no class instance, no `Map`): the maps that are used as they are, without a copy. */
function isPlainMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The value's text form: text as is, integers as digits, floating numbers keep a fraction ("12.5"). */
export function jsonTextForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      if (Number.isInteger(value) && Math.abs(value) >= 1e21) return BigInt(value).toString();
      return String(value);
    case 'bigint':
      return value.toString();
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return 'null';
    default:
      if (value === null) return 'null';
      if (value instanceof Map)
        return jsonTextForm(Object.fromEntries([...value].map(([k, v]) => [jsonTextForm(k), v])));
      try {
        return JSON.stringify(value, (_k, v) => (typeof v === 'bigint' ? v.toString() : v)) ?? String(value);
      } catch {
        return '[unprintable]';
      }
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Shared set

/** Booleans as they are; numbers true when not zero; text true exactly for "true" or "1"; else the fallback. */
export function jsonFlag(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isNaN(value) ? fallback : value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  if (typeof value === 'string') return value === 'true' || value === '1';
  return fallback;
}

function intOrNullBig(value: unknown): bigint | null {
  if (typeof value === 'number') return numberToBigInt(value);
  if (typeof value === 'bigint') return fitsInt64(value) ? value : null;
  if (typeof value === 'string') return parseIntegerText(value);
  return null;
}

function intLenientBig(value: unknown): bigint | null {
  if (typeof value === 'number' || typeof value === 'bigint') return intOrNullBig(value);
  if (typeof value === 'string') {
    return parseIntegerText(value) ?? parseIntegerText(value.trim()) ?? parseDecimalTextTruncated(value.trim());
  }
  return null;
}

function toNumber(v: bigint | null): number | null {
  return v === null ? null : Number(v);
}

/** Integers as they are, floating numbers truncated, integer text read; anything else null. */
export function jsonIntOrNull(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value) || 0;
  return toNumber(intOrNullBig(value));
}

/** Like `jsonIntOrNull`, and text may also be trimmed or decimal text (truncated); else the fallback. */
export function jsonIntLenient(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value) || 0;
  return toNumber(intLenientBig(value)) ?? fallback;
}

/**
 * An id as decimal text: null and empty text give null; any other value is read as by `jsonIntLenient` with the
 * fallback 0, so unreadable values give "0".
 */
export function jsonIdOrNull(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  const v = intLenientBig(value);
  if (v !== null) return v.toString();
  // An id too large for 64 bits is no id: its digits would name another user, and 0 would hide the fault.
  return beyondInt64(value) ? null : '0';
}

/** Null gives null; anything else its text form, or null when that is empty (not trimmed). */
export function jsonNonEmptyString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = jsonTextForm(value);
  return text === '' ? null : text;
}

/** Text only: trimmed, or null when that is empty; values that are not text give null. */
export function jsonTrimmedString(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

/** Text read (trimmed) as integer text, else as decimal text; anything else null. */
export function parseNumOrNull(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const int = parseIntegerText(text);
  if (int !== null) return Number(int);
  if (!DECIMAL_TEXT.test(text)) return null;
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : null;
}

// ---------------------------------------------------------------------------------------------------------------
// Date-times

/** A date-time shown in UTC; a plain `Date` from these readers shows in the device's zone. */
class UtcDateTime extends Date {
  readonly isUtc = true;
}

export function isUtcDateTime(value: Date): value is UtcDateTime {
  return value instanceof UtcDateTime;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d):?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?([Zz]|[+-]\d\d(?::?\d\d)?)?$/;

interface ParsedIso {
  readonly ms: number;
  readonly zoned: boolean;
}

/** ISO 8601 date with optional time and zone; text without a zone is a local time. */
function parseIso(text: string): ParsedIso | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] !== undefined ? Number(m[4]) : 0;
  const minute = m[5] !== undefined ? Number(m[5]) : 0;
  const second = m[6] !== undefined ? Number(m[6]) : 0;
  const ms = m[7] !== undefined ? Number(`${m[7]}00`.slice(0, 3)) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0)) return null;
  let time: number;
  if (m[8] === undefined) {
    const d = new Date(2000, month - 1, day, hour, minute, second, ms);
    d.setFullYear(year);
    if (d.getMonth() !== month - 1 && hour !== 24) return null;
    time = d.getTime();
  } else {
    let utc = Date.UTC(2000, month - 1, day, hour, minute, second, ms);
    const yearShift = new Date(utc);
    yearShift.setUTCFullYear(year);
    utc = yearShift.getTime();
    if (yearShift.getUTCMonth() !== month - 1 && hour !== 24) return null;
    const zone = m[8];
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0);
      utc -= sign * offset * 60_000;
    }
    time = utc;
  }
  if (!Number.isFinite(time) || Math.abs(time) > MAX_DATE_MS) return null;
  return { ms: time, zoned: m[8] !== undefined };
}

function localFromMs(ms: number): Date | null {
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_DATE_MS ? new Date(ms) : null;
}

function utcFromMs(ms: number): UtcDateTime | null {
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_DATE_MS ? new UtcDateTime(ms) : null;
}

/** Non-empty ISO text (in local time) or integer epoch seconds; floating numbers and anything else null. */
export function jsonDateTime(value: unknown): Date | null {
  if (typeof value === 'string') {
    if (value === '') return null;
    const parsed = parseIso(value);
    return parsed ? new Date(parsed.ms) : null;
  }
  if (typeof value === 'number' && Number.isInteger(value)) return localFromMs(value * 1000);
  if (typeof value === 'bigint') return localFromMs(Number(value) * 1000);
  return null;
}

// ---------------------------------------------------------------------------------------------------------------
// Maps, lists and envelopes

function mapWithTextKeys(value: Map<unknown, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of value) out[jsonTextForm(k)] = v;
  return out;
}

/** A text-keyed map as it is (no copy); a `Map` with other keys converted; anything else the shared empty map. */
export function jsonMap(value: unknown): JsonMap {
  if (isPlainMap(value)) return value;
  if (value instanceof Map) return mapWithTextKeys(value);
  return emptyJsonMap;
}

export function jsonMapOrNull(value: unknown): JsonMap | null {
  return isPlainMap(value) || value instanceof Map ? coerceJsonMap(value) : null;
}

/** The map items of a list, converted as by `jsonMap`; other items dropped; anything else the shared empty list. */
export function asJsonMapList(value: unknown): readonly JsonMap[] {
  if (!Array.isArray(value)) return emptyJsonList;
  const out: JsonMap[] = [];
  for (const item of value) if (isPlainMap(item) || item instanceof Map) out.push(jsonMap(item));
  return out;
}

/** The body's "data" map when the body holds "data", else the body itself; both through `jsonMap`. */
export function unwrapDataKey(body: unknown): JsonMap {
  const map = jsonMap(body);
  return Object.hasOwn(map, 'data') ? jsonMap(map.data) : map;
}

// ---------------------------------------------------------------------------------------------------------------
// Network core names

export const coerceJsonMap = jsonMap;
export const coerceJsonMapList = asJsonMapList;

// ---------------------------------------------------------------------------------------------------------------
// Live-room set

/** True exactly for true, the number 1 and the text "true". */
export function jsonBool(value: unknown): boolean {
  return value === true || value === 1 || value === 1n || value === 'true';
}

export function jsonInt(value: unknown): number {
  return jsonIntOrNull(value) ?? 0;
}

/** A positive id as decimal text (text trimmed first); anything below 1 or unreadable gives null. */
export function jsonPositiveIdOrNull(value: unknown): string | null {
  const v = intOrNullBig(typeof value === 'string' ? value.trim() : value);
  return v !== null && v >= 1n ? v.toString() : null;
}

/** One integer per item, unreadable items 0; anything but a list gives the shared empty list. */
export function jsonIntList(value: unknown): readonly number[] {
  if (!Array.isArray(value)) return emptyJsonList;
  return value.map((item) => jsonIntOrNull(item) ?? 0);
}

export const jsonStringOrNull = jsonNonEmptyString;

/** Null gives empty text; anything else its text form, even when empty. */
export function jsonString(value: unknown): string {
  return value === null || value === undefined ? '' : jsonTextForm(value);
}

/**
 * Any text as ISO (keeping the text's zone: zoned text gives a UTC date-time); a number is epoch seconds up to
 * 100000000000 and epoch milliseconds above, as a UTC date-time.
 */
export function parseJsonTime(value: unknown): Date | null {
  if (typeof value === 'string') {
    const parsed = parseIso(value);
    if (!parsed) return null;
    return parsed.zoned ? new UtcDateTime(parsed.ms) : new Date(parsed.ms);
  }
  let n: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) n = Math.trunc(value);
  else if (typeof value === 'bigint') n = Number(value);
  if (n === null) return null;
  return utcFromMs(n > 100_000_000_000 ? n : n * 1000);
}

export const roomJsonMap = jsonMap;
export const roomJsonMapList = asJsonMapList;

// ---------------------------------------------------------------------------------------------------------------
// Room administration and chat

/** True for true, numbers above 0 and any non-empty text. */
export function jsonTruthy(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value > 0;
  if (typeof value === 'bigint') return value > 0n;
  return typeof value === 'string' && value !== '';
}

// ---------------------------------------------------------------------------------------------------------------
// Feed, profiles, growth and social features

/** The text forms of a list's non-null items, in order (empty texts kept); anything else the shared empty list. */
export function jsonStringList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return emptyJsonList;
  const out: string[] = [];
  for (const item of value) if (item !== null && item !== undefined) out.push(jsonTextForm(item));
  return out;
}

export function jsonStringOrEmpty(value: unknown): string {
  return jsonNonEmptyString(value) ?? '';
}

/** Only non-empty ISO text, in local time; numbers give null. */
export function parseDateTimeOrNull(value: unknown): Date | null {
  return typeof value === 'string' ? jsonDateTime(value) : null;
}

/** The value's text form read as ISO, in local time; numbers are never epoch values. */
export function jsonLocalDateTime(value: unknown): Date | null {
  const parsed = parseIso(jsonStringOrEmpty(value));
  return parsed ? new Date(parsed.ms) : null;
}

/** Integers read as by `jsonIntOrNull`; anything else the fallback. */
export function jsonIntOr(value: unknown, fallback = 0): number {
  return jsonIntOrNull(value) ?? fallback;
}

/** Like `jsonMap`, but a value that is no map gives a new, modifiable empty map. */
export function jsonObject(value: unknown): Record<string, unknown> {
  if (isPlainMap(value)) return value as Record<string, unknown>;
  if (value instanceof Map) return mapWithTextKeys(value);
  return {};
}

/** A body holding "data" and also "error" or "message" gives its "data"; the result as by `jsonObject`. */
export function unwrapDataEnvelope(body: unknown): Record<string, unknown> {
  const map = jsonMap(body);
  const enveloped = Object.hasOwn(map, 'data') && (Object.hasOwn(map, 'error') || Object.hasOwn(map, 'message'));
  return jsonObject(enveloped ? map.data : body);
}
