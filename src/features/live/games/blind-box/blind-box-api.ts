import { roomJsonMap } from '../../../../base/json';
import type { RoomApi } from '../../room';
import { BlindBoxOverview, BlindBoxTapResult } from './blind-box-models';

/** The blind box's calls, through the room repository's client and guard. */
export class BlindBoxApi {
  constructor(private readonly room: RoomApi) {}

  fetchBlindBox(roomId: number): Promise<BlindBoxOverview> {
    return this.room.guard(async () =>
      BlindBoxOverview.fromJson(await this.room.client.get(`/rooms/${roomId}/blindbox`)),
    );
  }

  /** A tap of a drop; an answer that reads as no result is a tap that won nothing. */
  tapBlindBox(roomId: number, dropId: number): Promise<BlindBoxTapResult> {
    return this.room.guard(async () => {
      const answer = roomJsonMap(await this.room.client.post(`/rooms/${roomId}/blindbox/${dropId}/tap`));
      return (
        BlindBoxTapResult.fromJson({ drop_id: dropId, ...answer }) ?? {
          dropId,
          kind: 'none' as const,
          rank: null,
          rewards: [],
          coins: 0,
          luckyPoolCoins: 0,
          already: false,
        }
      );
    });
  }
}
