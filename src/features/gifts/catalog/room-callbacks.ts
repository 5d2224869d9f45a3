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

// The room manager closes its state holders with the room screen's own step; the gift code hands it on unchanged.
export { closeRoomCubitsAfterLeave } from '../../live/screen';
