import { describe, expect, it } from 'vitest';
import { DirectionalText, isolateBidi, textDirectionOf } from './directional-text';

const templates = new Map([
  ['ar.in', 'في {{room}}'],
  ['en.in', 'in {{room}}'],
]);
const t = (key: string, p: Record<string, string>) =>
  (templates.get(key) ?? key).replace(/\{\{(\w+)\}\}/g, (_, k: string) => p[k] ?? '');

describe('directional texts', () => {
  it.each([
    ['Amara', 'ltr'],
    ['أمارا', 'rtl'],
    ['123 أمارا', 'rtl'],
    ['  42 ', 'rtl'],
    ['', 'rtl'],
    ['(Inês) ليلى', 'ltr'],
  ] as const)('%j reads %s with an rtl fallback', (text, dir) => {
    expect(textDirectionOf(text, 'rtl')).toBe(dir);
  });

  it('an Arabic template with a Latin name runs right to left with the name isolated', () => {
    const line = DirectionalText.fromTemplate(t, 'ar.in', 'room', 'Sunset', 'ltr');
    expect(line).toEqual(new DirectionalText('في \u2068Sunset\u2069', 'في Sunset', 'rtl'));
  });

  it('an English template with an Arabic room name runs left to right', () => {
    expect(DirectionalText.fromTemplate(t, 'en.in', 'room', 'غرفة', 'rtl').direction).toBe('ltr');
  });

  it('a bare name takes its own direction; an empty text is not isolated', () => {
    expect(DirectionalText.fromName('ليلى', 'ltr').direction).toBe('rtl');
    expect(DirectionalText.fromName('99', 'ltr').direction).toBe('ltr');
    expect(isolateBidi('')).toBe('');
  });

  it('a long text without strong characters is read in one pass', () => {
    expect(textDirectionOf(' '.repeat(200_000), 'ltr')).toBe('ltr');
  });
});
