import { log } from '../../../../base/log';
import type { ServiceLookup } from '../../../../base/services';
import { Cubit } from '../../../../base/state';
import type { Clock } from '../../../../platform';
import { encodeUrlLoosely } from '../../../../shared/util/url-text';
import type { ImageLoader } from '../../../../ui/images/image-cache';
import type { GamesRepository } from './games-api';
import type { WebGame } from './web-game';

type GamesStatus = 'initial' | 'loading' | 'ready' | 'error';

/** The catalogue as shown; loading and error keep the previous list, so a list once shown stays. */
class GamesState {
  constructor(
    readonly status: GamesStatus = 'initial',
    readonly games: readonly WebGame[] = [],
  ) {}
}

/** What the cubit hands every newly loaded list to. */
interface GameBuildSync {
  sync(games: readonly WebGame[]): Promise<void>;
}

const freshMs = 5 * 60 * 1000;
const iconWaitMs = 20_000;

/** Warms one icon in the app's picture cache (the one the network images read). */
export function prefetchGameIcon(images: ImageLoader, address: string): Promise<void> {
  return images.load(encodeUrlLoosely(address), { width: null, height: null }).then(() => {});
}

/**
 * The app-wide games catalogue: one load run at a time (callers share it), reloads when older than 5 minutes, warms
 * the icons and hands each new list to the build cache.
 */
export class GamesCubit extends Cubit<GamesState> {
  private running: Promise<void> | null = null;
  private lastLoad: number | null = null;

  constructor(
    private readonly repository: Pick<GamesRepository, 'listGames'>,
    private readonly cache: GameBuildSync,
    private readonly clock: Clock,
    private readonly prefetchIcon: (address: string) => Promise<void>,
  ) {
    super(new GamesState());
  }

  /** Completes when the run ends, never with an error; a call while one runs joins it. */
  load(): Promise<void> {
    if (this.running) return this.running;
    const run = this.run().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  ensureLoaded(): Promise<void> {
    const last = this.lastLoad;
    if (this.state.status === 'ready' && last !== null && this.clock.now() - last < freshMs) return Promise.resolve();
    return this.load();
  }

  private async run(): Promise<void> {
    if (this.isClosed) return;
    this.emit(new GamesState('loading', this.state.games));
    let games: readonly WebGame[];
    try {
      games = await this.repository.listGames();
    } catch (e) {
      log('Live', `GamesCubit: load failed: ${String(e)}`);
      if (!this.isClosed) this.emit(new GamesState('error', this.state.games));
      return;
    }
    if (this.isClosed) return;
    this.lastLoad = this.clock.now();
    this.emit(new GamesState('ready', games));
    void this.afterLoad(games).catch((e: unknown) => log('Live', `GamesCubit: cache sync: ${String(e)}`));
  }

  private async afterLoad(games: readonly WebGame[]): Promise<void> {
    await this.prefetchIcons(games);
    if (!this.isClosed) await this.cache.sync(games);
  }

  private async prefetchIcons(games: readonly WebGame[]): Promise<void> {
    const addresses = [...new Set(games.map((g) => g.iconUrl?.trim() ?? '').filter((a) => a !== ''))];
    if (addresses.length === 0) return;
    const all = Promise.all(
      addresses.map((a) =>
        this.prefetchIcon(a).catch((e: unknown) => log('Live', `GamesCubit: icon prefetch: ${String(e)}`)),
      ),
    );
    let timer: number | null = null;
    const limit = new Promise<void>((resolve) => {
      timer = this.clock.setTimeout(resolve, iconWaitMs);
    });
    await Promise.race([all, limit]);
    if (timer !== null) this.clock.clearTimeout(timer);
  }
}

/**
 * @public The registered cubit, or null, for a view that works without games. Nothing reads it yet: the app's views
 * look the cubit up as required, at the home stage that registers it.
 */
export function tryGamesCubit(services: ServiceLookup): GamesCubit | null {
  return services.isRegistered(GamesCubit) ? services.get(GamesCubit) : null;
}
