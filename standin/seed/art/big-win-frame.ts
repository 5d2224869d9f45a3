import { create, toBinary } from '@bufbuild/protobuf';
import { zlibSync } from 'fflate';
import { FrameEntitySchema, MovieEntitySchema, SpriteEntitySchema } from '../../../src/effects/svga/gen/svga/svga_pb';
import { encodePng } from './png';

// SVGA 2.x big-win frame: a gold plate with an "avatar" layer and the "digit01" / "digit02" layers the card fills.
// 24 frames at 24 fps on a 660 x 371 stage; the plate brightens a little over the frames.
export function bigWinFrameSvga(): Uint8Array {
  const frames = 24;
  const at = (width: number, height: number, tx: number, ty: number, alpha = (_: number) => 1) =>
    Array.from({ length: frames }, (_, i) =>
      create(FrameEntitySchema, { alpha: alpha(i), layout: { width, height }, transform: { a: 1, d: 1, tx, ty } }),
    );
  const plate = encodePng(32, 18, (x, y) => [170 + ((x + y) % 6) * 12, 110 + (y % 4) * 10, 20, 235]);
  const blank = encodePng(4, 4, () => [0, 0, 0, 0]);
  const movie = create(MovieEntitySchema, {
    version: '2.0.0',
    params: { viewBoxWidth: 660, viewBoxHeight: 371, fps: 24, frames },
    images: { plate, avatar: blank, digit01: blank, digit02: blank },
    sprites: [
      create(SpriteEntitySchema, { imageKey: 'plate', frames: at(620, 331, 20, 20, (i) => 0.8 + (0.2 * i) / frames) }),
      create(SpriteEntitySchema, { imageKey: 'avatar', frames: at(150, 150, 255, 40) }),
      create(SpriteEntitySchema, { imageKey: 'digit01', frames: at(240, 70, 210, 200) }),
      create(SpriteEntitySchema, { imageKey: 'digit02', frames: at(320, 60, 170, 275) }),
    ],
  });
  return zlibSync(toBinary(MovieEntitySchema, movie));
}
