/*
 * Checks the lane limits and the notifications of AnimationSlotGovernor against settings that a
 * test can flip. Each test builds a fresh governor through the helper, which also counts what its
 * listener is told. Notifications go out in a microtask, so a test lets a tick pass before it
 * reads that count.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../base/state/value-notifier';
import { AnimationSlotGovernor, animLanes } from './lanes';

function governor(gifts = true, reduced = false) {
  const settings = { playGiftAnimations: new ValueNotifier(gifts), lowEndDevice: new ValueNotifier(reduced) };
  // The value is passed on through a getter, so the governor sees a change made after it was
  // built.
  const listen = (n: ValueNotifier<boolean>) => ({
    get value() {
      return n.value;
    },
    listen: (l: () => void) => n.listen(() => l()),
  });
  const g = new AnimationSlotGovernor({
    playGiftAnimations: listen(settings.playGiftAnimations),
    lowEndDevice: listen(settings.lowEndDevice),
  });
  let notified = 0;
  g.addListener(() => {
    notified += 1;
  });
  return {
    g,
    settings,
    // A plain property would keep the count from the moment the helper returned.
    get notified() {
      return notified;
    },
  };
}

/**
 * A timer callback runs after the queued microtasks, so a pending notification has been sent by
 * then.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('lane caps', () => {
  it.each([
    ['normal', true, false, [1, 2, 4, 20, 8, 2, 1, 2]],
    ['gift animations off', false, false, [0, 2, 4, 20, 8, 2, 1, 2]],
    ['reduced', true, true, [0, 1, 1, 0, 0, 0, 0, 0]],
  ])('%s', (_n, gifts, reduced, want) => {
    const { g } = governor(gifts, reduced);
    // The wanted caps stand in the order of animLanes, so moving or adding a lane there changes
    // the rows above too.
    expect(animLanes.map((l) => g.capacityOf(l))).toEqual(want);
  });

  it('twenty frame tickets, the twenty-first gets none', () => {
    const { g } = governor();
    const tickets = Array.from({ length: 20 }, () => g.tryAcquire('frame'));
    expect(tickets.every((t) => t !== null)).toBe(true);
    expect(g.tryAcquire('frame')).toBeNull();
  });

  it('full screen: one slot; a release notifies once and frees it; a second release does nothing', async () => {
    const h = governor();
    const first = h.g.tryAcquire('fullScreen');
    expect(first).not.toBeNull();
    expect(h.g.tryAcquire('fullScreen')).toBeNull();
    first?.release();
    first?.release();
    await tick();
    expect(h.notified).toBe(1);
    expect(h.g.activeCount('fullScreen')).toBe(0);
    expect(h.g.tryAcquire('fullScreen')).not.toBeNull();
  });

  it('reduced mode while three banners are held: no room until all three are released', async () => {
    const h = governor();
    const held = [h.g.tryAcquire('banner'), h.g.tryAcquire('banner'), h.g.tryAcquire('banner')];
    h.settings.lowEndDevice.value = true;
    await tick();
    expect(h.notified).toBe(1);
    expect(h.g.hasRoom('banner')).toBe(false);
    held[0]?.release();
    held[1]?.release();
    // One banner is still held against a reduced cap of 1, and 1 < 1 is false.
    expect(h.g.hasRoom('banner')).toBe(false);
    held[2]?.release();
    expect(h.g.hasRoom('banner')).toBe(true);
    await tick();
    // The switch gave the first notification; the three releases fall in one turn and add only one
    // more.
    expect(h.notified).toBe(2);
  });
});

describe('lane notifications', () => {
  it.each([
    ['gift animations', 'playGiftAnimations'],
    ['reduced mode', 'lowEndDevice'],
  ] as const)('a change of %s is told once; two releases in one turn too', async (_n, key) => {
    const h = governor();
    const a = h.g.tryAcquire('small');
    const b = h.g.tryAcquire('small');
    h.settings[key].value = !h.settings[key].value;
    await tick();
    expect(h.notified).toBe(1);
    a?.release();
    b?.release();
    await tick();
    expect(h.notified).toBe(2);
  });
});
