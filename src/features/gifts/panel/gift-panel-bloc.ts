/*
 * Turns the user's actions in a live room's gift panel into new panel states and sends. Events go
 * through the handlers set up in the constructor, which emit changed copies of the state and drive
 * a combo sender and a countdown controller. Both controllers send through the same wallet-counted
 * action, and their results, failures and state changes come back as events of the bloc. A choice
 * that changes what a counting countdown would send cancels that countdown first. Opening shows a
 * cached catalog when there is one and then replaces it with the loaded one, keeping choices that
 * still fit.
 */
import { ArtPrefetches } from './art-prefetch';
import { valueEquals } from '../../../base/equality';
import { log } from '../../../base/log';
import { Bloc } from '../../../base/state';
import { ApiFailure } from '../../../core/network/errors';
import type { Clock } from '../../../platform/clock/clock';
import type { Translate } from '../../../shared/util/translate';
import type { GiftCatalogService } from '../catalog/gift-catalog';
import type { GiftCatalog, GiftItem, GiftSendRequest, GiftSendResult, LuckyGiftResult } from '../catalog/models';
import {
  type GiftComboSendState,
  GiftComboSender,
  type GiftCountdownCancel,
  GiftCountdownController,
  type GiftCountdownState,
  giftRetryDelay,
  isRetryableFailure,
  maxUnitsPerRequest,
} from '../catalog/send-controllers';
import type { GiftSendHolder } from '../catalog/room-gift-sends';
import type { WalletPort } from '../../wallet';
import { GiftPanelState, type GiftRecipient } from './gift-panel-state';
import { formatGroupedNumber } from '../../../shared/format/numbers';

/**
 * A message to show once. The bloc gives each notice a new seq, so two failed sends with the same
 * text and code still make unequal notices and the second one is not taken for the first.
 */
export class GiftPanelNotice {
  constructor(
    readonly seq: number,
    readonly text: string,
    readonly code: string | null,
    readonly lucky: LuckyGiftResult | null,
  ) {}

  equals(o: unknown): boolean {
    return (
      o instanceof GiftPanelNotice &&
      o.seq === this.seq &&
      o.text === this.text &&
      o.code === this.code &&
      o.lucky === this.lucky
    );
  }
}

/**
 * Events are equal when they have the same class and equal fields. The class check matters for
 * events without fields: GiftPanelSendTapped and GiftPanelSendRetried both spread to an empty
 * object and differ by constructor alone.
 */
abstract class GiftPanelEvent {
  equals(o: unknown): boolean {
    return (
      o !== null && typeof o === 'object' && o.constructor === this.constructor && valueEquals({ ...this }, { ...o })
    );
  }
}
export class GiftPanelOpened extends GiftPanelEvent {
  constructor(
    readonly roomId: number,
    readonly recipients: readonly GiftRecipient[],
    readonly preferredUserId: number | null = null,
  ) {
    super();
  }
}
/**
 * Carries the whole new list, not a difference; the handler works out which selected users are
 * still there.
 */
export class GiftPanelRecipientsChanged extends GiftPanelEvent {
  constructor(readonly recipients: readonly GiftRecipient[]) {
    super();
  }
}
export class GiftPanelCategorySelected extends GiftPanelEvent {
  constructor(readonly index: number) {
    super();
  }
}
export class GiftPanelGiftSelected extends GiftPanelEvent {
  constructor(readonly gift: GiftItem) {
    super();
  }
}
export class GiftPanelQuantitySelected extends GiftPanelEvent {
  constructor(readonly quantity: number) {
    super();
  }
}
export class GiftPanelRecipientToggled extends GiftPanelEvent {
  constructor(readonly userId: number) {
    super();
  }
}
export class GiftPanelAllRecipientsToggled extends GiftPanelEvent {}
export class GiftPanelSendTapped extends GiftPanelEvent {}
export class GiftPanelSendRetried extends GiftPanelEvent {}
export class GiftPanelNoticeShown extends GiftPanelEvent {}
export class GiftPanelCountdownCancelRequested extends GiftPanelEvent {
  constructor(readonly reason: GiftCountdownCancel = 'user') {
    super();
  }
}
class GiftPanelComboChanged extends GiftPanelEvent {
  constructor(readonly combo: GiftComboSendState) {
    super();
  }
}
class GiftPanelCountdownChanged extends GiftPanelEvent {
  constructor(readonly countdown: GiftCountdownState) {
    super();
  }
}
class GiftPanelCountdownCancelled extends GiftPanelEvent {}
export class GiftPanelSendSucceeded extends GiftPanelEvent {
  constructor(readonly result: GiftSendResult) {
    super();
  }
}
/**
 * Equality looks at the code and message of the failure alone, so two failure objects from
 * separate requests can be equal events.
 */
export class GiftPanelSendFailed extends GiftPanelEvent {
  constructor(readonly failure: ApiFailure) {
    super();
  }

  override equals(o: unknown): boolean {
    return (
      o instanceof GiftPanelSendFailed &&
      o.failure.code === this.failure.code &&
      o.failure.message === this.failure.message
    );
  }
}
class GiftPanelArtReady extends GiftPanelEvent {}
class GiftPanelSelfSendLoaded extends GiftPanelEvent {
  constructor(readonly rule: string) {
    super();
  }
}

/** Server codes with a text of their own; any other code shows the server's message or the retry text. */
const errorCodes: ReadonlySet<string> = new Set([
  'insufficient_funds',
  'wallet_debt',
  'gift_blocked',
  'receiver_not_in_room',
  'room_not_live',
  'gift_not_available_in_room',
  'no_receivers',
  'too_many_units',
  'rate_limited',
]);

/** The notice text of a failed send. */
export function sendFailureText(f: ApiFailure, t: Translate): string {
  // A known code wins over the retry check: 'rate_limited' gives the text of
  // gifts.error.rate_limited even if the failure may be retried. Other retryable failures share
  // one network text, and the rest show their own message.
  if (f.code !== null && errorCodes.has(f.code)) return t(`gifts.error.${f.code}`);
  return isRetryableFailure(f) ? t('gifts.error.network_retry') : f.message;
}

/** What the app's gift panels remember from one opening to the next: the category last chosen in any of them. */
export class GiftPanelMemory {
  /**
   * Kept as a code rather than an index, so it still finds its category when a later catalog has
   * another order. Null until a category is chosen.
   */
  categoryCode: string | null = null;
  /** The arts the panels fetched ahead. */
  readonly art = new ArtPrefetches();
}

interface GiftPanelDeps {
  catalog: GiftCatalogService;
  wallet: WalletPort;
  manifest: { ensureLoaded(): Promise<unknown> } | null;
  ownUserId: () => number | null;
  clock: Clock;
  micros: () => number;
  newId?: () => string;
  memory: GiftPanelMemory;
  /** The app's translation lookup, for the notices. */
  t: Translate;
  /** The room's sends whose outcome is unknown; they outlive the panel. */
  held?: GiftSendHolder;
}

/**
 * Limits both single toggles and "select all": with 40 recipients, selecting all takes the first
 * 30 in list order.
 */
const maxSelected = 30;

/** Everything the gift panel of a live room shows and does. */
export class GiftPanelBloc extends Bloc<GiftPanelEvent, GiftPanelState> {
  readonly combo: GiftComboSender;
  readonly countdown: GiftCountdownController;
  private noticeCounter = 0;
  /**
   * The rule for sending to oneself. Until the catalog service answers, 'off' keeps the own user
   * out of the recipients.
   */
  private selfSend = 'off';
  /**
   * The list as it was given, before filtering, so that a self-send rule arriving later can bring
   * the own user back.
   */
  private lastRecipients: readonly GiftRecipient[] = [];
  private reportedRoom: number | null = null;
  /**
   * Set when the room is reported as null and never set back, so this bloc accepts no countdown
   * for any room after that.
   */
  private roomGone = false;
  private readonly offs: Array<() => void> = [];

  constructor(private readonly deps: GiftPanelDeps) {
    super(new GiftPanelState());
    const send = (r: GiftSendRequest, k: string) => this.sendGift(r, k);
    // Without a newId the options are left out altogether. With one, the same function makes both
    // combo ids and request keys.
    const ids = deps.newId ? { newComboId: deps.newId, newKey: deps.newId } : {};
    const held = deps.held ? { held: deps.held } : {};
    this.combo = new GiftComboSender({
      send,
      clock: deps.clock,
      translate: deps.t,
      retryDelay: giftRetryDelay,
      ...ids,
      ...held,
    });
    this.countdown = new GiftCountdownController({
      send,
      clock: deps.clock,
      translate: deps.t,
      retryDelay: giftRetryDelay,
      ...ids,
      ...held,
      // The room and the balance are passed as functions, so the controller reads the current
      // values when it asks and not those from construction. A balance that is not loaded yet
      // reads as null.
      isSameRoom: (id) => this.isSameRoom(id),
      balance: () => deps.wallet.state.balance?.credit ?? null,
      micros: deps.micros,
    });
    // Controllers can still report after the bloc has closed, for instance when a request ends
    // late; such reports are dropped here.
    const post = (e: GiftPanelEvent) => {
      if (!this.isClosed) this.add(e);
    };
    this.offs.push(
      this.combo.results.subscribe({ onData: (r) => post(new GiftPanelSendSucceeded(r)) }),
      this.countdown.results.subscribe({ onData: (r) => post(new GiftPanelSendSucceeded(r)) }),
      this.combo.failures.subscribe({ onData: (f) => post(new GiftPanelSendFailed(f)) }),
      this.countdown.failures.subscribe({ onData: (f) => post(new GiftPanelSendFailed(f)) }),
      this.countdown.cancellations.subscribe({ onData: () => post(new GiftPanelCountdownCancelled()) }),
      this.combo.state.listen((s) => post(new GiftPanelComboChanged(s))),
      this.countdown.state.listen((s) => post(new GiftPanelCountdownChanged(s))),
    );
    this.on(GiftPanelOpened, (e) => this.onOpened(e));
    this.on(GiftPanelRecipientsChanged, (e) => this.recompute(e.recipients));
    // The rule may arrive after the recipients are on show. A change from 'off' to 'all' filters
    // the last given list again, which adds the own user if that user was in it.
    this.on(GiftPanelSelfSendLoaded, (e) => {
      if (e.rule === this.selfSend) return;
      this.selfSend = e.rule;
      this.recompute(this.lastRecipients);
    });
    // Changes just the tab shown and the remembered code. The selected gift stays, so a running
    // countdown is not cancelled by looking around.
    this.on(GiftPanelCategorySelected, (e) => {
      const cats = this.state.catalog?.categories ?? [];
      if (e.index < 0 || e.index >= cats.length) return;
      this.deps.memory.categoryCode = cats[e.index].code;
      this.set({ categoryIndex: e.index });
    });
    // While the panel is busy the choice is refused, and the user is told to wait only if another
    // gift was tapped during an actual send. Otherwise a different gift cancels a counting
    // countdown, while the same gift leaves it running.
    this.on(GiftPanelGiftSelected, (e) => {
      const same = valueEquals(e.gift, this.state.selectedGift);
      if (this.state.isGiftPanelBusy) {
        if (!same && this.isSending()) {
          this.set({ notice: this.nextNotice(this.deps.t('gifts.panel.wait_for_send'), 'send_in_progress') });
        }
        return;
      }
      const notice = same ? undefined : this.cancelWithNotice();
      this.set({ selectedGift: e.gift, ...notice });
    });
    this.on(GiftPanelQuantitySelected, (e) => {
      if (this.state.isGiftPanelBusy || e.quantity < 1 || e.quantity > 999) return;
      const notice = e.quantity === this.state.quantity ? undefined : this.cancelWithNotice();
      this.set({ quantity: e.quantity, ...notice });
    });
    // Works on a copy of the set, so the current state is not changed in place. A tap beyond the
    // limit returns before the countdown is touched. Deselecting the last recipient is allowed and
    // leaves nobody selected.
    this.on(GiftPanelRecipientToggled, (e) => {
      if (this.state.isGiftPanelBusy) return;
      const ids = new Set(this.state.selectedIds);
      if (ids.has(e.userId)) ids.delete(e.userId);
      else if (ids.size >= maxSelected) return;
      else ids.add(e.userId);
      this.set({ selectedIds: ids, ...this.cancelWithNotice() });
    });
    // When all are selected this goes back to the first recipient alone. A countdown is cancelled
    // only if the set really changes: with a single recipient who is already selected it keeps
    // counting.
    this.on(GiftPanelAllRecipientsToggled, () => {
      const s = this.state;
      if (s.isGiftPanelBusy || s.recipients.length === 0) return;
      const ids = s.allRecipientsSelected
        ? new Set([s.recipients[0].userId])
        : new Set(s.recipients.slice(0, maxSelected).map((r) => r.userId));
      const notice = valueEquals(ids, s.selectedIds) ? undefined : this.cancelWithNotice();
      this.set({ selectedIds: ids, ...notice });
    });
    this.on(GiftPanelSendTapped, () => this.onSendTapped());
    // An unfinished combo send is retried first; the countdown gets the retry only when the combo
    // has nothing pending.
    this.on(GiftPanelSendRetried, () => {
      if (this.state.combo.pending === null) this.countdown.retryPending();
      else this.combo.retryPending();
    });
    this.on(GiftPanelNoticeShown, () => this.set({ clearNotice: true }));
    this.on(GiftPanelCountdownCancelRequested, () => {
      const n = this.cancelWithNotice();
      if (n) this.set(n);
    });
    this.on(GiftPanelComboChanged, (e) => this.set({ combo: e.combo }));
    this.on(GiftPanelCountdownChanged, (e) => this.set({ countdown: e.countdown }));
    this.on(GiftPanelCountdownCancelled, () => this.set({ notice: this.cancelledNotice() }));
    this.on(GiftPanelSendSucceeded, (e) => this.onSendSucceeded(e.result));
    this.on(GiftPanelSendFailed, (e) => this.onSendFailed(e.failure));
    // The sheet uses this number in the keys of its gift tiles, so raising it builds them anew
    // once the art manifest is loaded.
    this.on(GiftPanelArtReady, () => this.set({ artRevision: this.state.artRevision + 1 }));
  }

  private set(p: Parameters<GiftPanelState['copy']>[0]): void {
    this.emit(this.state.copy(p));
  }

  private nextNotice(text: string, code: string | null, lucky: LuckyGiftResult | null = null): GiftPanelNotice {
    this.noticeCounter += 1;
    return new GiftPanelNotice(this.noticeCounter, text, code, lucky);
  }

  private cancelledNotice(): GiftPanelNotice {
    return this.nextNotice(this.deps.t('gifts.countdown.cancelled'), 'countdown_cancelled');
  }

  /** Cancels a counting countdown; the cancelled notice only when one was counting. */
  private cancelWithNotice(): { notice: GiftPanelNotice } | undefined {
    return this.countdown.cancel() ? { notice: this.cancelledNotice() } : undefined;
  }

  get ownUserId(): number | null {
    return this.deps.ownUserId();
  }

  /**
   * Filters and also stores the given list for later rule changes. Order is kept and the first of
   * duplicate ids wins. With own id 7, rule 'host' and ids 3, 7 (not host), 3, 0, the result is
   * just 3.
   */
  buildRecipients(recipients: readonly GiftRecipient[]): GiftRecipient[] {
    this.lastRecipients = recipients;
    const own = this.ownUserId;
    const seen = new Set<number>();
    const out: GiftRecipient[] = [];
    for (const r of recipients) {
      if (r.userId < 1) continue;
      if (own !== null && r.userId === own && !(this.selfSend === 'all' || (this.selfSend === 'host' && r.isHost))) {
        continue;
      }
      if (seen.has(r.userId)) continue;
      seen.add(r.userId);
      out.push(r);
    }
    return out;
  }

  /**
   * Keeps the selected users who are still present and falls back to the first recipient when none
   * is left. If 3 and 5 were selected and 5 leaves, 3 stays and a counting countdown is cancelled,
   * because its receivers no longer match.
   */
  private recompute(given: readonly GiftRecipient[]): void {
    const recipients = this.buildRecipients(given);
    const present = new Set(recipients.map((r) => r.userId));
    let ids = new Set([...this.state.selectedIds].filter((id) => present.has(id)));
    if (ids.size === 0 && recipients.length > 0) ids = new Set([recipients[0].userId]);
    const notice = valueEquals(ids, this.state.selectedIds) ? undefined : this.cancelWithNotice();
    this.set({ recipients, selectedIds: ids, ...notice });
  }

  /**
   * Selects the preferred user if that user survived the filter, else the host, else the first
   * recipient. Rules, wallet and manifest load side by side without being awaited, so a slow or
   * failed one does not hold up the catalog.
   */
  private async onOpened(e: GiftPanelOpened): Promise<void> {
    const recipients = this.buildRecipients(e.recipients);
    let first: number | null = null;
    if (e.preferredUserId !== null && recipients.some((r) => r.userId === e.preferredUserId)) {
      first = e.preferredUserId;
    } else if (recipients.length > 0) {
      first = (recipients.find((r) => r.isHost) ?? recipients[0]).userId;
    }
    this.set({
      status: 'loading',
      roomId: e.roomId,
      recipients,
      selectedIds: new Set(first === null ? [] : [first]),
    });
    this.deps.wallet.start();
    this.deps.catalog.rules().then(
      (rule) => {
        if (!this.isClosed) this.add(new GiftPanelSelfSendLoaded(rule));
      },
      (err: unknown) => log('Gifts', `gift panel: rules: ${String(err)}`),
    );
    void this.deps.wallet.ensureLoaded();
    this.deps.manifest?.ensureLoaded().then(
      () => {
        if (!this.isClosed) this.add(new GiftPanelArtReady());
      },
      (err: unknown) => log('Gifts', `gift panel: manifest: ${String(err)}`),
    );
    // A failed cache read counts as having no cache, so the load below still runs.
    const cached = await this.deps.catalog.cachedCatalog().catch((e: unknown) => {
      log('Gifts', `gift panel: cached catalog: ${String(e)}`);
      return null;
    });
    if (cached && !this.isClosed) this.applyCatalog(cached, false);
    try {
      const fresh = await this.deps.catalog.load();
      // With a cached catalog already on show this is a refresh, which keeps what the user chose
      // in the meantime. If the load fails, the cached catalog stays; the error state appears only
      // without one.
      if (!this.isClosed) this.applyCatalog(fresh, cached !== null);
    } catch (err) {
      if (cached || this.isClosed) return;
      this.set({ status: 'error', errorText: ApiFailure.from(err, this.deps.t).message });
    }
  }

  /**
   * On first use it starts from the remembered category; on a refresh it keeps the category index,
   * gift and quantity where they still fit. An index past the end becomes 0, a gift with no equal
   * in the new catalog gives way to the default, and a quantity outside the presets becomes the
   * first preset.
   */
  applyCatalog(catalog: GiftCatalog, refresh: boolean): void {
    const s = this.state;
    const cats = catalog.categories;
    let index = refresh ? s.categoryIndex : 0;
    const remembered = this.deps.memory.categoryCode;
    if (!refresh && remembered !== null) {
      const at = cats.findIndex((c) => c.code === remembered);
      if (at >= 0) index = at;
    }
    if (index >= cats.length) index = 0;
    const defaultGift = cats[index]?.gifts[0] ?? cats[0]?.gifts[0] ?? null;
    let gift = defaultGift;
    if (refresh && s.selectedGift) gift = catalog.allGifts.find((g) => valueEquals(g, s.selectedGift)) ?? defaultGift;
    const quantity = refresh && catalog.quantityPresets.includes(s.quantity) ? s.quantity : catalog.quantityPresets[0];
    // A countdown survives new catalog data only if gift and quantity are unchanged and the gift
    // still belongs to a countdown category.
    const keeps =
      valueEquals(gift, s.selectedGift) && quantity === s.quantity && gift !== null && isCountdownIn(catalog, gift);
    const notice = keeps ? undefined : this.cancelWithNotice();
    this.set({
      status: 'ready',
      catalog,
      categoryIndex: index,
      selectedGift: gift,
      quantity,
      errorText: null,
      ...notice,
    });
    // Keeps the server's batch time between 100 and 2000 ms: 50 becomes 100 and 5000 becomes 2000.
    this.combo.batchWindowMs = Math.min(2000, Math.max(100, catalog.lucky.batchMs));
  }

  /** A send is on its way: the combo sends or has taps queued, or the countdown sends. */
  private isSending(): boolean {
    const s = this.state;
    return s.combo.sending || s.combo.queuedTaps > 0 || s.countdown.phase === 'sending';
  }

  private limitNotice(): void {
    this.set({ notice: this.nextNotice(this.deps.t('gifts.error.too_many_units'), 'too_many_units') });
  }

  /**
   * The unit limit is checked first because it has a message of its own, while the checks after it
   * return silently. Receivers follow the order of the recipient list, not the order of tapping. A
   * combo tap needs an idle countdown, and a countdown tap needs the panel's room to be the
   * current one.
   */
  private onSendTapped(): void {
    const s = this.state;
    const overLimit = s.giftUnits > maxUnitsPerRequest;
    if (overLimit && s.status === 'ready' && s.selectedGift !== null && !s.hasPendingSend) {
      this.limitNotice();
      return;
    }
    if (!s.canSendGift || !s.selectedGift) return;
    const receivers = s.recipients.filter((r) => s.selectedIds.has(r.userId)).map((r) => r.userId);
    if (!s.isCountdownGift) {
      if (s.countdown.phase !== 'idle') return;
      if (this.combo.tap(s.selectedGift, s.quantity, receivers, s.roomId) === 'max') this.limitNotice();
      return;
    }
    if (!s.canTapCountdown || !this.isSameRoom(s.roomId)) return;
    const answer = this.countdown.tap(s.selectedGift, s.quantity, receivers, s.roomId);
    if (answer === 'insufficient') {
      this.set({ notice: this.nextNotice(this.deps.t('gifts.error.insufficient_funds'), 'insufficient_funds') });
    }
  }

  /** The one send action of both controllers, counted as a spending request of the wallet. */
  sendGift(request: GiftSendRequest, key: string): Promise<GiftSendResult> {
    return this.deps.wallet.whileBusy(() => this.deps.catalog.send(request, key));
  }

  /**
   * Uses the balance that came with the result, or reloads it when there is none. Only lucky gifts
   * make a notice here; a win total below 1 gets the "no win" text.
   */
  onSendSucceeded(result: GiftSendResult): void {
    if (result.balance) this.deps.wallet.applyBalance(result.balance);
    else void this.deps.wallet.ensureLoaded();
    const lucky = result.lucky;
    if (!lucky) return;
    const text =
      lucky.winTotal < 1
        ? this.deps.t('gifts.lucky.no_win')
        : this.deps.t('gifts.lucky.notice_win', {
            count: lucky.winTotal,
            coins: formatGroupedNumber(lucky.winTotal),
          });
    this.set({ notice: this.nextNotice(text, null, lucky) });
  }

  /**
   * A failure brings no balance with it, so the wallet is asked to load again before the notice is
   * shown.
   */
  onSendFailed(failure: ApiFailure): void {
    void this.deps.wallet.ensureLoaded();
    this.set({ notice: this.nextNotice(sendFailureText(failure, this.deps.t), failure.code) });
  }

  /**
   * Call it with each room change. If a countdown was offered for room 5 and 6 is reported, it is
   * cancelled with a notice; null cancels it for any room.
   */
  setRoom(roomId: number | null): void {
    if (roomId === null) this.roomGone = true;
    else this.reportedRoom = roomId;
    const offer = this.countdown.countingOffer;
    if (offer && !this.isSameRoom(offer.roomId)) this.cancelCountdown(true);
  }

  /**
   * Returns whether a countdown was counting. With notify the notice goes through an event;
   * without it the caller has to tell the user, as the sheet does when it goes away.
   */
  cancelCountdown(notify = false): boolean {
    const cancelled = this.countdown.cancel();
    if (cancelled && notify && !this.isClosed) this.add(new GiftPanelCountdownCancelled());
    return cancelled;
  }

  /**
   * Until a room has been reported, the room the panel was opened with counts as the current one.
   */
  isSameRoom(roomId: number): boolean {
    if (this.roomGone) return false;
    return (this.reportedRoom ?? this.state.roomId) === roomId;
  }

  /**
   * A second call does nothing. The listeners are removed before the controllers are disposed, so
   * whatever those emit while ending makes no more events.
   */
  override async close(): Promise<void> {
    if (this.isClosed) return;
    this.countdown.cancel();
    for (const off of this.offs) off();
    this.combo.dispose();
    this.countdown.dispose();
    await super.close();
  }
}

/**
 * The first category that contains the gift id decides, even if a later one lists the same gift. A
 * gift in no category gives false.
 */
function isCountdownIn(catalog: GiftCatalog, gift: GiftItem): boolean {
  return catalog.categories.find((c) => c.gifts.some((g) => g.giftId === gift.giftId))?.sendMode === 'countdown';
}
