/*
 * Renders MvpPage with a real MvpBloc over canned answers and checks the texts and buttons a user
 * meets. The helper loads the status before it returns, so each test starts past the loading
 * boxes. Covered are the cases where claiming is closed and the price shown for several months.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../base/json';
import { valueEntry } from '../../../base/registry';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { PurchaseGuard } from '../../../core/network/purchase-guard';
import { renderKit } from '../../../testing/view-kit-testing';
import { MvpBloc, type MvpCalls, MvpLoadRequested } from './mvp-bloc';
import { MvpPage } from './mvp-page';

/**
 * Month 5 is June. The time is built in local time and the page formats it in local time, so it
 * reads 09:05 whatever the machine's time zone.
 */
const tomorrow = new Date(2026, 5, 16, 9, 5);

async function page(status: JsonMap) {
  const calls: MvpCalls = {
    fetchMvp: async () => status,
    purchaseMvp: async () => ({}),
    claimMvp: async () => ({}),
  };
  const bloc = new MvpBloc({
    repository: calls,
    guard: new PurchaseGuard(),
    dropCaches: () => {},
    refreshWallet: async () => {},
    translate: (k) => k,
  });
  const view = renderKit(<MvpPage bloc={bloc} />, {
    services: [valueEntry(CurrentUserHolder, new CurrentUserHolder())],
  });
  await act(async () => {
    bloc.add(new MvpLoadRequested());
    await bloc.settle();
  });
  return view;
}

/**
 * Looks the button up anew on each call, whether the test id sits on the button itself or on an
 * element around it.
 */
const claim = () => screen.getByTestId('mvp-claim').querySelector('button') ?? screen.getByTestId('mvp-claim');

describe('MvpPage', () => {
  it.each([
    [
      'a member who claimed today, with the next time',
      { active: true, claimed_today: true, next_claim_at: tomorrow.toISOString() },
      'Claimed, next at Jun 16, 2026 09:05',
    ],
    [
      'a member who claimed today, without a next time',
      { active: true, claimed_today: true },
      'Claimed, next at tomorrow',
    ],
    ['a non-member', { active: false }, 'For MVP members only'],
  ])('%s cannot claim', async (_, status, label) => {
    await page({ price_coins_month: 3000, ...status });
    expect(claim().textContent).toContain(label);
    expect((claim() as HTMLButtonElement).disabled).toBe(true);
  });

  it('prices six months at 3,000 a month as 18,000, on the button and in the confirmation', async () => {
    await page({ active: false, price_coins_month: 3000 });
    expect(screen.getByTestId('mvp-header-line').textContent).toBe('3,000 coins a month');
    fireEvent.click(screen.getByTestId('vip-months-6'));
    expect(screen.getByTestId('mvp-buy').textContent).toContain('Buy for 18,000 coins');
    // Opens the confirmation without accepting it, so no purchase is sent; the awaited `act` lets
    // the dialog appear before it is read.
    await act(async () => fireEvent.click(screen.getByTestId('mvp-buy')));
    expect(screen.getByTestId('vip-confirm-amount').textContent).toContain('18,000');
  });
});
