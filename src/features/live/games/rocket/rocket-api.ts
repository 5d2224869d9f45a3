import type { RoomApi } from '../../room';
import { RoomRocket } from './rocket-models';

/** The rocket's calls, through the room repository's client and guard. */
export class RocketApi {
  constructor(private readonly room: RoomApi) {}

  fetchRocket(roomId: number): Promise<RoomRocket> {
    return this.room.guard(async () => RoomRocket.fromJson(await this.room.client.get(`/rooms/${roomId}/rocket`)));
  }
}
