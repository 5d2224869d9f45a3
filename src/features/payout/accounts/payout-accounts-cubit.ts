/*
 * Keeps the state of the payout accounts screen and runs its loading, adding and removing. Adding
 * validates on the device first and contacts the repository only when every field passes; a
 * refusal comes back both as a notice and, if it names a field, as that field's error. The saving
 * flag and removingId act as locks, so at most one add and one removal run at a time. A failed
 * load goes to the error text, while add and remove report through notices.
 */
import { Cubit } from '../../../base/state';
import type { PayoutNotice, PayoutNotices } from '../core/money-texts';
import type { PayoutAccount, PayoutMethod, PayoutMethodField } from '../core/payout-models';
import type { PayoutAccountsRepository } from '../core/payout-repository';

type Translate = PayoutNotices['t'];

interface PayoutAccountsState {
  readonly loading: boolean;
  readonly methods: readonly PayoutMethod[];
  readonly accounts: readonly PayoutAccount[];
  readonly saving: boolean;
  readonly removingId: number | null;
  readonly notice: PayoutNotice | null;
  readonly error: string | null;
  /** Grows with every account saved here: the form closes when it moves. */
  readonly savedCount: number;
}

/** A pattern the device cannot compile accepts every text. */
function matches(pattern: string, text: string): boolean {
  // The pattern is searched for anywhere in the text unless it has its own anchors, so "^\d{10}$"
  // demands exactly ten digits while "\d{10}" would also accept eleven.
  try {
    return new RegExp(pattern).test(text);
  } catch {
    return true;
  }
}

/** The error of one entered value, trimmed first: required and empty, or not matching the method's pattern. */
export function validatePayoutField(field: PayoutMethodField, entered: string, t: Translate): string | null {
  const text = entered.trim();
  // Decided before the pattern is looked at, so an optional field left blank passes even if its
  // pattern would refuse empty text.
  if (text === '') return field.required ? t('payout.validate.field_required', { label: field.label }) : null;
  if (field.regex && !matches(field.regex, text)) return t('payout.validate.field_invalid', { label: field.label });
  return null;
}

/** The payout accounts screen: the offered methods and the saved accounts, with add and remove. */
export class PayoutAccountsCubit extends Cubit<PayoutAccountsState> {
  constructor(
    private readonly repository: PayoutAccountsRepository,
    private readonly notices: PayoutNotices,
  ) {
    super({
      loading: false,
      methods: [],
      accounts: [],
      saving: false,
      removingId: null,
      notice: null,
      error: null,
      savedCount: 0,
    });
  }

  /**
   * Does not look at isClosed itself, so the async methods check that after each await before they
   * come here.
   */
  private patch(changes: Partial<PayoutAccountsState>): void {
    this.emit({ ...this.state, ...changes });
  }

  async load(): Promise<void> {
    this.patch({ loading: true, error: null });
    try {
      // Both lists are requested together and stored together. If either request fails, neither is
      // stored and the lists from an earlier load remain.
      const [methods, accounts] = await Promise.all([
        this.repository.listPayoutMethods(),
        this.repository.listPayoutAccounts(),
      ]);
      if (this.isClosed) return;
      this.patch({ methods, accounts, loading: false });
    } catch (e) {
      if (this.isClosed) return;
      this.patch({ error: this.notices.errorText(e), loading: false });
    }
  }

  /** Field key to error text: the device's own checks, or the field the server named; empty when saved. */
  async addAccount(
    method: PayoutMethod,
    values: ReadonlyMap<string, string>,
    label?: string | null,
  ): Promise<ReadonlyMap<string, string>> {
    // A second tap during a save sends nothing. The empty map returned here does not mean saved;
    // savedCount tells that.
    if (this.state.saving) return new Map();
    const errors = new Map<string, string>();
    for (const field of method.fields) {
      // A field the user never touched has no entry and is checked as empty text.
      const error = validatePayoutField(field, values.get(field.key) ?? '', this.notices.t);
      if (error) errors.set(field.key, error);
    }
    if (errors.size > 0) return errors;
    this.patch({ saving: true, notice: null });
    const fields = new Map<string, string>();
    for (const field of method.fields) {
      const text = (values.get(field.key) ?? '').trim();
      if (text !== '') fields.set(field.key, text);
    }
    try {
      // The label is trimmed and a blank one is sent as null, so " Main " goes out as "Main".
      const account = await this.repository.addPayoutAccount(method.code, fields, label?.trim() || null);
      if (this.isClosed) return new Map();
      // An account already listed under the same id is replaced and moves to the end: with ids 4
      // and 7 listed, saving 4 again gives 7, 4.
      this.patch({
        accounts: [...this.state.accounts.filter((a) => a.id !== account.id), account],
        notice: this.notices.success('payout.accounts.notice_saved'),
        savedCount: this.state.savedCount + 1,
        saving: false,
      });
      return new Map();
    } catch (e) {
      if (this.isClosed) return new Map();
      const notice = this.notices.fromError(e);
      this.patch({ notice, saving: false });
      // Without a named field the map is empty, as after a success, and the failure shows only in
      // the notice.
      return notice.field ? new Map([[notice.field, notice.text]]) : new Map();
    }
  }

  async removeAccount(id: number): Promise<void> {
    // Compared with null, not by truthiness, so an id of 0 would hold the lock too.
    if (this.state.removingId !== null) return;
    this.patch({ removingId: id, notice: null });
    try {
      await this.repository.removePayoutAccount(id);
      if (this.isClosed) return;
      this.patch({
        accounts: this.state.accounts.filter((a) => a.id !== id),
        notice: this.notices.success('payout.accounts.notice_removed'),
        removingId: null,
      });
    } catch (e) {
      if (this.isClosed) return;
      this.patch({ notice: this.notices.fromError(e), removingId: null });
    }
  }

  clearNotice(): void {
    this.patch({ notice: null });
  }
}
