/*
 * Keeps a room's blind box state current from room events, join snapshots, fetched overviews and
 * the user's taps. Pure functions compute the next state from the held one; the section class
 * reads the held state from the host, writes the outcome back and re-arms the expiry timer, which
 * reads the host's state and so must come after the write. Drop times are compared with the device
 * clock plus `offsetMs`, not with the device clock alone. Recently settled ids are remembered so
 * that late events cannot bring a drop back. Drops with negative ids are resolved on the device,
 * without a tap request or a refetch.
 */
import { log } from '../../../../base/log';
import { LiveApiException } from '../../../../core/network';
import { Reward } from '../../../../shared/models';
import {
  handler,
  type RoomGameSections,
  type RoomGameSection,
  type RoomHost,
  type RoomJoinSnapshot,
  type RoomPatch,
  RoomState,
  route,
  snapshotPart,
} from '../../room';
import { BlindBoxApi } from './blind-box-api';
import {
  BlindBoxDropEvent,
  BlindBoxDropExpired,
  BlindBoxHintEvent,
  BlindBoxOpenEvent,
  BlindBoxOverlayHidden,
  BlindBoxResultDismissed,
  BlindBoxSettledEvent,
  blindBoxOf,
  blindBoxRoomGame,
  RoomBlindBoxOpened,
} from './blind-box-events';
import {
  BlindBoxDrop,
  type BlindBoxOverview,
  type BlindBoxSnapshot,
  type BlindBoxState,
  type BlindBoxTapResult,
} from './blind-box-models';

/**
 * foldBlindBoxEvent tests for the first three classes and treats what remains as a settlement, so
 * a new member here needs its own branch there.
 */
type BlindBoxEvent = BlindBoxHintEvent | BlindBoxDropEvent | BlindBoxOpenEvent | BlindBoxSettledEvent;

/** The larger-offset rule: once synced, a drop's server time may only move the offset forward. */
export function blindBoxOffsetWith(
  bb: BlindBoxState,
  serverTimeMs: number | null,
  now: number,
): Pick<BlindBoxState, 'offsetMs' | 'clockSynced'> {
  // Returning the whole state is harmless to callers that spread the result over that same state:
  // nothing changes.
  if (serverTimeMs === null || serverTimeMs < 1) return bb;
  const offset = serverTimeMs - now;
  // A message that was longer on its way carries an older server time and so yields a smaller
  // offset. Keeping the largest stays closest to the real difference: with 500 held, 200 is
  // ignored and 1000 is taken.
  if (bb.clockSynced && offset <= bb.offsetMs) return bb;
  return { offsetMs: offset, clockSynced: true };
}

/**
 * One blind box event folded into the box's state at the device's `now`: the next state (null when the event
 * changes nothing) and whether the server's overview should be fetched again.
 */
export function foldBlindBoxEvent(
  bb: BlindBoxState,
  event: BlindBoxEvent,
  now: number,
): { readonly next: BlindBoxState | null; readonly refresh: boolean } {
  const unchanged = { next: null, refresh: false };
  if (event instanceof BlindBoxHintEvent) return { next: { ...bb, hintStage: event.stage }, refresh: false };
  if (event instanceof BlindBoxDropEvent) {
    const drop = event.drop;
    // Checked before anything else, so a late copy of a settled drop changes neither the box nor
    // the clock offset.
    if (bb.finishedIds.includes(drop.dropId)) return unchanged;
    // Has to precede the expiry test below, which relies on the updated offset.
    bb = { ...bb, ...blindBoxOffsetWith(bb, drop.serverTimeMs, now) };
    if (bb.current?.dropId === drop.dropId) {
      // The same drop sent again refreshes its data, but one already open stays open even if the
      // copy still says otherwise. A tap under way and its result are kept.
      bb = { ...bb, hintStage: 0, current: bb.current.state === 'open' ? { ...drop, state: 'open' } : drop };
    } else if (bb.queue.some((d) => d.dropId === drop.dropId)) {
      bb = { ...bb, queue: bb.queue.map((d) => (d.dropId === drop.dropId ? drop : d)) };
    } else if (!bb.current || now + bb.offsetMs >= bb.current.expiresAtMs) {
      // With no current drop, or one past its end, the new drop takes the place. The tap fields
      // are reset because they belonged to the drop before it.
      bb = { ...bb, current: drop, hintStage: 0, tapping: false, overlayHidden: false, tapResult: null };
    } else {
      // The sort works on a fresh array, so the held queue is not reordered in place. A drop
      // opening at 800 goes ahead of one opening at 900.
      bb = { ...bb, queue: [...bb.queue, drop].sort((a, b) => a.opensAtMs - b.opensAtMs), hintStage: 0 };
    }
    return { next: bb, refresh: false };
  }
  if (event instanceof BlindBoxOpenEvent) {
    if (bb.finishedIds.includes(event.dropId)) return unchanged;
    bb = { ...bb, ...blindBoxOffsetWith(bb, event.serverTimeMs, now) };
    const queued = bb.queue.find((d) => d.dropId === event.dropId);
    if (bb.current?.dropId === event.dropId)
      return { next: { ...bb, current: { ...bb.current, state: 'open' } }, refresh: false };
    if (queued) {
      // A queued drop that opens becomes current without waiting its turn, and the tap fields
      // start over for it.
      return {
        next: {
          ...bb,
          queue: bb.queue.filter((d) => d !== queued),
          current: { ...queued, state: 'open' },
          tapping: false,
          overlayHidden: false,
          tapResult: null,
        },
        refresh: false,
      };
    }
    // An open of a drop this room never saw: the overview tells what it is.
    return { next: null, refresh: event.dropId >= 0 };
  }
  const settlement = event.settlement;
  if (bb.finishedIds.includes(settlement.dropId)) return unchanged;
  // Keeps the newest 32 ids. The 33rd pushes out the oldest, and a drop with that id would then be
  // accepted again.
  const finishedIds = [...bb.finishedIds, settlement.dropId].slice(-32);
  const queue = bb.queue.filter((d) => d.dropId !== settlement.dropId);
  // If the settled drop was current, the head of the queue moves up and the tap fields are
  // cleared. Otherwise the current drop and its tap stay untouched. The settlement becomes the
  // shown result in both cases.
  const next: BlindBoxState =
    bb.current?.dropId === settlement.dropId
      ? {
          ...bb,
          finishedIds,
          current: queue[0] ?? null,
          queue: queue.slice(1),
          result: settlement,
          tapping: false,
          overlayHidden: false,
          tapResult: null,
        }
      : { ...bb, finishedIds, queue, result: settlement };
  // The server knows nothing to add about a drop with a negative id, so no refetch is asked for.
  return { next, refresh: settlement.dropId >= 0 };
}

/** A drop past its end leaves: the next queued one takes its place. Null when the drop is not held. */
function expireBlindBoxDrop(bb: BlindBoxState, dropId: number): BlindBoxState | null {
  // The id is not added to `finishedIds`, so a settlement that arrives after the removal is still
  // folded.
  if (bb.current?.dropId === dropId) {
    return {
      ...bb,
      current: bb.queue[0] ?? null,
      queue: bb.queue.slice(1),
      tapping: false,
      overlayHidden: false,
      tapResult: null,
    };
  }
  if (bb.queue.some((d) => d.dropId === dropId)) return { ...bb, queue: bb.queue.filter((d) => d.dropId !== dropId) };
  return null;
}

/** The server's view of the box merged into the held one at the device's `now`. */
function mergeBlindBox(bb: BlindBoxState, snap: BlindBoxSnapshot, deviceNow: number): BlindBoxState {
  const finished = (id: number) => bb.finishedIds.includes(id);
  // The snapshot may be older than a settlement already folded, so a finished drop in it counts as
  // none.
  const drop = snap.current && !finished(snap.current.dropId) ? snap.current : null;
  if (snap.serverTimeMs !== null && snap.serverTimeMs >= 1) {
    // The snapshot's own server time sets the offset outright, even backward. A drop's time is the
    // fallback and follows the forward-only rule.
    bb = { ...bb, offsetMs: snap.serverTimeMs - deviceNow, clockSynced: true };
  } else if (drop) bb = { ...bb, ...blindBoxOffsetWith(bb, drop.serverTimeMs, deviceNow) };
  const now = deviceNow + bb.offsetMs;
  const same = drop !== null && bb.current?.dropId === drop.dropId;
  // The server's claim wins if it is for this drop. Failing that, a result already held survives
  // while the drop stays the same.
  const claim: BlindBoxTapResult | null =
    snap.myClaim && drop && snap.myClaim.dropId === drop.dropId ? snap.myClaim : same ? bb.tapResult : null;
  const old = bb.current;
  // A held current drop that the snapshot does not name is not thrown away: while unexpired and
  // unfinished it goes back into the queue. With 1 current, 2 queued and 3 in the snapshot, 3
  // becomes current and 1 and 2 wait in opening order.
  const candidate = old && !same && now < old.expiresAtMs && !finished(old.dropId) ? old : null;
  // `filter` makes a new array, so the push, sort and shift that follow leave the held queue
  // alone.
  const queue = bb.queue.filter((d) => d.dropId !== drop?.dropId && now < d.expiresAtMs && !finished(d.dropId));
  if (candidate && !queue.some((d) => d.dropId === candidate.dropId)) queue.push(candidate);
  queue.sort((a, b) => a.opensAtMs - b.opensAtMs);
  // Without a drop from the snapshot, the earliest to open is taken, which may be the former
  // current one.
  const current = drop ?? queue.shift() ?? null;
  return {
    ...bb,
    current,
    queue,
    tapResult: claim,
    hintStage: snap.hintStage,
    tapping: same ? bb.tapping : false,
    overlayHidden: same || (old !== null && old.dropId === current?.dropId) ? bb.overlayHidden : false,
  };
}

/** The room's blind box: drops, their taps and results, kept in step with the server's clock. */
class BlindBoxSection implements RoomGameSection {
  /**
   * True while an overview is being fetched; further refresh requests are dropped meanwhile, not
   * queued.
   */
  private refreshing = false;
  private readonly api: BlindBoxApi;

  readonly roomEvents = [
    route(BlindBoxHintEvent, (e) => this.apply(e)),
    route(BlindBoxDropEvent, (e) => this.apply(e)),
    route(BlindBoxOpenEvent, (e) => this.apply(e)),
    route(BlindBoxSettledEvent, (e) => this.apply(e)),
  ];

  readonly handlers = [
    handler(RoomBlindBoxOpened, () => this.open()),
    handler(BlindBoxOverlayHidden, (e) => this.set({ overlayHidden: e.hidden })),
    handler(BlindBoxResultDismissed, () => this.set({ result: null })),
    handler(BlindBoxDropExpired, (e) => this.expire(e.dropId)),
  ];

  constructor(private readonly host: RoomHost) {
    this.api = new BlindBoxApi(host.api);
  }

  /** The snapshot's view of the box merged into the held one. */
  foldSnapshot(s: RoomState, snap: RoomJoinSnapshot): RoomPatch {
    const part = snapshotPart(snap, blindBoxRoomGame);
    return part
      ? RoomState.gamePatch(s, blindBoxRoomGame, mergeBlindBox(blindBoxOf(s), part, this.host.clock.now()))
      : {};
  }

  /**
   * The timer is armed here and not in foldSnapshot, which merely returns a patch: armTimer reads
   * the host's state, so the patch has to be in it first.
   */
  snapshotApplied(): void {
    this.armTimer();
  }

  set(patch: Partial<BlindBoxState>): void {
    this.host.set(RoomState.gamePatch(this.host.state, blindBoxRoomGame, patch));
  }

  /**
   * The current time on the server's scale. Pass a state to use its offset before that state has
   * been set.
   */
  private bbNow(bb: BlindBoxState = blindBoxOf(this.host.state)): number {
    return this.host.clock.now() + bb.offsetMs;
  }

  merged(snap: BlindBoxSnapshot): BlindBoxState {
    return mergeBlindBox(blindBoxOf(this.host.state), snap, this.host.clock.now());
  }

  private apply(event: BlindBoxEvent): void {
    const { next, refresh } = foldBlindBoxEvent(blindBoxOf(this.host.state), event, this.host.clock.now());
    // A null next state skips both the write and the timer, so an event without effect leaves the
    // running timer as it is.
    if (next !== null) {
      this.set(next);
      this.armTimer();
    }
    if (refresh) void this.refresh();
  }

  /** Arms the removal of the current drop a while after its end. */
  armTimer(): void {
    const host = this.host;
    // Cancelling first keeps to one timer under this key, and leaves none running when there is no
    // current drop.
    host.timers.cancel('blindBox');
    const bb = blindBoxOf(host.state);
    if (!bb.current || host.isClosed) return;
    // The id is captured now, so a callback that comes late names the drop it was armed for, not
    // whichever is current by then.
    const dropId = bb.current.dropId;
    // The removal is due 20 seconds after the end: a drop with 45 seconds left gets a delay of 65.
    // A moment already past gives 0.
    const delay = Math.max(0, bb.current.expiresAtMs + 20_000 - (host.clock.now() + bb.offsetMs));
    host.timers.armCallback('blindBox', delay, () => {
      if (!host.isClosed) host.add(new BlindBoxDropExpired(dropId));
    });
  }

  expire(dropId: number): void {
    const next = expireBlindBoxDrop(blindBoxOf(this.host.state), dropId);
    if (next !== null) this.set(next);
    // Needed after a removal too, because the drop that moved up has its own end.
    this.armTimer();
  }

  async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      const overview: BlindBoxOverview = await this.api.fetchBlindBox(this.host.roomId);
      if (this.host.isClosed) return;
      // `merged` reads the held state after the wait, so events folded during the fetch are not
      // overwritten by an older copy.
      if (overview.enabled) this.set(this.merged(overview));
      else {
        // A disabled box loses its drops and tap fields; the finished ids, the clock offset and
        // the last settlement are not part of this patch.
        this.set({ queue: [], current: null, tapResult: null, hintStage: 0, tapping: false, overlayHidden: false });
      }
      this.armTimer();
    } catch (error) {
      log('Live', `blind box refresh failed: ${String(error)}`);
    } finally {
      // Runs on the early return and after a failure as well; otherwise no later refresh could
      // start.
      this.refreshing = false;
    }
  }

  async open(): Promise<void> {
    const host = this.host;
    const bb = blindBoxOf(host.state);
    const drop = bb.current;
    // One tap at a time, and none once the current drop has its answer.
    if (!drop || bb.tapping || bb.tapResult !== null) return;
    const now = this.bbNow(bb);
    const phase = BlindBoxDrop.phaseAt(drop, now);
    // Rounds up and never goes below one: 200 ms reads as 1 second, 4200 ms as 5.
    const secondsTo = (ms: number) => Math.max(1, Math.ceil((ms - now) / 1000));
    if (phase === 'countdown') {
      host.emitToast(this.host.t('live.blind_box.not_open', { s: secondsTo(drop.opensAtMs) }));
      return;
    }
    if (phase === 'settling') {
      host.emitToast(this.host.t('live.blind_box.expired'));
      return;
    }
    // Set before the first wait, so a second tap in the meantime is turned away by the guard
    // above.
    this.set({ tapping: true });
    try {
      let result: BlindBoxTapResult;
      if (drop.dropId < 0) {
        await new Promise<void>((resolve) => host.clock.setTimeout(resolve, 450));
        result = localBlindBoxResult(drop, host.state.myUserId);
      } else result = await this.api.tapBlindBox(host.roomId, drop.dropId);
      // The state is read again because the current drop may have changed during the wait. The
      // result is stored if the drop is still the same; `tapping` is cleared either way.
      const cur = blindBoxOf(host.state);
      this.set({ tapping: false, ...(cur.current?.dropId === drop.dropId ? { tapResult: result } : {}) });
    } catch (error) {
      this.onTapFailed(error, drop);
    }
    // Covers the failure path too, where the drop's end or the clock offset may have moved.
    this.armTimer();
  }

  private onTapFailed(error: unknown, drop: BlindBoxDrop): void {
    const host = this.host;
    if (!(error instanceof LiveApiException)) {
      this.set({ tapping: false });
      host.emitToast(this.host.t('common.something_went_wrong'), true);
      return;
    }
    // Starts from the state as it is after the failed request, with the tap ended. Each branch
    // below must write `bb`, or `tapping` would stay on.
    let bb: BlindBoxState = { ...blindBoxOf(host.state), tapping: false };
    const data = error.data ?? {};
    if (typeof data.server_time_ms === 'number' && data.server_time_ms >= 1) {
      bb = { ...bb, offsetMs: data.server_time_ms - host.clock.now(), clockSynced: true };
    }
    // The code takes precedence over the status: a 409 with code "busy" gives "busy" and ends in
    // the last branch, which shows the server's text. A status serves as the kind when there is no
    // code.
    const kind = error.code || (error.statusCode !== null ? String(error.statusCode) : '');
    const isCurrent = bb.current?.dropId === drop.dropId;
    if (kind === 'not_open' || kind === '409') {
      const opensAt = typeof data.opens_at_ms === 'number' ? data.opens_at_ms : null;
      if (opensAt !== null && isCurrent)
        bb = { ...bb, current: { ...bb.current!, state: 'countdown', opensAtMs: opensAt } };
      this.set(bb);
      // Without a new opening time the toast says one second.
      const s = opensAt === null ? 1 : Math.max(1, Math.ceil((opensAt - this.bbNow(bb)) / 1000));
      host.emitToast(this.host.t('live.blind_box.not_open', { s }));
    } else if (kind === 'expired' || kind === '410') {
      // The drop's end is moved to now, so it stays for the 20 seconds the timer allows unless a
      // new drop replaces it sooner.
      if (isCurrent) bb = { ...bb, current: { ...bb.current!, expiresAtMs: this.bbNow(bb) } };
      this.set(bb);
      host.emitToast(this.host.t('live.blind_box.expired'), true);
    } else if (kind === 'not_in_room' || kind === '403') {
      this.set(bb);
      host.emitToast(this.host.t('live.blind_box.not_in_room'), true);
    } else if (kind === 'not_found' || error.statusCode === 404) {
      // Must come before `expire`, which reads the host's state and would otherwise work from the
      // one still marked as tapping.
      this.set(bb);
      this.expire(drop.dropId);
      host.emitToast(this.host.t('live.blind_box.expired'), true);
    } else {
      this.set(bb);
      host.emitToast(error.message, true);
    }
  }
}

/** A demonstration drop's result, computed here: the drop's own winners, else lucky or nothing. */
function localBlindBoxResult(drop: BlindBoxDrop, myUserId: string): BlindBoxTapResult {
  const mine = drop.top.find((w) => w.userId === myUserId);
  if (mine) {
    return {
      dropId: drop.dropId,
      kind: 'rank',
      rank: mine.rank,
      rewards: localBlindBoxRewards(drop.level, mine.rank),
      coins: 0,
      luckyPoolCoins: drop.luckyPoolCoins,
      already: false,
    };
  }
  // The id decides, so the same drop gives the same answer each time: -5 leaves 2 when divided by
  // 3 and is lucky, -6 leaves 0 and gives nothing.
  return {
    dropId: drop.dropId,
    kind: Math.abs(drop.dropId) % 3 === 2 ? 'lucky' : 'none',
    rank: null,
    rewards: [],
    coins: 0,
    luckyPoolCoins: drop.luckyPoolCoins,
    already: false,
  };
}

function localBlindBoxRewards(level: number, rank: number): readonly Reward[] {
  // The level is held between 1 and 3, so the leading 0 is never picked. The base is shared out by
  // rank and rounded down: level 3 at rank 2 gives 480000 / 3 = 160000.
  const coins = Math.floor([0, 30000, 120000, 480000][Math.min(3, Math.max(1, level))] / (rank + 1));
  const out = [new Reward({ kind: 'coin', amount: coins })];
  if (rank === 1) out.push(new Reward({ kind: 'vip', name: `VIP ${level + 1}`, tier: level + 1, days: 7 }));
  // Ranks 1 and 2 get the frame, lower ranks get experience instead: level 2 at rank 3 gives 400.
  if (rank <= 2) {
    out.push(
      new Reward({ kind: 'item', name: 'Ruby crown frame', itemType: 'frame', assetCode: 'frame_ruby_crown', days: 7 }),
    );
  } else out.push(new Reward({ kind: 'xp', amount: level * 200, track: 'wealth' }));
  return out;
}

/** The blind box's sections of one joined room. */
export const blindBoxSections: RoomGameSections = (host) => [new BlindBoxSection(host)];
