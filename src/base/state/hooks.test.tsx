import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Cubit } from './cubit';
import { useBlocSelector, useBlocState } from './hooks';

class Profile extends Cubit<{ name: string; coins: number }> {
  constructor() {
    super({ name: 'Ada', coins: 0 });
  }
  setCoins(coins: number) {
    this.emit({ ...this.state, coins });
  }
}

const renders = { name: 0, state: 0 };

function NameView({ cubit }: { cubit: Profile }) {
  renders.name++;
  // A fresh object each time, equal by value to the last one.
  return <span>{useBlocSelector(cubit, (s) => ({ n: s.name })).n}</span>;
}

function CoinsView({ cubit }: { cubit: Profile }) {
  renders.state++;
  return <span data-testid="coins">{useBlocState(cubit).coins}</span>;
}

describe('bloc hooks', () => {
  it('useBlocSelector re-renders only when the selected value changes', () => {
    const cubit = new Profile();
    const view = render(
      <>
        <NameView cubit={cubit} />
        <CoinsView cubit={cubit} />
      </>,
    );
    const base = { ...renders };
    act(() => cubit.setCoins(5));
    act(() => cubit.setCoins(9));
    expect(view.getByTestId('coins').textContent).toBe('9');
    expect(renders.state - base.state).toBe(2);
    expect(renders.name).toBe(base.name);
  });
});
