import type { RoomGameSection, RoomGameSections, RoomHost } from '../../room';
import { RoomState, route } from '../../room';
import { LuckyMilestoneEvent, luckyRoomGame } from './lucky-events';

/** The room's lucky milestones: each milestone of a send once, as the notice the room shows. */
class LuckySection implements RoomGameSection {
  private luckySeq = 0;

  readonly roomEvents = [
    route(LuckyMilestoneEvent, (e) => {
      if (e.milestone > 0 && this.host.markSeen(`lucky_ms:${e.sendId}:${e.milestone}`)) {
        this.luckySeq += 1;
        this.host.set(
          RoomState.gamePatch(this.host.state, luckyRoomGame, {
            luckyMilestone: { seq: this.luckySeq, milestone: e.milestone, assetCode: e.assetCode, count: e.count },
          }),
        );
      }
    }),
  ];

  constructor(private readonly host: RoomHost) {}
}

/** The lucky milestones's sections of one joined room. */
export const luckySections: RoomGameSections = (host) => [new LuckySection(host)];
