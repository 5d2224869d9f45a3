import { jsonFlag, jsonMapOrNull, type JsonMap } from '../../../../base/json';
import { log } from '../../../../base/log';
import { ownEntry } from '../../../../base/lookup';
import type { VipPowers } from '../room-tokens';

/**
 * The signed-in user's VIP powers as far as the room needs them: the "powers" map of "/vip/powers", loaded once on
 * first use and again after a sign-out. Until the VIP feature's own state holder lands it stands in its place.
 */
export class VipPowersHolder implements VipPowers {
  private powers: JsonMap = {};
  private loading: Promise<void> | null = null;
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fetchPowers: () => Promise<JsonMap>) {}

  isOn(power: string): boolean {
    this.ensureLoaded();
    return jsonFlag(ownEntry(this.powers, power));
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
        for (const l of [...this.listeners]) l();
      },
      (e: unknown) => {
        log('VipPowers', `load failed: ${String(e)}`);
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
    for (const l of [...this.listeners]) l();
  }
}
