import { jsonFlag, jsonIntLenient, jsonMapOrNull, type JsonMap } from '../../../../base/json';
import { log } from '../../../../base/log';
import { ownEntry } from '../../../../base/lookup';
import type { VipPowers } from '../room-tokens';

/**
 * The signed-in user's VIP powers as far as the room needs them: the "powers" map of "/vip/powers", loaded once on
 * first use and again after a sign-out. Until the VIP feature's own state holder lands it stands in its place.
 */
export class VipPowersHolder implements VipPowers {
  private powers: JsonMap = {};
  private used: JsonMap = {};
  private loadedAt: number | null = null;
  private loading: Promise<void> | null = null;
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly fetchPowers: () => Promise<JsonMap>,
    private readonly now: () => number,
  ) {}

  isOn(power: string): boolean {
    this.ensureLoaded();
    return jsonFlag(ownEntry(this.powers, power));
  }

  allowance(power: string): number {
    this.ensureLoaded();
    return jsonIntLenient(ownEntry(this.powers, power));
  }

  usage(power: string): number {
    return jsonIntLenient(ownEntry(this.used, power));
  }

  /** A use of a power changes the counts: a full reload; else only when the last load is ten minutes old. */
  refresh(full: boolean): void {
    const stale = this.loadedAt === null || this.now() - this.loadedAt > 10 * 60_000;
    if (!full && !stale) return;
    if (this.loading && this.loadedAt !== null) this.loading = null;
    void this.ensureLoaded();
  }

  listen(onChange: () => void): () => void {
    this.listeners.add(onChange);
    this.ensureLoaded();
    return () => this.listeners.delete(onChange);
  }

  /** One load at a time; a failed load is tried again by the next reader. */
  ensureLoaded(): Promise<void> {
    if (this.loading) return this.loading;
    const asked = this.generation;
    const run = this.fetchPowers().then(
      (data) => {
        if (asked !== this.generation) return;
        this.powers = jsonMapOrNull(ownEntry(data, 'powers')) ?? {};
        this.used = jsonMapOrNull(ownEntry(data, 'usage')) ?? {};
        this.loadedAt = this.now();
        for (const l of [...this.listeners]) l();
      },
      (e: unknown) => {
        log('Live', `vip powers: load failed: ${String(e)}`);
        if (asked === this.generation) this.loading = null;
      },
    );
    this.loading = run;
    return run;
  }

  /** Another user may sign in: forget the powers. */
  reset(): void {
    this.generation += 1;
    this.loading = null;
    this.powers = {};
    this.used = {};
    this.loadedAt = null;
    for (const l of [...this.listeners]) l();
  }
}
