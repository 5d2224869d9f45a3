import { seatIndexWithin } from '../../seats';
import type { SeatReaction } from '../room-state';
import * as V from '../room-events';
import { type RoomHost, type RoomSection, route } from './room-host';

/** A reaction shows for at most 15 s, whatever its "dur_ms" says. */
const maxReactionMs = 15_000;

/** The reactions still showing at `now`; the same map when none ended. */
function liveReactions(reactions: ReadonlyMap<number, SeatReaction>, now: number): ReadonlyMap<number, SeatReaction> {
  const left = new Map([...reactions].filter(([, r]) => r.expiresAtMs > now));
  return left.size === reactions.size ? reactions : left;
}

/** The emoji shown over a seat for a while. */
export class ReactionsSection implements RoomSection {
  private seq = 0;

  readonly roomEvents = [
    route(V.ReactionEvent, (e) => {
      const host = this.host;
      // Only a seat of this room shows one, so the map stays as small as the seat grid.
      const room = host.state.room;
      if (!seatIndexWithin(e.seatIndex, room?.seatCount ?? null, room ? room.type === 'video' : null)) return;
      this.seq += 1;
      const reactions = new Map(host.state.reactions);
      reactions.set(e.seatIndex, {
        emoji: e.emoji,
        expiresAtMs: host.clock.now() + Math.min(Math.max(0, e.durMs), maxReactionMs),
        seq: this.seq,
      });
      host.set({ reactions });
      host.timers.armOnce('reactions', 500);
    }),
  ];

  readonly ticks = {
    reactions: () => {
      const host = this.host;
      const s = host.state;
      const left = liveReactions(s.reactions, host.clock.now());
      if (left !== s.reactions) host.set({ reactions: left });
      if (left.size > 0) host.timers.armOnce('reactions', 500);
    },
  } satisfies RoomSection['ticks'];

  constructor(private readonly host: RoomHost) {}
}
