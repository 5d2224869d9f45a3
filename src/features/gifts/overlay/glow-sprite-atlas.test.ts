/*
 * Checks the atlas layout by its numbers alone, without painting: cells keep inside the reported
 * size, do not overlap and sit at their glowSpriteIndex.
 */
import { describe, expect, it } from 'vitest';
import { glowSpriteIndex, layoutGlowAtlas } from './glow-sprite-atlas';

describe('layoutGlowAtlas', () => {
  it.each([1, 2, 3])('packs 200 sprites without overlap within 2048 px at ratio %i', (ratio) => {
    const { sprites, width, height } = layoutGlowAtlas(ratio);
    expect(sprites.filter(Boolean)).toHaveLength(200);
    expect(width).toBeLessThanOrEqual(2048);
    for (const [i, a] of sprites.entries()) {
      expect(glowSpriteIndex(a.kind, a.size, a.phase)).toBe(i);
      expect(a.x + a.w).toBeLessThanOrEqual(width);
      expect(a.y + a.h).toBeLessThanOrEqual(height);
      for (const b of sprites.slice(i + 1)) {
        // Cells are whole pixels, so touching edges pass: one ending at 34 and one starting at 34
        // are apart.
        const apart = a.x + a.w < b.x + 1 || b.x + b.w < a.x + 1 || a.y + a.h < b.y + 1 || b.y + b.h < a.y + 1;
        expect(apart).toBe(true);
      }
    }
  });

  it('draws the blurred glows at half the ratio and starts with the largest size', () => {
    const { sprites } = layoutGlowAtlas(2);
    const first = sprites[glowSpriteIndex(0, 4, 0)];
    // Ratio 2 halves to scale 1; the width is 56 × 0.25 + 20 = 34 and the height 56 + 20 = 76.
    expect([first.x, first.y, first.scale, first.w, first.h]).toEqual([0, 0, 1, 34, 76]);
    expect(sprites[glowSpriteIndex(1, 4, 19)]).toMatchObject({ scale: 2, phaseScale: 1 });
    expect(sprites[glowSpriteIndex(0, 0, 0)].scale).toBe(2);
  });
});
