import type { CorvaneRoomMusic } from '../../../rtc/region-audio/room-music';
import { CorvaneClientPort } from './corvane-client-port';
import type { RtcEngineService } from './rtc-engine-service';

/** The RTC client's room music while its room is connected; null before (or for a client without room music). */
export function roomMusicMixerOf(engine: RtcEngineService): CorvaneRoomMusic | null {
  if (!(engine.client instanceof CorvaneClientPort)) return null;
  const client = engine.client.client;
  if (!client.room || !client.connected.value) return null;
  return client.roomMusic;
}
