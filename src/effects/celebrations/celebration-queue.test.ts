/*
 * Drives the celebration queue with strings as views and a list as the overlay, then the wait for
 * art on a fake clock. A test queues entries, lets pending promises run, and dismisses a view by
 * calling the done action that its build received. The blind-box flag is an ordinary notifier that
 * the tests switch by hand, and log lines are captured where the outcome shows only there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import { ValueNotifier } from '../../base/state/value-notifier';
import { FakeClock } from '../../platform/clock/fake-clock';
import { CelebrationQueue, type CelebrationOverlay, waitForAnimationArt } from './celebration-queue';

afterEach(() => releaseLogs());

/**
 * The queue moves on through promises, not timers, so a few microtask turns are enough to get past
 * the art wait and put the next view up.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

function rig() {
  const shown: string[] = [];
  const dones = new Map<string, () => void>();
  const overlay: CelebrationOverlay<string> = {
    insert: (view) => {
      shown.push(view);
      // Removes by position, so it relies on the queue calling it once per view: a second call
      // would find index -1 and cut off the last entry instead.
      return () => shown.splice(shown.indexOf(view), 1);
    },
  };
  const blindBox = new ValueNotifier(false);
  const queue = new CelebrationQueue<string>(() => overlay, blindBox);
  const add = (name: string, art: Promise<void> = Promise.resolve()) =>
    queue.enqueue({
      build: (done) => {
        dones.set(name, done);
        return name;
      },
      art,
    });
  return { shown, dones, blindBox, queue, add };
}

describe('CelebrationQueue', () => {
  it('three celebrations show one after another, each after the previous one is done', async () => {
    const r = rig();
    r.add('a');
    r.add('b');
    r.add('c');
    await settle();
    expect(r.shown).toEqual(['a']);
    r.dones.get('a')!();
    await settle();
    expect(r.shown).toEqual(['b']);
    r.dones.get('b')!();
    // A popup may report its end twice; the repeat is ignored, and c still appears once.
    r.dones.get('b')!();
    await settle();
    expect(r.shown).toEqual(['c']);
  });

  it('one queued during a blind box waits until the box goes away', async () => {
    const r = rig();
    r.blindBox.value = true;
    r.add('a');
    await settle();
    expect(r.shown).toEqual([]);
    r.blindBox.value = false;
    await settle();
    expect(r.shown).toEqual(['a']);
  });

  it('a blind box that starts during the art wait sends the entry back to the front', async () => {
    const r = rig();
    let artDone = () => {};
    r.add('a', new Promise<void>((resolve) => (artDone = resolve)));
    // While a's art is awaited, a is out of the queue and only b is counted. When the art arrives
    // under a blind box, a goes back in front, which makes 2 waiting.
    r.add('b');
    r.blindBox.value = true;
    artDone();
    await settle();
    expect([r.shown, r.queue.waiting]).toEqual([[], 2]);
    r.blindBox.value = false;
    await settle();
    expect(r.shown).toEqual(['a']);
  });

  it('without a root overlay every queued celebration is dropped', async () => {
    const logs: string[] = [];
    captureLogs((l) => logs.push(l));
    const queue = new CelebrationQueue<string>(() => null, new ValueNotifier(false));
    queue.enqueue({ build: () => 'a', art: Promise.resolve() });
    await settle();
    // The 1 is the entry already taken from the queue for its art; the queue itself is empty by
    // then.
    expect([queue.waiting, logs.at(-1)]).toEqual([0, '[Gifts] celebration: no root overlay: 1 dropped']);
  });
});

describe('waitForAnimationArt', () => {
  it('an art that takes 10 s shows after 8 s, with the not-ready line; an unlisted one at once', async () => {
    const logs: string[] = [];
    captureLogs((l) => logs.push(l));
    const clock = new FakeClock();
    let ended = false;
    // Not awaited, because it can end only when the clock is moved below. The repeated code and
    // the empty one are filtered out, and the late line names both remaining codes, although the
    // unlisted one was fetched at once.
    void waitForAnimationArt(
      ['slow', 'slow', '', 'unlisted'],
      { fetch: (code) => (code === 'slow' ? new Promise((res) => clock.setTimeout(res, 10_000)) : Promise.resolve()) },
      clock,
    ).then(() => (ended = true));
    await clock.advanceAsync(7999);
    expect(ended).toBe(false);
    await clock.advanceAsync(1);
    expect(ended).toBe(true);
    expect(logs).toContain('[Gifts] celebration: art not ready after 8000 ms: slow, unlisted');

    // The clock stands still here, so this ends only because the fetch wins over the time-out.
    let quick = false;
    await waitForAnimationArt(['unlisted'], { fetch: async () => {} }, clock).then(() => (quick = true));
    expect(quick).toBe(true);
  });
});
