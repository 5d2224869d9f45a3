import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../../platform/clock/fake-clock';
import { openRoomWithCoverTransition } from './room-cover-transition';

/** A page with the card of room 7; with the API, a transition whose update callback's end is recorded. */
function page(withApi: boolean) {
  const card = document.createElement('span');
  card.dataset.hero = 'room-cover-7';
  document.body.append(card);
  const seen: string[] = [];
  const doc = Object.create(document) as Record<string, unknown>;
  doc.querySelector = document.querySelector.bind(document);
  Object.defineProperty(doc, 'documentElement', { value: document.documentElement });
  const updated = { done: false };
  if (withApi) {
    doc.startViewTransition = (update: () => Promise<void>) => {
      seen.push(`start with "${card.style.viewTransitionName}"`);
      const updateCallbackDone = Promise.resolve()
        .then(update)
        .then(() => {
          updated.done = true;
        });
      return { updateCallbackDone, ready: updateCallbackDone, finished: updateCallbackDone };
    };
  }
  return { card, seen, updated, doc: doc as unknown as Document };
}

/** What the room route commits first: the room page's root, before the room has its picture. */
function commitRoomPage(roomId: number) {
  const root = document.createElement('div');
  root.setAttribute('data-room-screen', String(roomId));
  document.body.append(root);
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  // Inside the update callback the browser draws no frame: one asked for would never come.
  vi.stubGlobal('requestAnimationFrame', () => 0);
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('the card cover flying into the room', () => {
  it('names the card only at the start, opens the room once inside the update and gives the page result', async () => {
    const { card, seen, doc } = page(true);
    let opens = 0;
    const result = await openRoomWithCoverTransition(
      7,
      () => {
        opens++;
        seen.push(`open with "${card.style.viewTransitionName}"`);
        commitRoomPage(7);
        return Promise.resolve('closed');
      },
      new FakeClock(),
      doc,
    );
    expect(result).toBe('closed');
    expect(opens).toBe(1);
    expect(seen).toEqual(['start with "room-cover-7"', 'open with ""']);
  });

  it('ends the update on the room page commit that comes after the open, without waiting for a frame', async () => {
    const { updated, doc } = page(true);
    const clock = new FakeClock();
    void openRoomWithCoverTransition(7, () => new Promise<void>(() => {}), clock, doc);
    await settle();
    expect(updated.done).toBe(false);
    // The router commits the page a task later, as React renders a store change.
    commitRoomPage(7);
    await vi.waitFor(() => expect(updated.done).toBe(true));
    expect(clock.pendingTimers).toBe(0);
  });

  it('ends the update after a short bound when no room page commits (a refused navigation)', async () => {
    const { updated, doc } = page(true);
    const clock = new FakeClock();
    let opens = 0;
    const opened = openRoomWithCoverTransition(7, async () => void opens++, clock, doc);
    await settle();
    expect(updated.done).toBe(false);
    await clock.advanceAsync(250);
    await opened;
    expect(updated.done).toBe(true);
    expect(opens).toBe(1);
  });

  it('opens plainly without the browser API or without the card on the page', async () => {
    const { doc } = page(false);
    let opens = 0;
    await openRoomWithCoverTransition(7, async () => void opens++, new FakeClock(), doc);
    await openRoomWithCoverTransition(8, async () => void opens++, new FakeClock(), page(true).doc);
    expect(opens).toBe(2);
  });
});
