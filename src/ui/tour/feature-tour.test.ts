/*
 * Drives the coach mark host and anchors on a fake clock, then checks the geometry helpers of the
 * home tour and the room swipe hint. The rig wires a real FeatureTour and host to an in-memory
 * store and a quiet environment, and each test bends one of these. Advancing the clock runs the
 * anchors' 300 ms checks synchronously, so the times in the tests translate directly into numbers
 * of checks.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import { CoachMarkHost, type CoachMark, FeatureTour, FeatureTourAnchorState, type TourRect } from './feature-tour';
import { quietTourEnvironment, type TourEnvironment } from './tour-environment';
import { anchorRect } from './home-tour';
import { roomSwipeArtSize } from './room-swipe-hint';

const rect = (left = 10, top = 20): TourRect => ({ left, top, width: 100, height: 40 });

/**
 * Leaving out store gives a fresh one, while null stands for having none. The flags are loaded
 * before it returns, because scheduleCheck starts no timer while a flag is not known to be unseen.
 */
async function rig(opts: { store?: MemorySecureStore | null; env?: Partial<TourEnvironment> } = {}) {
  const clock = new FakeClock(0);
  const store = opts.store === undefined ? new MemorySecureStore() : opts.store;
  const tour = new FeatureTour(() => store);
  await tour.loadFlags('u1');
  const env = { ...quietTourEnvironment, ...opts.env };
  const host = new CoachMarkHost(
    tour,
    () => clock,
    () => env,
  );
  // The source is asked again on each check, so a test moves or removes the target by changing the
  // variable it closes over.
  const anchor = (mark: CoachMark, source: () => TourRect | null) => {
    const shown: string[] = [];
    const a = new FeatureTourAnchorState(
      mark,
      host,
      tour,
      clock,
      source,
      () => shown.push('shown'),
      () => shown.push('dismissed'),
    );
    return { a, shown };
  };
  return { clock, store, tour, host, anchor };
}

describe('coach marks', () => {
  it('needs the same rectangle on three checks 300 ms apart, then shows and counts as seen', async () => {
    const r = await rig();
    let target = rect();
    const { a, shown } = r.anchor('bannerSwipe', () => target);
    a.scheduleCheck();
    // Two checks have seen the first rectangle, one short of enough. The move then restarts the
    // count, so the checks at 900, 1200 and 1500 ms are the three that match.
    r.clock.advance(600);
    target = rect(12);
    r.clock.advance(600);
    expect(a.showing).toBe(false);
    r.clock.advance(300);
    expect(a.showing).toBe(true);
    expect(shown).toEqual(['shown']);
    // Stored when the mark appears, not when it is dismissed.
    expect(await r.store?.read('onboarding_hint_banner_swipe_v1')).toBe('1');
    // The spotlight follows its target; a vanished target ends the coach mark.
    target = rect(40);
    r.clock.advance(300);
    expect(a.shownRect).toEqual(rect(40));
    target = null as unknown as TourRect;
    r.clock.advance(300);
    expect([a.showing, a.done, shown]).toEqual([false, true, ['shown', 'dismissed']]);
    expect(r.host.openKey).toBeNull();
  });

  it('shows the banner one when both wait, and never the bubble one in the same run', async () => {
    let busy = true;
    const r = await rig({ env: { fullScreenBusy: () => busy } });
    const banner = r.anchor('bannerSwipe', () => rect());
    const bubble = r.anchor('bubbleDrag', () => rect(200));
    bubble.a.scheduleCheck();
    banner.a.scheduleCheck();
    r.clock.advance(900);
    // The set keeps the order of asking, and the bubble's timer was started first. The winner
    // below follows the fixed order of the marks instead.
    expect([...r.host.pending]).toEqual(['bubbleDrag', 'bannerSwipe']);
    busy = false;
    r.clock.advance(300);
    expect([banner.a.showing, bubble.a.showing]).toEqual([true, false]);
    banner.a.dismiss();
    // Dismissing frees the open slot but not the run's single showing, so the bubble's next check
    // withdraws it and stops its timer.
    r.clock.advance(3000);
    expect(bubble.a.showing).toBe(false);
    expect(bubble.a.checking).toBe(false);
  });

  it.each([
    ['a full-screen animation holds its lane', { fullScreenBusy: () => true }],
    ['a room opened full size less than 2 s ago', { roomActive: () => true }],
    ['the page in front takes no hints', { quietPage: () => true }],
  ])('does not appear while %s', async (_n, env) => {
    const r = await rig({ env });
    const { a } = r.anchor('bannerSwipe', () => rect());
    a.scheduleCheck();
    // Five checks, of which the last three ask the host. In the room case the host first notices
    // the room at 900 ms, so only 600 of the 2000 ms have passed.
    r.clock.advance(1500);
    expect(a.showing).toBe(false);
    // A refusal for these reasons is temporary, so the timer must still be running.
    expect(a.checking).toBe(true);
  });

  it('ends a showing coach mark when a page that takes no hints comes in front', async () => {
    let quiet = false;
    const r = await rig({ env: { quietPage: () => quiet } });
    const { a, shown } = r.anchor('bannerSwipe', () => rect());
    a.scheduleCheck();
    r.clock.advance(900);
    expect(a.showing).toBe(true);
    quiet = true;
    r.clock.advance(300);
    expect([a.showing, a.done, shown]).toEqual([false, true, ['shown', 'dismissed']]);
  });

  it('counts a failed store read as seen, so the hint never shows', async () => {
    const lines: string[] = [];
    captureLogs((l) => lines.push(l));
    const broken = { read: () => Promise.reject(new Error('locked')) } as unknown as MemorySecureStore;
    const r = await rig({ store: broken });
    releaseLogs();
    expect(r.tour.isUnseen('onboarding_hint_banner_swipe_v1')).toBe(false);
    expect(r.tour.homeTourSeen('u1')).toBe(true);
    // The room swipe flag is the first one read, hence one failure line already at index 0; the
    // others follow.
    expect(lines[0]).toBe('[UI] Onboarding: read failed: Error: locked');
    const { a } = r.anchor('bannerSwipe', () => rect());
    a.scheduleCheck();
    expect(a.checking).toBe(false);
  });

  it('shows nothing before the flags are loaded', () => {
    const tour = new FeatureTour(() => new MemorySecureStore());
    expect(tour.isUnseen('onboarding_hint_banner_swipe_v1')).toBe(false);
    expect(tour.roomSwipeSeen).toBe(true);
    // Null means not loaded yet, which is different from false, loaded and unseen.
    expect(tour.homeTourSeen('u1')).toBeNull();
  });

  it('keeps the single open hint for its key', async () => {
    const r = await rig();
    expect(r.host.tryOpen('home_tour')).toBe(true);
    expect(r.host.tryOpen('room_swipe')).toBe(false);
    expect(r.host.tryOpen('home_tour')).toBe(true);
    // Clearing with a key that does not hold the slot must leave the holder alone.
    r.host.clearPending('room_swipe');
    expect(r.host.openKey).toBe('home_tour');
    r.host.clearPending('home_tour');
    expect(r.host.tryOpen('room_swipe')).toBe(true);
  });
});

describe('tour geometry', () => {
  // With the 80 px band the usable area ends at 764. A tile at 664 shows 100 of its 200 px and
  // passes; one at 700 shows 64, or 32 %, and fails.
  const overlay = { width: 390, height: 844 };
  it.each([
    ['fully visible', { left: 20, top: 100, width: 160, height: 200 }, true],
    ['half below the bottom band', { left: 20, top: 664, width: 160, height: 200 }, true],
    ['less than 40 % above the band', { left: 20, top: 700, width: 160, height: 200 }, false],
    ['off screen', { left: 20, top: 900, width: 160, height: 200 }, false],
  ])('a %s tile gives a step: %s', (_n, r, step) => {
    expect(anchorRect(r, overlay, true) !== null).toBe(step);
  });

  it('sizes the room swipe art from the screen height', () => {
    // 506.4 is 60 % of 844. Shorter screens get less than that share, and the size stops at 0
    // instead of going negative.
    expect(roomSwipeArtSize(844, { top: 0, bottom: 0 })).toBe(506.4);
    expect(roomSwipeArtSize(600, { top: 44, bottom: 34 })).toBe(244);
    expect(roomSwipeArtSize(300, { top: 0, bottom: 0 })).toBe(12);
    expect(roomSwipeArtSize(200, { top: 0, bottom: 0 })).toBe(0);
  });
});
