/*
 * Checks the price rules and the save path of the cubit against a hand-made repository that
 * records saves and can be told to refuse them. Rates are built from JSON, so the defaults for
 * missing keys are covered too. The translator passed in returns its key, which keeps the cases
 * free of real texts.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/errors';
import { CallRate } from '../data/call-records';
import type { CallsRepository } from '../data/calls-repository';
import { CallRateErrorKind, CallRatesCubit, anyAllowed, validateCallRate } from './call-rates-cubit';

/**
 * An allowed audio rate with bounds 10 to 500 and a default of 20; a case passes only the keys it
 * changes.
 */
const rate = (over: Record<string, unknown> = {}) =>
  CallRate.fromJson({
    call_type: 'audio_call',
    price_per_unit: null,
    allowed: true,
    min: 10,
    max: 500,
    default_price_per_unit: 20,
    enabled: true,
    ...over,
  });

function repo(saveError: unknown = null): CallsRepository & { saved: Array<[string, number | null]> } {
  const saved: Array<[string, number | null]> = [];
  return {
    saved,
    history: () => Promise.reject(new Error('unused')),
    rates: async () => [rate(), rate({ call_type: 'video_call', allowed: 0 })],
    saveRate: async (type, price) => {
      // Recorded before the throw, so a refused save still counts as sent.
      saved.push([type, price]);
      if (saveError) throw saveError;
      return [rate({ price_per_unit: price })];
    },
  };
}

describe('call rates', () => {
  it.each([
    ['10', null],
    ['500', null],
    [' 42 ', null],
    ['9', CallRateErrorKind.outOfRange],
    ['501', CallRateErrorKind.outOfRange],
    ['', CallRateErrorKind.invalid],
    ['a', CallRateErrorKind.invalid],
    ['-5', CallRateErrorKind.invalid],
  ])('validates %j', (text, kind) => {
    // "No error" becomes null here, so one table can hold both accepted and refused texts.
    expect(validateCallRate(rate(), text)?.kind ?? null).toBe(kind);
  });

  it('reads a missing "allowed" as not allowed and a null price as the default', () => {
    const r = CallRate.fromJson({ call_type: 'video_call', default_price_per_unit: 30 });
    expect([r.allowed, r.hasOwnPrice, r.currentPrice, r.billingUnit]).toEqual([false, false, 30, 'minute']);
    expect(validateCallRate(r, '40')?.kind).toBe(CallRateErrorKind.notAllowed);
  });

  it('saves " 42 " as 42 and counts the save; sends nothing for an invalid text', async () => {
    const r = repo();
    const cubit = new CallRatesCubit(r, (k) => k);
    await cubit.load();
    expect(anyAllowed(cubit.state)).toBe(true);
    await cubit.submit('audio_call', '9');
    expect(cubit.state.errors.get('audio_call')).toEqual({ kind: 'outOfRange', min: 10, max: 500 });
    await cubit.submit('audio_call', ' 42 ');
    // The "9" is absent because the range check stopped it before the repository was called.
    expect(r.saved).toEqual([['audio_call', 42]]);
    expect([cubit.state.saveCount, cubit.state.errors.size, cubit.state.rates[0].currentPrice]).toEqual([1, 0, 42]);
  });

  // In the first row the refusal carries only max 300, so min stays at the rate's own 10. An
  // undefined card error means the failure is not tied to a card, and only that kind raises
  // errorCount.
  it.each([
    [
      new ApiException(422, 'range', 'call_rate_out_of_range', { max: 300 }),
      { kind: 'outOfRange', min: 10, max: 300 },
      0,
    ],
    [new ApiException(403, 'no', 'call_rate_not_allowed'), { kind: 'notAllowed', min: null, max: null }, 0],
    [new ApiException(500, 'down'), undefined, 1],
  ])('turns a refused save into the card error or one counted failure (%#)', async (error, cardError, counted) => {
    const cubit = new CallRatesCubit(repo(error), (k) => k);
    await cubit.load();
    await cubit.submit('audio_call', '50');
    expect(cubit.state.errors.get('audio_call')).toEqual(cardError);
    expect(cubit.state.errorCount).toBe(counted);
    // If this stayed set after a refusal, later submits would be ignored.
    expect(cubit.state.savingType).toBeNull();
  });
});
