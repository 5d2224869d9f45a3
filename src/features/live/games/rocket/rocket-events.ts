import { jsonIntOrNull, jsonTextForm, roomJsonMapList } from '../../../../base/json';
import { parseUserBrief, Reward, type UserSummary } from '../../../../shared/models';
import { RoomEvent, type RoomEventRead, type RoomGame, RoomState } from '../../room';
import { type RocketLaunchNotice, RocketProgress } from './rocket-models';

/** The rocket's part of a room: its fuel, and the last launch shown. */
export interface RocketState {
  readonly rocket: RocketProgress | null;
  readonly rocketLaunch: RocketLaunchNotice | null;
}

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
  readonly user: UserSummary | null;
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

/** The rocket as the room knows it: its state, its events and its part of the room's snapshots; its gauge stands over the chat. */
export const rocketRoomGame: RoomGame<RocketState, RocketProgress | null> = {
  name: 'rocket',
  initial: { rocket: null, rocketLaunch: null },
  facts: (s) => ({ chatStrip: s.rocket !== null }),
  events: rocketEvents,
  readSnapshot: (json) => RocketProgress.fromJson(json.rocket),
};

/** The rocket's state in a room. */
export function rocketOf(s: RoomState): RocketState {
  return RoomState.gameOf(s, rocketRoomGame);
}
