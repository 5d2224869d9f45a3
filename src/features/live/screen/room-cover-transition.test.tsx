/*
 * Checks that opening a room through a view transition moves the shared name from the card to the
 * room in the right order, and that the room still opens when no transition is possible. `page`
 * puts a card for room 7 on the page and gives a document with or without a fake
 * `startViewTransition`, and `seen` logs the card's name at each step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openRoomWithCoverTransition } from './room-cover-transition';

function page(withApi: boolean) {
  const card = document.createElement('span');
  card.dataset.hero = 'room-cover-7';
  document.body.append(card);
  const seen: string[] = [];
  // Inherits from the real document, so the fake API can be added without changing the shared
  // object.
  const doc = Object.create(document) as Record<string, unknown>;
  // Bound because the browser's own method must run on the real document, not on an object derived
  // from it.
  doc.querySelector = document.querySelector.bind(document);
  if (withApi) {
    doc.startViewTransition = (update: () => Promise<void>) => {
      seen.push(`start with "${card.style.viewTransitionName}"`);
      // Runs the update in a later microtask, since a browser also calls it after
      // `startViewTransition` has returned.
      const updateCallbackDone = Promise.resolve().then(update);
      return { updateCallbackDone, ready: updateCallbackDone, finished: updateCallbackDone };
    };
  }
  return { card, seen, doc: doc as unknown as Document };
}

afterEach(() => {
  // A card left over from one test would be found as the source in the next.
  document.body.innerHTML = '';
});

describe('the card cover flying into the room', () => {
  it('names the card only at the start, opens the room once inside the update and gives the page result', async () => {
    const { card, seen, doc } = page(true);
    const target = document.createElement('div');
    let opens = 0;
    const result = await openRoomWithCoverTransition(
      7,
      () => {
        opens++;
        seen.push(`open with "${card.style.viewTransitionName}"`);
        // Takes the part of the room's background, whose name the transition waits for.
        target.style.viewTransitionName = 'room-cover-7';
        document.body.append(target);
        return Promise.resolve('closed');
      },
      doc,
    );
    expect(result).toBe('closed');
    expect(opens).toBe(1);
    expect(seen).toEqual(['start with "room-cover-7"', 'open with ""']);
  });

  it('opens plainly without the browser API or without the card on the page', async () => {
    const { doc } = page(false);
    let opens = 0;
    await openRoomWithCoverTransition(7, async () => void opens++, doc);
    // This document has the API, but its only card is for room 7, so room 8 finds no source.
    await openRoomWithCoverTransition(8, async () => void opens++, page(true).doc);
    expect(opens).toBe(2);
  });
});
