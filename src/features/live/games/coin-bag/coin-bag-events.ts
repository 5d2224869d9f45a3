import { jsonInt, roomJsonMapList } from '../../../../base/json';
import { RoomCubitEvent, RoomEvent, type RoomEventRead } from '../../room';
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
export const coinBagEvents = new Map<string, RoomEventRead>([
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
