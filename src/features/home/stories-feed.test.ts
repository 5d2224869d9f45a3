import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storiesFeedWorld } from '../../../standin/api/stories-feed';
import { SessionResetKeys } from '../../core/session/session-reset-targets';
import { FakeClock } from '../../platform/clock/fake-clock';
import { ManualAppLifecycle } from '../../platform/lifecycle/manual-app-lifecycle';
import { type NetRig, startNetRig } from '../../testing/network-test-kit';
import { homeFeature } from './home-registrations';
import { fetchStoryGroups, StoriesFeedCubit, StoryGroup, StoriesStripState } from './stories-feed';

let rig: NetRig;
beforeEach(async () => {
  rig = await startNetRig();
  await rig.signIn();
});
afterEach(() => rig.close());

/**
 * Reads the counter afresh at each call, so it gives the requests made so far.
 */
const asked = () => storiesFeedWorld(rig.server.world).requests;

describe('StoriesStripState against the stand-in', () => {
  it('a return to the app after 10 s loads nothing, after 30 s once; a second strip adds nothing', async () => {
    const cubit = new StoriesFeedCubit(() => fetchStoryGroups(rig.api), rig.clock);
    const lifecycle = new ManualAppLifecycle();
    const strip = new StoriesStripState(cubit);
    const other = new StoriesStripState(cubit);
    // Both strips call load on attaching. The first call marks the state as loading before it
    // awaits, so the second returns at once and one request goes out.
    strip.attach(lifecycle);
    other.attach(lifecycle);
    await until(() => cubit.state.loaded);
    expect(asked()).toBe(1);
    expect(cubit.state.groups.map((g) => [g.authorId, g.displayName, g.hasUnseen])).toEqual([
      ['20001', 'Nadia', true],
      ['20002', 'Theo', false],
    ]);
    rig.clock.advance(10_000);
    lifecycle.setState('paused');
    lifecycle.setState('resumed');
    await cubit.load();
    expect(asked()).toBe(1);
    // 10 s and 20 s make 30 000 ms since the last success, which is no longer below the limit, so
    // the first strip's resume loads and the second finds that load running.
    rig.clock.advance(20_000);
    lifecycle.setState('paused');
    lifecycle.setState('resumed');
    await until(() => asked() === 2 && !cubit.state.loading);
    expect(asked()).toBe(2);
    strip.detach();
    other.detach();
  });

  it('scrolling out of view and back asks for a load; a report while it stays visible does not', () => {
    const loads: boolean[] = [];
    const strip = new StoriesStripState({ load: async (force = false) => void loads.push(force) });
    // Only a change from hidden to visible loads: 0.5 does, 1 does not, 0 just marks the strip
    // hidden, and 0.1 loads again.
    strip.onVisibilityChanged(0.5);
    strip.onVisibilityChanged(1);
    strip.onVisibilityChanged(0);
    strip.onVisibilityChanged(0.1);
    expect(loads).toEqual([false, false]);
  });
});

describe('StoriesFeedCubit at sign-out', () => {
  const group = (id: string) => new StoryGroup(id, id, null, true);
  const rigFeed = () => {
    // Each fetch leaves its resolver here, so the length counts the fetches begun and an index
    // picks which one to answer.
    const pending: ((g: readonly StoryGroup[]) => void)[] = [];
    const clock = new FakeClock(1_000);
    const cubit = new StoriesFeedCubit(() => new Promise((r) => pending.push(r)), clock);
    // Takes the reset from the feature's own registrations. Were the key missing, reset would do
    // nothing and the checks on emptied state would fail.
    const entry = homeFeature({ appConfig: () => ({ ensureLoaded: async () => {} }) }).resetTargets.find(
      (t) => t.key === SessionResetKeys.storiesRowCubit,
    );
    const reset = () => entry?.target(<T>() => cubit as T).resetForSession();
    return { pending, clock, cubit, reset };
  };

  it("drops the previous user's groups, and the next load within 30 s asks again", async () => {
    const { pending, clock, cubit, reset } = rigFeed();
    const first = cubit.load();
    pending[0]([group('a')]);
    await first;
    await reset();
    expect([cubit.state.groups, cubit.state.loaded, cubit.state.loading]).toEqual([[], false, false]);
    clock.advance(5_000);
    const again = cubit.load();
    // Can be read before awaiting, since load runs up to the fetch synchronously. Only 5 s have
    // passed, so a state still marked loaded would have stopped it.
    expect(pending.length).toBe(2);
    pending[1]([group('b')]);
    await again;
    expect(cubit.state.groups.map((g) => g.authorId)).toEqual(['b']);
  });

  it('a load still running at the reset lands nowhere', async () => {
    const { pending, cubit, reset } = rigFeed();
    const stale = cubit.load();
    await reset();
    pending[0]([group('old')]);
    // Lets the old load run to its end first, so a late write would show in the state.
    await stale;
    expect([cubit.state.groups, cubit.state.loaded]).toEqual([[], false]);
  });
});

/**
 * Polls in real time, up to 200 waits of 5 ms, about a second. It gives up silently, leaving the
 * expectation after it to fail.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
}
