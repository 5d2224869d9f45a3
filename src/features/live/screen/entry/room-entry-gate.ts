import { log } from '../../../../base/log';
import { LiveApiException } from '../../../../core/network';
import type { LiveRoomArgs } from '../live-room-args';

/** What the user answered before a room page opens: the PIN and the paid entry, or null when cancelled. */
type RoomEntryAnswer = { readonly password: string | null; readonly pay: boolean } | null;

/**
 * A room page opened from outside the app's own lists (a link, a notification, a typed address) knows nothing of
 * the room's PIN or price: it looks first. Cards, switches, go-live and the way back to the open room asked already.
 */
export function asksAtEntry(args: LiveRoomArgs, roomIsOpen: (roomId: number) => boolean): boolean {
  return (
    args.card === null &&
    args.goLive === null &&
    args.via === null &&
    args.password === null &&
    !args.pay &&
    !roomIsOpen(args.roomId)
  );
}

interface EntryAsks {
  /** The room's snapshot: it refuses a locked or paid room to a user who has not given the PIN or paid. */
  readonly look: (roomId: number) => Promise<unknown>;
  readonly askPin: () => Promise<string | null>;
  readonly askPay: (price: number) => Promise<boolean>;
}

/**
 * The PIN or the paid entry asked before the room page shows, as a card does. A room that answers its look lets the
 * page open; any other refusal is left to the join, which tells it in the room.
 */
export async function askRoomEntry(roomId: number, asks: EntryAsks): Promise<RoomEntryAnswer> {
  try {
    await asks.look(roomId);
    return { password: null, pay: false };
  } catch (e) {
    if (!(e instanceof LiveApiException)) {
      log('Live', `room ${roomId}: entry look failed: ${e instanceof Error ? e.message : String(e)}`);
      return { password: null, pay: false };
    }
    if (e.code === 'wrong_password') {
      const password = await asks.askPin();
      return password === null ? null : { password, pay: false };
    }
    if (e.code === 'payment_required') {
      const price = e.data?.entry_price_coins;
      const coins = typeof price === 'number' && Number.isFinite(price) && price > 0 ? Math.trunc(price) : 0;
      return (await asks.askPay(coins)) ? { password: null, pay: true } : null;
    }
    return { password: null, pay: false };
  }
}
