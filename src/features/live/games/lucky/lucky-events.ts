import { jsonInt, jsonString } from '../../../../base/json';
import { RoomEvent, type RoomEventRead, type RoomGame, RoomState } from '../../room';
import type { LuckyMilestoneNotice } from './lucky-models';

/** The lucky milestones' part of a room: the last milestone shown. */
interface LuckyState {
  readonly luckyMilestone: LuckyMilestoneNotice | null;
}

/** A milestone of a lucky gift's sends, which the room shows as full-screen art. */
export class LuckyMilestoneEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly milestone: number,
    readonly assetCode: string,
    readonly roomId: number,
    readonly count: number,
    readonly sendId: number,
  ) {
    super(seq);
  }
}

/** The lucky gifts' events on the room topic, by name. */
const luckyEvents = new Map<string, RoomEventRead>([
  [
    'gift.lucky_milestone',
    (d, s) => {
      const milestone = jsonInt(d.milestone);
      const code = jsonString(d.asset_code);
      return new LuckyMilestoneEvent(
        s,
        milestone,
        code === '' ? `lucky_gifts_${milestone}` : code,
        jsonInt(d.room_id),
        jsonInt(d.count),
        jsonInt(d.send_id),
      );
    },
  ],
]);

/** The lucky milestones as the room knows them: their state and their event. */
export const luckyRoomGame: RoomGame<LuckyState> = {
  name: 'lucky',
  initial: { luckyMilestone: null },
  events: luckyEvents,
};

/** The lucky milestones' state in a room. */
export function luckyOf(s: RoomState): LuckyState {
  return RoomState.gameOf(s, luckyRoomGame);
}
