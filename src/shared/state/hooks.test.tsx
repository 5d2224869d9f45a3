/*
 * Mounts two components on one cubit, one reading a selected value and one the whole state, and
 * counts their renders while only the coins change.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Cubit } from './cubit';
import { useBlocSelector, useBlocState } from './hooks';

class Profile extends Cubit<{ name: string; coins: number }> {
  constructor() {
    super({ name: 'Ada', coins: 0 });
  }
  setCoins(coins: number) {
    // The spread makes a new state object with the same name, so the selected value stays equal.
    this.emit({ ...this.state, coins });
  }
}

describe('bloc hooks', () => {
  it('useBlocSelector re-renders only when the selected value changes', () => {
    const cubit = new Profile();
    let nameRenders = 0;
    let stateRenders = 0;
    function Name() {
      nameRenders++;
      return <span>{useBlocSelector(cubit, (s) => ({ n: s.name }))?.n}</span>;
    }
    function Coins() {
      stateRenders++;
      return <span data-testid="coins">{useBlocState(cubit).coins}</span>;
    }
    const view = render(
      <>
        <Name />
        <Coins />
      </>,
    );
    const baseName = nameRenders;
    const baseState = stateRenders;
    // Separate act calls flush each state before the next; inside one act both updates could be
    // batched into one render.
    act(() => cubit.setCoins(5));
    act(() => cubit.setCoins(9));
    expect(view.getByTestId('coins').textContent).toBe('9');
    expect(stateRenders - baseState).toBe(2);
    // A fresh selector object each time, equal by value: no re-render.
    expect(nameRenders).toBe(baseName);
  });
});
