/*
 * Handles gift and rank events of the room. A gift passes a check on its send id, goes out on the
 * stream, and may then make the chat section suppress lines for that gift id; a rank event only
 * patches the state.
 */
import { valueEquals } from '../../../../base/equality';
import { jsonInt } from '../../../../base/json';
import { Broadcast } from '../../../../core/realtime/event-stream';
import { addBounded } from '../../seats';
import * as V from '../room-events';
import type { RoomState } from '../room-state';
import type { RoomHost, RoomPatch, RoomSection } from './room-host';
import { route } from './room-host';

/** The room's ranking after a rank event; unchanged lists stay shared. */
function foldRank(s: RoomState, e: V.RankEvent): RoomPatch {
  return {
    diamonds: e.diamonds,
    topGifters: valueEquals(s.topGifters, e.topGifters) ? s.topGifters : e.topGifters,
    receivedTotals: valueEquals(s.receivedTotals, e.received) ? s.receivedTotals : e.received,
  };
}

/** Gifts sent in the room: each send once to the gift layers, and the room's ranking. */
export class GiftsSection implements RoomSection {
  readonly stream = new Broadcast<V.GiftEvent>();
  private readonly sendIds = new Set<number>();

  readonly roomEvents = [
    route(V.GiftEvent, (e) => this.onGift(e)),
    route(V.RankEvent, (e) => this.host.set(foldRank(this.host.state, e))),
  ];

  constructor(private readonly host: RoomHost) {}

  private onGift(event: V.GiftEvent): void {
    // A send id still held in the set stops here, before the stream and the chat see it again.
    if (!addBounded(this.sendIds, event.sendId, 512)) return;
    this.stream.add(event);
    const lucky = event.data.is_lucky === true || event.data.is_lucky === 1;
    const giftId = jsonInt(event.data.gift_id);
    const chat = this.host.sections.chat;
    // Only a lucky gift with a positive id reaches the chat section, and not again once that id is
    // hidden there.
    if (lucky && giftId > 0 && !chat.hiddenGiftIds.has(giftId)) chat.suppressGiftLines([giftId]);
  }
}
