/*
 * Reads a cached animation file, works out its format and wraps the result in one object that
 * views can draw and owners can dispose. The bytes are read first, their first 32 feed
 * `parseSpec`, and the format found there decides the preparation: a decoded movie, an unpacked
 * composition, a prepared alpha video or the bytes as they are. Errors on the way end in an
 * `unknown` asset that still carries the preview address. The owner calls `dispose` when done,
 * which gives back whatever the opening took.
 */
import { log } from '../../base/log';
import type { FileStore } from '../../platform';
import type { AnimPlayableView } from '../../ui/anim/anim-types';
import type { EffectsWork } from '../work/effects-worker';
import { linkLottiePictures } from '../work/lottie-unpack';
import { unpackLimitFor } from '../store/unpack';
import { type AnimFormat, type AnimSpec, enumText, fileNameSafe, parseSpec } from '../store/formats';
import type { AssetManifestItem } from '../store/manifest';
import type { AlphaMp4Preparer } from '../store/mp4';
import { disposeSvgaAtlas, svgaAtlasOf } from '../svga/atlas';
import { loadSvgaMovie, type SvgaDecodeEnv } from '../svga/loader';
import { SvgaDecodeCancelled, type SvgaMovie } from '../svga/movie';
import type { DecodedMovieCache, DecodedMovieLease } from './decoded-movies';

/** What opening needs: the file area, the worker, the SVGA decode and the alpha preparation. */
export interface AnimOpenEnv {
  files: FileStore;
  work: EffectsWork;
  svga: SvgaDecodeEnv;
  /**
   * Without a preparer an `alphaMp4` file opens as `unknown`, unless its own data marks it as VAP.
   */
  alpha: AlphaMp4Preparer | null;
  /** Decoded movies kept between plays; opens that ask for it share one movie per file. */
  movies?: DecodedMovieCache | null;
}

/** An opened animation, disposed once by its owner. */
export class AnimPlayable implements AnimPlayableView {
  private disposedFlag = false;
  /**
   * Kept so that repeated reads return the same Blob object. Effects that depend on the blob would
   * otherwise restart playback on each render.
   */
  private blobCache: Blob | null = null;

  constructor(
    readonly format: AnimFormat,
    readonly spec: AnimSpec,
    readonly file: string | null,
    readonly previewUrl: string | null,
    readonly parts: {
      /**
       * Owned by this object and released in `dispose`, unless `lease` is set too.
       */
      movie?: SvgaMovie | null;
      composition?: unknown;
      /**
       * Set for PAG files; the views of other formats read `fileBytes` or the blob.
       */
      bytes?: Uint8Array | null;
      fileBytes?: Uint8Array | null;
      /** Object URLs the composition loads its pictures from. */
      objectUrls?: readonly string[];
      /** A movie of the decoded-movie cache: released to it, never closed here. */
      lease?: DecodedMovieLease | null;
    } = {},
  ) {}

  /** A cached movie played again: nothing is read or decoded. */
  static fromLease(lease: DecodedMovieLease, previewUrl: string | null): AnimPlayable {
    const d = lease.decoded;
    // Passing the lease beside the movie is what makes `dispose` hand the movie back instead of
    // releasing it. No file bytes are given, so `blob` is null here.
    return new AnimPlayable('svga', d.spec, d.file, previewUrl, { movie: d.movie, lease });
  }

  /**
   * Has no file and no bytes, so `blob` is null and the host view falls through to the preview
   * picture.
   */
  static unknown(previewUrl: string | null, spec: AnimSpec): AnimPlayable {
    return new AnimPlayable('unknown', spec, null, previewUrl);
  }

  get movie(): SvgaMovie | null {
    return this.parts.movie ?? null;
  }
  get composition(): unknown {
    return this.parts.composition ?? null;
  }
  get bytes(): Uint8Array | null {
    return this.parts.bytes ?? null;
  }
  get disposed(): boolean {
    return this.disposedFlag;
  }
  /** The file's bytes as a blob for the picture and video views. */
  get blob(): Blob | null {
    // Built on first read. Without `fileBytes` the getter keeps returning null.
    if (!this.blobCache && this.parts.fileBytes)
      this.blobCache = new Blob([this.parts.fileBytes as BlobPart], { type: mimeOf(this.format) });
    return this.blobCache;
  }

  get isAnimated(): boolean {
    // WebP and GIF can hold a single picture, so the parsed spec decides for them. The other
    // formats count as animated, except `image` and `unknown`, which therefore play without taking
    // a lane slot.
    if (this.format === 'webp' || this.format === 'gif') return this.spec.animated;
    return this.format !== 'image' && this.format !== 'unknown';
  }

  toString(): string {
    return `AnimPlayable(${enumText('AnimFormat', this.format)}, ${this.file ?? this.previewUrl})`;
  }

  dispose(): void {
    // A second call must stop here, or the lease or the movie would be released twice.
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    for (const url of this.parts.objectUrls ?? []) URL.revokeObjectURL(url);
    // A leased movie may be in use by other plays of the same file, so neither its atlas nor the
    // movie itself is touched.
    if (this.parts.lease) {
      this.parts.lease.release();
      return;
    }
    const movie = this.parts.movie;
    if (movie) {
      const atlas = svgaAtlasOf(movie);
      if (atlas) {
        // Order matters: the atlas is forgotten on the GL side while it still exists, then
        // disposed, and the movie through which it was found goes last.
        movie.gl?.peek()?.forget(atlas);
        disposeSvgaAtlas(atlas);
      }
      movie.release();
    }
  }

  /** Opens a cached file for its player; never fails (a failure gives an `unknown` asset). */
  static async open(
    env: AnimOpenEnv,
    file: string | null,
    o: {
      item?: AssetManifestItem | null;
      nameHint?: string | null;
      previewUrl?: string | null;
      buildAtlas?: boolean;
      sizeHint?: number | null;
      /**
       * Passed to the SVGA decode alone; opens of other formats run to their end.
       */
      isCancelled?: (() => boolean) | null;
      /** Keeps the decoded movie in `env.movies` under this key (plays that add no layers of their own). */
      movieKey?: string | null;
    } = {},
  ): Promise<AnimPlayable> {
    const previewUrl = o.previewUrl ?? null;
    // With no file there is no header to inspect, so the spec rests on the item and the name hint.
    if (!file) return AnimPlayable.unknown(previewUrl, parseSpec(o.item, { kind: o.nameHint }));
    let bytes: Uint8Array | null = null;
    try {
      bytes = await env.files.readBytes(file);
    } catch (e) {
      // Read as missing: the open below reports it as the asset's failure.
      log('Effects', `AnimPlayable: ${file} unreadable: ${String(e)}`);
      bytes = null;
    }
    // `subarray` is a view on the same memory, not a copy. After a failed read the header is
    // empty, and a spec is still built for the result.
    const header = bytes ? bytes.subarray(0, 32) : new Uint8Array(0);
    const spec = parseSpec(o.item, { header, path: file, kind: o.nameHint });
    try {
      // Thrown inside the try so that a missing file takes the same logged route as a failed
      // decode. A zero-length array is truthy and passes on to the switch.
      if (!bytes) throw new Error(`no file at ${file}`);
      // The format given here may differ from `spec.format`: an MP4 carrying VAP data becomes
      // `vap` while its spec still says `mp4`.
      const make = (format: AnimFormat, parts: AnimPlayable['parts'] = {}, at: string = file) =>
        new AnimPlayable(format, spec, at, previewUrl, { fileBytes: bytes, ...parts });
      switch (spec.format) {
        case 'svga': {
          // 0x50 0x4b is "PK", the start of a ZIP file. Such files load without an atlas even when
          // one is asked for.
          const isZip = header.length >= 4 && header[0] === 0x50 && header[1] === 0x4b;
          const load = (b: Uint8Array) =>
            loadSvgaMovie(b, env.svga, {
              buildAtlas: !!o.buildAtlas && !isZip,
              targetSize: o.sizeHint ?? null,
              cancel: o.isCancelled ?? null,
              unpackLimit: unpackLimitFor(o.item?.bytes),
            });
          // A movie with an atlas built for it stays out of the cache, so `dispose` can free that
          // atlas with its single owner.
          if (env.movies && o.movieKey && !o.buildAtlas) {
            const read = bytes;
            // Spec and file are stored with the movie because `fromLease` rebuilds the playable
            // from the lease alone.
            const lease = await env.movies.open(o.movieKey, async () => ({ movie: await load(read), spec, file }));
            return AnimPlayable.fromLease(lease, previewUrl);
          }
          return make('svga', { movie: await load(bytes) });
        }
        case 'vap':
          return make('vap');
        case 'mp4':
        case 'alphaMp4': {
          const info = await env.work.mp4Info(bytes);
          // Checked before the parsed format, so embedded VAP data wins for both `mp4` and
          // `alphaMp4`.
          if (info.vapc) return make('vap');
          if (spec.format === 'mp4') return make('mp4');
          // Without an item the last path segment serves as key: `anim/x.mp4` gives `x.mp4` before
          // `fileNameSafe`. A path with no slash is used whole, as -1 + 1 is 0.
          const key = o.item ? o.item.cacheKey : fileNameSafe(file.slice(file.lastIndexOf('/') + 1));
          const prepared = env.alpha ? await env.alpha.prepare(file, key, spec) : null;
          if (!prepared) return AnimPlayable.unknown(previewUrl, spec);
          const preparedBytes = await env.files.readBytes(prepared);
          // Not built with `make`, whose default bytes are those of the source file; path and
          // bytes must both belong to the prepared one.
          return new AnimPlayable('vap', spec, prepared, previewUrl, { fileBytes: preparedBytes });
        }
        case 'pag':
          return make('pag', { bytes });
        case 'lottie': {
          // Unpacked in the worker; its pictures come back as object URLs, revoked when the asset goes.
          const linked = linkLottiePictures(await env.work.lottie(bytes, unpackLimitFor(o.item?.bytes)));
          return make('lottie', { composition: linked.composition, objectUrls: linked.urls });
        }
        case 'webp':
        case 'gif':
        case 'image':
          return make(spec.format);
        default:
          return new AnimPlayable('unknown', spec, null, previewUrl);
      }
    } catch (e) {
      // A cancelled decode is no failure: it is not logged, and the spec is kept whole.
      if (e instanceof SvgaDecodeCancelled) return AnimPlayable.unknown(previewUrl, spec);
      log(
        'Effects',
        `AnimPlayable: ${o.item?.code ?? file} (${enumText('AnimFormat', spec.format)}) failed: ${String(e)}`,
      );
      // Size and preview survive a failure while the timing is zeroed. `animated: true` does not
      // make `isAnimated` true, since that getter answers false for `unknown`.
      return AnimPlayable.unknown(previewUrl, {
        format: 'unknown',
        alphaLayout: null,
        w: spec.w,
        h: spec.h,
        fps: 0,
        durationMs: 0,
        previewUrl: spec.previewUrl,
        animated: true,
        codec: '',
      });
    }
  }
}

/**
 * Prepared alpha videos arrive here as `vap` and so get the video type; SVGA, Lottie and PAG fall
 * to the generic one.
 */
function mimeOf(format: AnimFormat): string {
  switch (format) {
    case 'webp':
      return 'image/webp';
    case 'gif':
      return 'image/gif';
    case 'image':
      return '';
    case 'mp4':
    case 'vap':
      return 'video/mp4';
    default:
      return 'application/octet-stream';
  }
}
