/*
 * Walks the header art through its phases with a fake clock and an avatar promise that the test
 * settles itself. The rig records the phase at each change, so a test checks the whole path and
 * not just where it ends.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { type TopOneHeaderDeps, TopOneHeaderArtState, topOneHeaderLimitMs } from './top-one-header-art';

function rig(over: Partial<TopOneHeaderDeps> = {}) {
  const clock = new FakeClock(0);
  let deliver: (file: string | null) => void = () => {};
  const deps: TopOneHeaderDeps = {
    reduced: () => false,
    laneHasRoom: () => true,
    hasArt: () => true,
    prepareAvatar: () => new Promise((resolve) => (deliver = resolve)),
    clock,
    ...over,
  };
  const phases: string[] = [];
  const state = new TopOneHeaderArtState(deps, () => phases.push(state.phase));
  // The wrapper looks deliver up when called. Returning the variable itself would hand out the
  // initial no-op, as the real resolver is set only once start asks for the avatar.
  return { state, clock, phases, deliver: (f: string | null) => deliver(f) };
}

describe('TopOneHeaderArtState', () => {
  it.each<[string, Partial<TopOneHeaderDeps>]>([
    ['reduced animations', { reduced: () => true }],
    ['no room in the small lane', { laneHasRoom: () => false }],
    ['no such art or no manifest', { hasArt: () => false }],
  ])('stays still with %s and prepares nothing', (_n, over) => {
    let asked = 0;
    const t = rig({ ...over, prepareAvatar: async () => (asked++, 'x') });
    t.state.start();
    expect([t.state.phase, asked, t.clock.pendingTimers]).toEqual(['still', 0, 0]);
  });

  it('plays with the avatar file that arrives while preparing', async () => {
    const t = rig();
    t.state.start();
    t.deliver('/slots/avatar_274.png');
    // The file reaches the state in a promise callback, so one microtask turn must pass before the
    // phases are read.
    await Promise.resolve();
    expect(t.phases).toEqual(['preparing', 'playing']);
    expect(t.state.avatarFile).toBe('/slots/avatar_274.png');
    expect(t.clock.pendingTimers).toBe(0);
  });

  it('goes still when no file arrives, or when the 12 s pass first (a late file changes nothing)', async () => {
    const none = rig();
    none.state.start();
    none.deliver(null);
    await Promise.resolve();
    expect(none.phases).toEqual(['preparing', 'still']);
    const late = rig();
    late.state.start();
    // The timer fires at exactly 12 000 ms and sets the phase to still; the file delivered
    // afterwards is ignored because the phase is no longer preparing.
    late.clock.advance(topOneHeaderLimitMs);
    late.deliver('/late.png');
    await Promise.resolve();
    expect(late.phases).toEqual(['preparing', 'still']);
  });
});
