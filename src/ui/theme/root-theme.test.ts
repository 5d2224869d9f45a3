/*
 * Compares root-theme.css and palette.css, as stored beside this test, with the text their
 * generators produce now. Both texts pass through the same parser, so only property names and
 * values count, not layout or order.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppColors, cssVariablesOf } from './app-colors';
import { appThemeOf } from './build-app-theme';
import { paletteCss } from './palette';
import { rootThemeCss } from './theme-css';

/** The custom properties a style sheet text declares, spacing set aside (the formatter spaces a font's "/"). */
function declarations(css: string): Record<string, string> {
  const out: Record<string, string> = {};
  // A name declared twice keeps its last value. "600 18px / 1.3" and "600 18px/1.3" both end up as
  // the latter.
  for (const m of css.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g))
    out[m[1]] = m[2].replace(/\s*\/\s*/g, '/').replace(/\s+/g, ' ');
  return out;
}

describe('the written theme sheets declare what their sources compute (else run scripts/root-theme-css.ts)', () => {
  it.each([
    ['root-theme.css', () => rootThemeCss(cssVariablesOf(AppColors.dark), appThemeOf(AppColors.dark))],
    ['palette.css', paletteCss],
  ])('%s', (name, expected) => {
    const sheet = readFileSync(join(import.meta.dirname, name), 'utf8');
    // A property missing from the sheet, left over in it or holding a different value fails the
    // comparison.
    expect(declarations(sheet)).toEqual(declarations(expected()));
  });
});
