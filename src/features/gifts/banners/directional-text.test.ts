/*
 * Checks that a template's script sets a line's direction whatever value is inserted, and that a
 * bare name sets its own.
 */
import { describe, expect, it } from 'vitest';
import { DirectionalText, isolateBidi } from './directional-text';

const templates = new Map([
  ['ar.in', 'في {{room}}'],
  ['en.in', 'in {{room}}'],
]);
const t = (key: string, p: Record<string, string>) =>
  (templates.get(key) ?? key).replace(/\{\{(\w+)\}\}/g, (_, k: string) => p[k] ?? '');

describe('directional texts', () => {
  it('an Arabic template with a Latin name runs right to left with the name isolated', () => {
    const line = DirectionalText.fromTemplate(t, 'ar.in', 'room', 'Sunset', 'ltr');
    expect(line).toEqual(new DirectionalText('في \u2068Sunset\u2069', 'في Sunset', 'rtl'));
  });

  it('an English template with an Arabic room name runs left to right', () => {
    // The interface is rtl here, so ltr can only have come from the template.
    expect(DirectionalText.fromTemplate(t, 'en.in', 'room', 'غرفة', 'rtl').direction).toBe('ltr');
  });

  it('a bare name takes its own direction; an empty text is not isolated', () => {
    expect(DirectionalText.fromName('ليلى', 'ltr').direction).toBe('rtl');
    // Digits have no strong direction, so the interface's ltr is the answer.
    expect(DirectionalText.fromName('99', 'ltr').direction).toBe('ltr');
    expect(isolateBidi('')).toBe('');
  });
});
