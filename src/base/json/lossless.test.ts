import { describe, expect, it } from 'vitest';
import { jsonIdOrNull } from './lenient';
import { decodeJsonLossless } from './lossless';

describe('decodeJsonLossless', () => {
  const cases: Array<[string, unknown]> = [
    ['{"id":9007199254740993}', { id: '9007199254740993' }],
    ['[-9223372036854775808, 9007199254740991]', ['-9223372036854775808', 9007199254740991]],
    ['{"big":12345678901234567890.5}', { big: Number('12345678901234567890.5') }],
    ['{"e":1234567890123456789e2}', { e: Number('1234567890123456789e2') }],
    ['{"s":"12345678901234567890","n":1}', { s: '12345678901234567890', n: 1 }],
    [
      '{"esc":"a\\"12345678901234567890","id":18446744073709551615}',
      { esc: 'a"12345678901234567890', id: '18446744073709551615' },
    ],
    ['42', 42],
  ];
  it.each(cases)('%s', (text, expected) => {
    expect(decodeJsonLossless(text)).toEqual(expected);
  });

  it('hands the id readers the exact digits', () => {
    const body = decodeJsonLossless('{"user_id": 1234567890123456789}') as Record<string, unknown>;
    expect(jsonIdOrNull(body.user_id)).toBe('1234567890123456789');
  });

  it.each([
    '<html>1234567890123456789</html>',
    '009007199254740993',
    '[009007199254740993]',
    '{"id":-09007199254740993}',
    '{12345678901234567890:1}',
    '{"a":1,12345678901234567890 : 2}',
  ])('rejects %s like JSON.parse', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => decodeJsonLossless(text)).toThrow(SyntaxError);
  });
});
