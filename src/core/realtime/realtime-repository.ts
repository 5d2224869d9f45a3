import { type RealtimeUserSource, userTopicOf } from './dependencies';
import { type EventStream, mapStream, whereStream } from './event-stream';
import type { RealtimeSocket } from './realtime-socket';
import type { RtEvent } from './rt-event';
import { toUserEvent, type UserRealtimeEvent } from './user-events';

const NEEDS_USER = 'RealtimeRepository.userEvents needs a signed-in user';

/** How features reach the realtime socket: topic names, typed user events and the connection state. */
export class RealtimeRepository {
  constructor(
    readonly socket: RealtimeSocket,
    private readonly users: RealtimeUserSource,
  ) {}

  /** "user:" + the signed-in user's id; throws when nobody (or no valid id) is signed in. */
  get userTopic(): string {
    const topic = userTopicOf(this.users.user?.id);
    if (topic === null) throw new Error(NEEDS_USER);
    return topic;
  }

  userEvents(): EventStream<UserRealtimeEvent> {
    return mapStream(this.socket.topicStream(this.userTopic), toUserEvent);
  }

  roomEvents(roomId: string, since?: number | null): EventStream<RtEvent> {
    return this.socket.topicStream(`room:${roomId}`, since);
  }

  /** After the room state was loaded again: events up to its sequence are dropped, a re-subscribe starts there. */
  setRoomSequence(roomId: string, sequence: number): number | null {
    return this.socket.setLastSequence(`room:${roomId}`, sequence);
  }

  familyEvents(familyId: string): EventStream<RtEvent> {
    return this.socket.topicStream(`family:${familyId}`);
  }

  globalEvents(): EventStream<RtEvent> {
    return this.socket.topicStream('global');
  }

  /** The global topic's banners and resync markers. */
  bannerEvents(): EventStream<RtEvent> {
    return whereStream(this.socket.topicStream('global'), (e) => e.resync || e.name === 'banner');
  }

  toUserEvent(event: RtEvent): UserRealtimeEvent {
    return toUserEvent(event);
  }
}
