/*
 * Replays mouse drags on a mounted swipe layer and checks which room switches it reports. `layer`
 * puts a chat list with fixed scroll geometry inside the bridge and collects each `onSwipe`
 * argument in `swipes`; `drag` then plays one gesture on a chosen element. Where the list stands,
 * and whether it moves during the gesture, decides who owns the drag. An expected array therefore
 * holds true for a switch upwards, false for one downwards, and is empty when the list keeps the
 * drag.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RoomChatSwipeBridge, RoomSwipeLayer } from './room-swipe-layer';

/**
 * A chat list of 300 px over 1000 px of lines, scrolled to `top`; one anchored at its end (`reversed`) counts its
 * offset from the end, 0 there and negative up the list.
 */
function layer(top: number, reversed = false) {
  const swipes: boolean[] = [];
  render(
    <RoomSwipeLayer enabled onSwipe={(up) => swipes.push(up)}>
      <div data-testid="page-area" style={{ height: 400 }} />
      <RoomChatSwipeBridge>
        <div
          data-testid="chat"
          style={{
            overflowY: 'auto',
            height: 300,
            display: 'flex',
            flexDirection: reversed ? 'column-reverse' : 'column',
          }}
        >
          <div data-testid="line" />
        </div>
      </RoomChatSwipeBridge>
    </RoomSwipeLayer>,
  );
  const chat = screen.getByTestId('chat');
  // The layer takes its scroll range from these two sizes: 1000 - 300 = 700. So 700 is the end of
  // a plain list and -700 the oldest line of a reversed one.
  Object.defineProperty(chat, 'scrollHeight', { value: 1000 });
  Object.defineProperty(chat, 'clientHeight', { value: 300 });
  chat.scrollTop = top;
  return { swipes, chat };
}

/** A mouse drag straight up (or down) by a fifth of the screen, released slowly; `during` runs halfway. */
function drag(on: HTMLElement, during: () => void = () => {}, down = false) {
  // A fifth is over the 18 % of the height that switches on distance alone. `h` is positive for an
  // upward drag and is subtracted from the start at 600.
  const h = (down ? -0.2 : 0.2) * innerHeight;
  const step = down ? 10 : -10;
  fireEvent.pointerDown(on, { pointerId: 1, pointerType: 'mouse', clientX: 100, clientY: 600, timeStamp: 0 });
  // Ten pixels pass the 8 px slop, so the layer can already settle here whose drag it is, before
  // `during` runs.
  fireEvent.pointerMove(on, { pointerId: 1, pointerType: 'mouse', clientX: 100, clientY: 600 + step, timeStamp: 100 });
  during();
  fireEvent.pointerMove(on, { pointerId: 1, pointerType: 'mouse', clientX: 100, clientY: 600 - h, timeStamp: 900 });
  fireEvent.pointerUp(on, { pointerId: 1, pointerType: 'mouse', clientX: 100, clientY: 600 - h, timeStamp: 2000 });
}
const dragUp = (on: HTMLElement, during?: () => void) => drag(on, during);

describe('the room swipe over the chat list', () => {
  it.each<[string, number, boolean, boolean[]]>([
    ['a list at its end hands the drag to the page, which switches', 700, false, [true]],
    ['a list that can still scroll keeps the drag', 200, false, []],
    ['a list that scrolled with the drag keeps it, even at its end', 200, true, []],
  ])('%s', (_name, top, scrolls, expected) => {
    const { swipes, chat } = layer(top);
    dragUp(screen.getByTestId('line'), () => {
      // After the first step the owner is still open, as 500 px are left below. The second step
      // finds `scrollTop` changed and gives the drag to the list.
      if (scrolls) chat.scrollTop = 700;
    });
    expect(swipes).toEqual(expected);
  });

  it.each<[string, number, boolean, boolean[]]>([
    ['a finger down at its newest line scrolls it up, not the room', 0, true, []],
    ['a finger up at its newest line hands the drag to the page, which switches', 0, false, [true]],
    ['a finger down at its oldest line hands the drag to the page, which switches', -700, true, [false]],
    ['a finger up halfway keeps the drag', -300, false, []],
  ])('anchored at its end: %s', (_name, top, down, expected) => {
    const { swipes } = layer(top, true);
    drag(screen.getByTestId('line'), () => {}, down);
    expect(swipes).toEqual(expected);
  });

  it('switches from the page itself', () => {
    const { swipes } = layer(0);
    // The page area lies outside the bridge, so the drag is the page's from its first pixel and
    // the list's offset plays no part.
    dragUp(screen.getByTestId('page-area'));
    expect(swipes).toEqual([true]);
  });
});
