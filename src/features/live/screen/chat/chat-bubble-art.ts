import { isJsonMap, jsonIntLenient, type JsonMap } from '../../../../base/json';
import { log } from '../../../../base/log';
import { ownEntry } from '../../../../base/lookup';

/** A bubble picture's nine-slice geometry, in pixels of the picture. */
export class BubbleSlice {
  constructor(
    readonly w: number,
    readonly h: number,
    readonly l: number,
    readonly t: number,
    readonly r: number,
    readonly b: number,
    readonly scrim: number,
  ) {}

  /** The item meta's "slice" map, when its insets leave a stretchable centre. */
  static fromMeta(meta: JsonMap | null | undefined): BubbleSlice | null {
    if (!meta) return null;
    const slice = ownEntry(meta, 'slice');
    if (!isJsonMap(slice)) return null;
    const w = jsonIntLenient(ownEntry(meta, 'w'));
    const h = jsonIntLenient(ownEntry(meta, 'h'));
    const num = (k: string) => {
      const v = ownEntry(slice, k);
      return typeof v === 'number' && Number.isFinite(v) ? v : 0;
    };
    // A missing or non-numeric inset is no inset.
    const [l, t, r, b] = [num('l'), num('t'), num('r'), num('b')];
    const rawScrim = ownEntry(meta, 'scrim');
    const scrim = typeof rawScrim === 'number' && Number.isFinite(rawScrim) ? Math.min(1, Math.max(0, rawScrim)) : 0;
    if (w <= 0 || h <= 0 || l < 0 || t < 0 || r < 0 || b < 0) return null;
    if (!(w - 8 > l + r && h - 8 > t + b)) return null;
    return new BubbleSlice(w, h, l, t, r, b, scrim);
  }

  static fromSize(w: number, h: number): BubbleSlice {
    return new BubbleSlice(w, h, 0.2 * w, 0.22 * h, 0.2 * w, 0.2 * h, 0);
  }
}

const row = (w: number, h: number, l: number, t: number, r: number, b: number, scrim = 0) =>
  new BubbleSlice(w, h, l, t, r, b, scrim);

/** The app's known bubble arts. */
const knownSlices: ReadonlyMap<string, BubbleSlice> = new Map([
  ['svip_bubble_preview_1', row(601, 415, 102, 99, 110, 40, 0.45)],
  ['svip_bubble_preview_2', row(345, 235, 45, 48, 61, 15)],
  ['svip_bubble_preview_3', row(356, 238, 62, 58, 61, 15)],
  ['svip_bubble_preview_4', row(346, 240, 63, 58, 51, 15)],
  ['svip_bubble_preview_5', row(315, 238, 58, 54, 45, 35)],
  ['svip_bubble_preview_6', row(321, 231, 60, 54, 57, 33)],
  ['svip_bubble_preview_7', row(319, 250, 58, 53, 58, 54)],
  ['svip_bubble_preview_8', row(315, 245, 61, 55, 57, 51)],
  ['svip_bubble_preview_9', row(350, 276, 74, 68, 61, 56)],
  ['vip_bubble_1', row(134, 92, 25, 28, 29, 27)],
  ['vip_bubble_2', row(134, 92, 28, 31, 33, 30)],
  ['vip_bubble_3', row(134, 92, 23, 26, 29, 25)],
  ['vip_bubble_4', row(134, 92, 26, 29, 28, 28)],
  ['vip_bubble_5', row(134, 92, 26, 29, 36, 28)],
  ['vip_bubble_6', row(134, 92, 25, 28, 46, 27)],
  ['vip_bubble_7', row(134, 92, 25, 27, 30, 26)],
  ['vip_bubble_8', row(134, 92, 23, 26, 26, 25)],
]);

/** The table's geometry of a known bubble art, else a size-based default of 300 by 220. */
export function svipBubblePreviewSlice(code: string): BubbleSlice {
  return knownSlices.get(code) ?? BubbleSlice.fromSize(300, 220);
}

/** What loading a bubble art needs of the animation assets facade. */
export interface BubbleArtAssets {
  resolve(code: string): Promise<{ readonly meta: JsonMap } | null>;
  fileFor(code: string): Promise<string | null>;
}

/** A loaded bubble art: the cached picture (none when it could not be had) and its geometry. */
export class ChatBubbleArt {
  constructor(
    readonly file: string | null,
    readonly slice: BubbleSlice,
  ) {}

  /** Never fails: a missing item or a failed download gives the fallback geometry and no file. */
  static async load(assets: BubbleArtAssets, code: string): Promise<ChatBubbleArt> {
    let slice: BubbleSlice | null = null;
    let file: string | null = null;
    try {
      const item = await assets.resolve(code);
      slice = BubbleSlice.fromMeta(item?.meta);
      if (!slice && !knownSlices.has(code) && item) {
        const w = jsonIntLenient(ownEntry(item.meta, 'w'));
        const h = jsonIntLenient(ownEntry(item.meta, 'h'));
        if (w > 0 && h > 0) slice = BubbleSlice.fromSize(w, h);
      }
      file = await assets.fileFor(code);
    } catch (e) {
      log('Live', `chat bubble: ${code}: ${String(e)}`);
      file = null;
    }
    return new ChatBubbleArt(file, slice ?? svipBubblePreviewSlice(code));
  }
}

/**
 * The app's bubble arts, one in the registry: only loads that found a file are kept, one load per code at a time;
 * the arts stay for the app's life, so do the object URLs of their pictures.
 */
export class BubbleArtCache {
  readonly loaded = new Map<string, ChatBubbleArt>();
  readonly pending = new Map<string, Promise<ChatBubbleArt>>();
  private readonly pictureUrls = new Map<string, Promise<string | null>>();
  private readonly decodes = new Map<string, Promise<string | null>>();
  /** Decoded pictures by file, held so every bubble of a tier draws the one decoded image. */
  private readonly decoded = new Map<string, { readonly url: string; readonly image: HTMLImageElement }>();

  /** The picture's URL once decoded, for a bubble drawn after the first. */
  decodedUrl(file: string): string | null {
    return this.decoded.get(file)?.url ?? null;
  }

  /** The picture decoded once per file for all bubbles; null when it cannot be read or decoded. */
  decodedPicture(files: { readBytes(path: string): Promise<Uint8Array | null> }, file: string): Promise<string | null> {
    let running = this.decodes.get(file);
    if (!running) {
      running = this.pictureUrl(files, file).then(async (url) => {
        if (!url) return null;
        const image = new Image();
        image.src = url;
        try {
          await image.decode();
        } catch (e) {
          log('Live', `chat bubble: picture ${file} does not decode: ${String(e)}`);
          return null;
        }
        this.decoded.set(file, { url, image });
        return url;
      });
      this.decodes.set(file, running);
      void running.then((u) => u === null && this.decodes.delete(file));
    }
    return running;
  }

  /** The kept art, else the running or a new load of it. */
  lookup(assets: BubbleArtAssets, code: string): ChatBubbleArt | Promise<ChatBubbleArt> {
    const kept = this.loaded.get(code);
    if (kept) return kept;
    let running = this.pending.get(code);
    if (!running) {
      // The load clears its entry when it ends, always after this line has set it.
      running = ChatBubbleArt.load(assets, code).then((art) => {
        if (art.file !== null) this.loaded.set(code, art);
        this.pending.delete(code);
        return art;
      });
      this.pending.set(code, running);
    }
    return running;
  }

  /** The object URL of a cached bubble picture, made once per file; a failed read is tried again by the next bubble. */
  pictureUrl(files: { readBytes(path: string): Promise<Uint8Array | null> }, file: string): Promise<string | null> {
    let url = this.pictureUrls.get(file);
    if (!url) {
      url = files.readBytes(file).then(
        (bytes) => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' })) : null),
        (e: unknown) => {
          log('Live', `chat bubble: picture ${file}: ${String(e)}`);
          return null;
        },
      );
      this.pictureUrls.set(file, url);
      void url.then((u) => u === null && this.pictureUrls.delete(file));
    }
    return url;
  }
}
