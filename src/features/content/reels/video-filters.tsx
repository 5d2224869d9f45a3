import { type ReactNode, useId } from 'react';

type ColourMatrix = readonly number[];

const identity: ColourMatrix = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];

const fixed = new Map<string, ColourMatrix>([
  ['warm', [1.1, 0, 0, 0, 10, 0, 1.02, 0, 0, 4, 0, 0, 0.9, 0, -10, 0, 0, 0, 1, 0]],
  ['cool', [0.9, 0, 0, 0, -10, 0, 1.0, 0, 0, 0, 0, 0, 1.12, 0, 12, 0, 0, 0, 1, 0]],
  ['vintage', [0.9, 0.1, 0.05, 0, 18, 0.07, 0.85, 0.08, 0, 12, 0.05, 0.1, 0.7, 0, 8, 0, 0, 0, 1, 0]],
]);

/** Saturation s around BT.709 luminance, then contrast c around mid-grey 128. */
function saturationMatrix(s: number, c = 1.0): ColourMatrix {
  const a = (1 - s) * 0.2126;
  const b = (1 - s) * 0.7152;
  const g = (1 - s) * 0.0722;
  const o = (1 - c) * 128;
  return [
    (a + s) * c,
    b * c,
    g * c,
    0,
    o,
    a * c,
    (b + s) * c,
    g * c,
    0,
    o,
    a * c,
    b * c,
    (g + s) * c,
    0,
    o,
    0,
    0,
    0,
    1,
    0,
  ];
}

/** The colour matrix of a filter name (offsets in 0..255); names without a preset, case included, give the identity. */
export function videoFilterMatrix(name: string | null | undefined): ColourMatrix {
  if (name === 'vivid') return saturationMatrix(1.4, 1.1);
  if (name === 'mono') return saturationMatrix(0, 1.0);
  return (name ? fixed.get(name) : undefined) ?? identity;
}

export function isIdentityFilter(name: string | null | undefined): boolean {
  return videoFilterMatrix(name).every((v, i) => v === identity[i]);
}

/** One pixel through a matrix, clamped to 0..255; what the drawn filter does to each pixel. */
export function filterPixel(matrix: ColourMatrix, rgba: readonly [number, number, number, number]): number[] {
  return [0, 1, 2, 3].map((row) => {
    const m = matrix.slice(row * 5, row * 5 + 5);
    const v = m[0] * rgba[0] + m[1] * rgba[1] + m[2] * rgba[2] + m[3] * rgba[3] + m[4];
    return Math.max(0, Math.min(255, v));
  });
}

/** The matrix as SVG's feColorMatrix reads it: offsets in 0..1. */
export function svgColourMatrix(matrix: ColourMatrix): string {
  return matrix.map((v, i) => (i % 5 === 4 ? v / 255 : v)).join(' ');
}

function FilteredView({ matrix, children }: { matrix: ColourMatrix; children: ReactNode }) {
  const id = `vm-vf-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <span className="vm-video-filter" style={{ display: 'contents' }}>
      <svg width="0" height="0" aria-hidden="true" focusable="false" style={{ position: 'absolute' }}>
        <filter id={id} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={svgColourMatrix(matrix)} />
        </filter>
      </svg>
      <span className="vm-video-filter__view" style={{ filter: `url(#${id})` }} data-testid="video-filter">
        {children}
      </span>
    </span>
  );
}

/** The view drawn through a filter name's colour matrix; an identity filter adds no layer at all. */
export function applyVideoFilter(name: string | null | undefined, view: ReactNode): ReactNode {
  if (isIdentityFilter(name)) return view;
  return <FilteredView matrix={videoFilterMatrix(name)}>{view}</FilteredView>;
}
