import type { Clock, TimerId } from '../../platform/clock/clock';

/**
 * The client's requests on the wire, so that code fetched ahead of need waits until the data a screen waits for
 * has come: a fetch ahead beside them shares the link with them.
 */
export class WireActivity {
  private count = 0;
  private readonly onQuiet = new Set<() => void>();

  /** One request leaves; the returned call says it ended (once, whatever its outcome). */
  begin(): () => void {
    this.count += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.count -= 1;
      if (this.count > 0) return;
      for (const listener of [...this.onQuiet]) listener();
    };
  }

  get busy(): boolean {
    return this.count > 0;
  }

  /**
   * Settles once no request has been on the wire for `calmMs` (a screen's requests often come in waves), or after
   * `limitMs` whatever goes on.
   */
  quiet(clock: Clock, calmMs: number, limitMs: number): Promise<void> {
    return new Promise((resolve) => {
      let calm: TimerId | null = null;
      const finish = () => {
        if (calm !== null) clock.clearTimeout(calm);
        clock.clearTimeout(limit);
        this.onQuiet.delete(arm);
        resolve();
      };
      const limit = clock.setTimeout(finish, limitMs);
      // Each time the wire falls quiet the calm starts again; one still busy when it ends waits for the next.
      const arm = () => {
        if (calm !== null) clock.clearTimeout(calm);
        calm = clock.setTimeout(() => {
          if (!this.busy) finish();
        }, calmMs);
      };
      this.onQuiet.add(arm);
      if (!this.busy) arm();
    });
  }
}
