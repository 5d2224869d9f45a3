/*
 * Covers the exchange sums and checks, the cubit on its own and the rendered screen, all without a
 * network. The stub runner passes actions straight through, and the stub repository builds its
 * answers with the real model readers, so their defaults take part in the tests. The screen test
 * registers a cubit and a wallet, lets the load settle and then reads the DOM.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { factoryEntry, lazyEntry, valueEntry } from '../../../base/registry';
import { CursorPage } from '../../../core/network';
import { renderKit } from '../../../testing/view-kit-testing';
import { testTranslations } from '../../../testing/translate-testing';
import { WalletStateSourceToken } from '../../../ui/money';
import { AppRouterProvider } from '../../../ui/router/app-router';
import { OpenPageScopes, WalletBalance, WalletCubit } from '../../wallet';
import type { MoneyActionRunner } from '../core/money-action-runner';
import { PayoutNotices } from '../core/money-texts';
import { readExchangeRecord, readExchangeSettings } from '../core/payout-models';
import type { PayoutAccountsRepository } from '../core/payout-repository';
import { coinsFor, ExchangeCubit, exchangeRatePercent, validateExchangeAmount } from './exchange-cubit';
import { ExchangeScreen } from './exchange-page';

const t = testTranslations();
/**
 * The stubs answer through promises without timers, so yielding to the microtask queue lets the
 * chained awaits of a load finish. Twenty rounds leave room for the whole chain, and `act` applies
 * the resulting renders.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
const runner = {
  run: (a: () => Promise<unknown>) => a(),
  refreshAfter: async () => {},
} as unknown as MoneyActionRunner;

/**
 * The listed row and the exchanged record share id 1 on purpose: a submit after a load then meets
 * a record that is already in the history.
 */
function repositoryOf(settings: Record<string, unknown>) {
  return {
    getExchangeSettings: async () => readExchangeSettings(settings),
    getExchangeHistory: async () => new CursorPage([readExchangeRecord({ id: 1, diamonds: 100, coins: 100 })]),
    // Coins equal diamonds whatever `rate_bp` says, so the stub only agrees with settings at a
    // rate of 10,000.
    exchangeDiamonds: async (diamonds: number) => ({
      record: readExchangeRecord({ id: 1, diamonds, coins: diamonds }),
      balance: null,
    }),
  } as unknown as PayoutAccountsRepository;
}

describe('exchange arithmetic', () => {
  it('buys coins by basis points and writes the rate', () => {
    // 1999 × 9550 is 19,090,450, and a ten-thousandth of that is 1909.045, cut to 1909.
    expect(coinsFor(1999, 9550)).toBe(1909);
    expect([exchangeRatePercent(9550), exchangeRatePercent(10_000), exchangeRatePercent(0)]).toEqual([
      '95.50',
      '100',
      '0',
    ]);
    const s = readExchangeSettings({ packages: [100, 500], min_diamonds: 50 });
    // 300 is above the minimum of 50, so this refusal can only come from the package check. The
    // next settings list no packages, which lets 10 reach the minimum check.
    expect(validateExchangeAmount(s, 300, t)).toBe('Choose one of the packages.');
    expect(validateExchangeAmount(readExchangeSettings({ min_diamonds: 50 }), 10, t)).toBe(
      'The minimum is 50 diamonds.',
    );
  });

  it('chooses the first package over an unlisted amount, and a record already listed goes to the top once', async () => {
    const cubit = new ExchangeCubit(
      repositoryOf({ enabled: true, packages: [100, 500], rate_bp: 10_000 }),
      runner,
      new PayoutNotices(t),
    );
    // Set before the load, when nothing checks it yet. The load then finds 300 missing from the
    // packages and falls back to the first, 100.
    cubit.changeAmount(300);
    await cubit.load();
    expect(cubit.state.amount).toBe(100);
    await cubit.submit(100);
    // Without the filter in `submit` this would be [1, 1].
    expect(cubit.state.history.map((r) => r.id)).toEqual([1]);
    expect(cubit.state.notice?.text).toBe('Exchanged 100 diamonds for 100 coins');
  });
});

describe('the exchange screen', () => {
  it('shows the minimum the state chose in the field, so the button offers only what is on screen', async () => {
    // 1000 diamonds cover the amount of 50, so the balance doesn't hold the button back.
    const wallet = new WalletCubit({ balance: async () => WalletBalance.fromJson({ credit: 0, diamond: 1000 }) }, null);
    renderKit(
      <AppRouterProvider value={{ push: async () => undefined } as never}>
        <ExchangeScreen />
      </AppRouterProvider>,
      {
        services: [
          factoryEntry(
            ExchangeCubit,
            () =>
              new ExchangeCubit(
                repositoryOf({ enabled: true, min_diamonds: 50, rate_bp: 10_000 }),
                runner,
                new PayoutNotices(t),
              ),
          ),
          valueEntry(WalletCubit, wallet),
          valueEntry(WalletStateSourceToken, wallet),
          lazyEntry(OpenPageScopes, () => new OpenPageScopes()),
        ],
      },
    );
    await settle();
    // The state starts at 0 and there are no packages, so the load picks the minimum, and the
    // field is filled from that.
    expect((screen.getByTestId('exchange-amount') as HTMLInputElement).value).toBe('50');
    expect(screen.getByTestId('exchange-preview').textContent).toContain('50');
    expect((screen.getByTestId('money-submit') as HTMLButtonElement).disabled).toBe(false);
  });
});
