import type { RtcContext } from '../context/rtc-context';
import { typeNameOf } from '../../base/type-name';
import { regionLog } from '../region-audio';
import { CorvaneRoomMedia } from '../signal';
import type { ParticipantInfo } from '../signal/gen/corvanecloud/models_pb';
import { TrackType } from '../signal/gen/corvanecloud/models_pb';

/** What the video check needs of its room. */
export interface RoomVideoCheckHost {
  readonly roomName: string | null;
  /** The connect generation; a newer one ends an older loop. */
  readonly generation: number;
  /** Disposed or leaving. */
  readonly ended: boolean;
  readonly signalConnected: boolean;
  /** The connected server URL, else the room's fallback URL. */
  readonly connectedUrl: string | null;
  readonly fallbackUrl: string | null;
  readonly media: CorvaneRoomMedia | null;
  /** Makes the room, its region list clients and the engine's connect a video room's, and tells the callback. */
  markVideo(): void;
  remember(roomKey: string): void;
  allowsVideo(url: string): boolean;
  /** Starts a move for video; `busy` when the engine could not start it now. */
  moveForVideo(): Promise<{ readonly moved: boolean; readonly busy: boolean }>;
  now(): number;
  delay(ms: number): Promise<void>;
}

const WINDOW_MS = 60_000;

function hasUnmutedVideo(participants: readonly ParticipantInfo[]): boolean {
  return participants.some((p) => p.tracks.some((t) => t.type === TrackType.VIDEO && !t.muted));
}

/**
 * Once anybody in the room sends unmuted video, the room is a video room; while its region carries no video, the
 * check asks for a move for a minute.
 */
export class RoomVideoCheck {
  seen = false;
  remembered = false;
  roomKey: string | null = null;
  startedAt: number | null = null;
  running = false;
  private runningGeneration = -1;

  constructor(
    private readonly ctx: RtcContext,
    private readonly host: RoomVideoCheckHost,
  ) {}

  elapsedMs(): number | null {
    return this.startedAt === null ? null : this.host.now() - this.startedAt;
  }

  check(participants: readonly ParticipantInfo[], roomKey?: string | null): void {
    try {
      const key = roomKey || this.host.roomName || null;
      if (key) this.roomKey = key;
      if (!this.seen) {
        if (!hasUnmutedVideo(participants)) return;
        this.seen = true;
        if (key) {
          this.host.remember(key);
          this.remembered = true;
        }
        if (this.host.media !== CorvaneRoomMedia.video) this.host.markVideo();
        this.start();
      } else if (!this.remembered && key) {
        this.host.remember(key);
        this.remembered = true;
      }
    } catch (e) {
      this.ctx.logger.warning(`room video check: ${typeNameOf(e)}`);
    }
  }

  /** Starts the loop unless one runs for this connect already. */
  start(): void {
    if (this.running && this.runningGeneration === this.host.generation) return;
    void this.run();
  }

  async run(): Promise<void> {
    const h = this.host;
    const generation = h.generation;
    this.running = true;
    this.runningGeneration = generation;
    this.startedAt ??= h.now();
    let stay = 'not-connected';
    try {
      while (!h.ended && h.generation === generation) {
        if ((this.elapsedMs() ?? 0) >= WINDOW_MS) {
          regionLog('mediaFailover', `media=video stay reason=${stay} cause=room-has-video`);
          return;
        }
        const url = h.connectedUrl ?? h.fallbackUrl;
        const known = h.signalConnected && url !== null;
        if (known) {
          if (h.allowsVideo(url)) return;
          const { moved, busy } = await h.moveForVideo();
          if (moved || !busy) return;
          stay = 'reconnect-busy';
        }
        await h.delay(known ? 1000 : 100);
      }
    } catch (e) {
      this.ctx.logger.warning(`room video check: ${typeNameOf(e)}`);
    } finally {
      if (h.generation === generation) this.running = false;
    }
  }
}
