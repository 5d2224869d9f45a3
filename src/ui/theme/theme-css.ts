/*
 * Turns a computed theme into CSS text. Small helpers format lengths, borders and fonts;
 * themeVariables applies them to the theme's component settings, and rootThemeCss merges the
 * result with a colour set's variables into one rule. Nothing here touches the DOM or the disk:
 * the functions return plain objects and strings, so the same input gives the same output, which
 * lets a stored sheet be compared with a fresh one.
 */
import { cssColor } from './app-colors';
import type { AppThemeData, BorderData, TextStyleData } from './build-app-theme';

const px = (n: number) => `${n}px`;
/**
 * A missing border becomes "none" rather than being left out, so the property stays defined and
 * can still be used as a border value.
 */
const border = (b: BorderData | null) => (b ? `${px(b.width)} solid ${cssColor(b.color)}` : 'none');
/**
 * Builds a CSS font shorthand, whose order is fixed: weight, then size/line-height, then family.
 * Weight 600, size 18 and line height 1.3 give "600 18px/1.3 var(--vm-font)". The family stays a
 * reference, so it is resolved where the property is set and --vm-font has to be available there.
 */
const font = (t: TextStyleData) => `${t.fontWeight} ${px(t.fontSize)}/${t.lineHeight} var(--vm-font)`;

/**
 * The component settings of a theme as custom properties ("--vm-app-bar-height", "--vm-input-border-focused", ...),
 * which the app's style sheets and the plain form controls read.
 */
export function themeVariables(theme: AppThemeData): Record<string, string> {
  // The filled button supplies the radius and minimum size published for buttons in general; the
  // outlined and text variants contribute only colours.
  const b = theme.buttons;
  const i = theme.input;
  // The names are a contract with the style sheets: renaming a key here leaves a var() that reads
  // the old name without a value. The "!" marks assert that the filled button has a background and
  // the outlined one a border; a theme lacking either would throw here instead of producing a
  // partial set.
  return {
    '--vm-app-bar-height': px(theme.appBar.height),
    '--vm-app-bar-bg': cssColor(theme.appBar.background),
    '--vm-app-bar-fg': cssColor(theme.appBar.foreground),
    '--vm-app-bar-title': font(theme.appBar.title),
    '--vm-nav-height': px(theme.navigationBar.height),
    '--vm-nav-bg': cssColor(theme.navigationBar.background),
    '--vm-nav-selected': cssColor(theme.navigationBar.iconSelected),
    '--vm-nav-unselected': cssColor(theme.navigationBar.iconUnselected),
    '--vm-nav-label': font(theme.navigationBar.labelSelected),
    '--vm-sheet-bg': cssColor(theme.bottomSheet.background),
    '--vm-sheet-radius': px(theme.bottomSheet.topRadius),
    '--vm-barrier': cssColor(theme.bottomSheet.barrier),
    '--vm-dialog-bg': cssColor(theme.dialog.background),
    '--vm-dialog-radius': px(theme.dialog.radius),
    '--vm-dialog-outline': border(theme.dialog.border),
    '--vm-card-bg': cssColor(theme.cardTheme.color),
    '--vm-card-radius': px(theme.cardTheme.radius),
    '--vm-card-outline': border(theme.cardTheme.border),
    '--vm-input-fill': cssColor(i.fill),
    '--vm-input-padding': `${px(i.paddingY)} ${px(i.paddingX)}`,
    '--vm-input-radius': px(i.radius),
    '--vm-input-border': border(i.borders.enabled),
    '--vm-input-border-focused': border(i.borders.focused),
    '--vm-input-border-error': border(i.borders.error),
    '--vm-input-border-focused-error': border(i.borders.focusedError),
    '--vm-input-border-disabled': border(i.borders.disabled),
    '--vm-input-hint': cssColor(i.hint.color),
    '--vm-selection': cssColor(theme.selection.selection),
    '--vm-cursor': cssColor(theme.selection.cursor),
    '--vm-button-radius': px(b.filled.radius),
    '--vm-button-min': px(b.filled.minSize),
    '--vm-button-filled-bg': cssColor(b.filled.background!.enabled),
    '--vm-button-filled-bg-disabled': cssColor(b.filled.background!.disabled),
    '--vm-button-filled-fg': cssColor(b.filled.foreground.enabled),
    '--vm-button-filled-fg-disabled': cssColor(b.filled.foreground.disabled),
    '--vm-button-outlined-fg': cssColor(b.outlined.foreground.enabled),
    '--vm-button-outlined-border': cssColor(b.outlined.border!.enabled),
    '--vm-button-outlined-border-disabled': cssColor(b.outlined.border!.disabled),
    '--vm-button-text-fg': cssColor(b.text.foreground.enabled),
    '--vm-button-disabled-fg': cssColor(b.text.foreground.disabled),
    '--vm-divider-color': cssColor(theme.dividerTheme.color),
    '--vm-snack-bg': cssColor(theme.snackBar.background),
    '--vm-snack-fg': cssColor(theme.snackBar.text.color),
    '--vm-snack-action': cssColor(theme.snackBar.action),
    '--vm-tab-indicator': cssColor(theme.tabBar.indicator.color),
    '--vm-tab-selected': cssColor(theme.tabBar.selected.color),
    '--vm-tab-unselected': cssColor(theme.tabBar.unselected.color),
    '--vm-control-accent': cssColor(theme.checkbox.checkedFill),
    '--vm-progress': cssColor(theme.progress.color),
    '--vm-progress-track': cssColor(theme.progress.linearTrack),
    '--vm-tooltip-bg': cssColor(theme.tooltip.background),
    '--vm-tooltip-fg': cssColor(theme.tooltip.text.color),
    '--vm-badge-bg': cssColor(theme.badge.background),
    '--vm-badge-fg': cssColor(theme.badge.text.color),
  };
}

/** The class of the root theme scope whose dark-set variables come from root-theme.css rather than inline. */
export const rootThemeClass = 'vm-app-theme--dark';

/**
 * The text of root-theme.css: the dark colour set's custom properties and its theme's component settings, as one
 * rule on the root scope (written by scripts/root-theme-css.ts; its test checks it matches).
 */
export function rootThemeCss(colorVariables: Readonly<Record<string, string>>, theme: AppThemeData): string {
  // On a name present in both, the component setting wins because it is spread last. Keys keep
  // their insertion order, so the lines come out in a stable order.
  const vars = { ...colorVariables, ...themeVariables(theme) };
  const lines = Object.entries(vars).map(([name, value]) => `  ${name}: ${value};`);
  // The empty last element makes the text end with a line break after the closing brace.
  return [
    '/* Written by scripts/root-theme-css.ts from the dark colour set and its theme (root-theme.test.ts checks it). */',
    `.${rootThemeClass} {`,
    ...lines,
    '}',
    '',
  ].join('\n');
}
