import { log } from '../../../base/log';
import type { RoomJoinResult } from './models';
import type { RoomApi } from './room-api';

/**
 * A free join sent from the tap that opens a room, before the room's code has loaded: the room takes its answer
 * as its first join request, so the seats wait one round trip less. Taken at most once; a failure reaches the taker.
 */
export class EarlyRoomJoin {
  private readonly answer: Promise<RoomJoinResult>;
  private taken = false;

  constructor(
    private readonly api: RoomApi,
    readonly roomId: number,
    readonly password: string | null,
  ) {
    this.answer = api.join(roomId, password, false, null);
    this.answer.catch((e: unknown) => {
      if (!this.taken) log('Live', `room ${roomId}: early join failed untaken: ${String(e)}`);
    });
  }

  /** The answer, for a join of the same room with the same password; null once taken or for another join. */
  take(roomId: number, password: string | null): Promise<RoomJoinResult> | null {
    if (this.taken || roomId !== this.roomId || password !== this.password) return null;
    this.taken = true;
    return this.answer;
  }

  /** No room took it (its code never came): a join the server answered is left again, so nobody stays behind. */
  abandon(): void {
    if (this.taken) return;
    this.taken = true;
    this.answer.then(
      () =>
        this.api
          .leave(this.roomId)
          .catch((e: unknown) => log('Live', `room ${this.roomId}: leave after an untaken join: ${String(e)}`)),
      (e: unknown) => log('Live', `room ${this.roomId}: untaken early join failed, nothing to leave: ${String(e)}`),
    );
  }
}
