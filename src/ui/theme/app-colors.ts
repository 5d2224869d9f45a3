/**
 * The app's two colour sets. Colours are 32-bit ARGB numbers (alpha first), the form the art metadata and the
 * painters use; `cssColor` turns one into a CSS colour.
 */
type Brightness = 'dark' | 'light';

/** The colour roles, in their declared order. */
export const appColorRoles = [
  'accent',
  'primary',
  'primaryDeep',
  'active',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryText',
  'background',
  'surface',
  'surfaceHigh',
  'textPrimary',
  'textSecondary',
  'textDisabled',
  'disabledFill',
  'divider',
  'outline',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'scrim',
  'onMedia',
  'inverseSurface',
  'onInverseSurface',
  'placeholderBase',
  'placeholderHighlight',
] as const;

/**
 * The union of the names in the tuple above, so a role is added or removed there and the types
 * follow.
 */
type AppColorRole = (typeof appColorRoles)[number];

/**
 * Requires a number for every role. A name added to the tuple stops the class and both tables from
 * compiling until they supply it.
 */
type AppColorValues = { readonly [K in AppColorRole]: number };

/**
 * An immutable colour set: one unsigned ARGB number per role plus a brightness. Instances are
 * frozen, so one can be shared and used as a cache key. Two sets with the same colours are still
 * different objects; compare contents with `equals`.
 */
export class AppColors implements AppColorValues {
  /**
   * The `!` on these fields is needed because the constructor assigns them in a loop over the role
   * names, which the compiler can't follow.
   */
  readonly accent!: number;
  readonly primary!: number;
  readonly primaryDeep!: number;
  readonly active!: number;
  readonly onPrimary!: number;
  readonly primaryContainer!: number;
  readonly onPrimaryContainer!: number;
  readonly secondary!: number;
  readonly onSecondary!: number;
  readonly secondaryContainer!: number;
  readonly onSecondaryContainer!: number;
  readonly tertiary!: number;
  readonly onTertiary!: number;
  readonly tertiaryText!: number;
  readonly background!: number;
  readonly surface!: number;
  readonly surfaceHigh!: number;
  readonly textPrimary!: number;
  readonly textSecondary!: number;
  readonly textDisabled!: number;
  readonly disabledFill!: number;
  readonly divider!: number;
  readonly outline!: number;
  readonly error!: number;
  readonly onError!: number;
  readonly errorContainer!: number;
  readonly onErrorContainer!: number;
  readonly scrim!: number;
  readonly onMedia!: number;
  readonly inverseSurface!: number;
  readonly onInverseSurface!: number;
  readonly placeholderBase!: number;
  readonly placeholderHighlight!: number;

  /**
   * Reads just the listed roles from `values`, so extra properties on that object are ignored.
   */
  constructor(
    readonly brightness: Brightness,
    values: AppColorValues,
  ) {
    // `>>> 0` brings a colour left negative by bitwise operators back to its unsigned form;
    // otherwise the same 32 bits could compare as unequal. The cast lifts `readonly` for this one
    // assignment.
    for (const role of appColorRoles) (this as Record<AppColorRole, number>)[role] = values[role] >>> 0;
    // Has to come last, since assigning a role on a frozen object throws in module code.
    Object.freeze(this);
  }

  get isDark(): boolean {
    return this.brightness === 'dark';
  }

  /** A copy with some roles replaced. */
  copyWith(changes: Partial<AppColorValues> & { brightness?: Brightness }): AppColors {
    // Later spreads win, so `changes` overrides the current values. A `brightness` key also lands
    // in the spread object, but the constructor doesn't look at it there. The result is a new
    // instance even when nothing changes.
    return new AppColors(changes.brightness ?? this.brightness, { ...this.values(), ...changes });
  }

  /**
   * A fresh plain object without the brightness, which makes it fit to spread and alter without
   * touching this set.
   */
  values(): AppColorValues {
    const out = {} as Record<AppColorRole, number>;
    for (const role of appColorRoles) out[role] = this[role];
    return out;
  }

  equals(other: unknown): boolean {
    // `instanceof` also turns away null and plain objects, so the role comparison below can index
    // `other` directly.
    if (!(other instanceof AppColors) || other.brightness !== this.brightness) return false;
    return appColorRoles.every((r) => other[r] === this[r]);
  }

  /**
   * Built while the class is being evaluated, so `appColorRoles` has to be initialised earlier in
   * the module. In this set `tertiaryText` equals `tertiary`; the light set needs two different
   * values.
   */
  static readonly dark: AppColors = new AppColors('dark', {
    accent: 0xffea8c55,
    primary: 0xffad2e24,
    primaryDeep: 0xff81171b,
    active: 0xfff08a78,
    onPrimary: 0xfff7ede2,
    primaryContainer: 0xff5a1416,
    onPrimaryContainer: 0xffffdcd2,
    secondary: 0xff9ccb86,
    onSecondary: 0xff140506,
    secondaryContainer: 0xff26351c,
    onSecondaryContainer: 0xffd6ebc9,
    tertiary: 0xffd9a94c,
    onTertiary: 0xff140506,
    tertiaryText: 0xffd9a94c,
    background: 0xff140506,
    surface: 0xff2a0b0d,
    surfaceHigh: 0xff3a1214,
    textPrimary: 0xfff7ede2,
    textSecondary: 0xffc4aea6,
    textDisabled: 0xff9a807a,
    disabledFill: 0xff3a1a1c,
    divider: 0xff4a2326,
    outline: 0xff977a73,
    error: 0xffff8a80,
    onError: 0xff140506,
    errorContainer: 0xff4a1616,
    onErrorContainer: 0xffffd6d6,
    scrim: 0x99000000,
    onMedia: 0xffffffff,
    inverseSurface: 0xfff7ede2,
    onInverseSurface: 0xff140506,
    placeholderBase: 0xff3a1214,
    placeholderHighlight: 0xff4a1c1f,
  });

  /**
   * `primary` and `primaryDeep` are the same as in the dark set, while `active` falls back to
   * `primary` here. The inverse pair takes the dark set's `surface` and `textPrimary`.
   */
  static readonly light: AppColors = new AppColors('light', {
    accent: 0xffc8622e,
    primary: 0xffad2e24,
    primaryDeep: 0xff81171b,
    active: 0xffad2e24,
    onPrimary: 0xffffffff,
    primaryContainer: 0xfff7ddd6,
    onPrimaryContainer: 0xff5a1416,
    secondary: 0xff2f6b3c,
    onSecondary: 0xffffffff,
    secondaryContainer: 0xffdcebd8,
    onSecondaryContainer: 0xff1c4426,
    tertiary: 0xffd9a94c,
    onTertiary: 0xff140506,
    tertiaryText: 0xff7a5a14,
    background: 0xfff7ede2,
    surface: 0xffffffff,
    surfaceHigh: 0xfff1e4d8,
    textPrimary: 0xff140506,
    textSecondary: 0xff6b5650,
    textDisabled: 0xff8a766f,
    disabledFill: 0xffeadcd0,
    divider: 0xffe6d8cc,
    outline: 0xff8f7a72,
    error: 0xffb3261e,
    onError: 0xffffffff,
    errorContainer: 0xfffbe0dc,
    onErrorContainer: 0xff6e1612,
    scrim: 0x99000000,
    onMedia: 0xffffffff,
    inverseSurface: 0xff2a0b0d,
    onInverseSurface: 0xfff7ede2,
    placeholderBase: 0xffefe2d6,
    placeholderHighlight: 0xfff8f0e7,
  });

  /**
   * The set between `a` and `b` at `t`: every colour interpolated linearly per channel; the brightness is `a`'s
   * below the halfway point and `b`'s from it on.
   */
  static lerp(a: AppColors, b: AppColors, t: number): AppColors {
    const values = {} as Record<AppColorRole, number>;
    // Goes role by role through `lerpArgb`, which also copes with a `t` outside 0..1 by clamping
    // the channels.
    for (const role of appColorRoles) values[role] = lerpArgb(a[role], b[role], t);
    return new AppColors(t < 0.5 ? a.brightness : b.brightness, values);
  }
}

/**
 * Shifts the wanted byte to the bottom and masks off the rest: for 0xffad2e24 and shift 16, 0xffad
 * becomes 0xad, or 173.
 */
function channel(c: number, shift: number): number {
  return (c >>> shift) & 0xff;
}

function argb(a: number, r: number, g: number, b: number): number {
  // An alpha of 128 or more sets the sign bit when shifted by 24, so the combined value would be
  // negative without `>>> 0`.
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

export function lerpArgb(a: number, b: number, t: number): number {
  // Rounds to the nearest integer: from 0 to 255 at 0.25 gives 63.75, hence 64.
  const mix = (shift: number) => Math.round(channel(a, shift) + (channel(b, shift) - channel(a, shift)) * t);
  // Clamping matters when `t` leaves 0..1. From 0 to 255 at 1.5 the mix is 383, which the byte
  // mask in `argb` would wrap to 127 instead of holding at 255.
  const c = (shift: number) => Math.min(255, Math.max(0, mix(shift)));
  return argb(c(24), c(16), c(8), c(0));
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(color: number, opacity: number): number {
  // An opacity outside 0..1 is clamped first. 0.38 gives 96.9, stored as 97.
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  // The mask clears the old alpha, so the new one replaces it and is not multiplied with it.
  return ((color & 0x00ffffff) | (a << 24)) >>> 0;
}

/** "#RRGGBB" for opaque colours, "rgb(r g b / a)" otherwise. */
export function cssColor(color: number): string {
  const a = channel(color, 24);
  const r = channel(color, 16);
  const g = channel(color, 8);
  const b = channel(color, 0);
  // The padding keeps two digits per channel: 0x140506 becomes "#140506", where unpadded digits
  // would give "#1456".
  if (a === 255) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  // `Number` drops the trailing zeros of `toFixed`, so 153 / 255 prints as 0.6. Three decimals are
  // enough to write 97 / 255 as 0.38.
  return `rgb(${r} ${g} ${b} / ${Number((a / 255).toFixed(3))})`;
}

/** "r g b" of a colour, for `rgb(var(--x-rgb) / 0.15)` in style sheets. */
export function rgbTriplet(color: number): string {
  // The alpha is dropped, so the scrim's 0x99000000 yields "0 0 0" and the style sheet has to give
  // the opacity itself.
  return `${channel(color, 16)} ${channel(color, 8)} ${channel(color, 0)}`;
}

/** The CSS custom property of a role: "accent" → "--vm-accent", "primaryDeep" → "--vm-primary-deep". */
export function cssVarName(role: AppColorRole): string {
  // Each capital becomes a dash and its lower-case letter: "onPrimaryContainer" gives
  // "--vm-on-primary-container". Renaming a role therefore renames the properties that style
  // sheets refer to.
  return `--vm-${role.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`)}`;
}

/** The custom properties a theme scope sets: one colour and one "-rgb" triplet per role. */
export function cssVariablesOf(colors: AppColors): Record<string, string> {
  const vars: Record<string, string> = {};
  // Two entries per role, 66 for the 33 roles. The brightness isn't among them.
  for (const role of appColorRoles) {
    const name = cssVarName(role);
    vars[name] = cssColor(colors[role]);
    vars[`${name}-rgb`] = rgbTriplet(colors[role]);
  }
  return vars;
}
