import { jsonInt, roomJsonMapList } from '../../../../base/json';
import { isMap, RoomCubitEvent, RoomEvent, type RoomEventRead, type RoomGame, RoomState } from '../../room';
import { CoinBag, CoinBagPayout } from './coin-bag-models';

/** The coin bag's part of a room: the bag held, and whether a create request is in flight. */
export interface CoinBagState {
  readonly coinBag: CoinBag | null;
  readonly coinBagSending: boolean;
}

export class CoinBagCreatedEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly bag: CoinBag,
  ) {
    super(seq);
  }
}

export class CoinBagSettledEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly bagId: number,
    readonly payouts: readonly CoinBagPayout[],
    readonly paidTotal: number,
    readonly refunded: number,
  ) {
    super(seq);
  }
}

/** The coin bag's events on the room topic, by name. */
const coinBagEvents = new Map<string, RoomEventRead>([
  ['coinbag.created', (d, s) => new CoinBagCreatedEvent(s, CoinBag.fromJson(d))],
  [
    'coinbag.settled',
    (d, s) =>
      new CoinBagSettledEvent(
        s,
        jsonInt(d.bag_id),
        roomJsonMapList(d.payouts).map((p) => CoinBagPayout.fromJson(p)),
        jsonInt(d.paid_total),
        jsonInt(d.refunded),
      ),
  ],
]);

// The user's actions on a coin bag.

export class RoomCoinBagSent extends RoomCubitEvent {
  constructor(
    readonly amount: number,
    readonly winnerCount: number,
  ) {
    super();
  }
}

export class RoomCoinBagJoined extends RoomCubitEvent {}

export class RoomCoinBagTapped extends RoomCubitEvent {}

export class CoinBagDismissed extends RoomCubitEvent {}

/** The coin bag as the room knows it: its state, its events and its part of the room's snapshots. */
export const coinBagRoomGame: RoomGame<CoinBagState, CoinBag | null> = {
  name: 'coin_bag',
  initial: { coinBag: null, coinBagSending: false },
  events: coinBagEvents,
  readSnapshot: (json) => (isMap(json.coin_bag) ? CoinBag.fromJson(json.coin_bag) : null),
};

/** The coin bag's state in a room. */
export function coinBagOf(s: RoomState): CoinBagState {
  return RoomState.gameOf(s, coinBagRoomGame);
}
