import { log } from '../../base/log';
import { Token } from '../../base/registry';
import { Signal, type ValueNotifier } from '../../base/state/value-notifier';
import type { FileStore } from '../../platform';
import { releaseImageRef, retainImageRef } from '../store/asset-cache';
import { formatOfFile } from '../store/mp4';
import type { AnimationAssetSource } from './animation-assets';

/** Set by the room's blind-box layer while its stage or result is up; full-screen celebrations wait for it. */
export const BlindBoxOverlayActive = new Token<ValueNotifier<boolean>>('blindBoxOverlayActive');

type BlindBoxArtStatus = 'ready' | 'pending' | 'missing' | 'other' | 'unknown';

/** A decoded still picture; closed when its entry goes. */
export interface DecodedArt {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close?(): void;
}

/** Decodes a picture file's bytes at scale 1; the browser's is `createImageBitmap`. */
export type ArtDecoder = (bytes: Uint8Array) => Promise<DecodedArt>;

const browserArtDecoder: ArtDecoder = async (bytes) => {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
};

/** One art code's picture: pending until the loader settles it; once disposed it changes nothing more. */
class BlindBoxArtItem {
  status: BlindBoxArtStatus = 'pending';
  file: string | null = null;
  image: DecodedArt | null = null;
  disposed = false;
  private settled = false;
  private resolveDone: () => void = () => {};
  readonly done: Promise<void> = new Promise<void>((r) => {
    this.resolveDone = r;
  });

  complete(status: BlindBoxArtStatus): void {
    this.status = status;
    if (!this.settled) {
      this.settled = true;
      this.resolveDone();
    }
  }

  /** Keeps the file pinned while this item holds it. */
  holdFile(path: string): void {
    retainImageRef(path);
    this.file = path;
  }

  /** The first outcome counts: true when decoded (the picture is kept), false on an error (logged). */
  async decode(files: FileStore, decoder: ArtDecoder): Promise<boolean> {
    if (!this.file) return false;
    try {
      const bytes = await files.readBytes(this.file);
      if (!bytes) throw new Error('no bytes');
      const image = await decoder(bytes);
      if (this.disposed) {
        image.close?.();
        return false;
      }
      this.image = image;
      return true;
    } catch (e) {
      log('Effects', `BlindBoxArt: decode: ${String(e)}`);
      return false;
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.image?.close?.();
    this.image = null;
    if (this.file) releaseImageRef(this.file);
    this.file = null;
    if (!this.settled) {
      this.settled = true;
      this.resolveDone();
    }
  }
}

/** Fills the blind-box catalogue: every code once, each through the art source to a decoded still picture. */
const BlindBoxArtLoader = {
  async preloadAll(catalogue: BlindBoxArtCache, codes: readonly string[]): Promise<void> {
    await Promise.all(codes.map((c) => catalogue.load(c)));
  },

  async loadOne(
    catalogue: BlindBoxArtCache,
    source: AnimationAssetSource,
    code: string,
    item: BlindBoxArtItem,
  ): Promise<void> {
    let status: BlindBoxArtStatus = 'missing';
    try {
      await source.resolve(code);
      if (item.disposed) return;
      const file = await source.fileFor(code);
      if (item.disposed) return;
      if (file) {
        const format = await formatOfFile(source.env.files, file);
        if (item.disposed) return;
        if (format === null || format === 'unknown') status = 'missing';
        else if (format === 'webp' || format === 'gif' || format === 'image') {
          item.holdFile(file);
          status = (await item.decode(source.env.files, catalogue.decoder)) ? 'ready' : 'missing';
        } else status = 'other';
      }
    } catch (e) {
      log('Effects', `BlindBoxArt: ${code}: ${String(e)}`);
      status = 'missing';
    }
    if (item.disposed) return;
    item.complete(status);
    catalogue.changed.notify();
  },
};

/** The blind-box screens' still pictures: loaded once per process, decoded ahead, listeners told of each outcome. */
export class BlindBoxArtCache {
  private readonly entries = new Map<string, BlindBoxArtItem>();
  private source: AnimationAssetSource | null = null;
  private users = 0;
  readonly changed = new Signal();

  constructor(
    private readonly findSource: () => AnimationAssetSource | null,
    readonly decoder: ArtDecoder = browserArtDecoder,
  ) {}

  /** The entry of a code, after dropping every entry made through a source that is no longer the registered one. */
  entryFor(code: string): BlindBoxArtItem | null {
    const now = this.findSource();
    if (now !== this.source) {
      for (const e of this.entries.values()) e.dispose();
      this.entries.clear();
      this.source = now;
    }
    return this.entries.get(code) ?? null;
  }

  /** Whether an animation asset source is registered to load through. */
  hasSource(): boolean {
    return this.findSource() !== null;
  }

  statusOf(code: string): BlindBoxArtStatus {
    return this.entryFor(code)?.status ?? 'unknown';
  }

  /** The decoded picture of a ready code. */
  imageOf(code: string): DecodedArt | null {
    const entry = this.entryFor(code);
    return entry?.status === 'ready' ? entry.image : null;
  }

  /** A blind-box screen starts using the pictures. */
  acquire(): void {
    this.users++;
  }

  /** A blind-box screen is done with them; when the last one goes, every picture is let go. */
  release(): void {
    this.users = Math.max(0, this.users - 1);
    if (this.users > 0 || this.entries.size === 0) return;
    for (const e of this.entries.values()) e.dispose();
    this.entries.clear();
  }

  load(code: string): Promise<void> {
    const existing = this.entryFor(code);
    if (existing) return existing.done;
    const source = this.source;
    if (!source) return Promise.resolve();
    const item = new BlindBoxArtItem();
    this.entries.set(code, item);
    void BlindBoxArtLoader.loadOne(this, source, code, item);
    return item.done;
  }
}

/** The art codes of a blind-box level (its chest art by the level held to 1..3). */
export function blindBoxArtCodes(level: number): string[] {
  const l = Math.min(3, Math.max(1, Math.trunc(level)));
  return [
    'blind_box_overlay_bg',
    ...['closed', 'open', 'ready'].map((s) => `blind_box_l${l}_${s}`),
    'blind_box_reveal_card',
    'blind_box_podium',
    ...[1, 2, 3].map((n) => `blind_box_medal_${n}`),
    'blind_box_lucky_ticket',
    'blind_box_prize_coins',
    'blind_box_countdown_ring',
  ];
}

/** Loads every art of a level at once; done when all are settled. */
export const loadBlindBoxArt = (cache: BlindBoxArtCache, level: number) =>
  BlindBoxArtLoader.preloadAll(cache, blindBoxArtCodes(level));
