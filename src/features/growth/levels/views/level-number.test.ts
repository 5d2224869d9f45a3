/*
 * Pins how the level number finds its place in an SVGA movie: which picture counts as the number
 * layer, what rectangle it covers, and what the hiding and replacing dynamics contain. The movies
 * are small hand-made objects and the renderer is a stub, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  hideDynamics,
  LevelNumberSlots,
  levelNumberLayerKey,
  levelNumberSlot,
  type NumberMovie,
  numberDynamics,
} from './level-number';

const movie = (keys: string[], sprites: NumberMovie['sprites'] = [], box = { w: 200, h: 100 }): NumberMovie => ({
  bitmaps: new Map(keys.map((k) => [k, { width: 40, height: 20 }])),
  params: { viewBoxWidth: box.w, viewBoxHeight: box.h },
  sprites,
});

describe('the number layer', () => {
  it.each([
    [['lvtag', 'bg'], 'num_key', 'lvtag'],
    [['num_key', 'lvtag'], 'num_key', 'num_key'],
    [['solo'], null, 'solo'],
    [['a', 'b'], null, null],
  ])('pictures %j with key %s: %s', (keys, textKey, layer) => {
    expect(levelNumberLayerKey(movie(keys), textKey)).toBe(layer);
  });

  it('measures the first visible laid-out frame through its transform', () => {
    // The first two frames of the layer are skipped, one for alpha 0 and one for its null layout.
    // The third gives left (20 + 2 × 10) / 200 = 0.2, top (5 + 10) / 100 = 0.15, right 0.2 + 100 /
    // 200 = 0.7 and bottom 0.15 + 20 / 100 = 0.35.
    const m = movie(
      ['text'],
      [
        { imageKey: 'other', frames: [{ alpha: 1, layout: { x: 0, y: 0, width: 1, height: 1 } }] },
        {
          imageKey: 'text',
          frames: [
            { alpha: 0, layout: { x: 0, y: 0, width: 10, height: 10 } },
            { alpha: 1, layout: null },
            { alpha: 1, layout: { x: 10, y: 10, width: 50, height: 20 }, transform: { a: 2, d: 1, tx: 20, ty: 5 } },
          ],
        },
      ],
    );
    expect(levelNumberSlot(m, 'text')).toEqual({ left: 0.2, top: 0.15, right: 0.7, bottom: 0.35 });
    expect(levelNumberSlot(movie(['text'], [], { w: 0, h: 100 }), 'text')).toBeNull();
  });

  it('hiding records the slot once (the whole art without a layer); the number replaces the layer picture', () => {
    const slots = new LevelNumberSlots();
    let told = 0;
    slots.listen(() => told++);
    const plain = movie(['a', 'b']);
    expect(hideDynamics(plain, null, 'art', slots).hidden.size).toBe(0);
    // The second call records an equal rectangle, so the listener count must stay at 1.
    hideDynamics(plain, null, 'art', slots);
    expect([slots.value.get('art'), told]).toEqual([{ left: 0, top: 0, right: 1, bottom: 1 }, 1]);
    const sizes: number[][] = [];
    const d = numberDynamics(movie(['lvtag']), null, (w, h) => {
      sizes.push([w, h]);
      return { width: w, height: h };
    });
    expect([[...d.images.keys()], sizes]).toEqual([['lvtag'], [[40, 20]]]);
    expect(numberDynamics(movie(['a', 'b']), null, () => ({ width: 1, height: 1 })).images.size).toBe(0);
  });
});
