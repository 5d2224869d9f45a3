import { log } from '../../../../base/log';
import type { Clock, TimerId } from '../../../../platform/clock/clock';
import type { RoomMusicCompanions } from './active-room-manager';

/** What the reporter watches of the room's music player. */
export interface RoomMusicPlayer {
  readonly playing: boolean;
  listen(onChange: () => void): () => void;
  stop(): Promise<void> | void;
}

interface RoomMusicReporterOptions {
  readonly player: RoomMusicPlayer;
  /** Tells the server; the player is stopped by it when the room's music is someone else's. */
  readonly report: (playing: boolean, stopMusic: () => void) => Promise<void>;
  readonly clock: Clock;
}

const settleMs = 1_000;
const refreshMs = 30_000;

/**
 * Tells the server whether this member's room music plays: a change once it has held for 1 s, and again every 30 s
 * while it plays; a dispose after "playing" says it stopped. A failed report is logged; the next change or refresh
 * reports again.
 */
export class RoomMusicReporter implements RoomMusicCompanions {
  private settle: TimerId | null = null;
  private pending: boolean | null = null;
  private refresh: TimerId | null = null;
  // A member who joins plays nothing as far as the server knows.
  private reported = false;
  private readonly off: () => void;
  private disposed = false;

  constructor(private readonly o: RoomMusicReporterOptions) {
    this.off = o.player.listen(() => this.changed());
    this.changed();
  }

  /** The player notifies often (every position); only a change of the playing value restarts the wait. */
  private changed(): void {
    if (this.disposed) return;
    const v = this.o.player.playing;
    if (v === this.reported) {
      this.cancelSettle();
      return;
    }
    if (this.settle !== null && v === this.pending) return;
    this.cancelSettle();
    this.pending = v;
    this.settle = this.o.clock.setTimeout(() => {
      this.settle = null;
      this.pending = null;
      const now = this.o.player.playing;
      if (now !== this.reported) this.commit(now);
    }, settleMs);
  }

  private cancelSettle(): void {
    if (this.settle !== null) this.o.clock.clearTimeout(this.settle);
    this.settle = null;
    this.pending = null;
  }

  private commit(playing: boolean): void {
    this.reported = playing;
    if (this.refresh !== null) this.o.clock.clearInterval(this.refresh);
    this.refresh = playing ? this.o.clock.setInterval(() => this.send(true), refreshMs) : null;
    this.send(playing);
  }

  private send(playing: boolean): void {
    this.o
      .report(
        playing,
        () =>
          void Promise.resolve(this.o.player.stop()).catch((e: unknown) =>
            log('Live', `room music: stop: ${String(e)}`),
          ),
      )
      .catch((e: unknown) => log('Live', `music report: ${e instanceof Error ? e.message : String(e)}`));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.off();
    this.cancelSettle();
    if (this.refresh !== null) this.o.clock.clearInterval(this.refresh);
    this.refresh = null;
    if (this.reported) {
      this.reported = false;
      this.send(false);
    }
  }
}
