// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { useRowsDrawn } from './rows-drawn';

/**
 * Writes the hook's three numbers as one string, such as "3/2/2", so that each state is compared
 * as text.
 */
function Drawn({ clock, total }: { clock: FakeClock; total: number }) {
  const { made, shown, settled } = useRowsDrawn(clock, total);
  return <p data-testid="drawn">{`${made}/${shown}/${settled}`}</p>;
}

/**
 * The list's lengths in turn; after each, the rows made/shown/settled at once and after each painted frame until
 * it stops changing.
 */
const cases: ReadonlyArray<[string, ReadonlyArray<[number, readonly string[]]>]> = [
  [
    'a first page: its first rows at once, the rest after them a card at a time',
    [[5, ['2/2/2', '3/2/2', '3/3/2', '3/3/3', '4/3/3', '4/4/3', '4/4/4', '5/4/4', '5/5/4', '5/5/5']]],
  ],
  ['a first page no longer than the first rows at once', [[2, ['2/2/2']]]],
  [
    'a next page a card at a time: each made, then shown in full, then settled, a painted frame apart',
    [
      [2, ['2/2/2']],
      [5, ['2/2/2', '3/2/2', '3/3/2', '3/3/3', '4/3/3', '4/4/3', '4/4/4', '5/4/4', '5/5/4', '5/5/5']],
    ],
  ],
  [
    'a shorter list at once, and growth from there',
    [
      [2, ['2/2/2']],
      [4, ['2/2/2', '3/2/2', '3/3/2', '3/3/3', '4/3/3', '4/4/3', '4/4/4']],
      [3, ['3/3/3']],
      [4, ['3/3/3', '4/3/3', '4/4/3', '4/4/4']],
    ],
  ],
  [
    'a list emptied and refilled, as a first page',
    [
      [2, ['2/2/2']],
      [0, ['0/0/0']],
      [3, ['2/2/2', '3/2/2', '3/3/2', '3/3/3']],
    ],
  ],
];

describe('useRowsDrawn', () => {
  afterEach(() => vi.unstubAllGlobals());

  // One mounted component goes through all the lengths of a case, so each step starts from the
  // rows the step before left.
  it.each(cases)('%s', (_name, steps) => {
    const frames: FrameRequestCallback[] = [];
    // Frames are queued instead of run, so the test decides when each is painted; `push` returns
    // the new length, which serves as the request's number.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const clock = new FakeClock(0);
    // Mounted empty so that the first length counts as a first page; mounted with 5 rows, the hook
    // would start at "5/5/5".
    const view = render(<Drawn clock={clock} total={0} />);
    const drawn = () => view.getByTestId('drawn').textContent;
    for (const [total, expected] of steps) {
      view.rerender(<Drawn clock={clock} total={total} />);
      // Read before any frame runs, to catch what the commit itself draws: "2/2/2" for a first
      // page of 5.
      const seen = [drawn()];
      for (let i = 0; i < 12; i++) {
        act(() => {
          // `splice(0)` empties the queue before the callbacks run, so frames they ask for wait
          // for the next round.
          for (const frame of frames.splice(0)) frame(0);
          clock.advance(0);
        });
        // Rounds that change nothing are not recorded; twelve rounds leave room for the longest
        // case, nine changes from "2/2/2" to "5/5/5".
        if (drawn() !== seen.at(-1)) seen.push(drawn());
      }
      expect(seen).toEqual(expected);
    }
  });
});
