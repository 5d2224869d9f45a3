import { type JsonMap, jsonBool, jsonInt, fitsInt64, jsonIntOrNull, roomJsonMap } from '../../../../base/json';

// Readers shared by the room's models: lenient where the server varies, strict where a section must be there.

export function isMap(v: unknown): boolean {
  return (typeof v === 'object' && v !== null && !Array.isArray(v)) || v instanceof Map;
}

/** A required section: anything but a map fails the whole read. */
export function requiredMap(value: unknown, what: string): JsonMap {
  if (!isMap(value)) throw new TypeError(`${what} is not an object`);
  return roomJsonMap(value);
}

/** Present-but-not-a-map fails; missing or null gives null. */
export function optionalStrictMap(value: unknown, what: string): JsonMap | null {
  if (value === undefined || value === null) return null;
  return requiredMap(value, what);
}

export function jsonBoolDefaultTrue(value: unknown): boolean {
  return value === undefined ? true : jsonBool(value);
}

export function nullableJsonBool(value: unknown): boolean | null {
  return value === undefined ? null : jsonBool(value);
}

/** An object with integer-text keys as a map of integers; other keys skipped. */
export function intMapFromJson(value: unknown): ReadonlyMap<number, number> {
  const out = new Map<number, number>();
  if (!isMap(value)) return out;
  for (const [k, v] of Object.entries(roomJsonMap(value))) {
    if (!/^-?\d+$/.test(k)) continue;
    out.set(Number(k), jsonInt(v));
  }
  return out;
}

/** A value that may be a map holding "level". */
export function levelValue(json: JsonMap): unknown {
  const v = Object.hasOwn(json, 'level') ? json.level : json.room_level;
  return isMap(v) ? roomJsonMap(v).level : v;
}

export function numberOrText(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/.test(value)) return Number(value);
  return 0;
}

/** User ids are decimal text across the app; "0" when unreadable. */
export function userIdOf(value: unknown): string {
  const n = jsonIntOrNull(value);
  if (n === null || (typeof value === 'number' && !fitsInt64(BigInt(n)))) return '0';
  return typeof value === 'string' ? value.trim().replace(/^\+/, '') : String(n);
}
