/*
 * Gathers the taps on a gift into sends, in two ways: one window that ends in a single send, and a
 * combo whose batches follow each other under one combo id. In both, `tap` validates and counts, a
 * timer builds the request, and a private `send` lets the holder swap in an undecided earlier send
 * before the shared retry loop runs. A retryable failure stays as the pending send, which blocks
 * taps until `retryPending` sends it again under its old key. Changes are published as immutable
 * states, results and failures on their own streams.
 */
import { valueEquals } from '../../../base/equality';
import type { Translate } from '../../../shared/util/translate';
import { ValueNotifier } from '../../../base/state/value-notifier';
import { Broadcast } from '../../../core/realtime/event-stream';
import { ApiFailure } from '../../../core/network/errors';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import { type GiftItem, GiftSendRequest, type GiftSendResult, PendingGiftSend } from './models';
import type { GiftSendHolder } from './room-gift-sends';

export const countdownWindowMicros = 6_416_666;
export const maxUnitsPerRequest = 999;
const attemptsPerRequest = 3;
const comboIdleMs = 3000;

/** The wait before attempt n + 1 (n from 0). */
export const giftRetryDelay = (n: number): number => 600 * 2 ** n;

type GiftSendAction = (request: GiftSendRequest, key: string) => Promise<GiftSendResult>;

/** Client errors end a send at once; network failures, no status, 5xx, 408 and 429 are worth retrying. */
export function isRetryableFailure(f: ApiFailure): boolean {
  const s = f.statusCode;
  return f.isNetwork || s === null || s >= 500 || s === 408 || s === 429;
}

/** What one tap sends. */
class GiftOffer {
  readonly receiverIds: readonly number[];

  constructor(
    readonly roomId: number,
    readonly giftId: number,
    readonly units: number,
    receiverIds: readonly number[],
  ) {
    this.receiverIds = Object.freeze([...receiverIds].sort((a, b) => a - b));
  }

  /**
   * Both lists are sorted on construction, so comparing by position is enough. The length check
   * has to stay: without it [3] would match the start of [3, 7]. A null offer compares as unequal.
   */
  equals(o: unknown): boolean {
    return (
      o instanceof GiftOffer &&
      o.roomId === this.roomId &&
      o.giftId === this.giftId &&
      o.units === this.units &&
      o.receiverIds.length === this.receiverIds.length &&
      o.receiverIds.every((id, i) => id === this.receiverIds[i])
    );
  }
}

interface SendControllerDeps {
  send: GiftSendAction;
  clock: Clock;
  /** The texts of failures the send raises as transport errors. */
  translate: Translate;
  retryDelay?: (n: number) => number;
  newComboId?: () => string;
  newKey?: () => string;
  /** Keeps sends whose outcome is unknown beyond this controller's life. */
  held?: GiftSendHolder;
}

/** The shared send loop: three attempts under one key, stopping at a client error. */
async function sendWithRetries(
  deps: SendControllerDeps,
  pending: PendingGiftSend,
  disposed: () => boolean,
): Promise<{ result: GiftSendResult } | { failure: ApiFailure } | null> {
  const delay = deps.retryDelay ?? giftRetryDelay;
  // The loop has no condition and ends by returning: after a success, a client error, the third
  // attempt, or disposal, which gives null so that the caller publishes nothing.
  for (let n = 0; ; n++) {
    try {
      const result = await deps.send(pending.request, pending.idempotencyKey);
      deps.held?.answered(pending);
      return disposed() ? null : { result };
    } catch (e) {
      const failure = ApiFailure.from(e, deps.translate);
      // Told even after the panel has gone: the holder must learn whether the coins were taken.
      deps.held?.answered(pending, failure);
      if (disposed()) return null;
      // Checked before the wait, so no delay follows the last attempt: the waits are 600 and 1200
      // ms by default, and the third failure is returned at once.
      if (!isRetryableFailure(failure) || n === attemptsPerRequest - 1) return { failure };
      await new Promise<void>((resolve) => deps.clock.setTimeout(resolve, delay(n)));
      if (disposed()) return null;
    }
  }
}

export type GiftCountdownPhase = 'idle' | 'counting' | 'sending';
export type GiftCountdownTap = 'ignored' | 'max' | 'insufficient' | 'added' | 'started';
export type GiftCountdownCancel = 'user' | 'leftRoom';
type GiftComboTap = 'ignored' | 'max' | 'added';

export class GiftCountdownState {
  constructor(
    readonly phase: GiftCountdownPhase = 'idle',
    readonly taps = 0,
    readonly maxReached = false,
    readonly refusals = 0,
    readonly comboId: string | null = null,
    readonly pending: PendingGiftSend | null = null,
    readonly error: ApiFailure | null = null,
  ) {}

  equals(o: unknown): boolean {
    return (
      o instanceof GiftCountdownState &&
      o.phase === this.phase &&
      o.taps === this.taps &&
      o.maxReached === this.maxReached &&
      o.refusals === this.refusals &&
      o.comboId === this.comboId &&
      valueEquals(o.pending, this.pending) &&
      valueEquals(o.error, this.error)
    );
  }
}

interface CountdownDeps extends SendControllerDeps {
  isSameRoom: (roomId: number) => boolean;
  /** The wallet's coins, or null while it has no balance. */
  balance: () => number | null;
  /** A monotonic clock in microseconds. */
  micros: () => number;
}

const uuid = () => crypto.randomUUID();

/** Taps inside one 6,416,666 µs window become one send. */
export class GiftCountdownController {
  readonly results = new Broadcast<GiftSendResult>();
  readonly failures = new Broadcast<ApiFailure>();
  readonly cancellations = new Broadcast<GiftCountdownCancel>();
  readonly state = new ValueNotifier<GiftCountdownState>(new GiftCountdownState(), valueEquals);

  private phase: GiftCountdownPhase = 'idle';
  private taps = 0;
  /**
   * Not set back by `reset`. Two refused taps in a row thus publish states that differ, where the
   * other fields would be the same.
   */
  private refusals = 0;
  private comboId: string | null = null;
  private key: string | null = null;
  private offer: GiftOffer | null = null;
  private unitsPerTap = 1;
  private startMicros = 0;
  private timer: TimerId | null = null;
  private pending: PendingGiftSend | null = null;
  private disposed = false;
  /**
   * Raised when a window starts and when one is cancelled, so a timer callback from an older
   * window recognises itself as stale.
   */
  private generation = 0;

  constructor(private readonly deps: CountdownDeps) {}

  get pendingSend(): PendingGiftSend | null {
    return this.pending;
  }

  get countingOffer(): GiftOffer | null {
    return this.phase === 'counting' ? this.offer : null;
  }

  tap(gift: GiftItem, units: number, receiverIds: readonly number[], roomId: number): GiftCountdownTap {
    if (this.disposed || this.pending || this.phase === 'sending' || receiverIds.length === 0 || units < 1) {
      return 'ignored';
    }
    const offer = new GiftOffer(roomId, gift.giftId, units, receiverIds);
    const counting = this.phase === 'counting';
    if (counting) {
      if (!offer.equals(this.offer)) return 'ignored';
      // The timer may fire a little after the window has ended, so the time itself is checked as
      // well: 6,416,665 µs still counts, 6,416,666 does not.
      if (this.deps.micros() - this.startMicros >= countdownWindowMicros) return 'ignored';
    }
    const next = counting ? this.taps + 1 : 1;
    const perTap = units * receiverIds.length;
    // With 30 units per tap the limit is floor(999 / 30) = 33 taps. A tap of 1000 units gives a
    // limit of 0, so even the first is refused and no window starts.
    if (next > Math.floor(maxUnitsPerRequest / perTap)) {
      this.refuse();
      return 'max';
    }
    const balance = this.deps.balance();
    // Prices the whole window including this tap, since its earlier taps have not been sent yet.
    // At 30 coins a tap, three taps make 90 and fit a balance of 100, while a fourth makes 120.
    if (balance !== null && units * gift.price * receiverIds.length * next > balance) {
      this.refuse();
      return 'insufficient';
    }
    if (counting) {
      this.taps = next;
      this.publish();
      return 'added';
    }
    this.offer = offer;
    this.unitsPerTap = perTap;
    this.comboId = (this.deps.newComboId ?? uuid)();
    this.key = (this.deps.newKey ?? uuid)();
    this.taps = 1;
    this.phase = 'counting';
    this.startMicros = this.deps.micros();
    const generation = ++this.generation;
    this.timer = this.deps.clock.setTimeout(() => this.onTimer(generation), countdownWindowMicros / 1000);
    this.publish();
    return 'started';
  }

  private refuse(): void {
    this.refusals += 1;
    this.publish();
  }

  private onTimer(generation: number): void {
    if (this.disposed || generation !== this.generation || this.phase !== 'counting') return;
    this.timer = null;
    const offer = this.offer!;
    // Asked when the window ends, since the user may have moved on after the taps. `cancel` still
    // works here because the phase stays 'counting' until `send` changes it.
    if (!this.deps.isSameRoom(offer.roomId)) {
      this.cancel();
      this.cancellations.add('leftRoom');
      return;
    }
    // The quantity is for one receiver: 3 taps of 5 units make 15, whatever the number of
    // receivers.
    const request = new GiftSendRequest(
      offer.roomId,
      offer.giftId,
      this.taps * offer.units,
      offer.receiverIds,
      this.comboId!,
    );
    void this.send(new PendingGiftSend(this.key!, request, this.taps));
  }

  private async send(fresh: PendingGiftSend): Promise<void> {
    // The holder may return an earlier undecided send with the same gift, quantity and receivers.
    // From here on its key and body count, not the fresh ones.
    const pending = this.deps.held?.take(fresh) ?? fresh;
    this.phase = 'sending';
    this.publish();
    const outcome = await sendWithRetries(this.deps, pending, () => this.disposed);
    if (!outcome) return;
    // Back to idle before anyone is told, so a listener that taps on a result is not met by the
    // 'sending' phase.
    this.reset();
    if ('result' in outcome) {
      this.results.add(outcome.result);
      this.publish();
      return;
    }
    // Kept only where the same send could still succeed. It has to be set after `reset` and before
    // the publish below, which shows it to the panel.
    if (isRetryableFailure(outcome.failure)) this.pending = pending;
    this.failures.add(outcome.failure);
    this.publish(outcome.failure);
  }

  private reset(): void {
    this.phase = 'idle';
    this.taps = 0;
    this.comboId = null;
    this.key = null;
    this.offer = null;
  }

  cancel(): boolean {
    if (this.phase !== 'counting') return false;
    this.generation += 1;
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    this.reset();
    this.publish();
    return true;
  }

  retryPending(): void {
    const pending = this.pending;
    if (!pending || this.phase !== 'idle' || this.disposed) return;
    this.pending = null;
    void this.send(pending);
  }

  /** For the ring: 0 while idle, the whole window while sending, else the time since the start. */
  elapsed(): number {
    if (this.phase === 'idle') return 0;
    if (this.phase === 'sending') return countdownWindowMicros;
    return Math.min(countdownWindowMicros, Math.max(0, this.deps.micros() - this.startMicros));
  }

  private publish(error: ApiFailure | null = null): void {
    if (this.disposed) return;
    // Asks whether one more tap would pass the cap: after 33 taps of 30 units, 34 × 30 = 1020 is
    // over 999, so the flag is already set.
    const maxReached = this.phase === 'counting' && (this.taps + 1) * this.unitsPerTap > maxUnitsPerRequest;
    this.state.value = new GiftCountdownState(
      this.phase,
      this.taps,
      maxReached,
      this.refusals,
      this.comboId,
      this.pending,
      error,
    );
  }

  /**
   * Does not abort a request on its way. That one still runs to its answer and is reported to the
   * holder, but no further attempt starts and nothing is published.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    this.results.close();
    this.failures.close();
    this.cancellations.close();
  }
}

export class GiftComboSendState {
  constructor(
    readonly sending = false,
    readonly queuedTaps = 0,
    readonly active = false,
    readonly comboCount = 0,
    readonly comboId: string | null = null,
    readonly pending: PendingGiftSend | null = null,
    readonly lastResult: GiftSendResult | null = null,
    readonly lastError: ApiFailure | null = null,
    /** The taps of the request on its way, counted by the server once it answers. */
    readonly sendingTaps = 0,
  ) {}

  equals(o: unknown): boolean {
    return (
      o instanceof GiftComboSendState &&
      o.sending === this.sending &&
      o.sendingTaps === this.sendingTaps &&
      o.queuedTaps === this.queuedTaps &&
      o.active === this.active &&
      o.comboCount === this.comboCount &&
      o.comboId === this.comboId &&
      valueEquals(o.pending, this.pending) &&
      o.lastResult === this.lastResult &&
      valueEquals(o.lastError, this.lastError)
    );
  }
}

/** Taps gathered for a batch window and sent in batches of at most 999 units under one combo id. */
export class GiftComboSender {
  readonly results = new Broadcast<GiftSendResult>();
  readonly failures = new Broadcast<ApiFailure>();
  readonly state = new ValueNotifier<GiftComboSendState>(new GiftComboSendState(), valueEquals);

  batchWindowMs = 400;
  private offer: GiftOffer | null = null;
  private comboId: string | null = null;
  private comboCount = 0;
  private sendingTaps = 0;
  private queued = 0;
  private sending = false;
  private pending: PendingGiftSend | null = null;
  private batchTimer: TimerId | null = null;
  private idleTimer: TimerId | null = null;
  private disposed = false;

  constructor(private readonly deps: SendControllerDeps) {}

  get pendingSend(): PendingGiftSend | null {
    return this.pending;
  }

  tap(gift: GiftItem, units: number, receiverIds: readonly number[], roomId: number): GiftComboTap {
    if (this.disposed || this.pending || receiverIds.length === 0 || units < 1) return 'ignored';
    // One tap over the cap would go out alone and be refused by the server; it is refused here instead.
    if (units * receiverIds.length > maxUnitsPerRequest) return 'max';
    const offer = new GiftOffer(roomId, gift.giftId, units, receiverIds);
    // Another offer, or a tap after the combo ended, needs a new combo. That may start only with
    // nothing queued or on its way, since queue, count and combo id belong to a single offer.
    if (!offer.equals(this.offer) || this.comboId === null) {
      if (this.queued > 0 || this.sending) return 'ignored';
      this.offer = offer;
      this.comboId = (this.deps.newComboId ?? uuid)();
      this.comboCount = 0;
    }
    this.queued += 1;
    this.clearIdle();
    // The first tap of a batch sets the timer and later ones do not push it back, so steady
    // tapping cannot delay a send for ever.
    if (this.batchTimer === null) this.startBatchTimer();
    this.publish();
    return 'added';
  }

  private startBatchTimer(): void {
    this.batchTimer = this.deps.clock.setTimeout(() => {
      this.batchTimer = null;
      if (!this.sending) this.flush();
    }, this.batchWindowMs);
  }

  private clearBatch(): void {
    if (this.batchTimer !== null) this.deps.clock.clearTimeout(this.batchTimer);
    this.batchTimer = null;
  }

  private clearIdle(): void {
    if (this.idleTimer !== null) this.deps.clock.clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  flush(): void {
    this.clearBatch();
    const offer = this.offer;
    if (!offer || this.queued === 0 || this.sending || this.disposed) return;
    const perTap = offer.units * offer.receiverIds.length;
    // Takes as many queued taps as fit under the cap. For 500 taps of 2 units that is floor(999 /
    // 2) = 499, and the last one stays queued for the next batch.
    const taps = Math.min(this.queued, Math.max(1, Math.floor(maxUnitsPerRequest / perTap)));
    this.queued -= taps;
    const request = new GiftSendRequest(
      offer.roomId,
      offer.giftId,
      offer.units * taps,
      offer.receiverIds,
      this.comboId!,
    );
    // Every batch gets its own key, because a key stands for one request; the combo id is what
    // ties batches together.
    void this.send(new PendingGiftSend((this.deps.newKey ?? uuid)(), request, taps));
  }

  private async send(fresh: PendingGiftSend): Promise<void> {
    const pending = this.deps.held?.take(fresh) ?? fresh;
    // A first batch that goes out as an earlier undecided one carries on that one's combo.
    if (this.comboCount === 0) this.comboId = pending.request.comboId;
    this.sending = true;
    // Taken from the send that really goes out: the holder matches on quantity, so an earlier send
    // of 5 taps of 1 unit can replace 1 tap of 5, and the taps differ.
    this.sendingTaps = pending.taps;
    this.publish();
    const outcome = await sendWithRetries(this.deps, pending, () => this.disposed);
    if (!outcome) return;
    this.sending = false;
    this.sendingTaps = 0;
    if ('result' in outcome) {
      const r = outcome.result;
      // A server count above the local one wins; otherwise the local count grows by the batch, so
      // the number shown does not fall. Local 5 with 8 from the server gives 8; local 5 with 5
      // from the server and 2 taps gives 7.
      this.comboCount = r.comboCount > this.comboCount ? r.comboCount : this.comboCount + pending.taps;
      this.results.add(r);
      this.publish(r);
      // With nothing queued the combo gets 3 s to go on; with taps waiting and no timer running,
      // the next batch window starts now.
      if (this.queued === 0) {
        this.clearIdle();
        this.idleTimer = this.deps.clock.setTimeout(() => this.onIdle(), comboIdleMs);
      } else if (this.batchTimer === null) {
        this.startBatchTimer();
      }
      return;
    }
    this.queued = 0;
    this.clearBatch();
    // A retryable failure leaves offer and combo id in place, so a successful retry carries the
    // combo on. A final one ends the combo, and the next tap starts another. Taps queued behind
    // the failed batch are dropped either way.
    if (isRetryableFailure(outcome.failure)) {
      this.pending = pending;
    } else {
      this.endCombo();
    }
    this.failures.add(outcome.failure);
    this.publish(null, outcome.failure);
  }

  private endCombo(): void {
    this.clearBatch();
    this.clearIdle();
    this.offer = null;
    this.comboId = null;
    this.comboCount = 0;
  }

  private onIdle(): void {
    this.idleTimer = null;
    if (this.sending || this.queued > 0 || this.pending || this.disposed) return;
    this.endCombo();
    this.publish();
  }

  retryPending(): void {
    const pending = this.pending;
    if (!pending || this.sending || this.disposed) return;
    this.pending = null;
    void this.send(pending);
  }

  /**
   * The last result is carried over when none is given, while the error is not: it lasts until the
   * next publish.
   */
  private publish(result: GiftSendResult | null = null, error: ApiFailure | null = null): void {
    if (this.disposed) return;
    this.state.value = new GiftComboSendState(
      this.sending,
      this.queued,
      this.comboId !== null && this.pending === null,
      this.comboCount,
      this.comboId,
      this.pending,
      result ?? this.state.value.lastResult,
      error,
      this.sendingTaps,
    );
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clearBatch();
    this.clearIdle();
    this.results.close();
    this.failures.close();
  }
}
