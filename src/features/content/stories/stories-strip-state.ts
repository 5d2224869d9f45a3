import type { StoriesFeedCubit } from './stories-feed-cubit';

/**
 * When a stories row asks the feed to load: when it starts, when the app comes back to the foreground, and when
 * it scrolls into view after having been out of it. The feed's own freshness rule keeps these cheap.
 */
export class StoriesStripState {
  private visible = false;
  private off: (() => void) | null = null;

  constructor(private readonly cubit: Pick<StoriesFeedCubit, 'load'>) {}

  attach(lifecycle: { listen(listener: (state: string) => void): () => void } | null): void {
    this.off = lifecycle?.listen((s) => this.onAppLifecycleChange(s)) ?? null;
    void this.cubit.load(false);
  }

  onAppLifecycleChange(state: string): void {
    if (state === 'resumed') void this.cubit.load(false);
  }

  onVisibilityChanged(visibleFraction: number): void {
    const visibleNow = visibleFraction > 0;
    if (visibleNow && !this.visible) void this.cubit.load(false);
    this.visible = visibleNow;
  }

  detach(): void {
    this.off?.();
    this.off = null;
  }
}
