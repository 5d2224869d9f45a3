/** `at` is the part's offset in the text. */
type CaptionPart =
  | { readonly kind: 'text'; readonly at: number; readonly text: string }
  | { readonly kind: 'tag'; readonly at: number; readonly sign: '#' | '@'; readonly name: string };

/** A sign and one or more letters, digits or underscores of any script; linear over any text. */
const tagPattern = /([#@])([\p{L}\p{N}_]+)/gu;

/** The text cut into plain runs and tags (the tag's name without its sign). */
export function captionParts(text: string): CaptionPart[] {
  const parts: CaptionPart[] = [];
  let last = 0;
  for (const m of text.matchAll(tagPattern)) {
    const at = m.index ?? 0;
    if (at > last) parts.push({ kind: 'text', at: last, text: text.slice(last, at) });
    parts.push({ kind: 'tag', at, sign: m[1] as '#' | '@', name: m[2] });
    last = at + m[0].length;
  }
  if (last < text.length) parts.push({ kind: 'text', at: last, text: text.slice(last) });
  return parts;
}

/** Whether the text's own line breaks alone make it longer than `lines` lines. */
export function hasMoreLinesThan(text: string, lines: number): boolean {
  let breaks = 0;
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) {
    breaks += 1;
    if (breaks >= lines) return true;
  }
  return false;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A player time: "mm:ss" below an hour, "h:mm:ss" from an hour on. */
export function videoTimeText(ms: number): string {
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** A feed video's length chip: whole minutes, ":" and two-digit seconds (3600 s is "60:00"). */
export function durationChipText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${two(s % 60)}`;
}

/** Width over height when both are known and at least 1. */
export function pictureRatio(w: number | null | undefined, h: number | null | undefined): number | null {
  return w != null && h != null && w >= 1 && h >= 1 ? w / h : null;
}

export const clampRatio = (ratio: number | null, min: number, max: number): number =>
  Math.min(max, Math.max(min, ratio ?? 1));

/** The feed's clamp of a media box. */
export const clampPostAspectRatio = (ratio: number | null): number => clampRatio(ratio, 0.8, 1.91);

interface GridTile {
  readonly index: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** "+N" over the tile when images beyond the fourth are hidden. */
  readonly more: number;
}

interface GridLayout {
  readonly height: number;
  readonly tiles: readonly GridTile[];
}

const gap = 2;

/** One to four tiles for a post's images in a box `width` wide, steered by the first image's shape. */
export function imageGridLayout(
  count: number,
  first: { w: number | null; h: number | null } | null,
  width: number,
  screenHeight: number,
): GridLayout {
  const W = width;
  const half = (W - gap) / 2;
  const r = pictureRatio(first?.w, first?.h);
  const tile = (index: number, left: number, top: number, w: number, h: number, more = 0): GridTile => ({
    index,
    left,
    top,
    width: w,
    height: h,
    more,
  });
  if (count <= 0) return { height: 0, tiles: [] };
  if (count === 1) {
    const h = Math.min(W / clampRatio(r, 0.8, 1.91), 0.6 * screenHeight);
    return { height: h, tiles: [tile(0, 0, 0, W, h)] };
  }
  if (count === 2) return { height: half, tiles: [tile(0, 0, 0, half, half), tile(1, half + gap, 0, half, half)] };
  if (count === 3) {
    if ((r ?? 1) > 1.1) {
      const top = W * 0.56;
      const low = half * 0.8;
      return {
        height: top + gap + low,
        tiles: [tile(0, 0, 0, W, top), tile(1, 0, top + gap, half, low), tile(2, half + gap, top + gap, half, low)],
      };
    }
    const H = W * 0.9;
    const leftW = (W - gap) * 0.62;
    const rightW = (W - gap) * 0.38;
    const cell = (H - gap) / 2;
    return {
      height: H,
      tiles: [
        tile(0, 0, 0, leftW, H),
        tile(1, leftW + gap, 0, rightW, cell),
        tile(2, leftW + gap, cell + gap, rightW, cell),
      ],
    };
  }
  const more = count > 4 ? count - 4 : 0;
  return {
    height: half * 2 + gap,
    tiles: [
      tile(0, 0, 0, half, half),
      tile(1, half + gap, 0, half, half),
      tile(2, 0, half + gap, half, half),
      tile(3, half + gap, half + gap, half, half, more),
    ],
  };
}

/**
 * A hashtag as a label: isolated so that it reads in its own direction wherever it stands ("#music" stays so in
 * right-to-left text, an Arabic tag reads right to left).
 */
export const hashtagLabel = (tag: string): string => `\u2068#${tag}\u2069`;
