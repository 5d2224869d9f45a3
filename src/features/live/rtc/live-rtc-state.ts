export type LiveRtcStatus = 'idle' | 'connecting' | 'connected' | 'failed';

/** The live room's media connection as the room screen shows it. */
export interface LiveRtcState {
  readonly status: LiveRtcStatus;
  /** An automatic reconnect is scheduled or running. */
  readonly reconnecting: boolean;
  readonly canPublish: boolean;
  /** The microphone is wanted on: published and unmuted. */
  readonly micOn: boolean;
  readonly cameraOn: boolean;
  readonly speakerOn: boolean;
  readonly error: string | null;
  readonly externalAudio: boolean;
  readonly foreignCall: boolean;
  /** The same user took the room's media on another device; nothing reconnects by itself. */
  readonly sessionMoved: boolean;
  /** The room turned its media away (a PIN, a kick, the live over): its code; nothing reconnects by itself. */
  readonly refused: string | null;
}

export const initialLiveRtcState: LiveRtcState = Object.freeze({
  status: 'idle',
  reconnecting: false,
  canPublish: false,
  micOn: false,
  cameraOn: false,
  speakerOn: true,
  error: null,
  externalAudio: false,
  foreignCall: false,
  sessionMoved: false,
  refused: null,
});

/** The cubit's fixed back-off: 1, 2, 4, 8, 16 and 30 s, then none; and the media wishes a reconnect restores. */
export class RtcReconnectPolicy {
  readonly delays: readonly number[] = [1_000, 2_000, 4_000, 8_000, 16_000, 30_000];
  micWish = false;
  cameraWish = false;
  index = 0;

  /** The next delay in ms, or null once the six steps are used. */
  next(): number | null {
    if (this.index > 5) return null;
    const d = this.delays[this.index];
    this.index += 1;
    return d;
  }

  reset(): void {
    this.index = 0;
  }
}
