import { type AtlasRasterizer, buildSvgaAtlas } from './atlas';
import type { SvgaGl } from './gl-renderer';
import {
  atlasEligible,
  decodeSizeFor,
  imageDecodeSizes,
  type InflatedSvga,
  inflateSvga,
  isAudioBytes,
  parseMovieEntity,
  resolveKeepShapes,
  SvgaDecodeCancelled,
  type SvgaDecodePermits,
  type SvgaImageDecoder,
  SvgaMovie,
} from './movie';

/** What a decode runs on: the inflater (a worker in the browser), the image codec and the atlas rasterizer. */
export interface SvgaDecodeEnv {
  /** Inflates to at most `limit` bytes (64 MiB when not given). */
  inflate(file: Uint8Array, limit?: number): Promise<InflatedSvga>;
  decodeImage: SvgaImageDecoder;
  rasterize: AtlasRasterizer;
  /** Shared by the decodes that build atlases; without them such decodes are not limited. */
  permits?: SvgaDecodePermits;
  /** Draws the atlases built here; without it they are drawn with the 2D canvas. */
  gl?: SvgaGl | null;
}

export const inProcessInflate = async (file: Uint8Array, limit?: number) => inflateSvga(file, limit);

interface SvgaLoadOptions {
  buildAtlas?: boolean;
  /** The pixel size of the stage's larger side on screen. */
  targetSize?: number | null;
  cancel?: (() => boolean) | null;
  /** The most the file may inflate to. */
  unpackLimit?: number;
}

class SvgaFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** Inflates, parses, decodes the pictures and, when asked and allowed, builds the atlas. */
export async function decodeSvgaMovie(
  file: Uint8Array,
  env: SvgaDecodeEnv,
  o: SvgaLoadOptions = {},
): Promise<SvgaMovie> {
  const inflated = await env.inflate(file, o.unpackLimit);
  if (o.cancel?.()) throw new SvgaDecodeCancelled();
  const movie = new SvgaMovie(parseMovieEntity(inflated));
  movie.autoRelease = false;
  resolveKeepShapes(movie);
  const sizes = o.targetSize != null ? imageDecodeSizes(movie, o.targetSize) : null;
  await Promise.all(
    Object.entries(movie.entity.images).map(async ([key, bytes]) => {
      if (isAudioBytes(bytes)) {
        movie.audioData.set(key, bytes);
        return;
      }
      try {
        const img = await env.decodeImage(bytes, (iw, ih) =>
          sizes ? decodeSizeFor(iw, ih, sizes.get(key)) : { w: iw, h: ih },
        );
        movie.bitmaps.set(key, img);
      } catch {
        // an undecodable picture leaves its key out
      }
    }),
  );
  movie.entity.images = {};
  if (o.buildAtlas && atlasEligible(movie)) {
    try {
      buildSvgaAtlas(movie, env.rasterize);
      for (const img of movie.bitmaps.values()) img.close?.();
      movie.bitmaps.clear();
      movie.pathCache.clear();
      movie.entity.sprites = [];
      movie.atlasBuilt = true;
      movie.gl = env.gl ?? null;
    } catch {
      // drawn sprite by sprite
    }
  }
  return movie;
}

/** A decode that builds an atlas waits for one of the process's two permits. */
export async function loadSvgaMovie(file: Uint8Array, env: SvgaDecodeEnv, o: SvgaLoadOptions = {}): Promise<SvgaMovie> {
  let movie: SvgaMovie;
  if (!o.buildAtlas) {
    movie = await decodeSvgaMovie(file, env, { targetSize: o.targetSize, unpackLimit: o.unpackLimit });
  } else {
    const permits = env.permits;
    await permits?.acquire();
    try {
      if (o.cancel?.()) throw new SvgaDecodeCancelled();
      movie = await decodeSvgaMovie(file, env, o);
    } finally {
      permits?.release();
    }
  }
  if (!(movie.params.frames > 0)) {
    movie.release();
    throw new SvgaFormatError('svga without frames');
  }
  return movie;
}
