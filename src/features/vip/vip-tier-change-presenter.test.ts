/*
 * Tests when the tier-change overlay starts, waits, ends and reports itself shown, using a real
 * lane governor with a fake clock and hand-run frames. The rig replaces the view by callbacks that
 * write to a log, so the order of entrance, rebuild and shown report can be compared. Time moves
 * through the clock, layout through the frame function, and pending promise jobs through a short
 * real timeout.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../base/state/value-notifier';
import { AnimationSlotGovernor } from '../../effects/store/lanes';
import { FakeClock } from '../../platform/clock/fake-clock';
import { VipTierChangePresenter } from './vip-tier-change-presenter';

function rig(o: { artMayPlay?: boolean; busy?: boolean } = {}) {
  const settings = { playGiftAnimations: new ValueNotifier(true), lowEndDevice: new ValueNotifier(false) };
  const governor = new AnimationSlotGovernor(settings);
  // A gift's ticket fills the full-screen lane beforehand, so the first tryShow finds it taken and
  // has to wait.
  const gift = o.busy ? governor.tryAcquire('fullScreen') : null;
  const clock = new FakeClock();
  const frames: Array<() => void> = [];
  const log: string[] = [];
  let mounted = true;
  const p = new VipTierChangePresenter({
    governor,
    clock,
    artMayPlay: () => o.artMayPlay ?? true,
    afterFrame: (fn) => frames.push(fn),
    mounted: () => mounted,
    rebuild: () => log.push('rebuild'),
    enter: () => log.push('enter'),
    onShown: () => log.push('shown'),
  });
  const frame = () => {
    // The queue is emptied before its callbacks run, so one that is queued meanwhile waits for the
    // next frame.
    for (const f of frames.splice(0)) f();
  };
  // A real zero-delay timeout, not the fake clock: promise jobs already queued finish before it
  // fires.
  const microtasks = () => new Promise((r) => setTimeout(r, 0));
  return { p, governor, gift, clock, frame, log, microtasks, unmount: () => (mounted = false) };
}

describe('VIP tier-change overlay timing', () => {
  it('waits while a gift holds the full-screen lane, then plays with one rebuild and reports shown once', async () => {
    const r = rig({ busy: true });
    r.p.tryShow();
    // The second call while waiting must not add a second lane listener.
    r.p.tryShow();
    expect([r.p.started, r.p.waitingForLane, r.log]).toEqual([false, true, []]);
    r.gift!.release();
    await r.microtasks();
    r.frame();
    // The rebuild comes from the retry, since the view had already been drawn in its waiting form.
    expect([r.p.mode, r.p.waitingForLane, r.log]).toEqual(['playing', false, ['enter', 'rebuild', 'shown']]);
    expect(r.governor.activeCount('fullScreen')).toBe(1);
  });

  it('two notifications before the start lead to one start; later ones do nothing', async () => {
    const r = rig({ busy: true });
    r.p.tryShow();
    r.gift!.release();
    r.governor.tryAcquire('small')?.release();
    await r.microtasks();
    r.governor.tryAcquire('small')?.release();
    await r.microtasks();
    expect(r.log.filter((l) => l === 'enter')).toHaveLength(1);
  });

  it('playing ends after 8 s without the art finishing and frees the lane; a second end changes nothing', () => {
    const r = rig();
    r.p.tryShow();
    r.clock.advance(7_999);
    expect(r.p.mode).toBe('playing');
    // 7,999 + 1 reaches the 8,000 ms limit exactly.
    r.clock.advance(1);
    expect([r.p.mode, r.governor.activeCount('fullScreen')]).toEqual(['settled', 0]);
    r.p.endPlaying();
    // The one rebuild belongs to the change to "settled"; a first attempt that succeeds asks for
    // none.
    expect(r.log.filter((l) => l === 'rebuild')).toHaveLength(1);
  });

  it('a view removed before the next frame is not reported shown', () => {
    const r = rig();
    r.p.tryShow();
    r.unmount();
    r.frame();
    // The entrance ran at once, but the frame callback asks again whether the view is mounted and
    // stays silent.
    expect(r.log).toEqual(['enter']);
  });

  it('with animations off it starts in the dialog at once, taking no ticket and no timer', () => {
    const r = rig({ artMayPlay: false });
    r.p.tryShow();
    // Well past the 8 s limit, to show that no timer moves the dialog on.
    r.clock.advance(10_000);
    expect([r.p.mode, r.p.started, r.governor.activeCount('fullScreen')]).toEqual(['dialog', true, 0]);
  });
});
