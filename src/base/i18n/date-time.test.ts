/*
 * Checks the short date-time text by its parts, because the hour shown depends on the machine's
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatShortDateTime } from './date-time';

describe('formatShortDateTime', () => {
  // Months count from 0, so 2 is March.
  const at = new Date(Date.UTC(2027, 2, 4, 15, 5));

  it('writes the date and time in the language', () => {
    const text = formatShortDateTime(at, 'en');
    expect(text).toContain('2027');
    expect(text).toMatch(/Mar/);
  });

  it('falls back to the ISO text for a language Intl refuses', () => {
    expect(formatShortDateTime(at, 'not a language!')).toBe(at.toISOString());
  });
});
