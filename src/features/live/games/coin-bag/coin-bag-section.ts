/*
 * Keeps a room's coin bag state in step with room events, join snapshots and the user's own
 * actions. Taps show at once and gather in a counter that a timer, or the bag's settling, flushes
 * to the server. Sends run under a purchase guard's key so that a repeat after an unclear failure
 * can be recognised as the same purchase. Since state can change during any request, handlers read
 * it again after each await before patching.
 */
import { log } from '../../../../base/log';
import { LiveApiException, type PurchaseGuard } from '../../../../core/network';
import {
  codeOf,
  handler,
  isThisRoom,
  messageOf,
  type RoomGameSections,
  type RoomGameSection,
  type RoomHost,
  type RoomJoinSnapshot,
  RoomNotifyEvent,
  type RoomPatch,
  type RoomSection,
  RoomState,
  route,
  snapshotPart,
} from '../../room';
import { CoinBagApi } from './coin-bag-api';
import {
  CoinBagCreatedEvent,
  CoinBagDismissed,
  CoinBagSettledEvent,
  coinBagOf,
  coinBagRoomGame,
  type CoinBagState,
  RoomCoinBagJoined,
  RoomCoinBagSent,
  RoomCoinBagTapped,
} from './coin-bag-events';

/** A settled bag's results folded in; null when the bag is not the one held or is settled already. */
function foldCoinBagSettled(s: RoomState, e: CoinBagSettledEvent): RoomPatch | null {
  const bag = coinBagOf(s).coinBag;
  if (bag?.bagId !== e.bagId) return null;
  return RoomState.gamePatch(s, coinBagRoomGame, {
    coinBag: { ...bag, settled: true, payouts: e.payouts, paidTotal: e.paidTotal, refunded: e.refunded },
  });
}

/** The room's coin bags: sent, joined, tapped, settled. */
class CoinBagSection implements RoomGameSection {
  /**
   * Taps already shown in myTaps but not yet sent; a flush takes them all and resets this to 0.
   */
  private pendingTaps = 0;
  private readonly guard: PurchaseGuard;
  private readonly api: CoinBagApi;

  readonly roomEvents = [
    route(CoinBagCreatedEvent, (e) => {
      const held = coinBagOf(this.host.state).coinBag;
      // A repeat of the held bag is ignored, so its joined flag and tap count are not overwritten.
      if (!held || held.bagId !== e.bag.bagId) {
        this.host.set({
          ...this.patch({ coinBag: e.bag }),
          serverClockOffsetMs: this.host.serverOffsetFrom(e.bag.serverNow),
        });
      }
    }),
    route(CoinBagSettledEvent, async (e) => {
      const held = coinBagOf(this.host.state).coinBag;
      if (held?.bagId !== e.bagId || held.settled) return;
      // The last taps go out before the results are folded in, because flushTaps drops its count
      // once the bag is settled.
      this.host.timers.cancel('taps');
      await this.flushTaps();
      // The state is read afresh: the bag may have been replaced while the flush was awaited, and
      // then the fold gives null.
      const patch = foldCoinBagSettled(this.host.state, e);
      if (patch) this.host.set(patch);
    }),
  ];

  readonly personalEvents = [
    route(RoomNotifyEvent, (e) => {
      if (e.kind === 'coinbag_win' && isThisRoom(this.host, e.roomId, true)) {
        this.host.emitToast(this.host.t('live.notice.coin_bag_won', { count: e.coins ?? 0 }));
      }
    }),
  ];

  /**
   * The name must match the one passed to armOnce and cancel.
   */
  readonly ticks = { taps: () => this.flushTaps() } satisfies RoomSection['ticks'];

  readonly handlers = [
    handler(RoomCoinBagSent, (e) => this.send(e.amount, e.winnerCount)),
    handler(RoomCoinBagJoined, () => this.join()),
    handler(RoomCoinBagTapped, () => this.tap()),
    handler(CoinBagDismissed, () => this.dismiss()),
  ];

  constructor(private readonly host: RoomHost) {
    this.guard = host.paidGuard('coinbag.send');
    this.api = new CoinBagApi(host.api);
  }

  foldSnapshot(s: RoomState, snap: RoomJoinSnapshot): RoomPatch {
    // A snapshot without a coin bag clears the held one.
    return RoomState.gamePatch(s, coinBagRoomGame, { coinBag: snapshotPart(snap, coinBagRoomGame) ?? null });
  }

  snapshotServerTime(snap: RoomJoinSnapshot): Date | null {
    return snapshotPart(snap, coinBagRoomGame)?.serverNow ?? null;
  }

  /**
   * Builds on the state at the moment of the call, so call it after an await, not before.
   */
  private patch(patch: Partial<CoinBagState>): RoomPatch {
    return RoomState.gamePatch(this.host.state, coinBagRoomGame, patch);
  }

  tap(): void {
    const bag = coinBagOf(this.host.state).coinBag;
    if (!bag?.joined || bag.settled) return;
    this.pendingTaps += 1;
    this.host.set(this.patch({ coinBag: { ...bag, myTaps: bag.myTaps + 1 } }));
    this.host.timers.armOnce('taps', 1500);
  }

  private async flushTaps(): Promise<void> {
    const count = this.pendingTaps;
    // Reset before the request, so taps made while it runs count towards the next batch.
    this.pendingTaps = 0;
    const bag = coinBagOf(this.host.state).coinBag;
    if (!bag || count <= 0 || bag.settled) return;
    // Taps are a share of the bag, not a purchase: a lost batch only lowers this user's share.
    await this.api
      .tapCoinBag(bag.bagId, Math.min(100, count))
      .catch((e) => log('Live', `coin bag taps not counted: ${String(e)}`));
  }

  dismiss(): void {
    if (coinBagOf(this.host.state).coinBag?.settled) this.host.set(this.patch({ coinBag: null }));
  }

  async join(): Promise<void> {
    const host = this.host;
    const bag = coinBagOf(host.state).coinBag;
    if (!bag || bag.joined || bag.settled) return;
    try {
      const joined = await this.api.claimCoinBag(bag.bagId);
      const now = coinBagOf(host.state).coinBag;
      // Spreads the fresh bag, not the one from before the request, so changes made meanwhile
      // survive; a bag with another id is left alone.
      if (now?.bagId === bag.bagId) host.set(this.patch({ coinBag: { ...now, joined } }));
    } catch (error) {
      host.emitToast(messageOf(error, this.host.t), true);
    }
  }

  async send(amount: number, winnerCount: number): Promise<void> {
    const host = this.host;
    // The flag is checked and set with no await in between, so a double press starts one request.
    if (coinBagOf(host.state).coinBagSending) return;
    host.set(this.patch({ coinBagSending: true }));
    // The same room, amount and winner count give the same key until it is cleared.
    const key = this.guard.keyFor([host.roomId, amount, winnerCount]);
    try {
      const sent = await this.api.sendCoinBag(host.roomId, amount, winnerCount, key);
      this.guard.clear(key);
      const game: { -readonly [K in keyof CoinBagState]?: CoinBagState[K] } = { coinBagSending: false };
      // The created event may arrive before this answer; the bag it brought is then kept, and
      // otherwise one is built from the request's own values.
      if (coinBagOf(host.state).coinBag?.bagId !== sent.bagId) {
        game.coinBag = {
          bagId: sent.bagId,
          amount,
          winnerCount,
          expiresAt: sent.expiresAt,
          serverNow: null,
          sender: host.meBrief,
          joined: false,
          myTaps: 0,
          settled: false,
          payouts: [],
          paidTotal: 0,
          refunded: 0,
        };
      }
      host.set({ ...this.patch(game), toast: host.nextToast(this.host.t('live.notice.coin_bag_sent')) });
    } catch (error) {
      if (error instanceof LiveApiException) {
        const status = error.statusCode;
        // Only a definite refusal frees the key: 400 clears it, while 408, 503 or no status may
        // hide a bag that was created, so a retry must reuse it.
        if (status !== null && status < 500 && status !== 408) this.guard.clear(key);
      }
      const code = codeOf(error);
      // These two codes mark the toast as one about recharging.
      const recharge = code === 'insufficient_funds' || code === 'wallet_debt';
      host.set({
        ...this.patch({ coinBagSending: false }),
        toast: host.nextToast(messageOf(error, this.host.t), true, recharge),
      });
    }
  }
}

/** The coin bag's sections of one joined room. */
export const coinBagSections: RoomGameSections = (host) => [new CoinBagSection(host)];
