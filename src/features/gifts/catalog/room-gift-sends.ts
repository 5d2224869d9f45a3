import { UndecidedRequests } from '../../../core/network/purchase-guard';
import type { PendingGiftSend } from './models';

/** Rooms whose undecided sends are kept; the room entered longest ago is let go first. */
const MAX_KEPT_ROOMS = 4;

/** Where the send controllers keep a send whose outcome is unknown. */
export interface GiftSendHolder {
  /** The undecided send of the same offer, else `fresh`, held from now on. */
  take(fresh: PendingGiftSend): PendingGiftSend;
  /** An answer to that send: a success (no error), or the failure of one attempt. */
  answered(send: PendingGiftSend, error?: unknown): void;
}

/**
 * The gift sends of each room whose outcome is unknown, with their keys and bodies. A panel closes with its sheet, but
 * the coins of a send it could not see answered may be gone: the same gift to the same receivers in the same count
 * goes out again as that send, which the server answers once. Entering a room starts its list afresh.
 */
export class RoomGiftSends implements GiftSendHolder {
  private readonly rooms = new Map<number, UndecidedRequests<PendingGiftSend>>();

  take(fresh: PendingGiftSend): PendingGiftSend {
    const r = fresh.request;
    let room = this.rooms.get(r.roomId);
    if (!room) {
      room = new UndecidedRequests<PendingGiftSend>();
      this.rooms.set(r.roomId, room);
      if (this.rooms.size > MAX_KEPT_ROOMS) this.rooms.delete(this.rooms.keys().next().value!);
    }
    return room.take([r.giftId, r.quantity, r.receiverIds], fresh.idempotencyKey, fresh).request;
  }

  answered(send: PendingGiftSend, error?: unknown): void {
    this.rooms.get(send.request.roomId)?.answered(send.idempotencyKey, error);
  }

  /** A room is entered: nothing sent on an earlier visit is taken up again. */
  entered(roomId: number): void {
    this.rooms.delete(roomId);
  }
}
