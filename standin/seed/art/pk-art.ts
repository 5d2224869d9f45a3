import { create, toBinary } from '@bufbuild/protobuf';
import { zlibSync } from 'fflate';
import { FrameEntitySchema, MovieEntitySchema, SpriteEntitySchema } from '../../../src/effects/svga/gen/svga/svga_pb';
import { encodePng, type Rgba } from './png';

const frames = 30;
const at = (width: number, height: number, tx: number, ty: number) =>
  Array.from({ length: frames }, () =>
    create(FrameEntitySchema, { alpha: 1, layout: { width, height }, transform: { a: 1, d: 1, tx, ty } }),
  );
const solid = (w: number, h: number, c: Rgba) => encodePng(w, h, () => c);
const blank = () => solid(4, 4, [0, 0, 0, 0]);

function movie(w: number, h: number, images: Record<string, Uint8Array>, sprites: ReturnType<typeof sprite>[]) {
  const m = create(MovieEntitySchema, {
    version: '2.0.0',
    params: { viewBoxWidth: w, viewBoxHeight: h, fps: 15, frames },
    images,
    sprites,
  });
  return zlibSync(toBinary(MovieEntitySchema, m));
}

const sprite = (imageKey: string, width: number, height: number, tx: number, ty: number) =>
  create(SpriteEntitySchema, { imageKey, frames: at(width, height, tx, ty) });

/**
 * The PK arts, two seconds each: the start (a red and a blue half), the start with the two hosts' avatar layers
 * ("Avatar_r_1", "Avatar_b_1"; "yuan" and the further avatar keys hidden by the app), the draw banner with its word
 * layer "pingju_yinni", the stream effect and the match search.
 */
export function pkArtFiles(): ReadonlyMap<string, Uint8Array> {
  const red: Rgba = [200, 40, 50, 230];
  const blue: Rgba = [40, 90, 220, 230];
  const start = movie(750, 1334, { r: solid(375, 1334, red), b: solid(375, 1334, blue) }, [
    sprite('r', 375, 1334, 0, 0),
    sprite('b', 375, 1334, 375, 0),
  ]);
  const startAudio = movie(
    750,
    1334,
    {
      r: solid(375, 1334, red),
      b: solid(375, 1334, blue),
      yuan: solid(40, 40, [255, 255, 255, 255]),
      Avatar_r_1: blank(),
      Avatar_b_1: blank(),
      Avatar_r_2: blank(),
      Avatar_b_2: blank(),
    },
    [
      sprite('r', 375, 1334, 0, 0),
      sprite('b', 375, 1334, 375, 0),
      sprite('yuan', 40, 40, 355, 640),
      sprite('Avatar_r_1', 208, 208, 84, 560),
      sprite('Avatar_b_1', 208, 208, 458, 560),
      sprite('Avatar_r_2', 100, 100, 84, 800),
      sprite('Avatar_b_2', 100, 100, 458, 800),
    ],
  );
  const draw = movie(500, 292, { f: solid(500, 292, [120, 90, 200, 230]), pingju_yinni: blank() }, [
    sprite('f', 500, 292, 0, 0),
    sprite('pingju_yinni', 137, 102, 181, 95),
  ]);
  // A soft golden glow that breathes, see-through at its edges: it sits over both halves between them.
  const glow = encodePng(120, 120, (x, y) => {
    const d = Math.hypot(x - 59.5, y - 59.5) / 60;
    return [255, 214, 110, Math.round(230 * Math.max(0, 1 - d) ** 2)];
  });
  const breathing = create(SpriteEntitySchema, {
    imageKey: 'e',
    frames: Array.from({ length: frames }, (_, i) =>
      create(FrameEntitySchema, {
        alpha: 0.55 + 0.45 * Math.sin((Math.PI * i) / (frames - 1)),
        layout: { width: 120, height: 120 },
        transform: { a: 1, d: 1, tx: 40, ty: 40 },
      }),
    ),
  });
  const effect = movie(200, 200, { e: glow }, [breathing]);
  const matching = movie(180, 180, { m: solid(180, 180, [250, 120, 160, 220]) }, [sprite('m', 180, 180, 0, 0)]);
  return new Map([
    ['pk_start', start],
    ['pk_start_audio', startAudio],
    ['pk_draw', draw],
    ['pk_stream_effect', effect],
    ['pk_matching', matching],
  ]);
}
