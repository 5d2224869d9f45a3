import { jsonInt, roomJsonMapList } from '../../../../base/json';
import { isMap, RoomCubitEvent, RoomEvent, type RoomEventRead, type RoomGame } from '../../room';
import { CoinBag, CoinBagPayout } from './coin-bag-models';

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

/** What the room reads of the coin bag: its events and its parts of the room's snapshots. */
export const coinBagRoomGame: RoomGame = {
  events: coinBagEvents,
  readSnapshot: (json) => ({ coinBag: isMap(json.coin_bag) ? CoinBag.fromJson(json.coin_bag) : null }),
};
