import { log } from '../../../base/log';
import { type EventStream, mapStream, type RtEvent, type UserRealtimeEvent, whereStream } from '../../../core/realtime';
import type { Clock } from '../../../platform/clock/clock';
import { RoomUserReader, type RoomUserRead } from './models/room-users';
import { RoomEvent, RoomResyncEvent, UnknownRoomEvent } from './room-events';
import { RoomGames } from './sections/room-game';

/** What the room needs of the realtime socket; `RealtimeRepository` serves it as it is. */
interface RoomRealtime {
  roomEvents(roomId: string, since?: number | null): EventStream<RtEvent>;
  setRoomSequence(roomId: string, sequence: number): number | null;
  userEvents(): EventStream<UserRealtimeEvent>;
  globalEvents(): EventStream<RtEvent>;
}

const personalNames = new Set([
  'kick',
  'seat.invite',
  'seat.request',
  'seat.request_result',
  'pk.invite',
  'pk.invite_result',
  'room.paid',
  'room.join_expired',
]);

const liveStatusNames = new Set(['live.started', 'live.ended', 'room.ended']);

/** Typed room events over the realtime topics. */
export class RoomEventSource {
  private readonly now: () => Date;
  private readonly users = new RoomUserReader();

  constructor(
    private readonly realtime: RoomRealtime,
    clock: Clock,
    /** The room's games, whose events this source reads too. */
    private readonly games: RoomGames = new RoomGames(),
  ) {
    this.now = () => new Date(clock.now());
  }

  /** One frame as a room event, `now` its arrival; never raises, so the sequence always advances. */
  static decode(event: RtEvent, now: () => Date, users?: RoomUserRead, games: RoomGames | null = null): RoomEvent {
    if (event.resync) return new RoomResyncEvent(event.sequence);
    try {
      return RoomEvent.parse(event.name, event.dataMap, event.sequence, now, users, games);
    } catch (e) {
      log('Live', `cannot parse ${event.name}: ${String(e)}`);
      return new UnknownRoomEvent(event.sequence, event.name);
    }
  }

  decode(event: RtEvent): RoomEvent {
    return RoomEventSource.decode(event, this.now, this.users.read, this.games);
  }

  /** The room's topic, resumed after the given sequence number. */
  roomTopic(roomId: number, since: number): EventStream<RoomEvent> {
    return mapStream(this.realtime.roomEvents(String(roomId), since), (e) => this.decode(e));
  }

  personalEvents(): EventStream<RoomEvent> {
    // A resync marker stays: what the room holds of the user's topic may have missed events too.
    const wanted = whereStream(this.realtime.userEvents(), (e) => {
      const name = e.event.name;
      return e.event.resync || personalNames.has(name) || this.games.isPersonal(name) || name.startsWith('notify');
    });
    return mapStream(wanted, (e) => this.decode(e.event));
  }

  liveStatusEvents(): EventStream<RoomEvent> {
    const wanted = whereStream(this.realtime.globalEvents(), (e) => !e.resync && liveStatusNames.has(e.name));
    return mapStream(wanted, (e) => this.decode(e));
  }

  setTopicSeq(roomId: number, seq: number): void {
    this.realtime.setRoomSequence(String(roomId), seq);
  }
}
