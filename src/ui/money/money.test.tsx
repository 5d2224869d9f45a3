/*
 * Checks the money components through what they render, plus the pure helpers behind icon size,
 * picture choice and status tone. Table-driven cases cover the boundaries, and the balance card is
 * driven by a small in-memory cubit passed as its source, so no wallet has to be registered.
 * Elements are found mainly by test id, which makes those ids part of what the components must
 * keep.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Cubit } from '../../base/state';
import { renderKit } from '../../testing/view-kit-testing';
import { CurrencyAmount, currencyIconSize, currencyPicture } from './currency-amount';
import { MoneyBalanceCard } from './money-balance-card';
import { MoneyAmountStat, MoneyStatusChip, MoneySubmitButton, moneyStatusOf } from './money-views';
import type { WalletStateView } from './wallet-source';

describe('currency amounts', () => {
  // A null size is derived from the text size: 14 px gives 16.1, a factor of 1.15. The 24 and 28
  // px rows sit on either side of the switch from the base picture to the 48 one.
  it.each([
    [null, 14, 16.1, 'assets/currency/coin.webp'],
    [24, 14, 24, 'assets/currency/coin.webp'],
    [28, 14, 28, 'assets/currency/coin_48.webp'],
    [56, 14, 56, 'assets/currency/coin_96.webp'],
  ])('icon size %s with a %s px text uses %s px and %s', (given, font, size, picture) => {
    const s = currencyIconSize(given, font);
    expect(s).toBeCloseTo(size);
    expect(currencyPicture('coin', s)).toBe(picture);
  });

  it('keeps the size with the filled glyph when the picture is missing, and shortens from 1000 when compact', () => {
    const view = renderKit(
      <>
        <CurrencyAmount amount={999} currency="diamond" compact textStyle="bodyMedium" testId="a" />
        <CurrencyAmount amount={1500} currency="coin" compact textStyle="bodyMedium" testId="b" />
      </>,
    );
    expect(screen.getByTestId('a').textContent).toBe('999');
    // Only the full form is ruled out, so the test does not depend on how the short form is
    // written.
    expect(screen.getByTestId('b').textContent).not.toBe('1,500');
    const img = view.container.querySelector('[data-testid="currency-picture"]') as HTMLElement;
    fireEvent.error(img);
    const glyph = screen.getAllByTestId('currency-picture-fallback')[0];
    // The picture was looked up before the error, so its inline width can still be read even if
    // the fallback has replaced it in the page.
    expect(glyph.style.width).toBe(img.style.width);
  });
});

describe('money views', () => {
  // "pending" and "Pending" both read "Pending", the first by translation and the second as the
  // raw string; only the tone tells them apart.
  it.each([
    ['pending', 'Pending', 'pending'],
    ['approved', 'Approved', 'success'],
    ['suspended', 'Suspended', 'danger'],
    ['Pending', 'Pending', 'neutral'],
    ['on_hold', 'on_hold', 'neutral'],
  ])('status %s reads %s in the %s tone', (status, text, tone) => {
    expect(moneyStatusOf(status).tone).toBe(tone);
    const view = renderKit(<MoneyStatusChip status={status} />);
    expect(screen.getByTestId('money-status').textContent).toBe(text);
    view.unmount();
  });

  it('shows "--" for an unknown amount, never a zero', () => {
    renderKit(<MoneyAmountStat currency="coin" label="Coins" amount={null} />);
    expect(screen.getByTestId('money-unknown').textContent).toBe('--');
  });

  // The second and third columns are the expected disabled state and spinner. Busy causes both,
  // while a button that is just not enabled shows no spinner.
  it.each([
    [{ enabled: true, busy: true }, true, true],
    [{ enabled: false, busy: false }, true, false],
    [{ enabled: true, busy: false }, false, false],
  ])('submit button %o disabled %s spinner %s', (state, disabled, spinner) => {
    renderKit(<MoneySubmitButton label="Withdraw" onPressed={() => {}} {...state} />);
    expect(screen.getByTestId('money-submit').hasAttribute('disabled')).toBe(disabled);
    expect(screen.queryByTestId('app-button-loading') !== null).toBe(spinner);
  });

  it('labels held diamonds and shows the wallet busy spinner', () => {
    // The subclass exposes emit so the test can push states. It has no start or ensureLoaded,
    // which the card calls only if present.
    class Wallet extends Cubit<WalletStateView> {
      set(s: WalletStateView) {
        this.emit(s);
      }
    }
    const wallet = new Wallet({ balance: null, busyCount: 0 });
    renderKit(<MoneyBalanceCard source={wallet} />);
    // With a null balance the coin and diamond cells both read "--", hence two matches.
    expect(screen.getAllByTestId('money-unknown')).toHaveLength(2);
    act(() =>
      wallet.set({
        balance: { credit: 1200, diamond: 900, accounts: { diamond: { balance: 900, held: 1500, available: 400 } } },
        busyCount: 1,
      }),
    );
    expect(screen.getByText('Diamonds (1,500 on hold)')).toBeTruthy();
    // 1,200 is the credit and 400 the diamond account's available amount, not its balance of 900.
    // The 1500 held appear only in the label.
    expect(screen.getAllByTestId('currency-amount').map((a) => a.textContent)).toEqual(['1,200', '400']);
    expect(screen.getByTestId('wallet-busy')).toBeTruthy();
  });
});
