/*
 * Renders the banner host around a small page with a real cubit and a fake clock, and checks what
 * a user can see, hear and do. Banners are put in with enqueue, gestures are fired as pointer
 * events, and results are read from the cubit's state, the list of opened rooms or the DOM. State
 * changes and clock steps that can render run inside act, so React has settled before the next
 * check. The cases cover accessible names, taps during and after the slide-in, swipes, and the
 * coach mark that pauses the queue.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '../../../base/registry';
import { ServicesProvider } from '../../../base/services';
import { ValueNotifier } from '../../../base/state/value-notifier';
import { singleListenerStream } from '../../../core/realtime/event-stream';
import type { RtEvent } from '../../../core/realtime/rt-event';
import { RtStatus } from '../../../core/realtime/rt-status';
import { ClockToken } from '../../../platform';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { MemoryFileStore } from '../../../platform/files/memory-file-store';
import { renderKit } from '../../../testing/view-kit-testing';
import { FeatureTour } from '../../../ui/tour';
import { CoachMarkHost } from '../../../ui/tour/feature-tour';
import { quietTourEnvironment } from '../../../ui/tour/tour-environment';
import { BannerPrefs } from './banner-prefs';
import { BannerUser, GlobalBanner } from './global-banner';
import { GlobalBannerCubit } from './global-banner-cubit';
import { GlobalBannerHost } from './global-banner-host';

const bo = new BannerUser(6, null, 'Bo', null, 1, 0, null, null);

/**
 * The cubit and the host share one clock, so a single advance moves both banner durations and the
 * host's own timing. The tour services are registered only when a tour is passed.
 */
function mount(tour?: FeatureTour) {
  const clock = new FakeClock();
  const cubit = new GlobalBannerCubit({
    status: new ValueNotifier(RtStatus.idle),
    // The feed never emits, so each banner in these tests comes from enqueue.
    bannerEvents: () => singleListenerStream<RtEvent>(() => () => {}),
    prefs: new BannerPrefs(() => new MemoryFileStore()),
    clock,
  });
  const services = new ServiceRegistry();
  services.registerSingleton(GlobalBannerCubit, cubit);
  services.registerSingleton(ClockToken, clock);
  if (tour) {
    services.registerSingleton(FeatureTour, tour);
    services.registerSingleton(
      CoachMarkHost,
      new CoachMarkHost(
        tour,
        () => clock,
        () => quietTourEnvironment,
      ),
    );
  }
  // Collects room ids in tap order; an empty list proves that no room was opened.
  const opened: number[] = [];
  const view = renderKit(
    <ServicesProvider services={services}>
      <GlobalBannerHost openRoom={(id) => opened.push(id)}>
        <p>page</p>
      </GlobalBannerHost>
    </ServicesProvider>,
  );
  const sender = new BannerUser(5, null, 'Ana', null, 3, 0, null, null);
  return { cubit, opened, view, sender, clock };
}

describe('GlobalBannerHost', () => {
  it.each([
    ['a gift without a receiver', { kind: 'gift', quantity: 2 }, 'Ana sent x2'],
    ['a gift to a receiver', { kind: 'gift', quantity: 3, receiver: bo }, 'Ana sent Bo x3'],
    [
      'a blind-box drop, in its room',
      { kind: 'blind_box_drop', level: 2, roomName: 'Lounge', roomId: 9 },
      'A level 2 blind box dropped! in Lounge — open the room',
    ],
    [
      'a rocket, with its cue',
      { kind: 'rocket_launch', roomId: 9 },
      "Rocket stage 1 launched! in Ana's room Go — open the room",
    ],
  ] as const)('names %s by the words it shows, each part apart', (_, fields, name) => {
    const { cubit, sender } = mount();
    act(() => {
      cubit.enqueue(new GlobalBanner({ sender, sequence: 1, ...fields }));
    });
    // A string name must match in full, so a missing space between parts or a lost room cue fails
    // the case. The two cases with a roomId end in the cue, the gifts without one do not.
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('draws the queued banner over the page; a tap opens its room and shows the next', () => {
    const { cubit, opened, sender } = mount();
    act(() => {
      cubit.enqueue(new GlobalBanner({ kind: 'rocket_launch', sender, roomId: 42, sequence: 1 }));
      cubit.enqueue(new GlobalBanner({ kind: 'pk_win', sender, sequence: 2 }));
    });
    expect(screen.getByText('page')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Announcements' }).contains(screen.getByTestId('global-banner'))).toBe(
      true,
    );
    // The tap has two effects to check: the room id is reported, and the second banner replaces
    // the first without waiting for its duration.
    fireEvent.click(screen.getByRole('button', { name: /^Rocket stage 1 .* — open the room$/ }));
    expect(opened).toEqual([42]);
    expect(screen.getByRole('button', { name: /^Ana /u })).toBeTruthy();
  });

  it('a tap begun while the banner slides in was meant for the page under it: it reaches that page, not the room', () => {
    const { cubit, opened, sender, clock } = mount();
    act(() => {
      cubit.enqueue(new GlobalBanner({ kind: 'rocket_launch', sender, roomId: 42, sequence: 1 }));
    });
    const body = screen.getByRole('button', { name: /open the room$/ });
    // Fires the press, the release and the click in the order a browser does, since the host may
    // judge a tap by when its press began.
    const tap = () => {
      fireEvent.pointerDown(body, { clientX: 100, clientY: 40 });
      fireEvent.pointerUp(body, { clientX: 100, clientY: 40 });
      fireEvent.click(body);
    };
    // The page's control under the press takes the tap instead.
    const under = document.createElement('button');
    let pageTaps = 0;
    // Counts the taps that reach the page, so the test sees the tap handed on and not merely
    // swallowed.
    under.addEventListener('click', () => pageTaps++);
    document.body.append(under);
    const own = document.elementFromPoint;
    // Whatever point is asked for, the answer is the page's button, as if it lay beneath the
    // banner.
    document.elementFromPoint = () => under;
    try {
      // At 300 ms the banner still counts as sliding in, so the tap goes to the page.
      act(() => clock.advance(300));
      tap();
      expect([opened, pageTaps]).toEqual([[], 1]);
      // 700 ms in all: the same tap now opens the room, and the page's count stays at 1.
      act(() => clock.advance(400));
      tap();
      expect([opened, pageTaps]).toEqual([[42], 1]);
    } finally {
      // Restored in finally, because a failed check would otherwise leave the stub on the shared
      // document for later tests.
      document.elementFromPoint = own;
      under.remove();
    }
  });

  it('a sideways swipe or the dismiss control shows the next banner at once', () => {
    const { cubit, sender } = mount();
    act(() => {
      for (let n = 1; n <= 3; n++) cubit.enqueue(new GlobalBanner({ kind: 'gift', sender, sequence: n, quantity: n }));
    });
    const card = document.querySelector('.global-banner')!;
    fireEvent.pointerDown(card, { clientX: 200, clientY: 10 });
    // A move of 140 px to the left and only 2 px down is plainly sideways.
    fireEvent.pointerMove(card, { clientX: 60, clientY: 12 });
    fireEvent.pointerUp(card, { clientX: 60, clientY: 12 });
    expect(cubit.state?.sequence).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss banner' }));
    expect(cubit.state?.sequence).toBe(3);
  });

  it('the slot itself takes only an upward swipe, the host a mostly sideways one; a gesture both ways sends one banner away', () => {
    const { cubit, sender } = mount();
    act(() => {
      for (let n = 1; n <= 4; n++) cubit.enqueue(new GlobalBanner({ kind: 'gift', sender, sequence: n, quantity: n }));
    });
    const swipe = (dx: number, dy: number) => {
      // The card is looked up for each swipe, as the previous one may have replaced the element.
      const card = screen.getByTestId('global-banner');
      fireEvent.pointerDown(card, { clientX: 200, clientY: 100 });
      fireEvent.pointerMove(card, { clientX: 200 + dx, clientY: 100 + dy });
      fireEvent.pointerUp(card, { clientX: 200 + dx, clientY: 100 + dy });
    };
    swipe(0, 50);
    // 70 px sideways against 100 px down is mostly vertical, and downward at that, so neither the
    // host nor the slot takes it and banner 1 stays.
    swipe(-70, 100);
    expect(cubit.state?.sequence).toBe(1);
    swipe(0, -40);
    expect(cubit.state?.sequence).toBe(2);
    // 90 px left and 95 px up could interest both handlers; moving from 2 to 3 and not to 4 shows
    // that one gesture dismisses one banner.
    swipe(-90, -95);
    expect(cubit.state?.sequence).toBe(3);
  });

  it('the swipe coach mark holds the banner while it shows; closed, the banner stays 3 s more', () => {
    const tour = new FeatureTour(() => null);
    // The tour must count as loaded and the hint as unseen, or the coach mark would have no reason
    // to appear.
    tour.loaded = true;
    tour.seen.set('onboarding_hint_banner_swipe_v1', false);
    // Gives every element a fixed, non-empty rectangle, so code that measures the banner finds
    // something to point at.
    const rect = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue({ left: 0, top: 8, width: 390, height: 90, right: 390, bottom: 98, x: 0, y: 8 } as DOMRect);
    try {
      const { cubit, sender, clock } = mount(tour);
      act(() => {
        cubit.enqueue(new GlobalBanner({ kind: 'gift', sender, sequence: 1 }));
        cubit.enqueue(new GlobalBanner({ kind: 'gift', sender, sequence: 2 }));
      });
      act(() => clock.advance(900));
      expect([screen.getByTestId('banner-coach-mark') !== null, cubit.isPaused]).toEqual([true, true]);
      // The coach mark and its tip stand inside the banner's region, not loose over the page.
      const lane = screen.getByRole('region', { name: 'Announcements' });
      expect([
        lane.contains(screen.getByTestId('banner-coach-mark')),
        lane.contains(screen.getByTestId('global-banner')),
      ]).toEqual([true, true]);
      expect(lane.querySelector('.global-banner-coach__tip')).not.toBeNull();
      // Far past the moment the banner appeared, yet it is still the first: the pause has
      // cancelled its timer.
      act(() => clock.advance(20_000));
      expect(cubit.state?.sequence).toBe(1);
      // Closing the mark resumes the cubit, which starts a fresh 3000 ms timer whatever time was
      // left before; hence the checks at 2999 and one more.
      fireEvent.click(screen.getByTestId('coach-mark-bannerSwipe'));
      act(() => clock.advance(2_999));
      expect([screen.queryByTestId('banner-coach-mark'), cubit.state?.sequence]).toEqual([null, 1]);
      act(() => clock.advance(1));
      expect(cubit.state?.sequence).toBe(2);
    } finally {
      // The spy sits on the prototype, so leaving it in place would affect elements in other tests
      // too.
      rect.mockRestore();
    }
  });
});
