import { AccountFormatError } from './account-format-error';
import { fitsInt64, isJsonMap, isUtcDateTime, type JsonMap, jsonTextForm, parseJsonTime } from '../../../base/json';

export { AccountFormatError };

/** The account reader's name for a JSON map. */
export type JsonObject = JsonMap;

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

export function readText(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new AccountFormatError(key, 'must be text');
  return v;
}

export function readTextOrNull(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw new AccountFormatError(key, 'must be text or null');
  return v;
}

function truncate(key: string, v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new AccountFormatError(key, 'must be a number');
  return Math.trunc(v) || 0;
}

export function readInt(json: JsonObject, key: string): number {
  return truncate(key, json[key]);
}

export function readIntOrNull(json: JsonObject, key: string): number | null {
  const v = json[key];
  return absent(v) ? null : truncate(key, v);
}

export function readFlag(json: JsonObject, key: string): boolean {
  const v = json[key];
  if (typeof v !== 'boolean') throw new AccountFormatError(key, 'must be true or false');
  return v;
}

function readArray(json: JsonObject, key: string): readonly unknown[] {
  const v = json[key];
  if (!Array.isArray(v)) throw new AccountFormatError(key, 'must be a list');
  return v;
}

export function readTextList(json: JsonObject, key: string): readonly string[] {
  return readArray(json, key).map((e) => {
    if (typeof e !== 'string') throw new AccountFormatError(key, 'must hold only texts');
    return e;
  });
}

export function readIntList(json: JsonObject, key: string): readonly number[] {
  return readArray(json, key).map((e) => truncate(key, e));
}

/** Each element's text form must be a decimal integer; kept as decimal text, since these are 64-bit ids. */
export function readIdListFromText(json: JsonObject, key: string): readonly string[] {
  return readArray(json, key).map((e) => {
    const text = jsonTextForm(e);
    if (!/^[+-]?\d+$/.test(text) || !fitsInt64(BigInt(text))) {
      throw new AccountFormatError(key, 'must hold only 64-bit integers');
    }
    return BigInt(text).toString();
  });
}

/** A 64-bit id: a JSON number (cut toward zero) or a text of digits, held as decimal text. */
export function readId(json: JsonObject, key: string): string {
  const v = json[key];
  let id: bigint | null = null;
  if (typeof v === 'number' && Number.isFinite(v)) id = BigInt(Math.trunc(v));
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) id = BigInt(v.trim());
  if (id === null || !fitsInt64(id)) throw new AccountFormatError(key, 'must be a 64-bit integer');
  return id.toString();
}

function parseDate(key: string, v: unknown): Date {
  const d = typeof v === 'string' ? parseJsonTime(v) : null;
  if (!d) throw new AccountFormatError(key, 'must be an ISO-8601 date');
  return d;
}

export function readDate(json: JsonObject, key: string): Date {
  return parseDate(key, json[key]);
}

export function readDateOrNull(json: JsonObject, key: string): Date | null {
  const v = json[key];
  return absent(v) ? null : parseDate(key, v);
}

/** Lenient: the text form of any value; null when absent, null or empty. */
export function readLenientText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (absent(v)) return null;
  const text = jsonTextForm(v);
  return text === '' ? null : text;
}

/** Lenient: a JSON object as a string-keyed map; anything else null. */
export function readLenientObject(json: JsonObject, key: string): JsonObject | null {
  const v = json[key];
  return isJsonMap(v) ? v : null;
}

/** Lenient: a non-empty text that parses as a date from the year 1900 on; anything else null. */
export function readLenientBirthDate(json: JsonObject, key: string): Date | null {
  const v = json[key];
  if (typeof v !== 'string' || v === '') return null;
  const d = parseJsonTime(v);
  if (!d) return null;
  const year = isUtcDateTime(d) ? d.getUTCFullYear() : d.getFullYear();
  return year >= 1900 ? d : null;
}

function pad(n: number, width = 2): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

/** ISO-8601 with milliseconds; a UTC date-time ends in "Z", a local one carries no zone. */
export function writeDate(d: Date | null): string | null {
  if (d === null) return null;
  if (isUtcDateTime(d)) return d.toISOString();
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Ids go back out as JSON numbers while that is exact, else as their text. */
export function writeId(id: string): number | string {
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : id;
}
