/*
 * Holds the rules for a withdrawal amount and the state machine that loads, submits and cancels
 * withdrawals. Events enter through add; plain choices patch the state at once, while load, submit
 * and cancel run as async methods that write their outcome, failures included, back into the same
 * state. A submit validates, takes a key from the purchase guard, sends the request and refreshes
 * the balance before it shows the result. A cancel ends with a fresh load.
 */
import { Cubit } from '../../../base/state';
import { PurchaseGuard } from '../../../core/network/purchase-guard';
import type { MoneyActionRunner } from '../core/money-action-runner';
import type { PayoutNotice, PayoutNotices } from '../core/money-texts';
import {
  defaultWithdrawSettings,
  isActiveRequest,
  type PayoutAccount,
  type PayoutMethod,
  usableAccounts,
  type WithdrawRequest,
  type WithdrawSettings,
} from '../core/payout-models';
import type { PayoutAccountsRepository } from '../core/payout-repository';

type Translate = PayoutNotices['t'];

/**
 * A reload of a ready screen stays 'ready'; 'loading' is entered from 'initial' or 'error'.
 */
export type WithdrawLoad = 'initial' | 'loading' | 'ready' | 'error';

export interface WithdrawState {
  readonly status: WithdrawLoad;
  readonly settings: WithdrawSettings;
  readonly methods: readonly PayoutMethod[];
  readonly accounts: readonly PayoutAccount[];
  readonly requests: readonly WithdrawRequest[];
  readonly selectedAccountId: number | null;
  readonly amount: number;
  readonly submitting: boolean;
  /** The last withdrawal failed in a way its key may be sent again for. */
  readonly retryAvailable: boolean;
  /**
   * Id of the request being cancelled, or null. While it is set, new submits and cancels are
   * ignored.
   */
  readonly cancellingId: number | null;
  readonly lastRequest: WithdrawRequest | null;
  /**
   * Result or refusal to show once; it stays until a clear event or the start of the next submit
   * or cancel.
   */
  readonly notice: PayoutNotice | null;
  readonly error: string | null;
}

const initialWithdrawState: WithdrawState = {
  status: 'initial',
  settings: defaultWithdrawSettings,
  methods: [],
  accounts: [],
  requests: [],
  selectedAccountId: null,
  amount: 0,
  submitting: false,
  retryAvailable: false,
  cancellingId: null,
  lastRequest: null,
  notice: null,
  error: null,
};

/** The text of the first rule the amount breaks, or null. */
export function validateWithdrawAmount(settings: WithdrawSettings, amount: number, t: Translate): string | null {
  if (amount <= 0) return t('payout.validate.choose_amount');
  // Listed tiers replace the minimum and maximum: with tiers 500 and 1000, 700 is refused and the
  // bounds are not looked at.
  if (settings.tiers.length > 0) {
    return settings.tiers.includes(amount) ? null : t('payout.validate.choose_listed_amount');
  }
  if (settings.minAmount > 0 && amount < settings.minAmount) {
    return t('payout.validate.minimum', { n: String(settings.minAmount) });
  }
  // A maximum below 1 means there is no upper limit, just as a minimum of 0 sets no lower one.
  if (settings.maxAmount >= 1 && amount > settings.maxAmount) {
    return t('payout.validate.maximum', { n: String(settings.maxAmount) });
  }
  return null;
}

/**
 * The fee in whole diamonds, cut down: 250 basis points of 10,000 are 250, and 150 of 999 are 14.
 */
export const withdrawFee = (settings: WithdrawSettings, amount: number) =>
  Math.trunc((amount * settings.feeBp) / 10_000);

/**
 * Cents paid out after the fee, cut to a whole cent: (10,000 − 250) × 100 / 1,000 = 975. A rate
 * below 1 gives 0, which avoids a division by zero.
 */
export function withdrawUsdCents(settings: WithdrawSettings, amount: number): number {
  if (settings.diamondsPerUsd < 1) return 0;
  return Math.trunc(((amount - withdrawFee(settings, amount)) * 100) / settings.diamondsPerUsd);
}

export const activeRequestOf = (state: WithdrawState) => state.requests.find(isActiveRequest) ?? null;

export class WithdrawLoadRequested {
  readonly kind = 'load';
}
export class WithdrawAccountSelected {
  readonly kind = 'select';
  constructor(readonly accountId: number) {}
}
export class WithdrawAmountChanged {
  readonly kind = 'amount';
  constructor(readonly amount: number) {}
}
/**
 * Carries its own account and amount, so what is sent is what the event was made with, not what
 * the state holds by then.
 */
export class WithdrawSubmitted {
  readonly kind = 'submit';
  constructor(
    readonly accountId: number,
    readonly amount: number,
  ) {}
}
export class WithdrawCancelRequested {
  readonly kind = 'cancel';
  constructor(readonly requestId: number) {}
}
export class WithdrawNoticeCleared {
  readonly kind = 'clear';
}
type WithdrawEvent =
  | WithdrawLoadRequested
  | WithdrawAccountSelected
  | WithdrawAmountChanged
  | WithdrawSubmitted
  | WithdrawCancelRequested
  | WithdrawNoticeCleared;

/**
 * The withdraw screen's state: settings, methods, accounts and requests loaded together, the chosen account and
 * amount, a withdrawal with a key that survives an undecided attempt, and the cancel of a pending request. Events
 * are handled side by side; submit and cancel exclude each other through their own flags.
 */
export class WithdrawCubit extends Cubit<WithdrawState> {
  constructor(
    private readonly repository: PayoutAccountsRepository,
    private readonly runner: MoneyActionRunner,
    private readonly notices: PayoutNotices,
    private readonly guard: PurchaseGuard = new PurchaseGuard(),
  ) {
    super(initialWithdrawState);
  }

  private patch(changes: Partial<WithdrawState>): void {
    this.emit({ ...this.state, ...changes });
  }

  /**
   * Returns at once for load, submit and cancel; callers follow their progress through the state,
   * not through a promise.
   */
  add(event: WithdrawEvent): void {
    switch (event.kind) {
      case 'load':
        void this.load();
        return;
      case 'select':
        this.patch({ selectedAccountId: event.accountId });
        return;
      case 'amount':
        this.patch({ amount: event.amount });
        return;
      case 'submit':
        void this.submit(event.accountId, event.amount);
        return;
      case 'cancel':
        void this.cancel(event.requestId);
        return;
      case 'clear':
        this.patch({ notice: null });
        return;
    }
  }

  private async load(): Promise<void> {
    const wasReady = this.state.status === 'ready';
    this.patch({ status: wasReady ? 'ready' : 'loading' });
    try {
      // The four reads succeed or fail together, so a failed one leaves the earlier settings,
      // methods, accounts and requests untouched.
      const [settings, methods, accounts, page] = await Promise.all([
        this.repository.getWithdrawSettings(),
        this.repository.listPayoutMethods(),
        this.repository.listPayoutAccounts(),
        this.repository.listWithdrawRequests(),
      ]);
      const usable = usableAccounts(accounts, methods);
      // Read after the await, so a choice made while loading is respected. It is kept if still
      // usable; otherwise the first usable account is taken, or null if there is none.
      const current = this.state.selectedAccountId;
      const selectedAccountId = usable.some((a) => a.id === current) ? current : (usable[0]?.id ?? null);
      // With tiers 500 and 1000 an amount of 0 becomes 500, while 1000 is kept. Without tiers the
      // amount stays as it is.
      const amount =
        settings.tiers.length > 0 && !settings.tiers.includes(this.state.amount)
          ? (settings.tiers[0] ?? 0)
          : this.state.amount;
      this.patch({ status: 'ready', settings, methods, accounts, requests: page.items, selectedAccountId, amount });
    } catch (e) {
      // A failed reload leaves a ready screen in place; the error status is for a load that had
      // nothing to show yet.
      this.patch({ status: this.state.status === 'ready' ? 'ready' : 'error', error: this.notices.errorText(e) });
    }
  }

  private async submit(accountId: number, amount: number): Promise<void> {
    // No await lies between this check and setting submitting, so a second submit cannot slip in
    // between them.
    if (this.state.submitting || this.state.cancellingId !== null) return;
    const refused = validateWithdrawAmount(this.state.settings, amount, this.notices.t);
    if (refused) {
      this.patch({ notice: this.notices.refusal(refused) });
      return;
    }
    // The key depends on account and amount: a repeat after an undecided attempt gets the same
    // key, a changed amount a new one.
    const key = this.guard.keyFor([accountId, amount]);
    this.patch({ submitting: true, notice: null });
    try {
      const result = await this.runner.run(() => this.repository.requestWithdrawal(accountId, amount, key));
      this.guard.clear(key);
      await this.runner.refreshAfter(result.balance);
      const created = result.record;
      // The created request goes to the front, and an entry with the same id is removed so that it
      // is not listed twice.
      this.patch({
        requests: created ? [created, ...this.state.requests.filter((r) => r.id !== created.id)] : this.state.requests,
        lastRequest: created,
        notice: this.notices.success('payout.withdraw.notice_requested'),
        retryAvailable: false,
        submitting: false,
      });
    } catch (e) {
      // The guard decides whether the key outlives this error. A time-out keeps it, an idempotency
      // conflict drops it, and retryAvailable below reports which happened.
      this.guard.afterError(e, key);
      await this.runner.refreshAfter(null);
      this.patch({ notice: this.notices.fromError(e), retryAvailable: this.guard.key !== null, submitting: false });
    }
  }

  private async cancel(requestId: number): Promise<void> {
    if (this.state.submitting || this.state.cancellingId !== null) return;
    this.patch({ cancellingId: requestId, notice: null });
    try {
      const result = await this.runner.run(() => this.repository.cancelWithdrawal(requestId));
      await this.runner.refreshAfter(result.balance);
      // If the answer has no record, the listed request is copied with the status 'cancelled', so
      // the row changes before the reload ends.
      const replaced = this.state.requests.map((r) =>
        r.id === requestId ? (result.record ?? { ...r, status: 'cancelled' }) : r,
      );
      this.patch({
        requests: replaced,
        notice: this.notices.success('payout.withdraw.notice_cancelled'),
        cancellingId: null,
      });
    } catch (e) {
      await this.runner.refreshAfter(null);
      this.patch({ notice: this.notices.fromError(e), cancellingId: null });
    }
    // Runs after success and failure alike, to bring the list back in line with the server. The
    // load does not touch the notice, so the message just set survives.
    this.add(new WithdrawLoadRequested());
  }
}
