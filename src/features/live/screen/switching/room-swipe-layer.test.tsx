import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RoomChatSwipeBridge, RoomSwipeLayer } from './room-swipe-layer';

/** A chat list of 300 px over 1000 px of lines, scrolled to `top`. */
function layer(top: number) {
  const swipes: boolean[] = [];
  render(
    <RoomSwipeLayer enabled onSwipe={(up) => swipes.push(up)}>
      <div data-testid="page-area" style={{ height: 400 }} />
      <RoomChatSwipeBridge>
        <div data-testid="chat" style={{ overflowY: 'auto', height: 300 }}>
          <div data-testid="line" />
        </div>
      </RoomChatSwipeBridge>
    </RoomSwipeLayer>,
  );
  const chat = screen.getByTestId('chat');
  Object.defineProperty(chat, 'scrollHeight', { value: 1000 });
  Object.defineProperty(chat, 'clientHeight', { value: 300 });
  chat.scrollTop = top;
  return { swipes, chat };
}

/** A mouse drag straight up by a fifth of the screen, released slowly; `during` runs halfway. */
function dragUp(on: HTMLElement, during: () => void = () => {}) {
  const h = 0.2 * innerHeight;
  fireEvent.pointerDown(on, { pointerId: 1, pointerType: 'mouse', clientX: 100, clientY: 600, timeStamp: 0 });
  fireEvent.pointerMove(on, { pointerId: 1, pointerType: 'mouse', clientX: 100, clientY: 590, timeStamp: 100 });
  during();
  fireEvent.pointerMove(on, { pointerId: 1, pointerType: 'mouse', clientX: 100, clientY: 600 - h, timeStamp: 900 });
  fireEvent.pointerUp(on, { pointerId: 1, pointerType: 'mouse', clientX: 100, clientY: 600 - h, timeStamp: 2000 });
}

describe('the room swipe over the chat list', () => {
  it.each<[string, number, boolean, boolean[]]>([
    ['a list at its end hands the drag to the page, which switches', 700, false, [true]],
    ['a list that can still scroll keeps the drag', 200, false, []],
    ['a list that scrolled with the drag keeps it, even at its end', 200, true, []],
  ])('%s', (_name, top, scrolls, expected) => {
    const { swipes, chat } = layer(top);
    dragUp(screen.getByTestId('line'), () => {
      if (scrolls) chat.scrollTop = 700;
    });
    expect(swipes).toEqual(expected);
  });

  it('switches from the page itself', () => {
    const { swipes } = layer(0);
    dragUp(screen.getByTestId('page-area'));
    expect(swipes).toEqual([true]);
  });
});
