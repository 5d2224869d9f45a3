import { log } from '../../../base/log';

export const roomCoverTransitionName = (roomId: number) => `room-cover-${roomId}`;

interface TransitionDocument {
  startViewTransition?: (update: () => Promise<void>) => {
    readonly updateCallbackDone: Promise<void>;
    readonly ready: Promise<void>;
    readonly finished: Promise<void>;
  };
}

/** How long the frozen page waits for the room's background to carry the cover's name. */
const waitForTargetMs = 250;

function findTarget(name: string): boolean {
  for (const el of document.querySelectorAll<HTMLElement>('[style*="view-transition-name"]')) {
    if (el.style.viewTransitionName === name) return true;
  }
  return false;
}

/** Waits frame by frame, on the frames' own times, until the target is there or the wait is over. */
async function waitFor(name: string): Promise<void> {
  let until: number | null = null;
  while (!findTarget(name)) {
    const now = await new Promise<number>((r) => requestAnimationFrame(r));
    until ??= now + waitForTargetMs;
    if (now >= until) return;
  }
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
      await waitFor(name);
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
