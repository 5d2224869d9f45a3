import { log } from '../../../../base/log';
import type { Clock } from '../../../../platform/clock/clock';

export const roomCoverTransitionName = (roomId: number) => `room-cover-${roomId}`;

/** The attribute the room page's root carries from its first commit on. */
const roomScreenAttribute = 'data-room-screen';

interface TransitionDocument {
  startViewTransition?: (update: () => Promise<void>) => {
    readonly updateCallbackDone: Promise<void>;
    readonly ready: Promise<void>;
    readonly finished: Promise<void>;
  };
}

/**
 * The longest the frozen page waits for the room page's first commit: the page's code is loaded before the
 * transition starts, so the commit comes within a task; this bounds a commit that never comes (a refused push).
 */
const commitWaitMs = 250;

/**
 * Settles once the room page has committed, or after `commitWaitMs`. The browser runs no frames while the update
 * callback is pending, so this watches the DOM, not frames; the room's background takes the cover's name whenever
 * it has its picture.
 */
function roomPageCommitted(doc: Document, roomId: number, clock: Clock): Promise<void> {
  const selector = `[${roomScreenAttribute}="${roomId}"]`;
  if (doc.querySelector(selector) || typeof MutationObserver === 'undefined') return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      observer.disconnect();
      clock.clearTimeout(timer);
      resolve();
    };
    const observer = new MutationObserver(() => {
      if (doc.querySelector(selector)) done();
    });
    observer.observe(doc.documentElement, { childList: true, subtree: true });
    const timer = clock.setTimeout(done, commitWaitMs);
  });
}

/**
 * Opens a room so that its card's cover flies into the room background where the browser has View Transitions:
 * the card's picture gets the room's shared name only for the transition (names must be unique on the page).
 * Without the API, or when the user asks for less motion, the room simply opens. Gives what `open` gives (a
 * pushed page's result comes when that page closes, long after the transition).
 */
export function openRoomWithCoverTransition<T>(
  roomId: number,
  open: () => Promise<T>,
  clock: Clock,
  doc: Document | null = typeof document === 'undefined' ? null : document,
): Promise<T> {
  const d = doc as (Document & TransitionDocument) | null;
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  const name = roomCoverTransitionName(roomId);
  const source = d?.querySelector<HTMLElement>(`[data-hero="${name}"]`) ?? null;
  if (!d?.startViewTransition || reduced || !source) return open();
  source.style.viewTransitionName = name;
  let opened: Promise<T> | null = null;
  const clear = () => {
    source.style.viewTransitionName = '';
  };
  let done: Promise<void>;
  try {
    const transition = d.startViewTransition(async () => {
      clear();
      opened = open();
      await roomPageCommitted(d, roomId, clock);
    });
    // A transition the browser skips (another navigation, a hidden page) rejects these; the room opens all the same.
    transition.ready.catch((e: unknown) => log('Live', `room: cover transition skipped: ${String(e)}`));
    transition.finished.catch((e: unknown) => log('Live', `room: cover transition: ${String(e)}`)).finally(clear);
    done = transition.updateCallbackDone;
  } catch (e) {
    log('Live', `room: cover transition: ${String(e)}`);
    clear();
    done = Promise.resolve();
  }
  // The update runs once the old picture is captured; should it never run, the room opens plainly.
  return done.then(
    () => opened ?? open(),
    () => opened ?? open(),
  );
}
