import type { Clock } from '../../platform';
import type { SvgaDynamics } from '../../ui/anim/anim-types';
import type { AnimLane, AnimationSlotGovernor } from '../store/lanes';
import type { AssetManifest } from '../store/manifest';
import type { SvgaMovie } from '../svga/movie';
import { applySvgaDynamics, type BannerRankRow, joinKeyParts, releaseImageLeases } from './svga-dynamics';

/** Whether a banner's art can be shown within 1.5 s: animations on, a free slot, a listed code, a file in time. */
export async function isArtReadySoon(
  code: string,
  lane: AnimLane,
  o: {
    manifest: AssetManifest | null;
    governor: AnimationSlotGovernor;
    giftsOn: boolean;
    reduced: boolean;
    waitMs?: number;
    clock: Clock;
  },
): Promise<boolean> {
  if (!o.giftsOn || o.reduced) return false;
  if (!o.governor.hasRoom(lane)) return false;
  const item = o.manifest?.lookup(code);
  if (!o.manifest || !item) return false;
  const fetch = o.manifest.cache.fetchShared(item).then(
    () => true,
    () => false,
  );
  const late = new Promise<boolean>((r) => o.clock.setTimeout(() => r(false), o.waitMs ?? 1500));
  return Promise.race([fetch, late]);
}

/**
 * The ranked rows' layers of a global-banner movie: the newest refresh wins, an older bundle that arrives later is
 * released unapplied, and the bundle it replaces is released after the next frame.
 */
export class SvgaDynamicView<R = readonly BannerRankRow[]> {
  private requests = 0;
  private current: SvgaDynamics | null = null;
  private rowsKey: string | null = null;
  mounted = true;

  constructor(
    private readonly movie: () => SvgaMovie | null,
    private readonly build: (rows: R) => Promise<SvgaDynamics | null>,
    private readonly afterFrame: (fn: () => void) => void,
    private readonly keyOf: (rows: R) => string = (rows) => joinKeyParts(rows as readonly BannerRankRow[]),
  ) {}

  /** The bundle the movie was loaded with, built from rows with this key. */
  adopt(bundle: SvgaDynamics, key: string): void {
    this.current = bundle;
    this.rowsKey = key;
  }

  /** New rows while live: a refresh only when they differ in their first five. */
  setRows(rows: R): Promise<boolean> | null {
    const key = this.keyOf(rows);
    if (key === this.rowsKey) return null;
    this.rowsKey = key;
    return this.refresh(rows);
  }

  /** Whether the new bundle is now on the movie. */
  async refresh(rows: R): Promise<boolean> {
    const mine = ++this.requests;
    // A bundle that cannot be built leaves the movie as it is; the builder logs its own failures.
    const bundle = await this.build(rows).catch(() => null);
    if (!bundle) return false;
    const movie = this.movie();
    if (!this.mounted || mine !== this.requests || !movie) {
      releaseImageLeases(bundle);
      return false;
    }
    const old = this.current;
    this.current = bundle;
    // What the old bundle put on the movie goes, so a rank the new rows lack shows none of the old pictures.
    movie.dynamicItem.images.clear();
    movie.dynamicItem.hidden.clear();
    applySvgaDynamics(bundle, movie);
    if (old) this.afterFrame(() => releaseImageLeases(old));
    return true;
  }

  /** Stops refreshing and hands over the current bundle (none when there is none). */
  take(): SvgaDynamics | null {
    this.mounted = false;
    this.requests++;
    const bundle = this.current;
    this.current = null;
    return bundle;
  }

  dispose(): void {
    const bundle = this.take();
    if (bundle) releaseImageLeases(bundle);
  }
}
