/*
 * Drives openRoomWithCoverTransition through a page whose boxes, animations, frames and clock are
 * all moved by hand. homeWithCard places the card and records each animate call, and
 * commitRoomScreen is what open adds to the page. runFrame, land and settle then step the flight
 * from measuring to removal. The frame queue is shared by the tests and emptied before each one. A
 * test that wants a flight must call homeWithCard first, because the cover is looked up as soon as
 * the room is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../../platform/clock/fake-clock';
import { openRoomWithCoverTransition } from './room-cover-transition';

type Rect = { left: number; top: number; width: number; height: number };

function placed<T extends HTMLElement>(el: T, r: Rect): T {
  // The box is fixed on the element itself, so the code under test measures exactly these numbers;
  // the card's right edge, for one, comes to 16 + 170 = 186.
  el.getBoundingClientRect = () =>
    ({ ...r, x: r.left, y: r.top, right: r.left + r.width, bottom: r.top + r.height }) as DOMRect;
  return el;
}

const cardBox: Rect = { left: 16, top: 200, width: 170, height: 207 };
const screenBox: Rect = { left: 0, top: 0, width: 390, height: 844 };

/** The home's card of room 7 with its cover; animations recorded and ended by hand. */
function homeWithCard() {
  const card = document.createElement('button');
  card.style.borderRadius = '16px';
  const cover = placed(document.createElement('span'), cardBox);
  cover.dataset.hero = 'room-cover-7';
  cover.append(document.createElement('img'));
  card.append(cover);
  document.body.append(card);
  const flights: { keyframes: Keyframe[]; land: () => void }[] = [];
  // The spy sits on the prototype because the element that will animate is created later, inside
  // the call under test.
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation((keyframes) => {
    // A promise runs its executor at once, so land already holds the resolver when the flight is
    // recorded.
    let land = () => {};
    const finished = new Promise<void>((resolve) => {
      land = resolve;
    });
    flights.push({ keyframes: keyframes as Keyframe[], land });
    return { finished } as unknown as Animation;
  });
  return { flights };
}

/** What the room route commits: the room screen, with its background picture when the room has one. */
function commitRoomScreen(withPicture: boolean) {
  const screen = placed(document.createElement('div'), screenBox);
  screen.setAttribute('data-room-screen', '7');
  if (withPicture) {
    const picture = placed(document.createElement('div'), screenBox);
    picture.dataset.hero = 'room-cover-7';
    screen.append(picture);
  }
  document.body.append(screen);
}

/**
 * Queried afresh at each call, so null means the copy has left the page.
 */
const flyer = () => document.querySelector<HTMLElement>('.vm-cover-flight');
let frames: FrameRequestCallback[] = [];
const runFrame = () => {
  // The queue is swapped out before it runs, so a frame requested by a callback waits for the next
  // runFrame.
  const now = frames;
  frames = [];
  for (const f of now) f(0);
};
const settle = async () => {
  // The copy is removed in a reaction to the finished promise, which needs microtask turns but no
  // timer.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  frames = [];
  // push returns the new length, which serves as the frame handle.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  vi.stubGlobal('cancelAnimationFrame', () => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Lookups go through the whole document, so a card or copy left behind would be found by the
  // next test.
  document.body.innerHTML = '';
});

describe('the card cover flying into the room', () => {
  it.each([
    { background: 'a background picture', withPicture: true, endOpacity: 1 },
    { background: 'no background picture', withPicture: false, endOpacity: 0 },
  ])('with $background, grows a copy from the card to the room and takes it away on landing', async (c) => {
    const { flights } = homeWithCard();
    let opens = 0;
    const result = openRoomWithCoverTransition(
      7,
      () => {
        opens++;
        commitRoomScreen(c.withPicture);
        return Promise.resolve('closed');
      },
      new FakeClock(),
    );
    // The result arrives while the copy is still on the page: opening does not wait for the
    // flight.
    expect(await result).toBe('closed');
    expect(opens).toBe(1);
    // The copy sits on the card before the first frame; only the card and the room keep the shared tag.
    expect(flyer()?.style.left).toBe('16px');
    expect(flyer()?.style.top).toBe('200px');
    expect(flyer()?.getAttribute('aria-hidden')).toBe('true');
    expect(flyer()?.querySelector('[data-hero]')).toBeNull();
    // Nothing animates until a frame comes, since the landing box is measured in that frame.
    expect(flights).toHaveLength(0);
    runFrame();
    expect(flights).toHaveLength(1);
    const [from, to] = flights[0].keyframes;
    expect(from).toMatchObject({ left: '16px', top: '200px', width: '170px', height: '207px', opacity: 1 });
    expect(to).toMatchObject({ left: '0px', top: '0px', width: '390px', height: '844px', opacity: c.endOpacity });
    flights[0].land();
    await settle();
    expect(flyer()).toBeNull();
  });

  it('takes the copy away after a bound when no frame comes (the page hidden meanwhile)', async () => {
    homeWithCard();
    const clock = new FakeClock();
    await openRoomWithCoverTransition(7, async () => commitRoomScreen(true), clock);
    expect(flyer()).not.toBeNull();
    // The bound is 300 ms of flight plus 500 ms of slack, so the copy is still there at 799 and
    // gone at 800. No frame is run here, which leaves the timer as the one thing that can remove
    // it.
    await clock.advanceAsync(799);
    expect(flyer()).not.toBeNull();
    await clock.advanceAsync(1);
    expect(flyer()).toBeNull();
  });

  it('opens plainly without the card on the page or when less motion is asked', async () => {
    let opens = 0;
    const open = async () => void opens++;
    await openRoomWithCoverTransition(7, open, new FakeClock());
    homeWithCard();
    await openRoomWithCoverTransition(8, open, new FakeClock());
    // The card of room 7 is on the page by now, so only the reduced motion setting can keep this
    // third opening plain.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce') }));
    await openRoomWithCoverTransition(7, open, new FakeClock());
    expect(opens).toBe(3);
    expect(flyer()).toBeNull();
  });
});
