import { CorvaneMusicStatus } from '../../../rtc/signal/enums';
import { CorvaneClientPort } from './corvane-client-port';
import type { RtcEngineService } from './rtc-engine-service';

/** The room music player as the room's reporter watches it: whether it plays, its changes, and a stop. */
interface RoomMusicPlayerPort {
  readonly playing: boolean;
  listen(onChange: () => void): () => void;
  stop(): Promise<void>;
}

/** The RTC client's room music as a player port; none for a client without room music. */
export function roomMusicPlayerOf(engine: RtcEngineService): RoomMusicPlayerPort | null {
  if (!(engine.client instanceof CorvaneClientPort)) return null;
  const music = engine.client.client.roomMusic;
  return {
    get playing() {
      return music.state.value.status === CorvaneMusicStatus.playing;
    },
    listen: (onChange) => music.state.listen(() => onChange()),
    stop: () => music.stop(),
  };
}
