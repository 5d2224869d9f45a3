import { log } from '../../../base/log';
import type { Clock, TimerId } from '../../../platform/clock/clock';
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
 * while it plays. A failed report is logged; the next change or refresh tries again.
 */
export class RoomMusicReporter implements RoomMusicCompanions {
  private settle: TimerId | null = null;
  private refresh: TimerId | null = null;
  // A member who joins plays nothing as far as the server knows.
  private reported: boolean | null = false;
  private readonly off: () => void;
  private disposed = false;

  constructor(private readonly o: RoomMusicReporterOptions) {
    this.off = o.player.listen(() => this.changed());
    if (o.player.playing) this.changed();
  }

  private changed(): void {
    if (this.disposed) return;
    if (this.settle !== null) this.o.clock.clearTimeout(this.settle);
    this.settle = this.o.clock.setTimeout(() => {
      this.settle = null;
      const playing = this.o.player.playing;
      if (playing !== this.reported) this.send(playing);
    }, settleMs);
  }

  private send(playing: boolean): void {
    this.reported = playing;
    if (this.refresh !== null) this.o.clock.clearInterval(this.refresh);
    this.refresh = playing ? this.o.clock.setInterval(() => this.send(true), refreshMs) : null;
    this.o
      .report(
        playing,
        () =>
          void Promise.resolve(this.o.player.stop()).catch((e: unknown) =>
            log('Live', `room music: stop: ${String(e)}`),
          ),
      )
      .catch((e: unknown) => {
        log('Live', `room music: report ${playing}: ${e instanceof Error ? e.message : String(e)}`);
        // Reported again at the next change, even to the same value.
        if (this.reported === playing) this.reported = null;
      });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.off();
    if (this.settle !== null) this.o.clock.clearTimeout(this.settle);
    if (this.refresh !== null) this.o.clock.clearInterval(this.refresh);
    this.settle = null;
    this.refresh = null;
  }
}
