import { log } from '../../../../base/log';
import type { Clock } from '../../../../platform/clock/clock';
import './room-cover-transition.css';

/** The tag a room card's cover and the room screen's background picture share: the cover flies into it. */
export const roomCoverHeroTag = (roomId: number) => `room-cover-${roomId}`;

const flightMs = 300;
const flightEasing = 'cubic-bezier(0.4, 0, 0.2, 1)';
/** Beyond the flight: should its frames never come (a page hidden meanwhile), the flying copy goes all the same. */
const flightSlackMs = 500;

interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly radius: string;
}

function boxOf(el: Element, radius: string): Box {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height, radius };
}

const keyframeOf = (b: Box, opacity: number): Keyframe => ({
  left: `${b.left}px`,
  top: `${b.top}px`,
  width: `${b.width}px`,
  height: `${b.height}px`,
  borderRadius: b.radius,
  opacity,
});

/** A copy of the card's cover in its place over the page, which takes no input. */
function flyingCopy(doc: Document, cover: HTMLElement): { flyer: HTMLElement; from: Box } {
  // The card clips its cover to its rounded corners; the copy starts with the same ones.
  const card = cover.parentElement ?? cover;
  const view = doc.defaultView;
  const from = boxOf(cover, view ? view.getComputedStyle(card).borderRadius : '0px');
  const copy = cover.cloneNode(true) as HTMLElement;
  // The page below keeps the card: only the room's own background is a landing place.
  copy.removeAttribute('data-hero');
  const flyer = doc.createElement('div');
  flyer.className = 'vm-cover-flight';
  flyer.setAttribute('aria-hidden', 'true');
  flyer.append(copy);
  Object.assign(flyer.style, {
    left: `${from.left}px`,
    top: `${from.top}px`,
    width: `${from.width}px`,
    height: `${from.height}px`,
    borderRadius: from.radius,
  });
  doc.body.append(flyer);
  return { flyer, from };
}

/**
 * Where the cover lands, read once the room page is laid out: the room's background picture when it has one, else
 * the room screen (the cover then fades as it grows), else the window.
 */
function landingOf(doc: Document, roomId: number): { box: Box; matched: boolean } {
  const screen = doc.querySelector(`[data-room-screen="${roomId}"]`);
  const picture = screen?.querySelector(`[data-hero="${roomCoverHeroTag(roomId)}"]`) ?? null;
  if (picture) return { box: boxOf(picture, '0px'), matched: true };
  if (screen) return { box: boxOf(screen, '0px'), matched: false };
  const view = doc.defaultView;
  const width = view?.innerWidth ?? 0;
  const height = view?.innerHeight ?? 0;
  return { box: { left: 0, top: 0, width, height, radius: '0px' }, matched: false };
}

/**
 * Opens a room so that its card's cover flies into the room's background (tag `roomCoverHeroTag`): a copy of the
 * cover grows from the card to the background over the opening room, whose page draws beneath it meanwhile; it
 * fades as it lands where the room has no background picture. The page's frames go on the whole time. Without the
 * card on the page, where the engine cannot animate, or when the user asks for less motion, the room simply opens.
 * Gives what `open` gives (a pushed page's result comes when that page closes, long after the flight).
 */
export function openRoomWithCoverTransition<T>(
  roomId: number,
  open: () => Promise<T>,
  clock: Clock,
  doc: Document | null = typeof document === 'undefined' ? null : document,
): Promise<T> {
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  const cover = doc?.querySelector<HTMLElement>(`[data-hero="${roomCoverHeroTag(roomId)}"]`) ?? null;
  if (!doc || reduced || !cover || typeof cover.animate !== 'function' || typeof requestAnimationFrame !== 'function')
    return open();
  let flight: { flyer: HTMLElement; from: Box } | null = null;
  try {
    flight = flyingCopy(doc, cover);
  } catch (e) {
    log('Live', `room: cover flight not started: ${String(e)}`);
  }
  const opened = open();
  if (flight) fly(doc, roomId, flight.flyer, flight.from, clock);
  return opened;
}

function fly(doc: Document, roomId: number, flyer: HTMLElement, from: Box, clock: Clock): void {
  let frame = 0;
  const land = () => {
    clock.clearTimeout(cap);
    cancelAnimationFrame(frame);
    flyer.remove();
  };
  const cap = clock.setTimeout(land, flightMs + flightSlackMs);
  // The room page commits in a task of its own: its background is laid out by the next frame.
  frame = requestAnimationFrame(() => {
    try {
      const to = landingOf(doc, roomId);
      const animation = flyer.animate([keyframeOf(from, 1), keyframeOf(to.box, to.matched ? 1 : 0)], {
        duration: flightMs,
        easing: flightEasing,
        fill: 'forwards',
      });
      animation.finished.then(land, land);
    } catch (e) {
      log('Live', `room: cover flight: ${String(e)}`);
      land();
    }
  });
}
