/*
 * Checks which replacement images buildBigWinLayers asks for, at what size, and whether they are
 * released. Tests build a small movie from a map of layer keys to sizes and pass in image makers
 * that draw nothing and keep a record of each request. The assertions then compare the returned
 * layers with that record.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { FrameEntitySchema, MovieEntitySchema, SpriteEntitySchema } from '../../../effects/svga/gen/svga/svga_pb';
import { SvgaMovie } from '../../../effects/svga/movie';
import type { SvgaImageView } from '../../../ui/anim/anim-types';
import { type BigWinImageMakers, buildBigWinLayers } from './big-win-dynamics';
import { GiftShowEvent } from './gift-show-event';

/** A frame whose sprites carry the given keys, each laid out at its size. */
function frame(layers: Record<string, [number, number]>): SvgaMovie {
  // The movie has no pictures of its own, so its image keys come from the sprites alone. One frame
  // per sprite is enough, as a layer's size is the largest box among its frames.
  return new SvgaMovie(
    create(MovieEntitySchema, {
      params: { viewBoxWidth: 660, viewBoxHeight: 371, fps: 24, frames: 2 },
      sprites: Object.entries(layers).map(([imageKey, [width, height]]) =>
        create(SpriteEntitySchema, {
          imageKey,
          frames: [create(FrameEntitySchema, { alpha: 1, layout: { width, height } })],
        }),
      ),
    }),
  );
}

/** Records what the card asked to draw; every image knows whether it was released. */
function makers() {
  const made: Array<{ kind: string; arg: string; w: number; h: number; closed: boolean }> = [];
  // The record is shared with the returned image, so closing the image later shows up in the list.
  const image = (kind: string, arg: string, w: number, h: number): SvgaImageView => {
    const rec = { kind, arg, w, h, closed: false };
    made.push(rec);
    return { width: w, height: h, close: () => (rec.closed = true) };
  };
  const m: BigWinImageMakers = {
    avatar: async (url, size) => image('avatar', url ?? 'placeholder', size, size),
    text: (text, color, w, h) => image(`text ${color}`, text, w, h),
  };
  return { m, made };
}

const win = (avatar: Record<string, string> | null) =>
  GiftShowEvent.fromJson({ send_id: 1, gift_id: 7, sender: { id: 12, name: 'Amara', avatar }, is_lucky: true });

describe('big-win frame layers', () => {
  it('puts the avatar on every avatar layer the frame has and the digits at twice the layer size', async () => {
    const { m, made } = makers();
    const movie = frame({
      bg: [660, 371],
      avatar: [120, 120],
      avator: [80, 80],
      digit01: [100, 30],
      digit02: [150, 40],
    });
    // There is no "med" picture here, so the address falls back to "high" ahead of "low".
    const layers = await buildBigWinLayers(movie, win({ high: 'h.png', low: 'l.png' }), 100, 12500, m, () => false);
    // Sorted because the avatars are stored as their promises settle, and that order is not what
    // is being tested.
    expect([...(layers?.dynamics?.images.keys() ?? [])].sort()).toEqual(['avatar', 'avator', 'digit01', 'digit02']);
    expect(layers?.carriesDigits).toBe(true);
    // Avatars are requested at 240 whatever their layer's size, and before the digits, which wait
    // for them. The digit layer of 100 × 30 doubles to 200 × 60, and 150 × 40 to 300 × 80.
    expect(made.map((r) => [r.kind, r.arg, r.w, r.h])).toEqual([
      ['avatar', 'h.png', 240, 240],
      ['avatar', 'h.png', 240, 240],
      ['text #FFE27A', '×100', 200, 60],
      ['text #FFFFFF', '12,500', 300, 80],
    ]);
  });

  // A zero amount skips its own layer only; the caption flag stays true as long as the other digit
  // image was made.
  it.each([
    ['multiplier 0 leaves digit01 empty', 0, 500, ['digit02'], true],
    ['win total 0 leaves digit02 empty', 5, 0, ['digit01'], true],
    ['no win leaves both empty', 0, 0, [], false],
  ])('%s', async (_, multiplier, coins, keys, carries) => {
    const { m } = makers();
    const layers = await buildBigWinLayers(
      frame({ digit01: [10, 10], digit02: [10, 10] }),
      win(null),
      multiplier,
      coins,
      m,
      () => false,
    );
    expect([...(layers?.dynamics?.images.keys() ?? [])].sort()).toEqual(keys);
    expect(layers?.carriesDigits).toBe(carries);
  });

  it('a frame without avatar or digit layers gets no images; a missing avatar asks for the placeholder', async () => {
    const { m, made } = makers();
    // The amounts 5 and 50 are above zero, but without digit layers there is nowhere to put them.
    expect(await buildBigWinLayers(frame({ bg: [10, 10] }), win(null), 5, 50, m, () => false)).toEqual({
      dynamics: null,
      carriesDigits: false,
    });
    await buildBigWinLayers(frame({ Avatar: [10, 10] }), win(null), 5, 50, m, () => false);
    expect(made.map((r) => r.arg)).toEqual(['placeholder']);
  });

  it('releases every image it made when the card went away meanwhile', async () => {
    const { m, made } = makers();
    const movie = frame({ key: [50, 50], digit01: [10, 10], digit02: [10, 10] });
    // The card is reported gone from the start, but that is checked after the images are made. So
    // one avatar for "key" and two digits exist by then, and all three must be closed.
    expect(await buildBigWinLayers(movie, win({ med: 'm.png' }), 5, 50, m, () => true)).toBeNull();
    expect(made.length).toBe(3);
    expect(made.every((r) => r.closed)).toBe(true);
  });
});
