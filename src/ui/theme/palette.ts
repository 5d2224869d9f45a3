import { AppColors, cssColor, rgbTriplet } from './app-colors';

const dark = AppColors.dark;

/**
 * Colours the features and the kit repeat, by role, as ARGB numbers like the colour sets. Unlike the sets' roles they
 * keep one value whatever the scope's brightness: the room, its sheets and the media views stay dark in a light
 * scope too, so their dark surfaces are the dark set's own values.
 */
const paletteColors = {
  // Dark surfaces that stay dark: the room and its sheets, go-live, room cards, the media views.
  darkBackground: dark.background,
  darkSurface: dark.surface,
  darkSurfaceHigh: dark.surfaceHigh,
  /** Between the dark surface and the dark background, the middle stop of the room's backdrop. */
  darkSurfaceDim: 0xff1e0809,
  darkTextPrimary: dark.textPrimary,
  darkActive: dark.active,
  darkError: dark.error,
  darkDivider: dark.divider,
  /** Black, for shadows, shades and letterboxes (with an alpha through its "-rgb" triplet). */
  shade: 0xff000000,
  /** The grey of skeleton blocks, always with an alpha. */
  skeleton: 0xff7f7f7f,
  shimmerBase: 0xff303030,
  shimmerHighlight: 0xff616161,

  // The live room.
  roomAccent: 0xffd6336c,
  roomAccentBright: 0xffff5c93,
  roomAccentWarm: 0xffff7a59,
  /** Muted and danger marks, error texts, unread badges. */
  roomDanger: 0xffe5484d,
  roomSpeaking: 0xff3ddc84,
  roomSpeakingDeep: 0xff2bb673,
  roomLevel: 0xff7b5cff,
  roomInfo: 0xff2f80ed,
  roomVipGold: 0xffe8b04a,
  roomMysteryGold: 0xffe6bc68,
  roomSpotlight: 0xffffd166,
  liveMagenta: 0xffc2185b,
  liveRing: 0xffffd27a,

  // Coins and gifts.
  coinGoldLight: 0xffffe58a,
  coinGold: 0xfff5b942,
  coinGoldDeep: 0xffc98712,
  giftHighlight: 0xffffd86b,
  giftPaleGold: 0xffffe9a8,
  giftCream: 0xfff7e3c6,
  giftStrip: 0xff7a141c,

  // Home.
  homeAccent: 0xffff5a6e,
  homeAccentDeep: 0xffd61f4b,
  homeGoldLight: 0xffffe08a,

  // Sign-in pages.
  authError: 0xfff2545b,
  authBackdrop: 0xff0d0b14,
  authGlow: 0xffff4d8d,

  // The video player, the photo viewer and the photo picker.
  mediaAccent: 0xffffe4a0,
  mediaText: 0xfff0ede6,
  mediaMuted: 0xff7a7880,
  mediaShade: 0xff0a0a0c,
} as const;

type PaletteColor = keyof typeof paletteColors;

/** The custom property of a palette colour: "roomAccent" → "--vm-room-accent". */
function paletteVarName(name: PaletteColor): string {
  return `--vm-${name.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`)}`;
}

/** One colour and one "-rgb" triplet per palette colour, for `rgb(var(--vm-room-accent-rgb) / 0.85)`. */
function paletteVariables(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, color] of Object.entries(paletteColors) as [PaletteColor, number][]) {
    vars[paletteVarName(name)] = cssColor(color);
    vars[`${paletteVarName(name)}-rgb`] = rgbTriplet(color);
  }
  return vars;
}

/** The text of palette.css: the palette on the document's root, so every scope and layer reads the same values. */
export function paletteCss(): string {
  const lines = Object.entries(paletteVariables()).map(([name, value]) => `  ${name}: ${value};`);
  return [
    '/* Written by scripts/root-theme-css.ts from palette.ts (root-theme.test.ts checks it). */',
    ':root {',
    ...lines,
    '}',
    '',
  ].join('\n');
}
