/*
 * Sends the PK requests of a room, to invite, accept and end, and turns the answers into the
 * room's own types. Reading the answer happens inside `guard` together with the request, so an
 * error from either passes through it.
 */
import { jsonInt, parseJsonTime, roomJsonMap } from '../../../base/json';
import { type PkInviteSent, type PkState, RoomApi, type RoomGamesPort } from '../room';

/** The room games' requests the room cubit makes, over the room repository's API client. */
export class RoomGamesRequests implements RoomGamesPort {
  constructor(private readonly api: RoomApi) {}

  private get client() {
    return this.api.client;
  }

  /**
   * The first argument is not sent: the body names only the receiving room.
   */
  sendPkInvite(_roomId: number, toRoomId: number, durationS: number): Promise<PkInviteSent> {
    return this.api.guard(async () => {
      const answer = roomJsonMap(
        await this.client.post('/pk/invites', { to_room_id: toRoomId, duration_s: durationS }),
      );
      return { pkId: jsonInt(answer.pk_id), expiresAt: parseJsonTime(answer.expires_at), data: answer };
    });
  }

  acceptPkInvite(pkId: number): Promise<PkState> {
    return this.api.guard(async () => RoomApi.readPk(await this.client.post(`/pk/invites/${pkId}/accept`)));
  }

  endPk(pkId: number): Promise<void> {
    return this.api.guard(async () => {
      // The value is dropped, but an answer that `readPk` throws on still fails the call.
      RoomApi.readPk(await this.client.post(`/pk/${pkId}/end`));
    });
  }
}
