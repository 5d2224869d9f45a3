/*
 * Keeps the state behind exchanging diamonds for coins. Events given to `add` are routed to
 * methods that replace an immutable state object through `patch`. A load reads the settings first
 * and the history second, because the chosen amount is measured against the new settings before
 * both are shown together. A submit validates the amount, gets a key from the guard, sends the
 * request through the runner and puts the returned record at the head of the same history that
 * loading and paging fill.
 */
import { Cubit } from '../../../base/state';
import { PurchaseGuard } from '../../../core/network/purchase-guard';
import type { MoneyActionRunner } from '../core/money-action-runner';
import type { PayoutNotice, PayoutNotices } from '../core/money-texts';
import { defaultExchangeSettings, type ExchangeRecord, type ExchangeSettings } from '../core/payout-models';
import type { PayoutAccountsRepository } from '../core/payout-repository';
import { firstHistoryPage, type HistoryPages, loadMoreHistory } from '../core/history-pages';

type Translate = PayoutNotices['t'];
export type ExchangeLoad = 'initial' | 'loading' | 'ready' | 'error';

export interface ExchangeState extends HistoryPages<ExchangeRecord> {
  readonly status: ExchangeLoad;
  readonly settings: ExchangeSettings;
  readonly amount: number;
  readonly submitting: boolean;
  /**
   * Set after a failed submit if the guard still holds a key, and reset by the next success. The
   * page uses it to choose between the first-try and the retry labels.
   */
  readonly canRetry: boolean;
  readonly notice: PayoutNotice | null;
  readonly error: string | null;
}

const initialExchangeState: ExchangeState = {
  status: 'initial',
  settings: defaultExchangeSettings,
  history: [],
  amount: 0,
  submitting: false,
  canRetry: false,
  notice: null,
  error: null,
  cursor: null,
  loadingMore: false,
  moreError: null,
};

/** Coins for diamonds at a rate in basis points, the remainder dropped. */
export const coinsFor = (amount: number, rateBp: number) => Math.trunc((amount * rateBp) / 10_000);

/** The rate as a percent: two decimals unless it is whole (10,000 shows 100, 9,550 shows 95.50). */
export const exchangeRatePercent = (rateBp: number) =>
  rateBp % 100 === 0 ? String(rateBp / 100) : (rateBp / 100).toFixed(2);

/**
 * Null means the amount may be exchanged; otherwise the first failing check gives the text. A
 * package list, if there is one, is tested before the minimum: with packages 100 and 500 and a
 * minimum of 50, 300 is refused as no package. With an empty list, whole ranges of amounts pass,
 * from 1 or from the minimum if that is higher.
 */
export function validateExchangeAmount(settings: ExchangeSettings, amount: number, t: Translate): string | null {
  if (amount < 1) return t('payout.validate.choose_amount');
  if (settings.packages.length > 0 && !settings.packages.includes(amount)) return t('payout.validate.choose_package');
  if (settings.minDiamonds >= 1 && amount < settings.minDiamonds) {
    return t('payout.validate.minimum_diamonds', {
      count: settings.minDiamonds,
      n: String(settings.minDiamonds),
    });
  }
  return null;
}

export class ExchangeLoadRequested {
  readonly kind = 'load';
  /** Completed once the load has ended: pull-to-refresh waits on it. */
  constructor(readonly done?: () => void) {}
}
export class ExchangeAmountChanged {
  readonly kind = 'amount';
  constructor(readonly amount: number) {}
}
export class ExchangeSubmitted {
  readonly kind = 'submit';
  constructor(readonly amount: number) {}
}
export class ExchangeNoticeCleared {
  readonly kind = 'clear';
}
export class ExchangeMoreRequested {
  readonly kind = 'more';
}
type ExchangeEvent =
  ExchangeLoadRequested | ExchangeAmountChanged | ExchangeSubmitted | ExchangeNoticeCleared | ExchangeMoreRequested;

/**
 * The exchange screen's state: the settings and the first history page, paged further on demand, and one keyed
 * exchange at a time. Loads are counted, so an overtaken answer is dropped.
 */
export class ExchangeCubit extends Cubit<ExchangeState> {
  /**
   * Number of the newest load. Paging compares against it but doesn't raise it, so asking for more
   * rows can't overtake a load.
   */
  private loads = 0;

  constructor(
    private readonly repository: PayoutAccountsRepository,
    private readonly runner: MoneyActionRunner,
    private readonly notices: PayoutNotices,
    private readonly guard: PurchaseGuard = new PurchaseGuard(),
  ) {
    super(initialExchangeState);
  }

  private patch(changes: Partial<ExchangeState>): void {
    this.emit({ ...this.state, ...changes });
  }

  /** Events run side by side, each as its own task. */
  add(event: ExchangeEvent): void {
    switch (event.kind) {
      case 'load':
        // `done` also runs when the load failed or was overtaken, as both end in a plain return.
        // Otherwise the promise behind the pull gesture would stay pending.
        void this.load().finally(() => event.done?.());
        return;
      case 'amount':
        this.changeAmount(event.amount);
        return;
      case 'submit':
        void this.submit(event.amount);
        return;
      case 'clear':
        this.clearNotice();
        return;
      case 'more':
        void this.loadMore();
        return;
    }
  }

  async load(): Promise<void> {
    this.loads += 1;
    const asked = this.loads;
    const wasReady = this.state.status === 'ready';
    // A reload keeps 'ready', so the page goes on showing its content instead of placeholders.
    // `loadingMore` is reset because a page request still under way belongs to the previous load
    // number.
    this.patch({ status: wasReady ? 'ready' : 'loading', loadingMore: false });
    let settings: ExchangeSettings;
    try {
      settings = await this.repository.getExchangeSettings();
    } catch (e) {
      if (asked !== this.loads) return;
      // A first load that fails turns the whole screen into the error view. A failed reload leaves
      // the old settings and rows in place and reports through a notice instead.
      this.patch({
        status: wasReady ? 'ready' : 'error',
        error: this.notices.errorText(e),
        ...(wasReady ? { notice: this.notices.fromError(e) } : {}),
      });
      return;
    }
    const history = await firstHistoryPage(() => this.repository.getExchangeHistory(null), this.notices, wasReady);
    // Read after the awaits, so an amount changed while the load was running is the one that gets
    // checked.
    const current = this.state.amount;
    const t = this.notices.t;
    // The amount survives a reload if the new settings accept it. Otherwise it becomes the first
    // package, or the minimum if there are no packages: 300 with packages 100 and 500 becomes 100,
    // and 0 with no packages and a minimum of 50 becomes 50.
    const amount =
      current >= 1 && validateExchangeAmount(settings, current, t) === null
        ? current
        : (settings.packages[0] ?? settings.minDiamonds);
    if (asked !== this.loads) return;
    this.patch({ status: 'ready', settings, amount, ...history });
  }

  loadMore(): Promise<void> {
    const asked = this.loads;
    return loadMoreHistory({
      state: () => this.state,
      patch: (changes) => this.patch(changes),
      fetch: (cursor) => this.repository.getExchangeHistory(cursor),
      current: () => asked === this.loads,
      errorText: (e) => this.notices.errorText(e),
    });
  }

  changeAmount(amount: number): void {
    this.patch({ amount });
  }

  clearNotice(): void {
    this.patch({ notice: null });
  }

  async submit(amount: number): Promise<void> {
    // No await lies between this check and the patch that sets `submitting`, so two quick submits
    // can't both get through.
    if (this.state.submitting) return;
    // Checked again here because a reload may have replaced the settings while the confirmation
    // was open.
    const refused = validateExchangeAmount(this.state.settings, amount, this.notices.t);
    if (refused) {
      this.patch({ notice: this.notices.refusal(refused) });
      return;
    }
    // Taken once, outside the closure given to the runner, so the request carries the same key
    // however often the runner calls it.
    const key = this.guard.keyFor([amount]);
    this.patch({ notice: null, submitting: true });
    try {
      const result = await this.runner.run(() => this.repository.exchangeDiamonds(amount, key));
      this.guard.clear(key);
      await this.runner.refreshAfter(result.balance);
      const record = result.record;
      // The history is read after the awaits, which keeps rows loaded in the meantime. Dropping a
      // row with the same id first stops the record from being listed twice, and the page uses ids
      // as React keys. Without a record the rows stay as they are.
      this.patch({
        history: record ? [record, ...this.state.history.filter((r) => r.id !== record.id)] : this.state.history,
        notice: this.notices.success('payout.exchange.notice_exchanged', {
          diamonds: String(record?.diamonds ?? amount),
          coins: String(record?.coins ?? 0),
        }),
        canRetry: false,
        submitting: false,
      });
    } catch (e) {
      // The guard must hear of the error before `guard.key` is read below, since that key decides
      // whether a retry is offered.
      this.guard.afterError(e, key);
      await this.runner.refreshAfter(null);
      this.patch({ notice: this.notices.fromError(e), canRetry: this.guard.key !== null, submitting: false });
    }
  }
}
