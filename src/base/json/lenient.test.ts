/*
 * Pins down what the lenient JSON readers return for ordinary, odd and boundary input. One table
 * of reader, input and expected result drives the scalar tests, and the no-throw test takes its
 * readers from the same table, so a new row for a new reader extends both. Dates, maps, lists and
 * envelopes have tests of their own, since there object identity, zone kind or a contrast between
 * two readers matters as well as the value. The tests change no shared state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  asJsonMapList,
  emptyJsonList,
  emptyJsonMap,
  isUtcDateTime,
  jsonBool,
  jsonDateTime,
  jsonFlag,
  jsonIdOrNull,
  jsonIntLenient,
  jsonIntList,
  jsonIntOrNull,
  jsonLocalDateTime,
  jsonMap,
  jsonMapOrNull,
  jsonNonEmptyString,
  jsonObject,
  jsonPositiveIdOrNull,
  jsonString,
  jsonStringList,
  jsonStringOrEmpty,
  jsonTrimmedString,
  jsonTruthy,
  parseDateTimeOrNull,
  parseJsonTime,
  parseNumOrNull,
  unwrapDataEnvelope,
  unwrapDataKey,
} from './lenient';

// [reader, input, expected]
const scalarCases: Array<[string, (v: unknown) => unknown, unknown, unknown]> = [
  ['jsonFlag', jsonFlag, true, true],
  ['jsonFlag', jsonFlag, 'true', true],
  ['jsonFlag', jsonFlag, '1', true],
  ['jsonFlag', jsonFlag, 'TRUE', false],
  ['jsonFlag', jsonFlag, ' 1', false],
  ['jsonFlag', jsonFlag, 'yes', false],
  ['jsonFlag', jsonFlag, 0.0, false],
  ['jsonFlag', jsonFlag, 2, true],
  ['jsonFlag', jsonFlag, null, false],
  ['jsonFlag', jsonFlag, [1], false],
  ['jsonIntLenient', jsonIntLenient, '12.9', 12],
  ['jsonIntLenient', jsonIntLenient, '-12.9', -12],
  ['jsonIntLenient', jsonIntLenient, '  42  ', 42],
  ['jsonIntLenient', jsonIntLenient, '1e3', 1000],
  ['jsonIntLenient', jsonIntLenient, 'abc', 0],
  ['jsonIntLenient', jsonIntLenient, true, 0],
  ['jsonIntLenient', jsonIntLenient, 12.9, 12],
  ['jsonIntLenient', jsonIntLenient, '0x1F', 31],
  ['jsonIntLenient', jsonIntLenient, '1e400', 0],
  ['jsonIntLenient', jsonIntLenient, 'NaN', 0],
  ['jsonIntLenient', jsonIntLenient, { a: 1 }, 0],
  ['jsonIntOrNull', jsonIntOrNull, '12.5', null],
  ['jsonIntOrNull', jsonIntOrNull, 12.5, 12],
  ['jsonIntOrNull', jsonIntOrNull, -12.5, -12],
  ['jsonIntOrNull', jsonIntOrNull, '0x10', 16],
  ['jsonIntOrNull', jsonIntOrNull, '-0x10', -16],
  ['jsonIntOrNull', jsonIntOrNull, ' 7 ', 7],
  ['jsonIntOrNull', jsonIntOrNull, '9223372036854775808', null],
  ['jsonIntOrNull', jsonIntOrNull, false, null],
  ['jsonIntOrNull', jsonIntOrNull, Number.NaN, null],
  ['jsonIdOrNull', jsonIdOrNull, '', null],
  ['jsonIdOrNull', jsonIdOrNull, null, null],
  ['jsonIdOrNull', jsonIdOrNull, undefined, null],
  ['jsonIdOrNull', jsonIdOrNull, 'abc', '0'],
  ['jsonIdOrNull', jsonIdOrNull, false, '0'],
  ['jsonIdOrNull', jsonIdOrNull, [], '0'],
  ['jsonIdOrNull', jsonIdOrNull, 42, '42'],
  ['jsonIdOrNull', jsonIdOrNull, 42.7, '42'],
  ['jsonIdOrNull', jsonIdOrNull, ' 42 ', '42'],
  ['jsonIdOrNull', jsonIdOrNull, '9007199254740993', '9007199254740993'],
  ['jsonIdOrNull', jsonIdOrNull, '9223372036854775807', '9223372036854775807'],
  ['jsonIdOrNull', jsonIdOrNull, '1234567890123456789.9', '1234567890123456789'],
  ['jsonIdOrNull', jsonIdOrNull, '0x10', '16'],
  ['jsonIdOrNull', jsonIdOrNull, 9007199254740993n, '9007199254740993'],
  // Beyond the signed 64-bit range an id is none, not its digits and not "0".
  ['jsonIdOrNull', jsonIdOrNull, 2 ** 63, null],
  ['jsonIdOrNull', jsonIdOrNull, -(2 ** 64), null],
  ['jsonIdOrNull', jsonIdOrNull, 1e300, null],
  ['jsonIdOrNull', jsonIdOrNull, '9223372036854775808', null],
  ['jsonIdOrNull', jsonIdOrNull, '1e30', null],
  ['jsonIdOrNull', jsonIdOrNull, 2n ** 63n, null],
  ['jsonIdOrNull', jsonIdOrNull, 2 ** 62, '4611686018427387904'],
  ['jsonPositiveIdOrNull', jsonPositiveIdOrNull, ' 5 ', '5'],
  ['jsonPositiveIdOrNull', jsonPositiveIdOrNull, 0, null],
  ['jsonPositiveIdOrNull', jsonPositiveIdOrNull, '-3', null],
  ['jsonPositiveIdOrNull', jsonPositiveIdOrNull, '12.5', null],
  ['jsonPositiveIdOrNull', jsonPositiveIdOrNull, '18446744073709551615', null],
  ['jsonPositiveIdOrNull', jsonPositiveIdOrNull, '9007199254740993', '9007199254740993'],
  ['jsonPositiveIdOrNull', jsonPositiveIdOrNull, 2 ** 63, null],
  ['jsonPositiveIdOrNull', jsonPositiveIdOrNull, 1e300, null],
  ['jsonNonEmptyString', jsonNonEmptyString, 12, '12'],
  ['jsonNonEmptyString', jsonNonEmptyString, 12.5, '12.5'],
  ['jsonNonEmptyString', jsonNonEmptyString, '', null],
  ['jsonNonEmptyString', jsonNonEmptyString, ' ', ' '],
  ['jsonNonEmptyString', jsonNonEmptyString, false, 'false'],
  ['jsonNonEmptyString', jsonNonEmptyString, null, null],
  ['jsonNonEmptyString', jsonNonEmptyString, 1e21, '1000000000000000000000'],
  ['jsonTrimmedString', jsonTrimmedString, '  x  ', 'x'],
  ['jsonTrimmedString', jsonTrimmedString, '   ', null],
  ['jsonTrimmedString', jsonTrimmedString, 12, null],
  ['parseNumOrNull', parseNumOrNull, ' 12 ', 12],
  ['parseNumOrNull', parseNumOrNull, '12.5', 12.5],
  ['parseNumOrNull', parseNumOrNull, '-3.9', -3.9],
  ['parseNumOrNull', parseNumOrNull, '1e3', 1000],
  ['parseNumOrNull', parseNumOrNull, '0x10', 16],
  ['parseNumOrNull', parseNumOrNull, '12abc', null],
  ['parseNumOrNull', parseNumOrNull, 12, null],
  ['jsonBool', jsonBool, '1', false],
  ['jsonBool', jsonBool, 'true', true],
  ['jsonBool', jsonBool, 1, true],
  ['jsonBool', jsonBool, 1.0, true],
  ['jsonBool', jsonBool, 2, false],
  ['jsonBool', jsonBool, null, false],
  ['jsonTruthy', jsonTruthy, 'false', true],
  ['jsonTruthy', jsonTruthy, -1, false],
  ['jsonTruthy', jsonTruthy, 0.5, true],
  ['jsonTruthy', jsonTruthy, '', false],
  ['jsonString', jsonString, null, ''],
  ['jsonString', jsonString, '', ''],
  ['jsonString', jsonString, 7, '7'],
  ['jsonStringOrEmpty', jsonStringOrEmpty, null, ''],
  ['jsonStringOrEmpty', jsonStringOrEmpty, true, 'true'],
];

describe('scalar readers', () => {
  it.each(scalarCases)('%s(%o) gives %o', (_name, reader, input, expected) => {
    // The reader gets one argument here, so the rows cover the default fallbacks; explicit
    // fallbacks are tested separately below.
    expect(reader(input)).toEqual(expected);
  });

  it('uses the given fallbacks only where the rules say so', () => {
    // Null is no boolean, number or text, so it falls through to the fallback.
    expect(jsonFlag(null, true)).toBe(true);
    // Text never reaches the fallback of `jsonFlag`: it is compared exactly with "true" and "1",
    // and a mismatch is false even when the fallback is true.
    expect(jsonFlag('TRUE', true)).toBe(false);
    expect(jsonFlag('yes', true)).toBe(false);
    // Here unreadable text does take the fallback: "abc" matches neither the integer nor the
    // decimal pattern, so the parsers give null and 7 is used.
    expect(jsonIntLenient('abc', 7)).toBe(7);
    expect(jsonIntLenient(null, 7)).toBe(7);
  });

  it('never throws for any kind of value', () => {
    // Values picked to reach calls that can throw. `BigInt` rejects NaN and infinity, `String`
    // fails on an object without a prototype, and the huge exponent must be turned away by the
    // limit of 20 digits before `'0'.repeat` is asked for an impossible length.
    const weird: unknown[] = [
      undefined,
      null,
      Symbol('s'),
      () => 1,
      new Date(Number.NaN),
      Number.POSITIVE_INFINITY,
      -0,
      10n ** 30n,
      Object.create(null),
      new Map([[{}, 1]]),
      '\u0000',
      '9'.repeat(400),
      `1e${'9'.repeat(40)}`,
    ];
    const circular: Record<string, unknown> = {};
    // A self-reference makes `JSON.stringify` throw; `jsonTextForm` catches that and returns a
    // fixed text instead. The object has to exist before it can point to itself, so it is pushed
    // after the list is built.
    circular.self = circular;
    weird.push(circular);
    // The table repeats a reader once per row; the `Set` leaves each function once, and readers
    // without a table row are added by hand.
    const readers = [...new Set(scalarCases.map((c) => c[1]))].concat([
      jsonDateTime,
      parseJsonTime,
      jsonLocalDateTime,
      jsonMap,
      jsonObject,
      asJsonMapList,
      jsonStringList,
      jsonIntList,
      unwrapDataKey,
      unwrapDataEnvelope,
    ]);
    for (const reader of readers) for (const value of weird) expect(() => reader(value)).not.toThrow();
  });
});

describe('date readers', () => {
  it('reads ISO text into local time and integers as epoch seconds', () => {
    expect(jsonDateTime(0)?.getTime()).toBe(0);
    // Numbers must be whole here; `parseJsonTime` below truncates a fraction instead.
    expect(jsonDateTime(1.5)).toBeNull();
    expect(jsonDateTime('')).toBeNull();
    expect(jsonDateTime('not a date')).toBeNull();
    // The text fits the ISO pattern, so it is the month range check that turns 13 down.
    expect(jsonDateTime('2024-13-01')).toBeNull();
    const d = jsonDateTime('2024-01-02T03:04:05Z');
    expect(d?.getTime()).toBe(Date.UTC(2024, 0, 2, 3, 4, 5));
    // The zone fixes the instant but is not kept: the result is a plain `Date`. A null `d` would
    // fail this line too, since null is not false.
    expect(d && isUtcDateTime(d)).toBe(false);
    // The offset is subtracted: 03:04:05 at +02:00 is 120 minutes earlier in UTC, 01:04:05.
    expect(jsonDateTime('2024-01-02T03:04:05+02:00')?.getTime()).toBe(Date.UTC(2024, 0, 2, 1, 4, 5));
    expect(jsonDateTime('2024-01-02 03:04:05.678Z')?.getTime()).toBe(Date.UTC(2024, 0, 2, 3, 4, 5, 678));
    // No zone: a local wall-clock time.
    expect(jsonDateTime('2024-01-02T03:04')?.getTime()).toBe(new Date(2024, 0, 2, 3, 4).getTime());
    // Local midnight, unlike `new Date('2024-01-02')`, which JavaScript reads as UTC midnight.
    expect(jsonDateTime('2024-01-02')?.getTime()).toBe(new Date(2024, 0, 2).getTime());
    // 1e17 seconds is 1e20 ms, past the 8.64e15 ms a `Date` can hold, so the reader gives null
    // rather than an invalid date.
    expect(jsonDateTime(1e17)).toBeNull();
  });

  it('parseJsonTime switches from seconds to milliseconds above 100000000000 and keeps zones', () => {
    // The limit itself still counts as seconds and is multiplied by 1000; one more is taken as
    // milliseconds unchanged, so the larger input gives the earlier instant.
    expect(parseJsonTime(100_000_000_000)?.getTime()).toBe(100_000_000_000_000);
    expect(parseJsonTime(100_000_000_001)?.getTime()).toBe(100_000_000_001);
    // Truncated before scaling: 12.9 becomes 12, then 12000 ms, not 12900.
    expect(parseJsonTime(12.9)?.getTime()).toBe(12_000);
    const utc = parseJsonTime(5);
    expect(utc && isUtcDateTime(utc)).toBe(true);
    const zoned = parseJsonTime('2024-01-02T03:04:05Z');
    expect(zoned && isUtcDateTime(zoned)).toBe(true);
    const local = parseJsonTime('2024-01-02T03:04:05');
    expect(local && isUtcDateTime(local)).toBe(false);
  });

  it('the text-only date readers ignore numbers', () => {
    expect(parseDateTimeOrNull(0)).toBeNull();
    expect(parseDateTimeOrNull('2024-01-02T03:04:05Z')?.getTime()).toBe(Date.UTC(2024, 0, 2, 3, 4, 5));
    // The number is read through its text form: "1700000000" splits into year 170000, month 00 and
    // day 00, and month 0 is out of range.
    expect(jsonLocalDateTime(1700000000)).toBeNull();
    expect(jsonLocalDateTime('2024-01-02T03:04:05Z')?.getTime()).toBe(Date.UTC(2024, 0, 2, 3, 4, 5));
  });
});

describe('map, list and envelope helpers', () => {
  it('returns a text-keyed map itself and converts other keys', () => {
    const m = { a: 1 };
    // Identity, not just equality: a plain object is returned without a copy, so a caller holds
    // the decoded object itself.
    expect(jsonMap(m)).toBe(m);
    expect(jsonMap(new Map<unknown, unknown>([[1, 'x']]))).toEqual({ 1: 'x' });
    // Keys 1 and "1" share one text form; entries are written in insertion order, so the later "y"
    // wins.
    expect(
      jsonMap(
        new Map<unknown, unknown>([
          [1, 'x'],
          ['1', 'y'],
        ]),
      ),
    ).toEqual({ 1: 'y' });
    expect(jsonMap('text')).toBe(emptyJsonMap);
    // Every failed `jsonMap` call hands out this same object, so a write to it would otherwise
    // show up for other callers.
    expect(Object.isFrozen(emptyJsonMap)).toBe(true);
    const fresh = jsonObject('text');
    expect(fresh).toEqual({});
    expect(fresh).not.toBe(emptyJsonMap);
    // The assignment is a check in itself: module code is strict, so writing to a frozen map would
    // throw here.
    fresh.x = 1;
    expect(jsonMapOrNull([])).toBeNull();
    expect(jsonMapOrNull(m)).toBe(m);
  });

  it('keeps only the map items of a list, in order', () => {
    const a = { a: 1 };
    const b = { b: 2 };
    expect(asJsonMapList([a, 2, 'x', b])).toEqual([a, b]);
    expect(asJsonMapList('x')).toBe(emptyJsonList);
    // Unreadable items become 0 rather than being dropped, so positions still match the input
    // list.
    expect(jsonIntList(['1', 'x', 2.5])).toEqual([1, 0, 2]);
    // Null items are dropped, so later items move up, while empty text is kept.
    expect(jsonStringList(['a', null, '', 3])).toEqual(['a', '', '3']);
  });

  it('unwraps envelopes', () => {
    expect(unwrapDataEnvelope({ data: { x: 1 }, message: 'ok' })).toEqual({ x: 1 });
    // Without "error" or "message" beside it, "data" counts as an ordinary field and the body
    // comes back whole.
    expect(unwrapDataEnvelope({ data: { x: 1 } })).toEqual({ data: { x: 1 } });
    expect(unwrapDataEnvelope({ data: 3, error: 'e' })).toEqual({});
    expect(unwrapDataKey({ data: { x: 1 } })).toEqual({ x: 1 });
    expect(unwrapDataKey({ y: 1 })).toEqual({ y: 1 });
    // Once "data" is present the body is no longer a candidate: a "data" that is no map gives the
    // shared empty map.
    expect(unwrapDataKey({ data: 'x' })).toBe(emptyJsonMap);
  });
});
