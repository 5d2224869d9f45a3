// The room's small pictures: the medals of the member card (a ribbon over a filled disc with an emblem, so they read
// as medals at 32 px) and the reaction pictures of the reaction picker and the seats.
import { circle, drawIcon, ellipse, type Inside, type Layer, polygon, ring, starPoints, stroke } from './gift-icons';
import type { Rgba } from './png';

/** A heart of half-width r centred at (cx, cy), in the unit square. */
const heartAt =
  (cx: number, cy: number, r: number): Inside =>
  (x, y) => {
    const u = ((x - cx) / r) * 1.3;
    // The 0.25 lowers the drawing: the curve's bottom tip, v = -1, lands at about cy + 0.96 r.
    const v = ((cy - y) / r) * 1.3 + 0.25;
    return (u * u + v * v - 1) ** 3 - u * u * v * v * v <= 0;
  };

/**
 * The outline starts at the lower left and runs over three points to the lower right; w is half
 * the width. The middle point is the tallest, 0.7 w above cy, and the base lies 0.55 w below it.
 */
const crown = (cx: number, cy: number, w: number): Inside =>
  polygon([
    [cx - w, cy + w * 0.55],
    [cx - w, cy - w * 0.45],
    [cx - w * 0.5, cy],
    [cx, cy - w * 0.7],
    [cx + w * 0.5, cy],
    [cx + w, cy - w * 0.45],
    [cx + w, cy + w * 0.55],
  ]);

/**
 * The colours fill the fixed shapes drawn by medal. The emblem brings its own shapes, placed in
 * the same unit square, so it has to be positioned over the disc centred at (0.5, 0.63).
 */
interface MedalLook {
  readonly ribbon: readonly [Rgba, Rgba];
  readonly rim: Rgba;
  readonly face: Rgba;
  readonly shine: Rgba;
  readonly emblem: readonly Layer[];
}

/**
 * Order matters here: the ribbons end at y = 0.46, behind the disc, whose top is at 0.29, so the
 * rim must come after them. The face then leaves 0.06 of the rim showing, and the emblem goes on
 * last.
 */
function medal(look: MedalLook): readonly Layer[] {
  return [
    [
      look.ribbon[0],
      polygon([
        [0.2, 0.02],
        [0.42, 0.02],
        [0.58, 0.46],
        [0.36, 0.46],
      ]),
    ],
    [
      look.ribbon[1],
      polygon([
        [0.58, 0.02],
        [0.8, 0.02],
        [0.64, 0.46],
        [0.42, 0.46],
      ]),
    ],
    [look.rim, circle(0.5, 0.63, 0.34)],
    [look.face, circle(0.5, 0.63, 0.28)],
    [look.shine, ring(0.5, 0.63, 0.225, 0.245)],
    ...look.emblem,
  ];
}

const white: Rgba = [255, 255, 255, 255];
const gold: Rgba = [246, 190, 40, 255];
const darkGold: Rgba = [176, 118, 12, 255];
const paleGold: Rgba = [255, 236, 150, 255];

/**
 * The medals look these up with a non-null assertion, so a renamed key still compiles. Spreading
 * the missing entry would add no colours, and drawing that medal would then throw.
 */
const tiers: Record<string, { rim: Rgba; face: Rgba; shine: Rgba }> = {
  bronze: { rim: [128, 70, 28, 255], face: [205, 127, 50, 255], shine: [240, 190, 140, 255] },
  silver: { rim: [110, 118, 132, 255], face: [196, 202, 214, 255], shine: [245, 247, 252, 255] },
  gold: { rim: darkGold, face: gold, shine: paleGold },
  svip: { rim: [84, 32, 140, 255], face: [150, 80, 220, 255], shine: [220, 190, 255, 255] },
};

/**
 * The keys serve both as file names and as medalCodes. The VIP medals take their number from the
 * position in the tier list: bronze is 1, silver 2 and gold 3, so reordering that list changes
 * which picture a code gets.
 */
const medals: Record<string, MedalLook> = {
  medal_star_1: {
    ribbon: [
      [40, 110, 220, 255],
      [230, 60, 80, 255],
    ],
    ...tiers.gold!,
    emblem: [[white, polygon(starPoints(0.5, 0.645, 0.075, 0.17, 5))]],
  },
  medal_heart_2: {
    ribbon: [
      [240, 96, 160, 255],
      [170, 40, 110, 255],
    ],
    ...tiers.silver!,
    emblem: [[[226, 36, 72, 255], heartAt(0.5, 0.64, 0.15)]],
  },
  ...Object.fromEntries(
    (['bronze', 'silver', 'gold'] as const).map((tier, i) => [
      `vip_medal_${i + 1}`,
      {
        ribbon: [
          [200, 40, 60, 255],
          [150, 20, 40, 255],
        ],
        ...tiers[tier]!,
        emblem: [
          [tier === 'silver' ? ([70, 82, 110, 255] as Rgba) : white, crown(0.5, 0.645, 0.15)],
        ] as readonly Layer[],
      } satisfies MedalLook,
    ]),
  ),
  svip_medal_2: {
    ribbon: [gold, darkGold],
    ...tiers.svip!,
    emblem: [
      [gold, crown(0.5, 0.66, 0.16)],
      [[120, 230, 255, 255], circle(0.5, 0.6, 0.035)],
    ],
  },
};

// Reactions: a laughing face, a heart, clapping hands and a flame.
const face: Rgba = [255, 204, 51, 255];
const faceDark: Rgba = [110, 60, 10, 255];
/**
 * Walks 40 points round the outline, 9 degrees apart. The lower half is a circle of radius w
 * around (cx, base); the upper half is stretched to height h while its width shrinks to nothing at
 * the tip.
 */
const flame = (cx: number, base: number, w: number, h: number): Inside =>
  polygon(
    Array.from({ length: 40 }, (_, i) => {
      const a = (i / 40) * Math.PI * 2;
      // With y growing downwards, a negative sine is the upper half.
      const up = Math.sin(a) < 0;
      // A round bottom and a point at the top that leans a little.
      const r = up ? w * (1 + Math.sin(a)) ** 0.8 : w;
      // The lean is 0 at the sides and greatest at the tip, so the halves join without a step. For
      // flame(0.5, 0.64, 0.3, 0.56) the tip is at (0.545, 0.08).
      return [cx + Math.cos(a) * r + (up ? -Math.sin(a) * w * 0.15 : 0), base + Math.sin(a) * (up ? h : w)] as const;
    }),
  );

/** A shape drawn around the origin, turned by a radians and moved to (cx, cy). */
const tilted =
  (shape: Inside, cx: number, cy: number, a: number): Inside =>
  (x, y) =>
    shape((x - cx) * Math.cos(a) + (y - cy) * Math.sin(a), -(x - cx) * Math.sin(a) + (y - cy) * Math.cos(a));

/**
 * Listed bottom layer first, like the gift icons. The mouth is an ellipse cut off by its y test,
 * leaving a flat upper edge. The two hands are one ellipse around the origin, turned by tilted; a
 * positive angle turns clockwise on screen. The three flames nest, their bottoms at 0.94, 0.90 and
 * 0.86.
 */
const reactions: Record<string, readonly Layer[]> = {
  laugh: [
    [face, circle(0.5, 0.5, 0.42)],
    [faceDark, stroke(0.3, 0.38, 0.4, 0.34, 0.03)],
    [faceDark, stroke(0.3, 0.3, 0.4, 0.34, 0.03)],
    [faceDark, stroke(0.7, 0.38, 0.6, 0.34, 0.03)],
    [faceDark, stroke(0.7, 0.3, 0.6, 0.34, 0.03)],
    [faceDark, (x, y) => y > 0.52 && ellipse(0.5, 0.52, 0.24, 0.2)(x, y)],
    [[230, 70, 90, 255], (x, y) => y > 0.62 && ellipse(0.5, 0.66, 0.12, 0.06)(x, y)],
    [[90, 180, 250, 255], ellipse(0.12, 0.52, 0.06, 0.1)],
    [[90, 180, 250, 255], ellipse(0.88, 0.52, 0.06, 0.1)],
  ],
  heart: [
    [[226, 36, 72, 255], heartAt(0.5, 0.5, 0.4)],
    [[255, 170, 190, 255], ellipse(0.33, 0.36, 0.06, 0.09)],
  ],
  clap: [
    [[255, 190, 90, 255], tilted(ellipse(0, 0, 0.16, 0.3), 0.42, 0.56, -0.45)],
    [[240, 160, 60, 255], tilted(ellipse(0, 0, 0.16, 0.3), 0.58, 0.52, 0.35)],
    [gold, stroke(0.2, 0.2, 0.28, 0.3, 0.025)],
    [gold, stroke(0.5, 0.08, 0.5, 0.18, 0.025)],
    [gold, stroke(0.8, 0.2, 0.72, 0.3, 0.025)],
  ],
  fire: [
    [[240, 80, 30, 255], flame(0.5, 0.64, 0.3, 0.56)],
    [[255, 180, 40, 255], flame(0.5, 0.72, 0.18, 0.36)],
    [[255, 240, 160, 255], flame(0.5, 0.78, 0.08, 0.16)],
  ],
};

/** The medal pictures by file name ("medal_star_1.png", ...). */
export function medalFiles(size = 64): Record<string, Uint8Array> {
  return Object.fromEntries(Object.entries(medals).map(([code, look]) => [`${code}.png`, drawIcon(medal(look), size)]));
}

/**
 * Derived from the table, so a new medal appears here and in medalFiles together.
 */
export const medalCodes = Object.keys(medals);

/** The reaction pictures by file name ("reaction_laugh.png", ...). */
export function reactionFiles(size = 96): Record<string, Uint8Array> {
  return Object.fromEntries(
    Object.entries(reactions).map(([code, layers]) => [`reaction_${code}.png`, drawIcon(layers, size)]),
  );
}
