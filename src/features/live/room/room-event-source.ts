import { log } from '../../../base/log';
import { type EventStream, mapStream, type RtEvent, type UserRealtimeEvent, whereStream } from '../../../core/realtime';
import { RoomEvent, RoomResyncEvent, UnknownRoomEvent } from './room-events';

/** What the room needs of the realtime socket; `RealtimeRepository` serves it as it is. */
export interface RoomRealtime {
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
  constructor(private readonly realtime: RoomRealtime) {}

  /** One frame as a room event; never raises, so the sequence always advances. */
  static decode(event: RtEvent): RoomEvent {
    if (event.resync) return new RoomResyncEvent(event.sequence);
    try {
      return RoomEvent.parse(event.name, event.dataMap, event.sequence);
    } catch (e) {
      log('LiveRt', `cannot parse ${event.name}: ${String(e)}`);
      return new UnknownRoomEvent(event.sequence, event.name);
    }
  }

  decode(event: RtEvent): RoomEvent {
    return RoomEventSource.decode(event);
  }

  /** The room's topic, resumed after the given sequence number. */
  roomTopic(roomId: number, since: number): EventStream<RoomEvent> {
    return mapStream(this.realtime.roomEvents(String(roomId), since), RoomEventSource.decode);
  }

  personalEvents(): EventStream<RoomEvent> {
    const wanted = whereStream(this.realtime.userEvents(), (e) => {
      const name = e.event.name;
      return !e.event.resync && (personalNames.has(name) || name.startsWith('notify'));
    });
    return mapStream(wanted, (e) => RoomEventSource.decode(e.event));
  }

  liveStatusEvents(): EventStream<RoomEvent> {
    const wanted = whereStream(this.realtime.globalEvents(), (e) => !e.resync && liveStatusNames.has(e.name));
    return mapStream(wanted, RoomEventSource.decode);
  }

  setTopicSeq(roomId: number, seq: number): void {
    this.realtime.setRoomSequence(String(roomId), seq);
  }
}
