/*
 * Checks when the lucky result card and the recharge offer leave the screen. Each test inserts the
 * widget as an overlay entry whose onDone removes it, then moves the test clock to one millisecond
 * before the limit and one further. Absence from the DOM therefore shows that onDone ran at that
 * moment.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../testing/view-kit-testing';
import { LuckyGiftResult } from '../catalog/models';
import { LuckyResultCard, RechargeOffer } from './gift-panel-sheet';

describe('LuckyResultCard', () => {
  it.each([
    [false, 2200],
    [true, 3200],
  ])('with big win %s leaves after %i ms even when the overlay rebuilds its layers meanwhile', (bigWin, ms) => {
    const view = renderKit(<div />);
    const result = LuckyGiftResult.fromJson({ wins: [{ m: 5, a: 50 }], win_total: 50, big_win: bigWin });
    act(() => {
      // The builder refers to entry before insert has returned it, which works because onDone
      // reads it only when called later.
      const entry = view.overlay.insert(() => <LuckyResultCard result={result} onDone={() => entry.remove()} />);
    });
    // For the 2200 ms case this stops at 2000, the rebuild follows, and the next steps reach 2199
    // and 2200. A timer restarted by the rebuild would keep the card until 4200 and fail the last
    // check.
    act(() => view.clock.advance(ms - 200));
    // Another layer (a toast, say) makes the host rebuild every layer with a fresh done action.
    act(() => void view.overlay.insert(() => <span>toast</span>));
    act(() => view.clock.advance(199));
    expect(screen.queryByTestId('lucky-result-card')).not.toBeNull();
    act(() => view.clock.advance(1));
    expect(screen.queryByTestId('lucky-result-card')).toBeNull();
  });
});

describe('RechargeOffer', () => {
  it("leaves after the room's recharge bar's 4 s, and a tap on recharge takes it at once", () => {
    const view = renderKit(<div />);
    let recharges = 0;
    const offer = () =>
      act(() => {
        const entry = view.overlay.insert(() => (
          <RechargeOffer text="Not enough coins" onRecharge={() => recharges++} onDone={() => entry.remove()} />
        ));
      });
    offer();
    act(() => view.clock.advance(3999));
    expect(screen.queryByTestId('gift-recharge-offer')).not.toBeNull();
    act(() => view.clock.advance(1));
    expect(screen.queryByTestId('gift-recharge-offer')).toBeNull();
    offer();
    act(() => screen.getByTestId('gift-recharge-offer').querySelector('button')?.click());
    // The clock has not moved since the second offer appeared, so the tap alone removed it. A
    // count of 1 also shows that the first offer's timeout did not trigger a recharge.
    expect([screen.queryByTestId('gift-recharge-offer'), recharges]).toEqual([null, 1]);
  });
});
