import { type JsonMap, jsonBool, jsonInt, jsonString } from '../../base/json';
import { log } from '../../base/log';
import { ImageVariants } from '../../shared/models';
import { Signal } from '../../base/state';

/** One event-centre item as the home strip shows it. */
export interface EventItem {
  readonly id: number;
  readonly title: string;
  readonly banner: ImageVariants | null;
  readonly hidden: boolean;
}

export const EventItem = {
  fromJson(m: JsonMap): EventItem {
    return {
      id: jsonInt(m.id),
      title: jsonString(m.title),
      banner: ImageVariants.from(m.banner ?? m.image),
      hidden: jsonBool(m.hidden),
    };
  },
};

/** The running events of the home screen's events tab; without an event-centre source it only marks itself loaded. */
export class HomeEventsLoader {
  items: readonly EventItem[] = [];
  loaded = false;
  error = false;
  private disposed = false;
  private generation = 0;
  private readonly changes = new Signal();

  constructor(private readonly source: (() => Promise<readonly EventItem[]>) | null) {}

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
      this.items = items.filter((i) => !i.hidden);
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
