/*
 * Holds the user's call prices and the rules for changing them. A load fills the rates; a
 * submitted text is checked against its rate and then saved, and going back to the default saves
 * null by the same path. One save runs at a time, guarded by savingType, which is cleared however
 * the save ends while the cubit is open. Refusals over range or permission become a card error and
 * correct the local rate, while other failures raise a counter. Results that arrive after closing
 * are dropped.
 */
import { isJsonMap, jsonIntOrNull } from '../../../base/json';
import { Cubit } from '../../../base/state';
import { ApiException, errorCodeOf, errorMessageOf } from '../../../core/network/errors';
import type { Translate } from '../../../shared/util/translate';
import type { CallRate } from '../data/call-records';
import type { CallsRepository } from '../data/calls-repository';
import { formatGroupedNumber } from '../../../shared/format/numbers';

export const CallRateStatus = {
  loading: 'loading',
  loaded: 'loaded',
  forbidden: 'forbidden',
  failure: 'failure',
} as const;
type CallRateStatus = (typeof CallRateStatus)[keyof typeof CallRateStatus];

export const CallRateErrorKind = { invalid: 'invalid', outOfRange: 'outOfRange', notAllowed: 'notAllowed' } as const;
export type CallRateErrorKind = (typeof CallRateErrorKind)[keyof typeof CallRateErrorKind];

export interface CallRateError {
  readonly kind: CallRateErrorKind;
  readonly min: number | null;
  readonly max: number | null;
}

interface CallRatesState {
  readonly status: CallRateStatus;
  readonly rates: readonly CallRate[];
  /**
   * The call type being saved, or null when idle; while it is set, submit and resetToDefault do
   * nothing.
   */
  readonly savingType: string | null;
  /**
   * Keyed by call type; a type without an entry has no error.
   */
  readonly errors: ReadonlyMap<string, CallRateError>;
  readonly error: string | null;
  /**
   * Counts failed saves that no card error explains. As a counter, it lets a listener tell two
   * equal failures in a row apart.
   */
  readonly errorCount: number;
  readonly saveCount: number;
}

const initial: CallRatesState = {
  status: CallRateStatus.loading,
  rates: [],
  savingType: null,
  errors: new Map(),
  error: null,
  errorCount: 0,
  saveCount: 0,
};

/**
 * False during a reload even though the earlier rates are still in the state.
 */
export const anyAllowed = (s: CallRatesState) => s.status === CallRateStatus.loaded && s.rates.some((r) => r.allowed);

/** The error of a typed price, or none when it may be saved. */
export function validateCallRate(rate: CallRate, text: string): CallRateError | null {
  // Checked first, so a rate that may not be set says so whatever the text is.
  if (!rate.allowed) return { kind: CallRateErrorKind.notAllowed, min: null, max: null };
  const trimmed = text.trim();
  // Refuses signs, decimals and empty text; without it Number would read "" as 0.
  if (!/^\d+$/.test(trimmed)) return { kind: CallRateErrorKind.invalid, min: null, max: null };
  const n = Number(trimmed);
  // Both bounds are valid: with 10 to 500, "10" and "500" pass while "9" and "501" do not.
  if (n >= rate.min && n <= rate.max) return null;
  return { kind: CallRateErrorKind.outOfRange, min: rate.min, max: rate.max };
}

export function callRateUnitText(unit: string, t: Translate): string {
  // A unit other than "second" is shown as per minute.
  return t(unit === 'second' ? 'calls.rate.per_second' : 'calls.rate.per_minute');
}

export function callRatePriceText(price: number, unit: string, t: Translate): string {
  return t('calls.rate.price', { count: price, price: formatGroupedNumber(price), unit: callRateUnitText(unit, t) });
}

export function callRateErrorText(e: CallRateError, t: Translate): string {
  if (e.kind === CallRateErrorKind.invalid) return t('calls.rate.error_invalid');
  if (e.kind === CallRateErrorKind.notAllowed) return t('calls.rate.error_not_allowed');
  return t('calls.rate.error_out_of_range', { min: String(e.min ?? 0), max: String(e.max ?? 0) });
}

/** The user's call prices: load, validate, save, back to the default. */
export class CallRatesCubit extends Cubit<CallRatesState> {
  constructor(
    private readonly repository: CallsRepository,
    private readonly translate: Translate,
  ) {
    super(initial);
  }

  private with(c: Partial<CallRatesState>): CallRatesState {
    return { ...this.state, ...c };
  }

  private errorsWith(type: string, error: CallRateError | null): ReadonlyMap<string, CallRateError> {
    // Works on a copy, because views may still hold the map of the earlier state.
    const next = new Map(this.state.errors);
    if (error) next.set(type, error);
    else next.delete(type);
    return next;
  }

  async load(): Promise<void> {
    // Changes only the status; rates and counters carry over, so listeners that compare counts see
    // no false save.
    this.emit(this.with({ status: CallRateStatus.loading }));
    try {
      const rates = await this.repository.rates();
      if (this.isClosed) return;
      this.emit(this.with({ status: CallRateStatus.loaded, rates, savingType: null, errors: new Map(), error: null }));
    } catch (e) {
      if (this.isClosed) return;
      // A 403 gets its own status, for which the page shows a notice without a retry.
      const forbidden = e instanceof ApiException && e.statusCode === 403;
      this.emit(
        this.with({
          status: forbidden ? CallRateStatus.forbidden : CallRateStatus.failure,
          error: errorMessageOf(e, this.translate),
        }),
      );
    }
  }

  submit(callType: string, text: string): Promise<void> {
    const rate = this.state.rates.find((r) => r.callType === callType);
    // An unknown type, or a save already running, is ignored without an error.
    if (!rate || this.state.savingType !== null) return Promise.resolve();
    const error = validateCallRate(rate, text);
    // The check has passed, so this is a plain whole number: " 042 " is saved as 42.
    if (!error) return this.save(callType, Number(text.trim()));
    this.emit(this.with({ errors: this.errorsWith(callType, error) }));
    return Promise.resolve();
  }

  resetToDefault(callType: string): Promise<void> {
    const rate = this.state.rates.find((r) => r.callType === callType);
    // The optional chain also covers an unknown type, and a rate already on the default sends no
    // request.
    if (!rate?.hasOwnPrice || this.state.savingType !== null) return Promise.resolve();
    return this.save(callType, null);
  }

  clearError(callType: string): void {
    // Called on each edit of the field, so it emits only when there is an error to remove.
    if (this.state.errors.has(callType)) this.emit(this.with({ errors: this.errorsWith(callType, null) }));
  }

  private async save(callType: string, price: number | null): Promise<void> {
    // Emitted before the first await, so a second tap already finds savingType set.
    this.emit(this.with({ errors: this.errorsWith(callType, null), savingType: callType }));
    try {
      const rates = await this.repository.saveRate(callType, price);
      if (this.isClosed) return;
      // The reply replaces the whole list. The raised count makes the cards rewrite their fields
      // even when the price is unchanged, as when "050" is typed over a saved 50.
      this.emit(this.with({ rates, saveCount: this.state.saveCount + 1, savingType: null }));
    } catch (e) {
      if (this.isClosed) return;
      const code = errorCodeOf(e);
      const rate = this.state.rates.find((r) => r.callType === callType);
      const replace = (next: CallRate) => this.state.rates.map((r) => (r.callType === callType ? next : r));
      if (code === 'call_rate_out_of_range' && rate) {
        // A bound sent with the refusal wins and a missing one keeps the known value: max 300
        // alone, over 10 to 500, gives 10 to 300.
        const data = e instanceof ApiException && isJsonMap(e.data) ? e.data : {};
        const min = jsonIntOrNull(data.min) ?? rate.min;
        const max = jsonIntOrNull(data.max) ?? rate.max;
        // The rate takes the new bounds along with the error, so the next submit is checked
        // against them before anything is sent.
        this.emit(
          this.with({
            rates: replace(rate.copyWith({ min, max })),
            errors: this.errorsWith(callType, { kind: CallRateErrorKind.outOfRange, min, max }),
            savingType: null,
          }),
        );
        return;
      }
      // A 403 without the code counts as well. If the type is no longer in the list there is no
      // card to mark, and the general failure below handles it.
      if ((code === 'call_rate_not_allowed' || (e instanceof ApiException && e.statusCode === 403)) && rate) {
        this.emit(
          this.with({
            rates: replace(rate.copyWith({ allowed: false })),
            errors: this.errorsWith(callType, { kind: CallRateErrorKind.notAllowed, min: null, max: null }),
            savingType: null,
          }),
        );
        return;
      }
      // The rates stay as they were, so the cards keep the typed text for another try.
      this.emit(
        this.with({
          savingType: null,
          error: errorMessageOf(e, this.translate),
          errorCount: this.state.errorCount + 1,
        }),
      );
    }
  }
}
