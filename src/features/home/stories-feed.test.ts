import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storiesFeedWorld } from '../../../standin/api/stories-feed';
import { ManualAppLifecycle } from '../../platform/lifecycle/manual-app-lifecycle';
import { type NetRig, startNetRig } from '../../testing/network-test-kit';
import { fetchStoryGroups, StoriesFeedCubit, StoriesStripState } from './stories-feed';

let rig: NetRig;
beforeEach(async () => {
  rig = await startNetRig();
  await rig.signIn();
});
afterEach(() => rig.close());

const asked = () => storiesFeedWorld(rig.server.world).requests;

describe('StoriesStripState against the stand-in', () => {
  it('a return to the app after 10 s loads nothing, after 30 s once; a second strip adds nothing', async () => {
    const cubit = new StoriesFeedCubit(() => fetchStoryGroups(rig.api), rig.clock);
    const lifecycle = new ManualAppLifecycle();
    const strip = new StoriesStripState(cubit);
    const other = new StoriesStripState(cubit);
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
    strip.onVisibilityChanged(0.5);
    strip.onVisibilityChanged(1);
    strip.onVisibilityChanged(0);
    strip.onVisibilityChanged(0.1);
    expect(loads).toEqual([false, false]);
  });
});

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
}
