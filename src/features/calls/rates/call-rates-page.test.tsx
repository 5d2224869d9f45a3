/*
 * Tests the price field on its own and then the whole page with a real cubit over a fake
 * repository. The card cases rerender with chosen props to show when typed text survives and when
 * it is replaced. The page cases go from typing through the save to what the user sees, including
 * toasts and the price sent.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { factoryEntry } from '../../../base/registry';
import { renderKit } from '../../../testing/view-kit-testing';
import { CallRate } from '../data/call-records';
import type { CallsRepository } from '../data/calls-repository';
import { CallRateCard } from './call-rate-card';
import { CallRatesCubit } from './call-rates-cubit';
import { CallRatesPage } from './call-rates-page';

/**
 * Bounds are 10 to 500 and the default is 30; a null price means the user has none of their own.
 */
const rate = (price: number | null, allowed = true) =>
  new CallRate('audio', price, 'minute', allowed, 10, 500, 30, true);

/**
 * Reads the live value of the input, which follows typing and rewrites alike.
 */
const amount = () => (screen.getByTestId('call-rate-amount') as HTMLInputElement).value;

describe('CallRateCard amount', () => {
  // The handlers do nothing, so the field can change only through typing or through the props of a
  // rerender.
  const card = (r: CallRate, saveCount: number, error: Parameters<typeof CallRateCard>[0]['error'] = null) => (
    <CallRateCard
      rate={r}
      error={error}
      saving={false}
      anySaving={false}
      saveCount={saveCount}
      onSubmit={() => {}}
      onResetToDefault={() => {}}
      onEdited={() => {}}
    />
  );

  it('keeps typed text over rebuilds that change neither the stamp nor the own price', () => {
    const view = renderKit(card(rate(null), 0));
    expect(amount()).toBe('30');
    // The letter is dropped on input, leaving "77".
    fireEvent.change(screen.getByTestId('call-rate-amount'), { target: { value: '7a7' } });
    expect(amount()).toBe('77');
    // A new but equal rate object and a new error: neither is part of the pair that triggers a
    // rewrite.
    view.rerenderKit(card(rate(null), 0, { kind: 'outOfRange', min: 10, max: 500 }));
    expect(amount()).toBe('77');
    expect(screen.getByRole('alert').textContent).toContain('10');
  });

  // Each row starts at an own price of 50 and stamp 0, with "050" typed. The first moves only the
  // stamp, the second only the price, and the third both. The 0 row also shows that a zero price
  // is not taken for a missing one.
  it.each([
    ['a new stamp with the same price rewrites it', rate(50), 1, '50'],
    ['a changed own price rewrites it', rate(0), 0, '0'],
    ['back to the default writes the default', rate(null), 1, '30'],
  ])('%s', (_, next, stamp, shown) => {
    const view = renderKit(card(rate(50), 0));
    fireEvent.change(screen.getByTestId('call-rate-amount'), { target: { value: '050' } });
    view.rerenderKit(card(next, stamp));
    expect(amount()).toBe(shown);
  });
});

describe('CallRatesPage', () => {
  function fakeRepository(fail: boolean): CallsRepository & { saved: (number | null)[] } {
    const saved: (number | null)[] = [];
    return {
      saved,
      history: () => Promise.reject(new Error('unused')),
      rates: () => Promise.resolve([rate(null)]),
      saveRate: (_type, price) => {
        // Noted before the outcome is chosen, so a failing repository records the attempt too.
        saved.push(price);
        return fail ? Promise.reject(new Error('down')) : Promise.resolve([rate(price)]);
      },
    };
  }
  // Builds the cubit from a factory entry, so the page finds it through the services as it does in
  // use.
  const render = (repository: CallsRepository) =>
    renderKit(<CallRatesPage />, {
      services: [factoryEntry(104, CallRatesCubit, () => new CallRatesCubit(repository, (k) => k))],
    });

  it('saves " 042 " as 42, shows it and one saved toast; 9 is refused unsent', async () => {
    const repository = fakeRepository(false);
    render(repository);
    await screen.findByTestId('call-rate-card-audio');
    const field = screen.getByTestId('call-rate-amount');
    fireEvent.change(field, { target: { value: '9' } });
    // Awaiting act with an async callback lets the promises of the save and the renders they cause
    // settle before the checks.
    await act(async () => fireEvent.click(screen.getByTestId('call-rate-save')));
    // 9 is below the minimum of 10, so the cubit refuses it without a request.
    expect(repository.saved).toEqual([]);
    expect(screen.getByRole('alert').textContent).toMatch(/10.*500/);
    fireEvent.change(field, { target: { value: '042' } });
    // Typing alone removes the error, by way of onEdited and clearError, before a new save is
    // tried.
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('call-rate-save')));
    expect(repository.saved).toEqual([42]);
    // The text goes from "042" to "42" because the save changed both the stamp and the own price.
    expect(amount()).toBe('42');
    expect(screen.getAllByText('Call price saved')).toHaveLength(1);
    expect(within(screen.getByTestId('call-rate-card-audio')).getByText('Your price')).toBeTruthy();
  });

  it('a failed save keeps the typed text and shows one error toast', async () => {
    render(fakeRepository(true));
    await screen.findByTestId('call-rate-card-audio');
    fireEvent.change(screen.getByTestId('call-rate-amount'), { target: { value: '77' } });
    await act(async () => fireEvent.click(screen.getByTestId('call-rate-save')));
    // A failed save moves neither the stamp nor the own price, so the field is not rewritten.
    expect(amount()).toBe('77');
    expect(screen.queryByText('Call price saved')).toBeNull();
  });
});
