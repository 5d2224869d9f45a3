import { jsonInt, jsonString } from '../../../../base/json';
import { RoomEvent, type RoomEventRead, type RoomGame } from '../../room';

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

/** What the room reads of the lucky milestones: their event. */
export const luckyRoomGame: RoomGame = {
  events: luckyEvents,
};
