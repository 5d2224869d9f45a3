/*
 * Drives the music reporter with a fake clock and a hand-switched player, and collects each value
 * it would send to the server. Tests flip the player, advance the time and compare the list, so
 * the one-second wait and the 30-second repeat are checked without real delays. A rig can also
 * make reports fail, to show which failure stops the music.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../platform/clock/fake-clock';
import { type RoomMusicPlayer, RoomMusicReporter } from './room-music-reporter';

function rig(failWith: (playing: boolean) => Error | null = () => null) {
  const clock = new FakeClock();
  const listeners = new Set<() => void>();
  let stops = 0;
  const player: RoomMusicPlayer & { set(v: boolean): void } = {
    playing: false,
    listen: (fn) => {
      listeners.add(fn);
      // Unsubscribing really removes the listener, so `listeners.size` shows whether `dispose` let
      // go of the player.
      return () => listeners.delete(fn);
    },
    stop: () => {
      stops++;
    },
    set(v) {
      // `playing` is read-only to the reporter; the cast lets the test change it before the
      // listeners read it.
      (this as { playing: boolean }).playing = v;
      for (const l of listeners) l();
    },
  };
  const reports: boolean[] = [];
  const reporter = new RoomMusicReporter({
    player,
    clock,
    report: async (playing, stopMusic) => {
      reports.push(playing);
      const e = failWith(playing);
      // Follows the real report's contract: stop the music first, then reject, so the reporter's
      // own catch is exercised too.
      if (e?.message === 'music_busy') stopMusic();
      if (e) throw e;
    },
  });
  return { clock, player, reports, reporter, stops: () => stops, listeners };
}

describe('room music reporter', () => {
  it('reports a change once it held for 1 s, and again every 30 s while the music plays', async () => {
    const { clock, player, reports } = rig();
    player.set(true);
    await clock.advanceAsync(999);
    expect(reports).toEqual([]);
    await clock.advanceAsync(1);
    expect(reports).toEqual([true]);
    await clock.advanceAsync(60_000);
    // One report after the settle, then refreshes 30 s and 60 s later: 1 + 60 / 30 = 3.
    expect(reports).toEqual([true, true, true]);
    player.set(false);
    await clock.advanceAsync(1_000);
    await clock.advanceAsync(60_000);
    expect(reports).toEqual([true, true, true, false]);
  });

  it('a flicker inside the second is not reported', async () => {
    const { clock, player, reports } = rig();
    player.set(true);
    await clock.advanceAsync(500);
    // Back to the value last reported (false), which cancels the wait at 500 ms.
    player.set(false);
    await clock.advanceAsync(2_000);
    expect(reports).toEqual([]);
  });

  it('a busy room stops the music; another failure leaves it playing', async () => {
    const busy = rig(() => new Error('music_busy'));
    busy.player.set(true);
    await busy.clock.advanceAsync(1_000);
    expect(busy.stops()).toBe(1);
    const other = rig(() => new Error('offline'));
    other.player.set(true);
    await other.clock.advanceAsync(1_000);
    expect([other.stops(), other.reports]).toEqual([0, [true]]);
  });

  it('disposed after "playing" it says false once, then stops listening and reporting', async () => {
    const { clock, player, reports, reporter, listeners } = rig();
    player.set(true);
    await clock.advanceAsync(1_000);
    reporter.dispose();
    reporter.dispose();
    await clock.advanceAsync(60_000);
    expect([reports, listeners.size]).toEqual([[true, false], 0]);
    const quiet = rig();
    quiet.reporter.dispose();
    await quiet.clock.advanceAsync(1_000);
    expect(quiet.reports).toEqual([]);
  });

  it('a player that notifies every 250 ms while it plays (its position) is reported after 1 s', async () => {
    const { clock, player, reports } = rig();
    player.set(true);
    // Eight steps of 250 ms make 2 s. Were the wait restarted on each notice, it would never reach
    // 1 s and nothing would be reported.
    for (let i = 0; i < 8; i++) {
      await clock.advanceAsync(250);
      player.set(true);
    }
    expect(reports).toEqual([true]);
  });
});
