/*
 * Checks the two colour sets and the ARGB helpers around them. Most expected values are written as
 * literals, so a changed table entry or rounding rule shows up here. The cases go from table
 * values through interpolation to CSS text, the form in which the colours reach style sheets.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, appColorRoles, cssColor, cssVarName, cssVariablesOf, lerpArgb, withOpacity } from './app-colors';

describe('AppColors', () => {
  it('holds 33 roles in both sets, with the table values', () => {
    expect(appColorRoles).toHaveLength(33);
    expect(AppColors.dark.brightness).toBe('dark');
    expect(AppColors.light.brightness).toBe('light');
    // Soft expectations let the run go on after a mismatch, so one pass reports every differing
    // colour among these five.
    expect.soft(AppColors.dark.active).toBe(0xfff08a78);
    expect.soft(AppColors.light.active).toBe(0xffad2e24);
    expect.soft(AppColors.dark.scrim).toBe(0x99000000);
    expect.soft(AppColors.light.tertiaryText).toBe(0xff7a5a14);
    expect.soft(AppColors.light.inverseSurface).toBe(0xff2a0b0d);
  });

  it.each([
    [0.49, 'dark'],
    [0.5, 'light'],
  ] as const)('interpolating dark to light at %s keeps the %s brightness', (t, brightness) => {
    const mid = AppColors.lerp(AppColors.dark, AppColors.light, t);
    expect(mid.brightness).toBe(brightness);
    expect(mid.background).toBe(lerpArgb(AppColors.dark.background, AppColors.light.background, t));
  });

  it('interpolates each channel linearly, alpha included', () => {
    expect(lerpArgb(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
    expect(lerpArgb(0x00ff0000, 0xffff0000, 0.25)).toBe(0x40ff0000);
    // Compared with `equals` because `lerp` returns a new instance even at 0 and 1.
    expect(AppColors.lerp(AppColors.dark, AppColors.light, 0).equals(AppColors.dark)).toBe(true);
    expect(AppColors.lerp(AppColors.dark, AppColors.light, 1).equals(AppColors.light)).toBe(true);
  });

  it('writes CSS colours and custom properties', () => {
    expect(cssColor(0xffad2e24)).toBe('#ad2e24');
    // 0x99 is 153, and 153 / 255 is 0.6.
    expect(cssColor(0x99000000)).toBe('rgb(0 0 0 / 0.6)');
    expect(cssColor(withOpacity(0xffffffff, 0.38))).toBe('rgb(255 255 255 / 0.38)');
    expect(cssVarName('primaryDeep')).toBe('--vm-primary-deep');
    const vars = cssVariablesOf(AppColors.light);
    expect(vars['--vm-surface-high']).toBe('#f1e4d8');
    expect(vars['--vm-primary-rgb']).toBe('173 46 36');
  });
});
