import type { SvgaDynamics } from '../../ui/anim/anim-types';
import type { SvgaImage, SvgaMovie } from '../svga/movie';

/** Puts a bundle's images and hidden keys on a movie; nothing is removed. */
export function applySvgaDynamics(bundle: SvgaDynamics, movie: SvgaMovie): void {
  for (const [key, image] of bundle.images) movie.dynamicItem.images.set(key, image as SvgaImage);
  for (const key of bundle.hidden) movie.dynamicItem.hidden.set(key, true);
}

/** Frees every image of a bundle. */
export function releaseImageLeases(bundle: SvgaDynamics): void {
  for (const image of bundle.images.values()) image.close?.();
}

export interface BannerRankRow {
  readonly rank: number;
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly score: number;
}

/** The slot of every row (rank, else list position), slots 1..5 filled or hidden. */
export function rankSlots(rows: readonly BannerRankRow[]): { filled: Map<number, BannerRankRow>; hidden: string[] } {
  const bySlot = new Map<number, BannerRankRow>();
  for (const [i, row] of rows.entries()) bySlot.set(row.rank >= 1 ? row.rank : i + 1, row);
  const filled = new Map<number, BannerRankRow>();
  const hidden: string[] = [];
  for (let n = 1; n <= 5; n++) {
    const row = bySlot.get(n);
    if (row) filled.set(n, row);
    else hidden.push(String(n), `img_20${n}`, `img_21${n}`, `avatar${n}`, `text${n}`);
  }
  return { filled, hidden };
}

/** The text of the first five rows; equal texts need no new bundle. */
export function joinKeyParts(rows: readonly BannerRankRow[]): string {
  return rows
    .slice(0, 5)
    .map((r) => `${r.rank}:${r.id}:${r.score}:${r.name}:${r.avatarUrl ?? ''}`)
    .join('|');
}

const rtl = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
export const textDirectionOf = (text: string): 'rtl' | 'ltr' => (rtl.test(text) ? 'rtl' : 'ltr');
