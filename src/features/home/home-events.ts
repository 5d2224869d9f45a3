import type { ComponentType } from 'react';
import { log } from '../../base/log';
import { OptionalToken } from '../../base/registry';
import { Signal, type ValueNotifier } from '../../base/state';

/** What the home needs to know of an event-centre event: its id, and whether it is over. */
export interface HomeEventEntry {
  readonly id: number;
  readonly ended: boolean;
}

/**
 * The event centre as the home draws it: its events, the card of one event in the events tab, and the banner of the
 * first running event under the home banners (which loads itself on each change of the refresh counter). The views
 * load their code when first drawn.
 */
export interface HomeEvents {
  list(): Promise<readonly HomeEventEntry[]>;
  readonly Tile: ComponentType<{ event: HomeEventEntry }>;
  readonly Banner: ComponentType<{ refresh: ValueNotifier<number> }>;
}

/** Filled by the event centre; without it the events tab only shows its empty view and no banner is drawn. */
export const HomeEventsToken = new OptionalToken<HomeEvents | null>('HomeEvents', null);

/** The running events of the home screen's events tab; without an event-centre source it only marks itself loaded. */
export class HomeEventsLoader {
  items: readonly HomeEventEntry[] = [];
  loaded = false;
  error = false;
  private disposed = false;
  private generation = 0;
  private readonly changes = new Signal();

  constructor(private readonly source: (() => Promise<readonly HomeEventEntry[]>) | null) {}

  listen(listener: () => void): () => void {
    return this.changes.listen(listener);
  }

  private notify(): void {
    if (!this.disposed) this.changes.notify();
  }

  async load(): Promise<void> {
    if (this.disposed) return;
    if (!this.source) {
      this.loaded = true;
      this.notify();
      return;
    }
    const generation = ++this.generation;
    this.notify();
    try {
      const items = await this.source();
      if (generation !== this.generation || this.disposed) return;
      this.items = items.filter((i) => !i.ended);
      this.error = false;
      this.loaded = true;
    } catch (e) {
      log('Home', `HomeEventsLoader: load failed: ${String(e)}`);
      if (generation === this.generation) {
        this.error = true;
        this.loaded = true;
      }
    }
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
  }
}
