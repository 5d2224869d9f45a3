import { create, toBinary } from '@bufbuild/protobuf';
import { zlibSync } from 'fflate';
import { FrameEntitySchema, MovieEntitySchema, SpriteEntitySchema } from '../../../src/effects/svga/gen/svga/svga_pb';
import { encodePng, type Rgba } from './png';

// The blind-box drop banner: a 750 x 208 stage whose darker inner box is where the app sets the avatar's texts, on
// the start side of the reading direction (the left for left-to-right, the right for the Arabic art), so the texts
// land inside it as they do on the product's art.

const stage = { w: 750, h: 208 };
/** The text band the banner's view uses, in stage pixels; the box reaches a few pixels past it. */
const band = { top: 118, bottom: 182, pad: 6 };
const sides = { ltr: { left: 120, right: 432 }, rtl: { left: 318, right: 630 } };

export function blindBoxBannerSvga(rtl: boolean): Uint8Array {
  const frames = 20;
  const side = rtl ? sides.rtl : sides.ltr;
  const box = {
    x: side.left - band.pad,
    y: band.top - band.pad,
    width: side.right - side.left + 2 * band.pad,
    height: band.bottom - band.top + 2 * band.pad,
  };
  const fill: Rgba = [200, 60, 110, 255];
  const inner: Rgba = [140, 30, 70, 255];
  const still = (width: number, height: number, tx = 0, ty = 0) =>
    Array.from({ length: frames }, () =>
      create(FrameEntitySchema, { alpha: 1, layout: { width, height }, transform: { a: 1, d: 1, tx, ty } }),
    );
  const movie = create(MovieEntitySchema, {
    version: '2.0.0',
    params: { viewBoxWidth: stage.w, viewBoxHeight: stage.h, fps: 10, frames },
    images: {
      f: encodePng(stage.w, stage.h, () => fill),
      b: encodePng(box.width, box.height, () => inner),
    },
    sprites: [
      create(SpriteEntitySchema, { imageKey: 'f', frames: still(stage.w, stage.h) }),
      // A sprite's box starts at its own origin: the inner box is moved into place by its transform.
      create(SpriteEntitySchema, { imageKey: 'b', frames: still(box.width, box.height, box.x, box.y) }),
    ],
  });
  return zlibSync(toBinary(MovieEntitySchema, movie));
}
