/*
 * Derives a full theme, as plain data, from one `AppColors` set. `buildAppTheme` first makes the
 * text ramp, the dark-only border and the filled button, then assembles the component settings
 * from those pieces and the colour roles. Translucent colours are computed by replacing a role's
 * alpha. `appThemeOf` puts a cache in front, keyed by the colour set object, so repeated calls
 * with one instance share one result. Parts of a theme are shared between components, so treat the
 * result as read-only.
 */
import type { AppColors } from './app-colors';

/** One text style of the ramp. */
export interface TextStyleData {
  readonly fontWeight: number;
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly letterSpacing: number;
  /**
   * Part of the style, so a component that needs the same type in another colour takes a copy
   * through `withColor`.
   */
  readonly color: number;
}

/** A colour for each state a control can be in; `pressed`/`hovered` are the overlay colours. */
interface StateColors {
  readonly enabled: number;
  readonly disabled: number;
}

/**
 * Translucent layers for interaction states. `overlayOf` makes both from one colour, with pressed
 * stronger than hovered or focused.
 */
export interface Overlay {
  readonly pressed: number;
  readonly hoveredOrFocused: number;
}

/**
 * One shape for all five button kinds; null marks a part that a kind doesn't have. `minSize` and
 * `elevation` are literal types, so a button with another value doesn't compile until the type is
 * changed too.
 */
export interface ButtonThemeData {
  readonly minSize: 44;
  readonly radius: number;
  readonly paddingX: number;
  readonly elevation: 0;
  /**
   * Null for outlined, text and icon buttons, which have no fill of their own.
   */
  readonly background: StateColors | null;
  readonly foreground: StateColors;
  /**
   * The width is shared by both states; only the colour changes. Of the five kinds, the outlined
   * one has a border.
   */
  readonly border: { readonly width: number; readonly enabled: number; readonly disabled: number } | null;
  readonly overlay: Overlay;
  /**
   * Null for the icon button, which has no text style.
   */
  readonly label: TextStyleData | null;
  /**
   * Set for the icon button alone; readers of the other kinds get undefined.
   */
  readonly iconSize?: number;
}

export interface BorderData {
  readonly width: number;
  readonly color: number;
}

/** The complete theme of a colour set: the colour scheme, the type ramp and every standard component's settings. */
export interface AppThemeData {
  /**
   * Points back at the source set. The `WeakMap` cache can still release an entry, since a value's
   * reference to its own key doesn't keep that key alive.
   */
  readonly colors: AppColors;
  readonly fontFamily: 'Nunito';
  /**
   * Keys are plain strings, so the compiler doesn't catch a misspelt name here. The string values
   * in the union are there for the `brightness` entry.
   */
  readonly colorScheme: Readonly<Record<string, number | 'dark' | 'light'>>;
  readonly text: Readonly<Record<TextRole, TextStyleData>>;
  readonly scaffoldBackground: number;
  readonly canvas: number;
  readonly card: number;
  readonly divider: number;
  readonly disabled: number;
  readonly hint: number;
  readonly icon: { readonly size: 24; readonly color: number };
  readonly appBar: {
    readonly background: number;
    readonly foreground: number;
    readonly elevation: 0;
    readonly centerTitle: true;
    readonly height: 56;
    readonly title: TextStyleData;
    /**
     * The opposite of the set's brightness: a dark set gets light icons so that they stand out
     * from the background.
     */
    readonly statusBarIcons: 'light' | 'dark';
    /**
     * Black with light icons for both brightnesses, unlike the status bar icons. This is separate
     * from the `navigationBar` settings below, which have labels and an indicator.
     */
    readonly navigationBar: { readonly color: number; readonly icons: 'light' };
  };
  readonly navigationBar: {
    readonly height: 64;
    readonly background: number;
    /**
     * Built as transparent, so selection shows through the icon and label colours.
     */
    readonly indicator: number;
    readonly labelSelected: TextStyleData;
    readonly labelUnselected: TextStyleData;
    readonly iconSelected: number;
    readonly iconUnselected: number;
  };
  readonly bottomSheet: { readonly background: number; readonly barrier: number; readonly topRadius: 20 };
  readonly dialog: {
    readonly background: number;
    readonly radius: 20;
    /**
     * Null in a light set, so readers have to handle a dialog without an outline. The same border
     * value also goes to cards and menus.
     */
    readonly border: BorderData | null;
    readonly title: TextStyleData;
    readonly content: TextStyleData;
    readonly barrier: number;
    readonly inset: 24;
  };
  readonly cardTheme: { readonly color: number; readonly radius: 12; readonly border: BorderData | null };
  readonly input: {
    readonly fill: number;
    readonly paddingX: 16;
    readonly paddingY: 12;
    readonly radius: 8;
    readonly labelGap: 4;
    readonly label: TextStyleData;
    /**
     * Plain colours, not text styles; the ones for error and focus match the colours of the
     * corresponding borders.
     */
    readonly floatingLabel: { readonly error: number; readonly focused: number; readonly idle: number };
    readonly helper: TextStyleData;
    readonly hint: TextStyleData;
    readonly errorText: TextStyleData;
    readonly affixIcon: number;
    /**
     * Colour tells error from normal and width tells focus: the two focused borders are 2 wide,
     * the other three 1. A focused field with an error therefore stays in the error colour.
     */
    readonly borders: {
      readonly enabled: BorderData;
      readonly focused: BorderData;
      readonly error: BorderData;
      readonly focusedError: BorderData;
      readonly disabled: BorderData;
    };
  };
  /**
   * The cursor and handle are the opaque active colour, and the selection is the same colour at
   * alpha 82, so selected text shows through.
   */
  readonly selection: { readonly cursor: number; readonly selection: number; readonly handle: number };
  readonly buttons: {
    readonly filled: ButtonThemeData;
    readonly elevated: ButtonThemeData;
    readonly outlined: ButtonThemeData;
    readonly text: ButtonThemeData;
    readonly icon: ButtonThemeData;
  };
  /**
   * Selection swaps background and label colour together, `primaryContainer` with
   * `onPrimaryContainer`, so the pair should be changed as one.
   */
  readonly chip: {
    readonly background: number;
    readonly selected: number;
    readonly disabled: number;
    readonly label: TextStyleData;
    readonly selectedLabel: TextStyleData;
    readonly radius: 8;
    readonly paddingX: 8;
    readonly labelPaddingX: 4;
    readonly iconSize: 16;
    readonly iconColor: number;
  };
  readonly listTile: {
    readonly selected: number;
    readonly icon: number;
    readonly text: number;
    readonly title: TextStyleData;
    readonly subtitle: TextStyleData;
    readonly paddingX: 16;
    readonly gap: 12;
    readonly minLeadingWidth: 24;
    readonly minHeight: 56;
  };
  readonly dividerTheme: { readonly color: number; readonly thickness: 1; readonly space: 1 };
  /**
   * Uses the inverse pair of roles, so the bar is light in the dark theme and dark in the light
   * one.
   */
  readonly snackBar: {
    readonly background: number;
    readonly action: number;
    readonly text: TextStyleData;
    readonly radius: 12;
    readonly inset: 16;
  };
  readonly tabBar: {
    readonly indicator: { readonly color: number; readonly width: 3; readonly radius: 3 };
    readonly divider: { readonly color: number; readonly height: 1 };
    readonly selected: TextStyleData;
    readonly unselected: TextStyleData;
    readonly paddingX: 12;
    readonly overlay: Overlay;
  };
  readonly switchTheme: {
    /**
     * One disabled colour serves both switch positions, for the thumb and for the track.
     */
    readonly thumb: { readonly disabled: number; readonly on: number; readonly off: number };
    readonly track: { readonly disabled: number; readonly on: number; readonly off: number };
    /**
     * Transparent when on, so the outline is visible just in the off position.
     */
    readonly trackOutline: { readonly on: number; readonly off: number };
  };
  /**
   * The unchecked fill is transparent, which leaves the 1.5-wide border to show the box.
   */
  readonly checkbox: {
    readonly checkedFill: number;
    readonly uncheckedFill: number;
    readonly check: number;
    readonly radius: 4;
    readonly border: BorderData;
  };
  readonly radio: { readonly selected: number; readonly unselected: number };
  /**
   * The filled track and the thumb share the active colour; `overlay` is that colour at 12 %.
   */
  readonly slider: {
    readonly trackHeight: 4;
    readonly active: number;
    readonly thumb: number;
    readonly inactive: number;
    readonly overlay: number;
    readonly valueBubble: number;
    readonly valueText: TextStyleData;
  };
  readonly progress: {
    readonly color: number;
    readonly linearTrack: number;
    readonly minHeight: 4;
    readonly circularTrack: number;
    readonly radius: 999;
  };
  readonly tooltip: { readonly background: number; readonly radius: 8; readonly text: TextStyleData };
  readonly popupMenu: {
    readonly color: number;
    readonly radius: 12;
    readonly border: BorderData | null;
    /**
     * 0 in a dark set, where the border sets the menu apart, and 2 in a light one, which has no
     * border.
     */
    readonly elevation: number;
    readonly text: TextStyleData;
  };
  readonly badge: { readonly background: number; readonly text: TextStyleData };
  readonly fab: {
    readonly background: number;
    readonly foreground: number;
    readonly radius: 12;
    readonly elevation: 0;
  };
}

/**
 * `ramp` returns a record over this union, so a new name doesn't compile until it gets a style
 * there.
 */
export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

const transparent = 0x00000000;
const black = 0xff000000;
/**
 * Black at 40 %, since 0x66 is 102 and 102 / 255 is 0.4. Sheets and dialogs use it in both themes;
 * the `scrim` role, with alpha 0x99, goes into the colour scheme instead.
 */
const barrier = 0x66000000;

/** The colour at an opacity (0..1), its own alpha replaced. */
function opacity(color: number, value: number): number {
  // `value` must already lie in 0..1, as there is no clamping; the calls here pass constants. For
  // 0xfff08a78 at 0.12 the alpha is 31, or 0x1f, and the result is 0x1ff08a78. `>>> 0` keeps
  // results with a high alpha from turning negative.
  return (((color & 0x00ffffff) | (Math.round(value * 255) << 24)) >>> 0) as number;
}

/**
 * Takes the control's foreground or accent colour. Its own alpha is lost, because `opacity`
 * replaces it.
 */
function overlayOf(color: number): Overlay {
  return { pressed: opacity(color, 0.12), hoveredOrFocused: opacity(color, 0.08) };
}

/**
 * Builds the type scale for one set. Colours are fixed at this point, so a ramp belongs to its
 * colour set and can't be reused for another.
 */
function ramp(c: AppColors): Record<TextRole, TextStyleData> {
  // The trailing defaults cover the common case, primary text without letter spacing. To set the
  // spacing, the colour must be passed as well, as `labelSmall` does.
  const s = (fontWeight: number, fontSize: number, lineHeight: number, color = c.textPrimary, letterSpacing = 0) => ({
    fontWeight,
    fontSize,
    lineHeight,
    letterSpacing,
    color,
  });
  // One object serves the three display and three headline roles, so a change here moves six roles
  // together.
  const big = s(700, 28, 1.25);
  return {
    displayLarge: big,
    displayMedium: big,
    displaySmall: big,
    headlineLarge: big,
    headlineMedium: big,
    headlineSmall: big,
    titleLarge: s(700, 22, 1.3),
    titleMedium: s(700, 18, 1.3),
    titleSmall: s(600, 16, 1.35),
    bodyLarge: s(400, 16, 1.4),
    bodyMedium: s(400, 14, 1.4),
    bodySmall: s(400, 12, 1.4, c.textSecondary),
    labelLarge: s(600, 16, 1.25),
    labelMedium: s(600, 14, 1.25),
    labelSmall: s(600, 12, 1.25, c.textPrimary, 0.1),
  };
}

/**
 * Copies instead of assigning, since ramp styles are shared: recolouring `labelSmall` in place
 * would also change the navigation labels, the slider's value text and the badge.
 */
const withColor = (t: TextStyleData, color: number): TextStyleData => ({ ...t, color });

/** Everything derived from one colour set. */
export function buildAppTheme(c: AppColors): AppThemeData {
  // Decides the few settings that depend on brightness itself: the shared border, the status bar
  // icons and the menu elevation. The rest follows from the colours.
  const dark = c.brightness === 'dark';
  const t = ramp(c);
  const darkBorder: BorderData | null = dark ? { width: 1, color: c.divider } : null;
  // Made before the result because three other kinds build on it: elevated is this same object,
  // while outlined and text spread it and override some fields. A new radius or label here reaches
  // all of them; the icon button is written out separately.
  const filled: ButtonThemeData = {
    minSize: 44,
    radius: 12,
    paddingX: 16,
    elevation: 0,
    background: { enabled: c.primary, disabled: c.disabledFill },
    foreground: { enabled: c.onPrimary, disabled: c.textDisabled },
    border: null,
    overlay: overlayOf(c.onPrimary),
    label: t.labelLarge,
  };
  // Several roles feed more than one entry. In the scheme, the lowest, low and middle surface
  // containers all take `surface`, and the two high ones take `surfaceHigh`, so five levels show
  // two colours. Most secondary text is a ramp style recoloured with `textSecondary`, which keeps
  // its size and weight tied to the ramp.
  return {
    colors: c,
    fontFamily: 'Nunito',
    colorScheme: {
      brightness: c.brightness,
      primary: c.primary,
      onPrimary: c.onPrimary,
      primaryContainer: c.primaryContainer,
      onPrimaryContainer: c.onPrimaryContainer,
      secondary: c.secondary,
      onSecondary: c.onSecondary,
      secondaryContainer: c.secondaryContainer,
      onSecondaryContainer: c.onSecondaryContainer,
      tertiary: c.tertiary,
      onTertiary: c.onTertiary,
      error: c.error,
      onError: c.onError,
      errorContainer: c.errorContainer,
      onErrorContainer: c.onErrorContainer,
      surface: c.surface,
      onSurface: c.textPrimary,
      surfaceDim: c.background,
      surfaceBright: c.surface,
      surfaceContainerLowest: c.surface,
      surfaceContainerLow: c.surface,
      surfaceContainer: c.surface,
      surfaceContainerHigh: c.surfaceHigh,
      surfaceContainerHighest: c.surfaceHigh,
      onSurfaceVariant: c.textSecondary,
      outline: c.outline,
      outlineVariant: c.divider,
      shadow: black,
      scrim: c.scrim,
      inverseSurface: c.inverseSurface,
      onInverseSurface: c.onInverseSurface,
      inversePrimary: c.accent,
      surfaceTint: transparent,
    },
    text: t,
    scaffoldBackground: c.background,
    canvas: c.surface,
    card: c.surface,
    divider: c.divider,
    disabled: c.textDisabled,
    hint: c.textSecondary,
    icon: { size: 24, color: c.textPrimary },
    appBar: {
      background: c.background,
      foreground: c.textPrimary,
      elevation: 0,
      centerTitle: true,
      height: 56,
      title: t.titleMedium,
      statusBarIcons: dark ? 'light' : 'dark',
      navigationBar: { color: black, icons: 'light' },
    },
    navigationBar: {
      height: 64,
      background: c.surface,
      indicator: transparent,
      labelSelected: withColor(t.labelSmall, c.active),
      labelUnselected: withColor(t.labelSmall, c.textSecondary),
      iconSelected: c.active,
      iconUnselected: c.textSecondary,
    },
    bottomSheet: { background: c.surface, barrier, topRadius: 20 },
    dialog: {
      background: c.surface,
      radius: 20,
      border: darkBorder,
      title: t.titleMedium,
      content: withColor(t.bodyMedium, c.textSecondary),
      barrier,
      inset: 24,
    },
    cardTheme: { color: c.surface, radius: 12, border: darkBorder },
    input: {
      fill: c.surfaceHigh,
      paddingX: 16,
      paddingY: 12,
      radius: 8,
      labelGap: 4,
      label: withColor(t.bodyMedium, c.textSecondary),
      floatingLabel: { error: c.error, focused: c.active, idle: c.textSecondary },
      helper: t.bodySmall,
      hint: withColor(t.bodyLarge, c.textSecondary),
      errorText: withColor(t.bodySmall, c.error),
      affixIcon: c.textSecondary,
      borders: {
        enabled: { width: 1, color: c.outline },
        focused: { width: 2, color: c.active },
        error: { width: 1, color: c.error },
        focusedError: { width: 2, color: c.error },
        disabled: { width: 1, color: c.divider },
      },
    },
    selection: { cursor: c.active, selection: opacity(c.active, 0.32), handle: c.active },
    buttons: {
      filled,
      elevated: filled,
      outlined: {
        ...filled,
        background: null,
        foreground: { enabled: c.textPrimary, disabled: c.textDisabled },
        border: { width: 1, enabled: c.outline, disabled: c.divider },
        overlay: overlayOf(c.textPrimary),
      },
      text: {
        ...filled,
        paddingX: 12,
        background: null,
        foreground: { enabled: c.active, disabled: c.textDisabled },
        overlay: overlayOf(c.active),
      },
      icon: {
        minSize: 44,
        radius: 0,
        paddingX: 0,
        elevation: 0,
        background: null,
        foreground: { enabled: c.textPrimary, disabled: c.textDisabled },
        border: null,
        overlay: overlayOf(c.textPrimary),
        label: null,
        iconSize: 24,
      },
    },
    chip: {
      background: c.surfaceHigh,
      selected: c.primaryContainer,
      disabled: c.disabledFill,
      label: t.labelMedium,
      selectedLabel: withColor(t.labelMedium, c.onPrimaryContainer),
      radius: 8,
      paddingX: 8,
      labelPaddingX: 4,
      iconSize: 16,
      iconColor: c.textSecondary,
    },
    listTile: {
      selected: c.active,
      icon: c.textSecondary,
      text: c.textPrimary,
      title: t.titleSmall,
      subtitle: withColor(t.bodyMedium, c.textSecondary),
      paddingX: 16,
      gap: 12,
      minLeadingWidth: 24,
      minHeight: 56,
    },
    dividerTheme: { color: c.divider, thickness: 1, space: 1 },
    snackBar: {
      background: c.inverseSurface,
      action: c.primary,
      text: withColor(t.bodyMedium, c.onInverseSurface),
      radius: 12,
      inset: 16,
    },
    tabBar: {
      indicator: { color: c.active, width: 3, radius: 3 },
      divider: { color: c.divider, height: 1 },
      selected: t.labelLarge,
      unselected: withColor({ ...t.labelLarge, fontWeight: 600 }, c.textSecondary),
      paddingX: 12,
      overlay: overlayOf(c.textPrimary),
    },
    switchTheme: {
      thumb: { disabled: c.textDisabled, on: c.onPrimary, off: c.outline },
      track: { disabled: c.disabledFill, on: c.primary, off: c.surfaceHigh },
      trackOutline: { on: transparent, off: c.outline },
    },
    checkbox: {
      checkedFill: c.primary,
      uncheckedFill: transparent,
      check: c.onPrimary,
      radius: 4,
      border: { width: 1.5, color: c.outline },
    },
    radio: { selected: c.active, unselected: c.outline },
    slider: {
      trackHeight: 4,
      active: c.active,
      thumb: c.active,
      inactive: c.surfaceHigh,
      overlay: opacity(c.active, 0.12),
      valueBubble: c.inverseSurface,
      valueText: withColor(t.labelSmall, c.onInverseSurface),
    },
    progress: { color: c.active, linearTrack: c.surfaceHigh, minHeight: 4, circularTrack: transparent, radius: 999 },
    tooltip: { background: c.inverseSurface, radius: 8, text: withColor(t.bodySmall, c.onInverseSurface) },
    popupMenu: { color: c.surface, radius: 12, border: darkBorder, elevation: dark ? 0 : 2, text: t.bodyLarge },
    badge: { background: c.error, text: withColor(t.labelSmall, c.onError) },
    fab: { background: c.primary, foreground: c.onPrimary, radius: 12, elevation: 0 },
  };
}

// Only memoises the pure build of each colour set, which the app keeps for its whole run.
const built = new WeakMap<AppColors, AppThemeData>();

/** The theme of a colour set, built once and kept for the process (the root's dark one, the referral page's light one). */
export function appThemeOf(colors: AppColors): AppThemeData {
  // Looks up by object identity, not by colour values, so a set from `copyWith` or `lerp` gets a
  // theme of its own even if it equals a cached one. Reuse the instance to benefit from the cache.
  let theme = built.get(colors);
  // Themes are objects and so truthy, which means a falsy result can only be a set not built yet.
  if (!theme) {
    theme = buildAppTheme(colors);
    // Stored after the build has finished, so a build that throws leaves no entry and the next
    // call tries again.
    built.set(colors, theme);
  }
  return theme;
}
