// Writes every art file of the stand-in's asset manifest into this folder, and "manifest.json" with their digests.
// Run: npx tsx standin/seed/art/generate.ts (needs Debian's ffmpeg for the videos, the WebP and the GIF).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { create, toBinary } from '@bufbuild/protobuf';
import { strToU8, zipSync, zlibSync } from 'fflate';
import {
  AudioEntitySchema,
  FrameEntitySchema,
  MovieEntitySchema,
  ShapeEntity_ShapeStyle_LineCap,
  ShapeEntity_ShapeType,
  ShapeEntitySchema,
  SpriteEntitySchema,
} from '../../../src/effects/svga/gen/svga/svga_pb';
import { buildVapcBox } from '../../../src/effects/store/mp4';
import { bigWinFrameSvga } from './big-win-frame';
import { blindBoxBannerSvga } from './blind-box-banner-art';
import { countdownBurstSvga } from './burst-art';
import { giftIconFiles } from './gift-icons';
import { medalFiles, reactionFiles } from './room-art';
import { worldArtFiles } from './world-art';
import { encodePag } from './pag';
import { encodePng, type Rgba } from './png';

const here = dirname(fileURLToPath(import.meta.url));
const out = (name: string, bytes: Uint8Array) => writeFileSync(join(here, name), bytes);

// Pictures: solid squares in the colours the journeys look for.
const red: Rgba = [230, 40, 40, 255];
const green: Rgba = [40, 200, 80, 255];
const blue: Rgba = [40, 90, 230, 255];
const yellow: Rgba = [250, 210, 40, 255];
const square = (size: number, c: Rgba) => encodePng(size, size, () => c);
const solid = (w: number, h: number, c: Rgba) => encodePng(w, h, () => c);
// Zip entries carry a fixed time so that running the script again writes the same bytes.
const fixedTime = { mtime: new Date('2026-01-01T00:00:00Z') };

// SVGA 2.x: a red background, a green picture clipped to a triangle, an "avatar" and a "text" key, a filled path, a
// dashed blue stroke and a sound layer. 20 frames at 10 fps on a 300 x 300 stage.
function svga2Full(): Uint8Array {
  const frames = 20;
  const still = (o: Record<string, unknown>) => Array.from({ length: frames }, () => create(FrameEntitySchema, o));
  const mp3 = readFileSync(join(here, '.sound.mp3'));
  const movie = create(MovieEntitySchema, {
    version: '2.0.0',
    params: { viewBoxWidth: 300, viewBoxHeight: 300, fps: 10, frames },
    images: {
      bg: square(16, red),
      clip: square(16, green),
      avatar: square(16, yellow),
      text: square(8, blue),
      sound: mp3,
    },
    sprites: [
      create(SpriteEntitySchema, { imageKey: 'bg', frames: still({ alpha: 1, layout: { width: 300, height: 300 } }) }),
      create(SpriteEntitySchema, {
        imageKey: 'clip',
        frames: still({
          alpha: 1,
          layout: { width: 100, height: 100 },
          transform: { a: 1, d: 1, tx: 10, ty: 10 },
          clipPath: 'M0,0 L100,0 L0,100 Z',
        }),
      }),
      create(SpriteEntitySchema, {
        imageKey: 'avatar',
        frames: still({ alpha: 1, layout: { width: 100, height: 100 }, transform: { a: 1, d: 1, tx: 190, ty: 10 } }),
      }),
      create(SpriteEntitySchema, {
        imageKey: 'text',
        frames: still({ alpha: 1, layout: { width: 120, height: 40 }, transform: { a: 1, d: 1, tx: 90, ty: 250 } }),
      }),
      create(SpriteEntitySchema, {
        imageKey: 'shape',
        frames: Array.from({ length: frames }, (_, i) =>
          create(FrameEntitySchema, {
            alpha: 1,
            layout: { width: 300, height: 300 },
            shapes:
              i === 0
                ? [
                    create(ShapeEntitySchema, {
                      type: ShapeEntity_ShapeType.SHAPE,
                      args: { case: 'shape', value: { d: 'M150 150h40v40h-40z' } },
                      styles: { fill: { r: 1, g: 1, b: 1, a: 1 } },
                    }),
                    create(ShapeEntitySchema, {
                      type: ShapeEntity_ShapeType.RECT,
                      args: { case: 'rect', value: { x: 20, y: 200, width: 80, height: 30, cornerRadius: 6 } },
                      styles: {
                        stroke: { r: 0.2, g: 0.4, b: 1, a: 1 },
                        strokeWidth: 4,
                        lineDashI: 6,
                        lineDashII: 8,
                        lineCap: ShapeEntity_ShapeStyle_LineCap.LineCap_ROUND,
                      },
                    }),
                  ]
                : [create(ShapeEntitySchema, { type: ShapeEntity_ShapeType.KEEP })],
          }),
        ),
      }),
    ],
    audios: [create(AudioEntitySchema, { audioKey: 'sound', startFrame: 0, endFrame: frames, totalTime: 1000 })],
  });
  return zlibSync(toBinary(MovieEntitySchema, movie));
}

// SVGA 2.x for the atlas and WebGL path: 60 sprites of three colours moving over a transparent stage.
function svga2Atlas(): Uint8Array {
  const frames = 24;
  const keys = ['r', 'g', 'b'];
  const sprites = Array.from({ length: 60 }, (_, n) =>
    create(SpriteEntitySchema, {
      imageKey: keys[n % 3],
      frames: Array.from({ length: frames }, (_, i) =>
        create(FrameEntitySchema, {
          alpha: 1,
          layout: { width: 30, height: 30 },
          transform: { a: 1, d: 1, tx: (n % 10) * 30, ty: Math.floor(n / 10) * 30 + (i % 2) },
        }),
      ),
    }),
  );
  // The first sprite covers the top-left corner with red in every frame.
  sprites.unshift(
    create(SpriteEntitySchema, {
      imageKey: 'r',
      frames: Array.from({ length: frames }, () =>
        create(FrameEntitySchema, { alpha: 1, layout: { width: 60, height: 60 } }),
      ),
    }),
  );
  // A green picture clipped to a triangle over the bottom-right corner: drawn from the atlas as a triangle mesh.
  sprites.push(
    create(SpriteEntitySchema, {
      imageKey: 'g',
      frames: Array.from({ length: frames }, () =>
        create(FrameEntitySchema, {
          alpha: 1,
          layout: { width: 100, height: 100 },
          transform: { a: 1, d: 1, tx: 200, ty: 100 },
          clipPath: 'M0,0 L100,0 L100,100 Z',
        }),
      ),
    }),
  );
  const movie = create(MovieEntitySchema, {
    version: '2.0.0',
    params: { viewBoxWidth: 300, viewBoxHeight: 200, fps: 24, frames },
    images: { r: square(16, red), g: square(16, green), b: square(16, blue) },
    sprites,
  });
  return zlibSync(toBinary(MovieEntitySchema, movie));
}

// Banner art: a stage of the given size filled with one colour, its middle band a lighter one, 20 frames at 10 fps.
function bannerSvga(w: number, h: number, fill: Rgba, band: Rgba): Uint8Array {
  const frames = 20;
  const still = (layout: { x?: number; y?: number; width: number; height: number }) =>
    Array.from({ length: frames }, () => create(FrameEntitySchema, { alpha: 1, layout }));
  const movie = create(MovieEntitySchema, {
    version: '2.0.0',
    params: { viewBoxWidth: w, viewBoxHeight: h, fps: 10, frames },
    // Pictures at the size they are drawn: a small one stretched far gets soft edges.
    images: { f: solid(w, h, fill), b: solid(Math.round(w * 0.85), Math.round(h * 0.5), band) },
    sprites: [
      create(SpriteEntitySchema, { imageKey: 'f', frames: still({ width: w, height: h }) }),
      // A sprite's box always starts at its own origin: the band is moved into place by its transform.
      create(SpriteEntitySchema, {
        imageKey: 'b',
        frames: Array.from({ length: frames }, () =>
          create(FrameEntitySchema, {
            alpha: 1,
            layout: { width: w * 0.85, height: h * 0.5 },
            transform: { a: 1, d: 1, tx: w * 0.1, ty: h * 0.25 },
          }),
        ),
      }),
    ],
  });
  return zlibSync(toBinary(MovieEntitySchema, movie));
}

// The rank notice board: a 750 x 200 stage (3.75 : 1) with the keys the board's first five rows fill: per rank n a
// row backdrop "img_20n", a medal "n", an avatar "avatarn" and a 944 x 152 name-and-score label "textn". Rank 1 is
// large on the start side, ranks 2 to 5 stacked on the end side; a light bar sweeps across once per run (40 frames
// at 20 fps) so a moving and a stopped board can be told apart.
function rankNoticeSvga(): Uint8Array {
  const frames = 40;
  const at = (width: number, height: number, tx: number, ty: number, scale = 1) =>
    Array.from({ length: frames }, () =>
      create(FrameEntitySchema, {
        alpha: 1,
        layout: { width, height },
        transform: { a: scale, d: scale, tx, ty },
      }),
    );
  const medal: Rgba[] = [
    [250, 200, 60, 255],
    [200, 205, 215, 255],
    [205, 130, 70, 255],
    [120, 150, 230, 255],
    [120, 150, 230, 255],
  ];
  const images: Record<string, Uint8Array> = {
    bg: solid(750, 200, [40, 60, 160, 255]),
    band: solid(720, 180, [20, 30, 100, 255]),
    shine: solid(60, 200, [255, 255, 255, 40]),
  };
  const sprites = [
    create(SpriteEntitySchema, { imageKey: 'bg', frames: at(750, 200, 0, 0) }),
    create(SpriteEntitySchema, { imageKey: 'band', frames: at(720, 180, 15, 10) }),
  ];
  for (let n = 1; n <= 5; n++) {
    // Rank 1: one wide row; ranks 2 to 5: rows of 42 from the top of the end column.
    const [x, y, size, labelScale] = n === 1 ? [40, 50, 100, 0.25] : [420, 17 + (n - 2) * 42, 38, 0.24];
    const rowH = n === 1 ? 100 : 38;
    const backdropW = n === 1 ? 370 : 310;
    images[`img_20${n}`] = solid(backdropW, rowH + 8, [10, 16, 70, 255]);
    images[String(n)] = solid(8, rowH, medal[n - 1] as Rgba);
    images[`avatar${n}`] = solid(size, size, [90, 90, 110, 255]);
    images[`text${n}`] = solid(8, 8, [0, 0, 0, 0]);
    const labelW = 944 * labelScale;
    sprites.push(
      create(SpriteEntitySchema, { imageKey: `img_20${n}`, frames: at(backdropW, rowH + 8, x - 20, y - 4) }),
      create(SpriteEntitySchema, { imageKey: String(n), frames: at(8, rowH, x - 16, y) }),
      create(SpriteEntitySchema, { imageKey: `avatar${n}`, frames: at(size, size, x, y) }),
      create(SpriteEntitySchema, {
        imageKey: `text${n}`,
        frames: at(944, 152, x + size + 6, y + (rowH - 152 * labelScale) / 2, labelW / 944),
      }),
    );
  }
  sprites.push(
    create(SpriteEntitySchema, {
      imageKey: 'shine',
      frames: Array.from({ length: frames }, (_, i) =>
        create(FrameEntitySchema, {
          alpha: 1,
          layout: { width: 60, height: 200 },
          transform: { a: 1, d: 1, tx: (i / frames) * 750 - 30, ty: 0 },
        }),
      ),
    }),
  );
  const movie = create(MovieEntitySchema, {
    version: '2.0.0',
    params: { viewBoxWidth: 750, viewBoxHeight: 200, fps: 20, frames },
    images,
    sprites,
  });
  return zlibSync(toBinary(MovieEntitySchema, movie));
}

// SVGA 1.x: a zip of "movie.spec" JSON and the pictures it names; a green square over the whole stage.
function svga1(): Uint8Array {
  const spec = {
    ver: '1.1.0',
    movie: { viewBox: { width: 200, height: 200 }, fps: 10, frames: 10 },
    images: { g: 'g' },
    sprites: [
      {
        imageKey: 'g',
        frames: Array.from({ length: 10 }, () => ({
          alpha: 1,
          layout: { x: 0, y: 0, width: 200, height: 200 },
          transform: { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 },
        })),
      },
    ],
  };
  return zipSync({ 'movie.spec': strToU8(JSON.stringify(spec)), 'g.png': square(16, green) }, fixedTime);
}

// Lottie: a 200 x 200 composition with one blue solid layer, 1 s at 25 fps.
function lottie(): Record<string, unknown> {
  return {
    v: '5.7.0',
    fr: 25,
    ip: 0,
    op: 25,
    w: 200,
    h: 200,
    nm: 'blue',
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 1,
        nm: 'solid',
        sr: 1,
        ks: {
          o: { a: 0, k: 100 },
          r: { a: 0, k: 0 },
          p: { a: 0, k: [100, 100, 0] },
          a: { a: 0, k: [100, 100, 0] },
          s: { a: 0, k: [100, 100, 100] },
        },
        ao: 0,
        sw: 200,
        sh: 200,
        sc: '#2850e6',
        ip: 0,
        op: 25,
        st: 0,
        bm: 0,
      },
    ],
  };
}

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

function videos(tmp: string) {
  // Side by side, 200 x 100: the left half is the alpha picture (white on its left quarter, black on the right),
  // the right half is the colour picture (red).
  const filter =
    'color=c=black:s=100x100:d=1:r=25[a0];color=c=white:s=50x100:d=1:r=25[aw];[a0][aw]overlay=0:0[alpha];' +
    'color=c=red:s=100x100:d=1:r=25[rgb];[alpha][rgb]hstack=inputs=2,format=yuv420p[v]';
  const alphaMp4 = join(tmp, 'alpha.mp4');
  ffmpeg([
    '-filter_complex',
    filter,
    '-map',
    '[v]',
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-pix_fmt',
    'yuv420p',
    '-movflags',
    '+faststart',
    alphaMp4,
  ]);
  const plain = readFileSync(alphaMp4);
  const vapc = buildVapcBox('left', 200, 100, 25, 25);
  const vap = new Uint8Array(plain.length + vapc.length);
  vap.set(plain, 0);
  vap.set(vapc, plain.length);
  // The same VAP with one replaceable picture "icon" over the left half of every frame, cut by the alpha picture.
  const iconVapc = buildVapcBox('left', 200, 100, 25, 25, {
    src: [{ srcId: '0', srcType: 'img', srcTag: 'icon', loadType: 'net', fitType: 'fitXY', w: 50, h: 100 }],
    frame: Array.from({ length: 25 }, (_, i) => ({
      i,
      obj: [{ srcId: '0', z: 0, frame: [0, 0, 50, 100], mFrame: [0, 0, 50, 100], mt: 0 }],
    })),
  });
  const vapIcon = new Uint8Array(plain.length + iconVapc.length);
  vapIcon.set(plain, 0);
  vapIcon.set(iconVapc, plain.length);
  const webp = join(tmp, 'a.webp');
  ffmpeg(['-f', 'lavfi', '-i', 'color=c=0x28c850:s=64x64:d=1:r=5', '-loop', '0', '-c:v', 'libwebp_anim', webp]);
  const gif = join(tmp, 'a.gif');
  ffmpeg(['-f', 'lavfi', '-i', 'color=c=0xfad228:s=64x64:d=1:r=5', '-loop', '0', gif]);
  return {
    alphaMp4: new Uint8Array(plain),
    vap,
    vapIcon,
    webp: new Uint8Array(readFileSync(webp)),
    gif: new Uint8Array(readFileSync(gif)),
  };
}

const tmp = mkdtempSync(join(tmpdir(), 'art-'));
try {
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=1',
    '-c:a',
    'libmp3lame',
    '-b:a',
    '32k',
    '-id3v2_version',
    '3',
    join(here, '.sound.mp3'),
  ]);
  const v = videos(tmp);
  const lottieJson = strToU8(JSON.stringify(lottie()));
  const files: Record<string, Uint8Array> = {
    'gift_svga2.svga': svga2Full(),
    'frame_atlas.svga': svga2Atlas(),
    'frame_svga1.svga': svga1(),
    // Strip templates, entry banners, rides, rank notices and blind-box banners.
    'banner_strip.svga': bannerSvga(540, 100, [150, 40, 200, 255], [90, 20, 130, 255]),
    'entry_banner.svga': bannerSvga(600, 120, [230, 150, 30, 255], [160, 90, 10, 255]),
    'entry_ride.svga': bannerSvga(300, 300, [40, 170, 200, 255], [20, 100, 140, 255]),
    'rank_notice.svga': rankNoticeSvga(),
    'blind_box_banner.svga': blindBoxBannerSvga(false),
    'blind_box_banner_ar.svga': blindBoxBannerSvga(true),
    'lucky_big_win.svga': bigWinFrameSvga(),
    'countdown_burst.svga': countdownBurstSvga(),
    'gift_vap.mp4': v.vap,
    'gift_vap_icon.mp4': v.vapIcon,
    'gift_alpha.mp4': v.alphaMp4,
    'gift_lottie.json': lottieJson,
    // PAG: a red stage with a blue right half, one second at 30 fps.
    'gift_pag.pag': encodePag({
      width: 200,
      height: 200,
      frames: 30,
      frameRate: 30,
      layers: [
        { color: [230, 40, 40], width: 200, height: 200 },
        { color: [40, 90, 230], width: 100, height: 200, x: 100 },
      ],
    }),
    'gift_lottie.zip': zipSync(
      {
        'manifest.json': strToU8('{"animations":[{"id":"a"}]}'),
        'animations/a.json': lottieJson,
      },
      fixedTime,
    ),
    'badge.webp': v.webp,
    'badge.gif': v.gif,
    'badge.png': square(64, blue),
    ...giftIconFiles(),
    ...medalFiles(),
    ...reactionFiles(),
    ...worldArtFiles(),
    // The seeded user picture the avatar journey puts on the movie's "avatar" key.
    'avatar.png': square(64, [220, 40, 220, 255]),
  };
  for (const [name, bytes] of Object.entries(files)) out(name, bytes);
  // The app's own packaged fallback frame of the lucky big win.
  writeFileSync(join(here, '../../../public/assets/anim/lucky_big_win_frame.svga'), files['frame_atlas.svga']!);
  rmSync(join(here, '.sound.mp3'));
  const digests: Record<string, { sha256: string; md5: string; bytes: number }> = {};
  for (const [name, bytes] of Object.entries(files)) {
    digests[name] = {
      sha256: createHash('sha256').update(bytes).digest('hex'),
      md5: createHash('md5').update(bytes).digest('hex'),
      bytes: bytes.length,
    };
  }
  writeFileSync(join(here, 'digests.json'), `${JSON.stringify(digests, null, 2)}\n`);
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
