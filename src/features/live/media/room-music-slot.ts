import { useSyncExternalStore } from 'react';
import { log } from '../../../base/log';
import { ValueNotifier } from '../../../base/state';
import type { Clock } from '../../../platform/clock/clock';
import type { KaraokeRoom } from './karaoke-controller';
import type { MediaApi } from './cinema-video-catalog';
import type { MixerLookup } from './music-mixer';
import type { RoomMusic } from './room-music';
import type { RoomMusicPlayer } from './room-music-player';

/** What one room's music is made of; the player and its companions come with the music code. */
export interface RoomMusicSetup {
  readonly clock: Clock;
  readonly mixer: MixerLookup;
  readonly room: KaraokeRoom;
  /** The server's music report, made for the player. */
  readonly reporter: ((player: RoomMusicPlayer) => { dispose(): void }) | null;
  /** The lyrics and videos calls; none without an API client. */
  readonly api: MediaApi | null;
}

type RoomMediaCode = typeof import('./room-media-code');

/** The music code, fetched once and kept by the browser. */
export const loadRoomMediaCode = (): Promise<RoomMediaCode> => import('./room-media-code');

/**
 * A room's music, made once its code has loaded (asked for after the room's first drawn frame, so the seats come
 * without it): null until then, and again for good once the room closes.
 */
export class RoomMusicSlot {
  readonly current = new ValueNotifier<RoomMusic | null>(null);
  private loading = false;
  private closed = false;

  constructor(private readonly make: (code: RoomMediaCode) => RoomMusic) {}

  /** Fetches the code and makes the music, once; a failure leaves the room without music, logged. */
  load(): void {
    if (this.loading || this.closed) return;
    this.loading = true;
    loadRoomMediaCode()
      .then((code) => {
        if (!this.closed) this.current.value = this.make(code);
      })
      .catch((e: unknown) => log('Live', `room music: not made: ${e instanceof Error ? e.message : String(e)}`));
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    const music = this.current.value;
    this.current.value = null;
    music?.dispose();
  }
}

const noSubscription = () => () => {};

/** The slot's music, redrawn when it comes and goes; null without a slot. */
export function useRoomMusic(slot: RoomMusicSlot | null): RoomMusic | null {
  return useSyncExternalStore(slot ? (l) => slot.current.listen(l) : noSubscription, () => slot?.current.value ?? null);
}
