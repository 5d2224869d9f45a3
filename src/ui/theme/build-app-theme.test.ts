/*
 * Checks how component settings are derived from the colour roles, and where the dark and light
 * themes differ. Expectations mostly name roles of the dark set instead of literal colours, so a
 * palette change leaves them valid while a changed mapping fails. Both themes are built once for
 * the whole suite, which works because the cases only read them.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from './app-colors';
import { appThemeOf, buildAppTheme } from './build-app-theme';

describe('buildAppTheme', () => {
  // Calls the builder directly, so these objects are separate from the ones `appThemeOf` caches.
  const dark = buildAppTheme(AppColors.dark);
  const light = buildAppTheme(AppColors.light);
  const c = AppColors.dark;

  it('builds the dark theme once for the process', () => {
    // `toBe` compares identity: two equal but separately built themes would fail.
    expect(appThemeOf(AppColors.dark)).toBe(appThemeOf(AppColors.dark));
    expect(dark.colorScheme.brightness).toBe('dark');
    expect(dark.colorScheme.inversePrimary).toBe(c.accent);
    expect(dark.colorScheme.surfaceContainerHighest).toBe(c.surfaceHigh);
    // Zero is fully transparent black, so the tint adds no colour.
    expect(dark.colorScheme.surfaceTint).toBe(0);
  });

  it('gives disabled controls their own colours, not dimmed copies', () => {
    expect(dark.buttons.filled.background).toEqual({ enabled: c.primary, disabled: c.disabledFill });
    expect(dark.buttons.elevated.foreground).toEqual({ enabled: c.onPrimary, disabled: c.textDisabled });
    expect(dark.buttons.outlined.border).toEqual({ width: 1, enabled: c.outline, disabled: c.divider });
    expect(dark.chip.disabled).toBe(c.disabledFill);
    expect(dark.switchTheme.track.disabled).toBe(c.disabledFill);
    expect(dark.switchTheme.thumb.disabled).toBe(c.textDisabled);
  });

  it('draws focused fields with a 2-wide border: error colour with an error, else the active colour', () => {
    expect(dark.input.borders.focusedError).toEqual({ width: 2, color: c.error });
    expect(dark.input.floatingLabel.error).toBe(c.error);
    expect(dark.input.borders.focused).toEqual({ width: 2, color: c.active });
    expect(dark.input.borders.enabled).toEqual({ width: 1, color: c.outline });
  });

  // The border and the elevation stand in for each other: the dark menu has a border and elevation
  // 0, the light one no border and elevation 2.
  it('outlines cards, dialogs and menus in the dark theme only, and lifts menus in the light one', () => {
    expect(dark.dialog.border).toEqual({ width: 1, color: c.divider });
    expect(light.dialog.border).toBeNull();
    expect(light.cardTheme.border).toBeNull();
    expect([dark.popupMenu.elevation, light.popupMenu.elevation]).toEqual([0, 2]);
    expect([dark.appBar.statusBarIcons, light.appBar.statusBarIcons]).toEqual(['light', 'dark']);
  });

  // The percentages become whole alpha bytes: 0.12 × 255 = 30.6 gives 31, and 0.08 × 255 = 20.4
  // gives 20.
  it('overlays pressed buttons at 12 % and hovered ones at 8 % of their overlay colour', () => {
    expect(dark.buttons.text.overlay).toEqual({
      pressed: ((c.active & 0xffffff) | (31 << 24)) >>> 0,
      hoveredOrFocused: ((c.active & 0xffffff) | (20 << 24)) >>> 0,
    });
    // The text selection uses 0.32, and 0.32 × 255 = 81.6 rounds to 82.
    expect(dark.selection.selection >>> 24).toBe(82);
  });

  it('keeps the ramp in Nunito with the small body text secondary', () => {
    expect(dark.fontFamily).toBe('Nunito');
    expect(dark.text.bodySmall).toEqual({
      fontWeight: 400,
      fontSize: 12,
      lineHeight: 1.4,
      letterSpacing: 0,
      color: c.textSecondary,
    });
    expect(dark.text.labelSmall.letterSpacing).toBe(0.1);
    expect(dark.text.headlineSmall).toEqual(dark.text.displayLarge);
  });
});
