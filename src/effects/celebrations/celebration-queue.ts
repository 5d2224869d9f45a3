import { log } from '../../base/log';
import { ValueNotifier } from '../../base/state/value-notifier';
import type { Clock } from '../../platform/clock/clock';

/** One queued celebration: its view, made with a done action, and the wait for its art. */
interface CelebrationEntry<V = unknown> {
  readonly build: (done: () => void) => V;
  readonly art: Promise<void>;
  /** Told when it is dropped for want of an overlay, never shown: what it celebrates may come again. */
  readonly unshown?: () => void;
}

/** The app's root overlay: shows a view and gives the action that removes it. */
export interface CelebrationOverlay<V = unknown> {
  insert(view: V): () => void;
}

/** Full-screen celebrations one at a time, each after its art or a time-out, never over a blind-box reveal. */
export class CelebrationQueue<V = unknown> {
  private readonly queue: CelebrationEntry<V>[] = [];
  private onScreen: (() => void) | null = null;
  private waitingForArt = false;
  private listening = false;
  /** Rises when the waiting celebrations are dropped: one whose art was awaited then is dropped too. */
  private generation = 0;

  constructor(
    private readonly overlay: () => CelebrationOverlay<V> | null,
    private readonly blindBox: ValueNotifier<boolean> = new ValueNotifier<boolean>(false),
  ) {}

  get isShowing(): boolean {
    return this.onScreen !== null;
  }

  get waiting(): number {
    return this.queue.length;
  }

  /** A celebration is on screen, waiting for its art or queued. */
  get busy(): boolean {
    return this.onScreen !== null || this.waitingForArt || this.queue.length > 0;
  }

  /** Forgets every celebration not yet on screen (the one shown stays until it is dismissed). */
  dropWaiting(): void {
    const dropped = this.queue.length + (this.waitingForArt ? 1 : 0);
    this.queue.length = 0;
    this.generation++;
    if (dropped > 0) log('Gifts', `celebration: ${dropped} waiting dropped`);
  }

  enqueue(entry: CelebrationEntry<V>): void {
    // A celebration whose art fails still shows, without the art.
    const art = entry.art.catch((e: unknown) => log('Gifts', `celebration: art failed: ${String(e)}`));
    this.queue.push({ build: entry.build, art, unshown: entry.unshown });
    log(
      'Gifts',
      `celebration: queued (on screen: ${this.onScreen !== null}, art: ${this.waitingForArt}, waiting: ${this.queue.length})`,
    );
    void this.pump();
  }

  async pump(): Promise<void> {
    if (this.onScreen !== null || this.waitingForArt || this.queue.length === 0) return;
    if (this.blindBox.value) {
      if (!this.listening) {
        this.listening = true;
        const off = this.blindBox.listen((active) => {
          if (active) return;
          off();
          this.listening = false;
          void this.pump();
        });
      }
      return;
    }
    const entry = this.queue.shift()!;
    this.waitingForArt = true;
    const generation = this.generation;
    await entry.art;
    this.waitingForArt = false;
    if (generation !== this.generation) return this.pump();
    if (this.blindBox.value) {
      this.queue.unshift(entry);
      return this.pump();
    }
    const overlay = this.overlay();
    if (!overlay) {
      log('Gifts', `celebration: no root overlay: ${this.queue.length + 1} dropped`);
      const dropped = [entry, ...this.queue.splice(0)];
      for (const d of dropped) d.unshown?.();
      return;
    }
    let remove: (() => void) | null = null;
    let finished = false;
    const done = () => {
      if (finished) return;
      finished = true;
      remove?.();
      this.onScreen = null;
      void this.pump();
    };
    this.onScreen = done;
    remove = overlay.insert(entry.build(done));
    if (finished) remove();
    log('Gifts', `celebration: in the root overlay (${this.queue.length} behind)`);
  }
}

interface ArtFetcher {
  /** Fetches one code (a web address into the file cache, else through the manifest). */
  fetch(code: string): Promise<void>;
}

/** Completes when every code's art is fetched or the time-out passed; fetches go on in the background. */
export async function waitForAnimationArt(
  codes: readonly string[],
  fetcher: ArtFetcher | null,
  clock: Clock,
  timeoutMs = 8000,
): Promise<void> {
  const wanted = [...new Set(codes.filter((c) => c !== ''))];
  if (wanted.length === 0 || !fetcher) return;
  const all = Promise.all(
    wanted.map((code) =>
      fetcher.fetch(code).catch((e) => {
        log('Gifts', `celebration: art ${code}: ${e}`);
      }),
    ),
  ).then(() => true);
  let timer = 0;
  const late = new Promise<boolean>((resolve) => {
    timer = clock.setTimeout(() => resolve(false), timeoutMs);
  });
  const inTime = await Promise.race([all, late]);
  clock.clearTimeout(timer);
  if (!inTime) log('Gifts', `celebration: art not ready after ${timeoutMs} ms: ${wanted.join(', ')}`);
}
