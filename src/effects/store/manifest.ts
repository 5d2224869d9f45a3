import { ownEntry } from '../../base/lookup';
import {
  asJsonMapList,
  jsonIntOr,
  jsonMapOrNull,
  jsonNonEmptyString,
  type JsonMap,
  unwrapDataEnvelope,
} from '../../base/json';
import { log } from '../../base/log';
import { OptionalToken } from '../../base/registry';
import { ValueNotifier } from '../../base/state/value-notifier';
import { trustedWebUrl } from '../../shared/util/url-text';
import { svipArtCode, vipArtCode } from '../../ui/anim/art-codes';

/** A listed size above this is taken as this (a gibibyte): no art comes near it. */
const maxListedBytes = 1 << 30;

/** One listed asset. */
export class AssetManifestItem {
  constructor(
    readonly kind: string,
    readonly code: string,
    readonly version: number,
    readonly url: string,
    readonly hash: string,
    readonly bytes: number,
    readonly meta: JsonMap,
  ) {}

  /**
   * An item whose url is no trusted web address (see `trustedWebUrl`; plain http only where `allowHttp`, which is
   * the stand-in build's rule by default) gets none, so nothing is downloaded for it.
   */
  static fromJson(json: JsonMap, o: { allowHttp?: boolean } = {}): AssetManifestItem {
    const own = (k: string) => ownEntry(json, k);
    return new AssetManifestItem(
      jsonNonEmptyString(own('kind')) ?? '',
      jsonNonEmptyString(own('code')) ?? '',
      jsonIntOr(own('version')),
      trustedWebUrl(jsonNonEmptyString(own('url')), o.allowHttp) ?? '',
      jsonNonEmptyString(own('hash')) ?? '',
      Math.min(Math.max(0, jsonIntOr(own('bytes'))), maxListedBytes),
      jsonMapOrNull(own('meta')) ?? {},
    );
  }

  get cacheKey(): string {
    return this.hash ? `${this.code}@${this.hash}` : `${this.code}@v${this.version}`;
  }

  get cacheBustedUrl(): string {
    const url = this.url;
    if (!url) return '';
    let token: string;
    if (this.hash) {
      const colon = this.hash.indexOf(':');
      token = (colon >= 0 ? this.hash.slice(colon + 1) : this.hash).slice(0, 16);
    } else {
      token = this.version >= 1 ? String(this.version) : '';
    }
    if (!token || url.includes(token) || url.includes('X-Amz-Signature') || url.includes('Signature=')) return url;
    return `${url}${url.includes('?') ? '&' : '?'}v=${token}`;
  }

  /** An item-relative "assets/..." key as a URL beside the item's own. */
  resolveAssetKey(key: string): string | null {
    if (!key.startsWith('assets/') || key.includes('..')) return null;
    const url = this.url;
    if (!url.includes('/assets/') || !(url.startsWith('https://') || url.startsWith('http://'))) return null;
    // The key is outside text too: what it makes must still be a trusted address.
    return trustedWebUrl(url.slice(0, url.indexOf('assets/')) + key, url.startsWith('http://'));
  }
}

type ManifestContents = ReadonlyMap<string, AssetManifestItem>;
const emptyContents: ManifestContents = new Map();

/** Reads a manifest answer into contents by code; later items win, empty codes are left out. */
export function readManifestContents(answer: unknown, o: { allowHttp?: boolean } = {}): ManifestContents {
  const body = unwrapDataEnvelope(answer);
  const items = asJsonMapList(Object.hasOwn(body, 'items') ? body.items : null);
  const out = new Map<string, AssetManifestItem>();
  for (const json of items) {
    const item = AssetManifestItem.fromJson(json, o);
    if (item.code) out.set(item.code, item);
  }
  return out;
}

/** What the manifest hands its items to. */
interface ManifestFileSource<F> {
  fetchShared(item: AssetManifestItem): Promise<F>;
  /** Opens the sealed store once ahead of the first art; a source without one has nothing to warm. */
  warmUp?(): Promise<void>;
  /** The item's file when the cache holds it, without downloading. */
  storedCopy?(item: AssetManifestItem): Promise<F | null>;
}

const vipPattern = /^vip(\d+)_([a-z_]+)$/;

/** Every asset code's download, version, digest and playing meta, kept ten minutes. */
export class AssetManifest {
  static readonly freshnessMs = 10 * 60 * 1000;
  readonly revision = new ValueNotifier(0);
  private contents: ManifestContents = emptyContents;
  private loadedAt: number | null = null;
  private loading: Promise<ManifestContents> | null = null;

  constructor(
    private readonly fetch: () => Promise<unknown>,
    readonly cache: ManifestFileSource<string>,
    private readonly now: () => number,
  ) {}

  get current(): ManifestContents {
    return this.contents;
  }

  lookup(code: string | null | undefined): AssetManifestItem | null {
    if (!code) return null;
    const item = this.contents.get(code);
    if (item) return item;
    const m = vipPattern.exec(code);
    return m ? (this.contents.get(`vip_${m[2]}_${m[1]}`) ?? null) : null;
  }

  /** The loaded items of one kind, in manifest order. */
  itemsOfKind(kind: string): readonly AssetManifestItem[] {
    return [...this.contents.values()].filter((item) => item.kind === kind);
  }

  private get fresh(): boolean {
    return this.loadedAt !== null && this.now() - this.loadedAt < AssetManifest.freshnessMs;
  }

  ensureLoaded(options: { force?: boolean } = {}): Promise<ManifestContents> {
    if (!options.force && this.fresh && this.contents.size > 0) return Promise.resolve(this.contents);
    if (this.loading) return this.loading;
    const load = this.load().finally(() => {
      this.loading = null;
    });
    this.loading = load;
    return load;
  }

  private async load(): Promise<ManifestContents> {
    try {
      const contents = readManifestContents(await this.fetch());
      this.contents = contents;
      this.loadedAt = this.now();
      this.revision.value += 1;
      return contents;
    } catch (e) {
      log('Effects', `AssetManifest: load failed: ${String(e)}`);
      if (this.contents.size === 0) throw e;
      return this.contents;
    }
  }

  async resolve(code: string | null | undefined): Promise<AssetManifestItem | null> {
    const found = this.lookup(code);
    if (found) return found;
    try {
      await this.ensureLoaded({ force: this.contents.size === 0 });
    } catch {
      // The load logs its own failure; an unlisted code has no item.
      return null;
    }
    return this.lookup(code);
  }

  async fileFor(code: string): Promise<string | null> {
    const item = await this.resolve(code);
    return item ? this.cache.fetchShared(item) : null;
  }

  /** The cache's one-time warm-up; its future is kept by the cache, so a second call waits for the first. */
  warmUp(): Promise<void> {
    return this.cache.warmUp?.() ?? Promise.resolve();
  }

  /** Whether the code's art is in the cache now; a failing store counts as no. */
  async isAvailable(code: string): Promise<boolean> {
    const item = this.lookup(code);
    if (!item || !this.cache.storedCopy) return false;
    try {
      return (await this.cache.storedCopy(item)) !== null;
    } catch (e) {
      log('Effects', `AssetManifest: ${code}: store unreadable, taken as absent: ${String(e)}`);
      return false;
    }
  }

  urlFor(code: string): string | null {
    const url = this.lookup(code)?.cacheBustedUrl ?? '';
    return url || null;
  }
}

// Art codes by tier.

// One VIP art code rule for the kit's tags and the effects.
export { svipArtCode, vipArtCode };

const vipFloatArtCode = (level: number) => vipArtCode('float', level);
const svipNameArtCode = (level: number) => svipArtCode('name', level);

export function isArtEnabled(artOff: readonly string[], slot: string, code: string): boolean {
  return !artOff.includes(`${slot}:${code}`);
}

/** The user fields the entry banner art reads. */
export interface EntryBannerUser {
  readonly vip: number;
  readonly svip: number;
  readonly entryTag: string;
  readonly artOff: readonly string[];
}

/** Whether the default entry art can play: animations not reduced and the manifest lists it. */
type DefaultEntryArtReady = () => boolean;

export function defaultEntryArtReadyWith(reduced: boolean, manifest: AssetManifest | null): boolean {
  if (reduced || !manifest) return false;
  return manifest.lookup('entry_banner_default') !== null;
}

/**
 * One room entry. `floatArt` is the explicit card art (given, even empty, it replaces every fallback); `entryArt` the
 * explicit ride art (empty: the user's SVIP entry art).
 */
export class EntryBannerRequest {
  constructor(
    readonly user: EntryBannerUser,
    readonly floatArt: string | null = null,
    readonly extra: string = '',
    readonly hidden = false,
    readonly entryArt: string | null = null,
  ) {}

  /** The ride art: the explicit one, else the user's SVIP entry art unless switched off. */
  get artCode(): string | null {
    if (this.entryArt) return this.entryArt;
    const u = this.user;
    return isArtEnabled(u.artOff, 'svip', 'entry') ? svipArtCode('entry', u.svip) : null;
  }

  /** No card art, no ride, no VIP or SVIP level. */
  get isPlain(): boolean {
    return this.bannerArtCode === null && this.artCode === null && this.user.vip < 1 && this.user.svip < 1;
  }

  /** A card or a ride may show. */
  canShow(ready: DefaultEntryArtReady): boolean {
    if (this.hidden) return false;
    return this.shouldShow(ready) || this.artCode !== null;
  }

  get bannerArtCode(): string | null {
    if (this.floatArt !== null) return this.floatArt || null;
    const u = this.user;
    if (u.entryTag) return u.entryTag;
    if (isArtEnabled(u.artOff, 'svip', 'name_plate')) {
      const code = svipNameArtCode(u.svip);
      if (code) return code;
    }
    if (isArtEnabled(u.artOff, 'vip', 'float')) return vipFloatArtCode(u.vip);
    return null;
  }

  artOrDefault(ready: DefaultEntryArtReady): string | null {
    return this.bannerArtCode ?? (ready() ? 'entry_banner_default' : null);
  }

  shouldShow(ready: DefaultEntryArtReady): boolean {
    if (this.hidden) return false;
    if (this.bannerArtCode) return true;
    if (this.user.vip < 1 && this.user.svip < 1) return ready();
    return true;
  }
}

/** The manifest for features that may ask before the players' services are registered: none until then. */
export const LoadedAssetManifestToken = new OptionalToken<AssetManifest | null>('LoadedAssetManifest', null);
