import type { ApiClient } from '../../../core/network/api-client';
import { LiveApi } from '../../../core/network/envelope';
import { LiveApiException } from '../../../core/network/errors';

/** Tells the server whether the room's music plays; "music_busy" stops the local player. Failures reach the caller. */
export async function reportRoomMusicPlaying(
  api: ApiClient,
  stopMusic: () => void,
  roomId: number,
  playing: boolean,
): Promise<void> {
  try {
    await LiveApi.guard(() => api.post(`/rooms/${roomId}/music`, { playing }));
  } catch (e) {
    if (e instanceof LiveApiException && e.code === 'music_busy') stopMusic();
    throw e;
  }
}

interface Closable {
  readonly isClosed: boolean;
  close(): Promise<void> | void;
}

/** After a leave: the room's state holder, then its RTC state holder, each unless already closed. */
export async function closeRoomCubitsAfterLeave(room: Closable, rtc: Closable): Promise<void> {
  if (!room.isClosed) await room.close();
  if (!rtc.isClosed) await rtc.close();
}
