/*
 * Checks the carousel's pure rules first, then the drawn component on a fake clock. Slides reach
 * the component in two steps, the loader's current list at the first render and the loaded one
 * after a painted frame, so most tests wait for that frame before they look. Taps are also
 * delivered through a zero-delay timer, and the fake clock must be advanced, even by 0, before the
 * callback is seen.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../../../base/registry';
import { ServicesProvider } from '../../../../base/services';
import { ClockToken } from '../../../../platform';
import { FakeClock } from '../../../../platform/clock/fake-clock';
import { renderKit } from '../../../../testing/view-kit-testing';
import type { RoomCarouselItem, RoomCarouselSlides } from '../../room';
import { visibleSlides } from '../../room';
import { carouselIndex, RoomSlideCarousel, slideLocation } from './room-slide-carousel';

/**
 * A room support slide by default, titled by its id and without a picture; a test overrides only
 * the fields it is about.
 */
const slide = (id: number, f: Partial<RoomCarouselItem> = {}): RoomCarouselItem => ({
  kind: 'roomSupport',
  target: '',
  id,
  title: `Slide ${id}`,
  iconUrl: '',
  hostOnly: false,
  ...f,
});

/**
 * Stands in for the slide loader with just these members, hence the cast. Each load is noted in
 * the asked array, which a test passes in when the moment of the request matters.
 */
const loader = (slides: readonly RoomCarouselItem[], current: readonly RoomCarouselItem[] = [], asked: string[] = []) =>
  ({
    current,
    load: async () => {
      asked.push('load');
      return slides;
    },
    routeOf: () => null,
  }) as unknown as RoomCarouselSlides;

/** The frame the carousel was drawn in is painted, and the task queued after it has run. */
const painted = (clock: FakeClock) =>
  act(async () => {
    // The frame comes from the environment and the task from the fake clock, so both must be
    // driven here. The async act also lets the load's promise settle and its slides be drawn.
    await new Promise((done) => requestAnimationFrame(done));
    clock.advance(0);
  });

describe('the slide carousel rules', () => {
  it('keeps host-only slides for the host in their place', () => {
    const slides = [slide(1), slide(2, { hostOnly: true }), slide(3)];
    expect(visibleSlides(slides, false).map((s) => s.id)).toEqual([1, 3]);
    expect(visibleSlides(slides, true).map((s) => s.id)).toEqual([1, 2, 3]);
  });

  // Pages count from 30000, which shows entry 0. Page 30004 is 4 past it, and 4 % 3 gives 1. Page
  // 29999 gives -1 % 3 = -1 in JavaScript, so the count is added before a second remainder, giving
  // 2 instead of a negative index.
  it.each([
    [30000, 3, 0],
    [30004, 3, 1],
    [29999, 3, 2],
  ])('page %i of %i shows entry %i', (page, count, want) => {
    expect(carouselIndex(page, count)).toBe(want);
  });

  // A recharge event gets its own page only if its target is a whole number: "12" does, "spring"
  // falls back to the event centre. A game yields null because it has no location here.
  it.each([
    ['room support', slide(1), '/room-support/5'],
    ['a recharge event by number', slide(1, { kind: 'rechargeEvent', target: '12' }), '/event-center/12'],
    ['a recharge event without one', slide(1, { kind: 'rechargeEvent', target: 'spring' }), '/event-center'],
    ['a deep link', slide(1, { kind: 'deepLink', target: 'app://wallet' }), '/wallet'],
    ['a game', slide(1, { kind: 'game', target: 'ludo' }), null],
  ])('%s', (_, s, want) => {
    expect(slideLocation(s, 5, (t) => (t === 'app://wallet' ? '/wallet' : null))).toBe(want);
  });
});

/** The node over the app's services with this clock. */
function onClock(node: ReactNode, clock = new FakeClock(1000)) {
  const services = new ServiceRegistry();
  services.registerSingleton(ClockToken, clock);
  return <ServicesProvider services={services}>{node}</ServicesProvider>;
}

describe('RoomSlideCarousel', () => {
  it('shows a lone slide without paging and takes one tap per 800 ms', async () => {
    const clock = new FakeClock(1000);
    const taps: number[] = [];
    renderKit(
      onClock(
        <RoomSlideCarousel carousel={loader([slide(7)])} isHost={false} rocket={null} onTap={(s) => taps.push(s.id)} />,
        clock,
      ),
    );
    await painted(clock);
    const page = await screen.findByTestId('carousel-7');
    expect(screen.queryByTestId('room-rocket-carousel')).toBeNull();
    // Taken at 1000 as the first tap. The one at 1500 is only 500 ms later and is dropped without
    // moving the mark; the one at 1800 is exactly 800 ms after the first and counts.
    fireEvent.click(page);
    act(() => clock.advance(500));
    fireEvent.click(page);
    act(() => clock.advance(300));
    fireEvent.click(page);
    // Runs the last tap's zero-delay callback; the earlier one already ran when the clock moved
    // on.
    act(() => clock.advance(0));
    expect(taps).toEqual([7, 7]);
  });

  it('pages through two slides or more, nothing without slides', async () => {
    const clock = new FakeClock(1000);
    const view = renderKit(
      onClock(<RoomSlideCarousel carousel={loader([])} isHost rocket={null} onTap={() => {}} />, clock),
    );
    await painted(clock);
    expect(view.container.querySelector('.vm-slide-carousel')).toBeNull();
    view.unmount();
    renderKit(
      onClock(
        <RoomSlideCarousel carousel={loader([slide(1), slide(2)])} isHost rocket={null} onTap={() => {}} />,
        clock,
      ),
    );
    await painted(clock);
    const box = await screen.findByTestId('room-rocket-carousel');
    expect(box.dataset.page).toBe('0');
    expect(screen.getByRole('button', { name: 'Slide 1' })).toBeTruthy();
  });

  it('shows the last list in the frame that draws it and asks for the slides once that frame is painted', async () => {
    const clock = new FakeClock(1000);
    const asked: string[] = [];
    renderKit(
      onClock(
        <RoomSlideCarousel
          carousel={loader([slide(1), slide(2)], [slide(1)], asked)}
          isHost
          rocket={null}
          onTap={() => {}}
        />,
        clock,
      ),
    );
    // Before the frame is painted nothing has been requested, and the one remembered slide shows
    // without paging. The loaded pair then turns the same carousel into a paging one.
    expect([asked, screen.getByTestId('carousel-1') !== null, screen.queryByTestId('room-rocket-carousel')]).toEqual([
      [],
      true,
      null,
    ]);
    await painted(clock);
    expect(asked).toEqual(['load']);
    expect(screen.getByTestId('room-rocket-carousel').dataset.page).toBe('0');
  });
});

describe('RoomSlideCarousel paging', () => {
  // Replaced on every mount, so a test advances only the timers of its own carousel.
  let clock = new FakeClock();
  const mount = async (slides: readonly RoomCarouselItem[], rocket: ReactNode = null) => {
    clock = new FakeClock();
    const taps: number[] = [];
    const view = renderKit(
      onClock(
        <RoomSlideCarousel carousel={loader(slides)} isHost={false} rocket={rocket} onTap={(s) => taps.push(s.id)} />,
        clock,
      ),
    );
    await painted(clock);
    return { view, taps };
  };
  const page = () => screen.getByTestId('room-rocket-carousel').dataset.page;

  it('moves on every 3 s, not while a drag is held, and again on the next tick after it', async () => {
    await mount([slide(1), slide(2), slide(3)]);
    act(() => clock.advance(2999));
    expect(page()).toBe('0');
    act(() => clock.advance(1));
    expect(page()).toBe('1');
    const box = screen.getByTestId('room-rocket-carousel');
    // While the pointer is down the interval keeps ticking but turns no page, so the ticks at 6000
    // and 9000 are skipped. Releasing at the same x is no drag, and the tick at 12000 moves to
    // page 2.
    fireEvent.pointerDown(box, { pointerId: 1, clientX: 20 });
    act(() => clock.advance(6000));
    expect(page()).toBe('1');
    fireEvent.pointerUp(box, { pointerId: 1, clientX: 20 });
    act(() => clock.advance(3000));
    expect(page()).toBe('2');
  });

  // A move of 40 px is beyond the 16 px a drag needs. Left to right, a negative move goes forward;
  // right to left, a positive one does. Each row goes one page on and then back.
  it.each([
    ['left to right', 'ltr', [-40, 40], ['1', '0']],
    ['right to left', 'rtl', [40, -40], ['1', '0']],
  ])('pages by a drag in the reading direction, %s', async (_, dir, moves, pages) => {
    document.documentElement.setAttribute('dir', dir);
    try {
      await mount([slide(1), slide(2), slide(3)]);
      const box = screen.getByTestId('room-rocket-carousel');
      const seen = moves.map((dx) => {
        fireEvent.pointerDown(box, { pointerId: 1, clientX: 100 });
        fireEvent.pointerUp(box, { pointerId: 1, clientX: 100 + dx });
        return page();
      });
      expect(seen).toEqual(pages);
    } finally {
      // The direction sits on the shared document, so it is removed even on failure, or later
      // tests would page the other way.
      document.documentElement.removeAttribute('dir');
    }
  });

  it('calls the tap back after the tap has been handled', async () => {
    const { taps } = await mount([slide(7)]);
    fireEvent.click(screen.getByTestId('carousel-7'));
    expect(taps).toEqual([]);
    act(() => clock.advance(0));
    expect(taps).toEqual([7]);
  });

  // The viewer is not the host, so the host-only slide is filtered out and the rocket is the
  // single entry left.
  it('shows the rocket alone, outside the slide frame, when no slide is visible', async () => {
    await mount([slide(9, { hostOnly: true })], <span data-testid="rocket-entry" />);
    const rocket = screen.getByTestId('rocket-entry');
    expect(rocket.closest('.vm-slide-carousel')).toBeNull();
    expect(screen.queryByTestId('carousel-9')).toBeNull();
  });
});
