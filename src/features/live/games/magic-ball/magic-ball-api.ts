import { jsonIntOrNull, roomJsonMap } from '../../../../base/json';
import type { RoomApi } from '../../room';

/** The magic ball's calls, through the room repository's client and guard. */
export class MagicBallApi {
  constructor(private readonly room: RoomApi) {}

  /** The coins claimed from the room's pool. */
  claimMagicBall(roomId: number): Promise<number> {
    return this.room.guard(
      async () =>
        jsonIntOrNull(roomJsonMap(await this.room.client.post(`/rooms/${roomId}/magic-ball/claim`)).claimed) ?? 0,
    );
  }
}
