import { log } from '../../../../base/log';
import type { ServiceLookup } from '../../../../base/services';
import { CurrentUserHolder } from '../../../../core/session/current-user-holder';
import { EarlyRoomJoin, RoomApi } from '../../room';
import { ActiveRoomHolder } from './active-room-holder';
import { LiveRoomArgs } from '../live-room-args';
import type { LiveRtcPort } from './live-rtc-port';
import { LoadedMediaAheadToken } from '../room-tokens';

/**
 * What the tap that opens a room starts before the room's code has come: the join, and for an open room whose grant
 * was fetched ahead, the media connect, so signalling and ICE run while the room's code loads and draws. The room
 * takes both over; what no room took is left again.
 */
export class RoomHeadStart {
  private rtc: LiveRtcPort | null;

  constructor(
    readonly roomId: number,
    readonly join: EarlyRoomJoin,
    rtc: LiveRtcPort | null,
  ) {
    this.rtc = rtc;
  }

  /**
   * A free entry into a room not already held sends its join at once, while the room's code loads; a paid entry
   * waits for the room, which keeps the payment's key. With no room held at all, an open room's media connects at
   * once too, on the grant fetched ahead.
   */
  static begin(services: ServiceLookup, args: LiveRoomArgs): RoomHeadStart | null {
    if (args.pay || args.goLive !== null) return null;
    const manager = services.get(ActiveRoomHolder).existing();
    if (manager?.isActive(args.roomId)) return null;
    const join = new EarlyRoomJoin(services.get(RoomApi), args.roomId, args.password);
    return new RoomHeadStart(args.roomId, join, manager?.holdsNoRoom === false ? null : mediaAhead(services, args));
  }

  /** Whether a media connect was begun for this room and no room has taken it yet. */
  get connectsMedia(): boolean {
    return this.rtc !== null;
  }

  /** The media link connecting for this room; null once taken or for another room. */
  takeRtc(roomId: number): LiveRtcPort | null {
    if (roomId !== this.roomId) return null;
    const rtc = this.rtc;
    this.rtc = null;
    return rtc;
  }

  /** No room took it: the join is left when answered, and the media link closes (leaving its connection). */
  abandon(): void {
    this.join.abandon();
    const rtc = this.rtc;
    this.rtc = null;
    if (!rtc) return;
    rtc.close().catch((e: unknown) => log('Live', `room ${this.roomId}: untaken media connect: ${String(e)}`));
  }
}

function mediaAhead(services: ServiceLookup, args: LiveRoomArgs): LiveRtcPort | null {
  const ahead = services.get(LoadedMediaAheadToken);
  if (!ahead) return null;
  const me = services.get(CurrentUserHolder).user;
  if (!me || !LiveRoomArgs.connectsAhead(args, me.id)) return null;
  const grant = ahead.standby.grantFor(args.roomId);
  if (!grant) return null;
  const rtc = ahead.connect();
  void rtc.connect(args.roomId, grant, args.card?.type === 'audio', false, false);
  return rtc;
}
