/*
 * Opens the exit sheet over an empty page and checks what its cards, toggle and header do.
 * openSheet gives the carousel a loader with three fixed rooms, waits for a suggestion to appear
 * and returns an object that is filled in once the sheet closes. dragHeader plays a press, two
 * moves and a release on the header, and the tests then read the sheet's size or the recorded
 * choice.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../platform/clock/fake-clock';
import { renderKit } from '../../../../testing/view-kit-testing';
import { RoomCard, RoomListItem } from '../../room';
import { type RoomExitChoice, showRoomExitSheet } from './room-exit-sheets';
import { RoomSwitchCarousel, RoomSwitchLists } from '../switching/room-switch-carousel';

const card = (id: number) =>
  RoomCard.fromListItem(RoomListItem.fromJson({ room_id: id, type: 'audio', title: `Room ${id}` }));

async function openSheet(audio = true) {
  const view = renderKit(<div />);
  const carousel = new RoomSwitchCarousel(
    1101,
    'audio',
    async () => ({ rooms: [card(1101), card(1102), card(1103)], nextCursor: null, notModified: false }),
    new FakeClock(0),
    new RoomSwitchLists(),
  );
  // choice stays undefined while the sheet is open and becomes null when it closes without a pick,
  // so the two can be told apart.
  const result: { choice?: RoomExitChoice | null } = {};
  act(() => {
    // Not awaited, because the promise settles only when the sheet closes.
    void showRoomExitSheet(view.overlay, audio, carousel).then((c) => {
      result.choice = c ?? null;
    });
  });
  // The rooms load asynchronously, so no test starts before the suggestions are there.
  await screen.findByTestId('room-exit-card-1102');
  return { result, sheet: () => screen.getByTestId('room-exit-sheet') };
}

/**
 * A negative dy goes up: -60 moves the pointer from 300 through 270 to 240.
 */
function dragHeader(dy: number, ms: number) {
  const header = screen.getByTestId('room-exit-header');
  fireEvent.pointerDown(header, { pointerId: 1, clientY: 300, timeStamp: 0 });
  fireEvent.pointerMove(header, { pointerId: 1, clientY: 300 + dy / 2, timeStamp: ms / 2 });
  fireEvent.pointerMove(header, { pointerId: 1, clientY: 300 + dy, timeStamp: ms });
  fireEvent.pointerUp(header, { pointerId: 1, clientY: 300 + dy, timeStamp: ms });
}

describe('the exit sheet', () => {
  it('suggests the other rooms once and gives the picked one', async () => {
    const { result } = await openSheet();
    // The loader returns 1101 as well, so its absence shows that the current room is filtered out.
    expect(screen.queryByTestId('room-exit-card-1101')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByTestId('room-exit-card-1103'));
    });
    expect(result.choice).toEqual({ kind: 'pick', room: card(1103) });
  });

  it('opens at 0.6, and its toggle or its header switches between 0.95 and 0.6', async () => {
    const { sheet } = await openSheet();
    expect(sheet().dataset.size).toBe('0.60');
    fireEvent.click(screen.getByTestId('room-exit-expand'));
    expect([sheet().dataset.size, screen.getByTestId('room-exit-expand').textContent]).toEqual(['0.95', 'Show less']);
    fireEvent.click(screen.getByTestId('room-exit-header'));
    expect(sheet().dataset.size).toBe('0.60');
  });

  // A null size means the sheet should close. The 0.35 is a share of the window height: pulled
  // down from 0.6 it leaves 0.25, which is under 0.3.
  it.each<[string, number, number, string | null]>([
    ['a fling up opens it fully', -60, 50, '0.95'],
    ['a fling down brings it back to 0.6', 40, 50, '0.60'],
    ['a slow drag toggles', -30, 2_000, '0.95'],
    ['dragged below 0.3 it closes with no choice', 0.35, 50, null],
  ])('%s', async (_name, dy, ms, size) => {
    const { sheet, result } = await openSheet();
    // The fling down starts from 0.95; from 0.6 the row would pass even if the drag did nothing.
    if (size === '0.60') fireEvent.click(screen.getByTestId('room-exit-expand'));
    await act(async () => {
      // A distance below 1 is scaled by the window height, so 0.35 of a window 1000 pixels high is
      // 350 pixels.
      dragHeader(Math.abs(dy) < 1 ? dy * innerHeight : dy, ms);
    });
    // An undefined choice fails this check, so it passes only when the sheet has really closed.
    if (size === null) expect(result.choice).toBeNull();
    else expect(sheet().dataset.size).toBe(size);
  });
});
