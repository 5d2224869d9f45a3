/*
 * Holds the state and rules for sending coins to another user, shared by an ordinary trade and a
 * seller's sale. A page calls load for the settings and first history page, sets a receiver by
 * lookup or pick, then calls send, which validates, takes a key from the guard, runs the call and
 * patches the outcome into the state. Subclasses supply the repository calls, the amount rule and
 * the success text. A load counter drops answers that a newer load has overtaken, and the guard's
 * key ties a retry to the attempt before it.
 */
import { log } from '../../../base/log';
import { Cubit } from '../../../base/state';
import type { CursorPage } from '../../../core/network';
import type { PurchaseGuard } from '../../../core/network/purchase-guard';
import type { UserSummary } from '../../../shared/models/user-summary';
import type { UsersApi } from '../../profile';
import type { MoneyActionRunner } from '../core/money-action-runner';
import type { PayoutNotice, PayoutNotices } from '../core/money-texts';
import {
  type CoinTradeRecord,
  type CoinTradeSettings,
  defaultCoinTradeSettings,
  type MoneyActionResult,
  type ResellerAccount,
  type ResellerLedgerEntry,
} from '../core/payout-models';
import type { PayoutAccountsRepository } from '../core/payout-repository';
import { firstHistoryPage, type HistoryPages, loadMoreHistory } from '../core/history-pages';

type Translate = PayoutNotices['t'];
/**
 * A reload of a ready page stays 'ready'; 'error' is set when the settings fail to load on a page
 * that was not ready.
 */
type CoinSendLoad = 'initial' | 'loading' | 'ready' | 'error';

interface CoinSendState<S, R> extends HistoryPages<R> {
  readonly settings: S;
  readonly status: CoinSendLoad;
  readonly receiver: UserSummary | null;
  readonly lookingUp: boolean;
  readonly lookupError: string | null;
  readonly sending: boolean;
  /**
   * True after a failed send while the guard still holds a key, so sending the same receiver and
   * amount again can reuse it.
   */
  readonly canRetry: boolean;
  /**
   * A one-time message: the card shows it and then calls clearNotice.
   */
  readonly notice: PayoutNotice | null;
  readonly error: string | null;
  readonly errorCode: string | null;
}

/** Finds the receiver of coins by the number they show as their ID. */
export class ReceiverLookup {
  constructor(private readonly users: Pick<UsersApi, 'findByDisplayId'>) {}

  find(text: string): Promise<UserSummary | null> {
    return this.users.findByDisplayId(text);
  }
}

/**
 * Checks run from the lowest bound up, and null means the amount is accepted. With a minimum of
 * 10, an amount of 0 asks for an amount, 5 names the minimum and 10 passes.
 */
export function validateTradeAmount(settings: CoinTradeSettings, amount: number, t: Translate): string | null {
  if (amount < 1) return t('payout.validate.enter_amount');
  if (amount < settings.minAmount) {
    return t('payout.validate.minimum_coins', {
      count: settings.minAmount,
      n: String(settings.minAmount),
    });
  }
  // A maximum below 1 stands for no limit, so it must not be compared with the amount.
  if (settings.maxAmount >= 1 && amount > settings.maxAmount) {
    return t('payout.validate.maximum_coins', {
      count: settings.maxAmount,
      n: String(settings.maxAmount),
    });
  }
  return null;
}

const resellerMax = 1_000_000_000;

/** The most a seller can sell at once: the stock held, within the largest amount a sale takes. */
export function resellerAmountCap(account: ResellerAccount | null): number {
  // A stock of 1,000,000 gives 1,000,000 and one of 5,000,000,000 gives 1,000,000,000. Without an
  // account, or with less than one coin, the fixed maximum is returned.
  return account && account.balance >= 1 ? Math.min(account.balance, resellerMax) : resellerMax;
}

export function validateResellerAmount(account: ResellerAccount | null, amount: number, t: Translate): string | null {
  // The status comes before the amount, and a null account fails here too, so no sale passes
  // before the account has loaded.
  if (account?.status !== 'active') return t('payout.reseller.not_active');
  if (amount >= 1 && amount <= resellerMax) return null;
  return t('payout.validate.amount_between', { max: String(resellerMax) });
}

/**
 * Sending coins to a user found by their shown ID: the mode's settings and history, the receiver, and one keyed
 * send at a time. The two modes differ only in their calls, their amount rule and their success text.
 */
export abstract class CoinSendCubit<S, R extends { readonly id: number }> extends Cubit<CoinSendState<S, R>> {
  /**
   * Number of the latest load. Async work remembers the value it started with and discards its
   * result once the two differ.
   */
  private loads = 0;

  constructor(
    protected readonly repository: PayoutAccountsRepository,
    private readonly lookup: ReceiverLookup,
    private readonly runner: MoneyActionRunner,
    protected readonly notices: PayoutNotices,
    initialSettings: S,
    /** Keeps an undecided send's key through a reload and for the origin's other tabs. */
    private readonly guard: PurchaseGuard,
  ) {
    super({
      settings: initialSettings,
      status: 'initial',
      history: [],
      receiver: null,
      lookingUp: false,
      lookupError: null,
      sending: false,
      canRetry: false,
      notice: null,
      error: null,
      errorCode: null,
      cursor: null,
      loadingMore: false,
      moreError: null,
    });
  }

  protected abstract fetchSettings(): Promise<S>;
  protected abstract fetchHistory(cursor: string | null): Promise<CursorPage<R>>;
  protected abstract sendCall(receiver: UserSummary, amount: number, key: string): Promise<MoneyActionResult<R>>;
  /** The mode's amount rule: a text when the amount is refused. */
  abstract validate(amount: number): string | null;
  /**
   * Subclass fields are assigned only after this class's constructor has finished, so the
   * constructor must not read it; send reads it later.
   */
  protected abstract successKey: string;

  private patch(changes: Partial<CoinSendState<S, R>>): void {
    this.emit({ ...this.state, ...changes });
  }

  /**
   * Fetches the settings first and the history after them, and publishes both in one patch. If a
   * second load starts while the first waits, the first holds 1 against a counter of 2 and its
   * answer is dropped.
   */
  async load(): Promise<void> {
    this.loads += 1;
    const asked = this.loads;
    const wasReady = this.state.status === 'ready';
    // A ready page keeps its content during a reload. The raised counter has made any running
    // loadMore outdated, so loadingMore is reset here.
    this.patch({ status: wasReady ? 'ready' : 'loading', loadingMore: false });
    let settings: S;
    try {
      settings = await this.fetchSettings();
    } catch (e) {
      if (this.isClosed || asked !== this.loads) return;
      const notice = this.notices.fromError(e);
      // A first load that fails turns the page into an error view; a failed reload keeps the old
      // content and reports through a notice instead.
      this.patch({
        status: wasReady ? 'ready' : 'error',
        error: notice.text,
        errorCode: notice.code,
        ...(wasReady ? { notice } : {}),
      });
      return;
    }
    const history = await firstHistoryPage(() => this.fetchHistory(null), this.notices, wasReady);
    if (this.isClosed || asked !== this.loads) return;
    this.patch({ status: 'ready', settings, ...history });
  }

  /**
   * Ties the page request to the current load, so rows fetched with a cursor from before a reload
   * are not appended to the new list.
   */
  loadMore(): Promise<void> {
    const asked = this.loads;
    return loadMoreHistory({
      state: () => this.state,
      patch: (changes) => this.patch(changes),
      fetch: (cursor) => this.fetchHistory(cursor),
      current: () => !this.isClosed && asked === this.loads,
      errorText: (e) => this.notices.errorText(e),
    });
  }

  async findReceiver(text: string): Promise<void> {
    // One lookup at a time, and none during a send.
    if (this.state.lookingUp || this.state.sending) return;
    // The old receiver is dropped before the search, so a failed or empty lookup leaves nobody
    // selected and send has no target.
    this.patch({ lookingUp: true, receiver: null, lookupError: null });
    try {
      const user = await this.lookup.find(text);
      if (this.isClosed) return;
      if (user) this.patch({ receiver: user, lookingUp: false });
      else this.patch({ lookupError: this.notices.t('payout.send.no_user', { id: text }), lookingUp: false });
    } catch (e) {
      if (this.isClosed) return;
      this.patch({ lookupError: this.notices.errorText(e), lookingUp: false });
    }
  }

  pickReceiver(user: UserSummary): void {
    if (this.state.sending) return;
    this.patch({ receiver: user, lookupError: null });
  }

  /**
   * Does not check for a running send: that send holds its own receiver, and the card disables the
   * change button meanwhile.
   */
  clearReceiver(): void {
    this.patch({ receiver: null, lookupError: null });
  }

  clearNotice(): void {
    this.patch({ notice: null });
  }

  /**
   * Runs one send from validation to the updated state and reports failures as notices. The
   * receiver is captured at the start, so a later change of the selection cannot redirect the call
   * or its success text.
   */
  async send(amount: number): Promise<void> {
    const receiver = this.state.receiver;
    if (this.state.sending || !receiver) return;
    // Refused before a key is requested, so an invalid amount never occupies the guard.
    const refused = this.validate(amount);
    if (refused) {
      this.patch({ notice: this.notices.refusal(refused) });
      return;
    }
    // Set before the first await, so a second tap in the meantime returns at the guard clause
    // above.
    this.patch({ notice: null, sending: true });
    let key: string;
    try {
      // The key belongs to the receiver and amount together: user 20001 with 100 coins again after
      // no answer gets the same key, while another receiver gets a different one.
      key = await this.guard.keyForShared([receiver.id, amount]);
    } catch (e) {
      log('Wallet', `CoinSendCubit: no key for the send: ${e instanceof Error ? e.message : String(e)}`);
      if (!this.isClosed) this.patch({ notice: this.notices.fromError(e), sending: false });
      return;
    }
    try {
      const result = await this.runner.run(() => this.sendCall(receiver, amount, key));
      // The answer settles this send, so its key goes before the follow-up work; the next send of
      // the same amount then counts as a new one.
      this.guard.clear(key);
      await this.runner.refreshAfter(result.balance);
      // Null means not refreshed, and the patch below then leaves the current settings alone. For
      // a seller the settings are the account itself, whose balance sets the amount cap.
      let settings: S | null = null;
      try {
        settings = await this.fetchSettings();
      } catch (e) {
        // The send went through; the old settings stay until the next load.
        log('Wallet', `CoinSendCubit: settings refresh failed: ${e instanceof Error ? e.message : String(e)}`);
      }
      if (this.isClosed) return;
      const record = result.record;
      // The history is read now and not before the awaits, so rows that arrived during the send
      // are kept.
      this.patch({
        // A row the answer repeats replaces the listed one: a send never lists twice.
        history: record ? [record, ...this.state.history.filter((r) => r.id !== record.id)] : this.state.history,
        ...(settings !== null ? { settings } : {}),
        notice: this.notices.success(this.successKey, {
          count: amount,
          n: String(amount),
          name: receiver.displayName(this.notices.t),
        }),
        canRetry: false,
        sending: false,
      });
    } catch (e) {
      // The guard decides from the error whether the key survives; canRetry below reads that
      // decision, so this call must come first.
      this.guard.afterError(e, key);
      await this.runner.refreshAfter(null);
      if (this.isClosed) return;
      this.patch({ notice: this.notices.fromError(e), canRetry: this.guard.key !== null, sending: false });
    }
  }
}

/** The ordinary user's coin trade: "/coins/trade" under the server's trade rules and fee. */
export class CoinTradeCubit extends CoinSendCubit<CoinTradeSettings, CoinTradeRecord> {
  protected successKey = 'payout.trade.success';

  constructor(
    repository: PayoutAccountsRepository,
    lookup: ReceiverLookup,
    runner: MoneyActionRunner,
    notices: PayoutNotices,
    guard: PurchaseGuard,
  ) {
    super(repository, lookup, runner, notices, defaultCoinTradeSettings, guard);
  }

  protected fetchSettings() {
    return this.repository.getTradeSettings();
  }

  protected fetchHistory(cursor: string | null) {
    return this.repository.getTrades(cursor);
  }

  protected sendCall(receiver: UserSummary, amount: number, key: string) {
    return this.repository.tradeCoins(receiver, amount, key);
  }

  validate(amount: number): string | null {
    // The switch is checked before the amount, so a disabled trade gives its own text whatever was
    // typed. Settings come from the state and are therefore the defaults until a load succeeds.
    if (!this.state.settings.enabled) return this.notices.t('payout.trade.disabled');
    return validateTradeAmount(this.state.settings, amount, this.notices.t);
  }
}

/** A coin seller's sales from their stock, without a fee. */
export class ResellerCubit extends CoinSendCubit<ResellerAccount | null, ResellerLedgerEntry> {
  protected successKey = 'payout.reseller.success';

  constructor(
    repository: PayoutAccountsRepository,
    lookup: ReceiverLookup,
    runner: MoneyActionRunner,
    notices: PayoutNotices,
    guard: PurchaseGuard,
  ) {
    // Null stands for an account not loaded yet, which validate refuses as not active.
    super(repository, lookup, runner, notices, null, guard);
  }

  protected fetchSettings() {
    return this.repository.getResellerAccount();
  }

  protected fetchHistory(cursor: string | null) {
    return this.repository.getResellerHistory(cursor);
  }

  protected sendCall(receiver: UserSummary, amount: number, key: string) {
    return this.repository.resellerSell(receiver, amount, key);
  }

  validate(amount: number): string | null {
    return validateResellerAmount(this.state.settings, amount, this.notices.t);
  }
}
