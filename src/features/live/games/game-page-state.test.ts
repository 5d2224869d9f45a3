/*
 * Checks what closing a game page undoes: its hold on a build count shared between pages, its
 * pending timer, and the wallet balance a game may have changed. A helper builds each page with
 * its own fake clock and counts the wallet refreshes, so a test can dispose a page twice and see
 * the effects once.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { GameBuildUseCount, GamePageState } from './game-page-state';

describe('game page state', () => {
  function page(games: GameBuildUseCount | null, refresh: () => Promise<void> = async () => {}) {
    const clock = new FakeClock();
    let refreshes = 0;
    const state = new GamePageState({
      gameCode: 'fruit',
      version: '3',
      clock,
      games,
      wallet: () => ({
        refresh: () => {
          // Counted before the refresh runs, so one that rejects still counts.
          refreshes++;
          return refresh();
        },
      }),
    });
    return { state, clock, refreshes: () => refreshes };
  }

  it('closing a page whose build was opened twice leaves the count at 1; closing the last removes the key', () => {
    const games = new GameBuildUseCount();
    const a = page(games);
    const b = page(games);
    expect(games.count('fruit/3')).toBe(2);
    a.state.dispose();
    expect(games.count('fruit/3')).toBe(1);
    b.state.dispose();
    b.state.dispose();
    expect(games.count('fruit/3')).toBe(0);
  });

  it('closing cancels the timer and refreshes the wallet once, a failed refresh only logged', async () => {
    const p = page(null, async () => {
      throw new Error('offline');
    });
    let fired = 0;
    p.state.startTimer(1000, () => fired++);
    p.state.dispose();
    p.state.dispose();
    // Twice the timer's 1000 ms: a timer left running would have fired by now.
    await p.clock.advanceAsync(2000);
    expect([fired, p.refreshes()]).toEqual([0, 1]);
  });
});
