import { log } from '../../../base/log';

/** Listeners of one event; each owner adds its own and removes it with the function `add` returns. */
export class Listeners<A extends unknown[]> {
  private readonly set = new Set<(...args: A) => void>();

  add(listener: (...args: A) => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  /** Tells every listener; one that fails is logged and the rest still hear. */
  emit(...args: A): void {
    for (const l of [...this.set]) {
      try {
        l(...args);
      } catch (e) {
        log('Live', `rtc listener failed: ${String(e)}`);
      }
    }
  }
}
