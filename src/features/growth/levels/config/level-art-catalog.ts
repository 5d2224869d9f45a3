import { log } from '../../../../base/log';
import { ValueNotifier } from '../../../../base/state/value-notifier';
import type { Clock } from '../../../../platform/clock/clock';
import { type LevelConfig, type LevelIcon, type LevelIconVariant, type LevelTrack, sameIcons } from './level-config';

const successQuietMs = 600_000;
const failureQuietMs = 30_000;

/** What the catalogue loads from: the levels repository, when one is registered. */
interface ConfigSource {
  getConfig(): Promise<LevelConfig>;
}

/**
 * The app's level art: the icons of the last good configuration. It reloads itself when asked at most every 10
 * minutes after a success and 30 seconds after a failure; the levels page also hands it every configuration it loads.
 */
export class LevelArtCatalog extends ValueNotifier<readonly LevelIcon[]> {
  lastSuccessAt: number | null = null;
  lastFailureAt: number | null = null;
  private inFlight: Promise<void> | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly source: () => ConfigSource | null,
  ) {
    super(Object.freeze([]));
  }

  /** Starts a load when one is due; returns at once otherwise (every level view calls it as it draws). */
  refreshIfStale(): void {
    if (this.inFlight) return;
    const now = this.clock.now();
    if (this.lastSuccessAt !== null && now - this.lastSuccessAt < successQuietMs) return;
    if (this.lastFailureAt !== null && now - this.lastFailureAt < failureQuietMs) return;
    const source = this.source();
    if (!source) return;
    const load = this.load(source).finally(() => {
      if (this.inFlight === load) this.inFlight = null;
    });
    this.inFlight = load;
  }

  async ensureLoaded(): Promise<void> {
    this.refreshIfStale();
    await this.inFlight;
  }

  private async load(source: ConfigSource): Promise<void> {
    try {
      const config = await source.getConfig();
      this.lastFailureAt = null;
      this.setIcons(config.icons);
    } catch (e) {
      this.lastFailureAt = this.clock.now();
      log('Progression', `LevelArtCatalog: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Counts as a success; replaces the list (and tells the listeners) only when it differs. */
  setIcons(icons: readonly LevelIcon[]): void {
    this.lastSuccessAt = this.clock.now();
    if (sameIcons(icons, this.value)) return;
    this.value = Object.freeze([...icons]);
  }

  /** The plate for that level, else the pill. */
  iconFor(track: LevelTrack, level: number): LevelIcon | null {
    return lookupIcon(this.value, track, 'plate', level) ?? lookupIcon(this.value, track, 'pill', level);
  }

  iconForVariant(track: LevelTrack, variant: LevelIconVariant, level: number): LevelIcon | null {
    return lookupIcon(this.value, track, variant, level);
  }
}

/**
 * The icon of the narrowest range holding the level (of equal widths the higher start, then the earlier); a charm
 * plate falls back to the charm pill.
 */
export function lookupIcon(
  icons: readonly LevelIcon[],
  track: string,
  variant: string,
  level: number,
): LevelIcon | null {
  let best: LevelIcon | null = null;
  for (const icon of icons) {
    if (icon.track !== track || icon.variant !== variant || icon.levelFrom > level || icon.levelTo < level) continue;
    if (icon.art === null) continue;
    if (best === null) {
      best = icon;
      continue;
    }
    const width = icon.levelTo - icon.levelFrom;
    const bestWidth = best.levelTo - best.levelFrom;
    if (width < bestWidth || (width === bestWidth && icon.levelFrom > best.levelFrom)) best = icon;
  }
  if (best === null && track === 'charm' && variant === 'plate') return lookupIcon(icons, track, 'pill', level);
  return best;
}
