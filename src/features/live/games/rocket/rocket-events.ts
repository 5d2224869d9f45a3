import { jsonIntOrNull, jsonTextForm, roomJsonMapList } from '../../../../base/json';
import { parseUserBrief, Reward, type UserBrief } from '../../../../shared/models';
import { RoomEvent, type RoomEventRead, type RoomGame } from '../../room';
import { RocketProgress } from './rocket-models';

export class RocketProgressEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly progress: RocketProgress | null,
  ) {
    super(seq);
  }
}

export interface RocketLaunchWinner {
  readonly rank: number;
  readonly coins: number;
  readonly rewardCoins: number;
  readonly user: UserBrief | null;
  readonly rewards: readonly Reward[];
}

export class RocketLaunchEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly level: number,
    readonly launchKey: string,
    readonly winners: readonly RocketLaunchWinner[],
  ) {
    super(seq);
  }
}

/** The rocket's events on the room topic, by name. */
const rocketEvents = new Map<string, RoomEventRead>([
  ['rocket.progress', (d, s) => new RocketProgressEvent(s, RocketProgress.fromJson(d))],
  [
    'rocket.launch',
    (d, s) =>
      new RocketLaunchEvent(
        s,
        jsonIntOrNull(d.level) ?? 1,
        [d.session_id, d.cycle, d.level].map((v) => jsonTextForm(v)).join('-'),
        roomJsonMapList(d.winners).map((w) => ({
          rank: jsonIntOrNull(w.rank) ?? 0,
          coins: jsonIntOrNull(w.coins) ?? 0,
          rewardCoins: jsonIntOrNull(w.reward_coins) ?? 0,
          user: parseUserBrief(w.user),
          rewards: Array.isArray(w.rewards) ? Reward.listFromJson(w.rewards) : [],
        })),
      ),
  ],
]);

/** What the room reads of the rocket: its events and its parts of the room's snapshots. */
export const rocketRoomGame: RoomGame = {
  events: rocketEvents,
  readSnapshot: (json) => ({ rocket: RocketProgress.fromJson(json.rocket) }),
};
