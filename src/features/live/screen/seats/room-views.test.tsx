/*
 * Drives the seat grid, the entry dialogs, the end-of-live summary and the seat controls with
 * hand-made data, and checks what they draw and report. The seat cases build a state with
 * `roomState`, hold it in a `Source` cubit and push changed copies through `set` inside `act`, so
 * React has settled before the next expectation. The layout cases replace element measurements
 * with stubs and restore them in `finally`, so that a failed expectation cannot leave them in
 * place for later cases. The dialog cases keep the promise's answer in a local variable, where
 * undefined means not answered yet.
 */
import { SystemClock } from '../../../../platform/clock/system-clock';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Cubit } from '../../../../base/state';
import { installTestLayout, stubLayoutReads } from '../../../../testing/layout-testing';
import { openPlainSheet, renderKit } from '../../../../testing/view-kit-testing';
import { LiveRoom, RoomState } from '../../room';
import { parseSeats } from '../../seats';
import { formatDurationClock, LiveEndSummary } from '../exit/live-end-page';
import { showPaidEntryDialog, showRoomPasswordDialog } from '../entry/room-entry-dialogs';
import { SeatGrid } from './seat-grid';
import { SeatCubitContext, seatTileRenders } from './seat-tile';
import { AppRouter, AppRouterProvider } from '../../../../ui/router/app-router';

/**
 * A cubit the test steers from outside: `set` passes a whole state to `emit`, with no events or
 * room logic in between.
 */
class Source extends Cubit<RoomState> {
  set(s: RoomState) {
    this.emit(s);
  }
}

/**
 * Builds a room in the ready phase through the app's own parsers. Index 1 is the one seat that
 * gets a user, so [0, 1, 2] gives Ines in seat 1 and empty seats 0 and 2, while [100] gives a
 * single empty seat.
 */
function roomState(type: string, indexes: number[], layout = 'grid4'): RoomState {
  const room = LiveRoom.fromJson({ room_id: 5, type, seat_layout: layout, owner: { id: '1', name: 'Owner' } });
  const seats = parseSeats(indexes.map((index) => ({ index, user: index === 1 ? { id: '9', name: 'Ines' } : null })));
  return { ...RoomState.initial(5, '3'), phase: 'ready', room, seats };
}

/**
 * Returns the source with the view, so a case can change the state after the first draw.
 */
function grid(state: RoomState) {
  const source = new Source(state);
  const view = renderKit(
    <SeatCubitContext.Provider value={source}>
      <SeatGrid onSeatTap={() => {}} activeSpeakers={null} />
    </SeatCubitContext.Provider>,
  );
  return { source, view };
}

describe('SeatGrid', () => {
  it('puts the super mic above the rows of a video room, whose first row has no host row', () => {
    // The list has no seat 0, unlike the audio rooms below; seats 1 to 4 fill the rows and 100 is
    // the super mic.
    grid(roomState('video', [1, 2, 3, 4, 100]));
    expect(screen.getByTestId('seat-tile-100')).toBeTruthy();
    expect(screen.getByTestId('seat-row-0')).toBeTruthy();
    // Absence needs `queryByTestId`, which gives null where `getByTestId` would throw.
    expect(screen.queryByTestId('seat-row-hero')).toBeNull();
  });

  it('shows nothing for the super mic seat alone, and the host row in an audio room', () => {
    grid(roomState('audio', [100]));
    expect(screen.queryByTestId('seat-tile-100')).toBeNull();
    grid(roomState('audio', [0, 1, 2, 3, 4], 'ring'));
    expect(screen.getByTestId('seat-shape-ring')).toBeTruthy();
  });

  it('fits seats that arrive after the grid was drawn into the seat area by their drawn height', () => {
    const layout = installTestLayout();
    // Every stubbed `offsetHeight` read answers 5000, a height that has to be scaled down to fit.
    const drawn = stubLayoutReads(['offsetHeight'], () => 5_000);
    try {
      const { source, view } = grid(roomState('audio', []));
      expect(view.container.querySelector('[style*="scale("]')).toBeNull();
      act(() => source.set(roomState('audio', [0, 1, 2])));
      // The seats are in the state now but their size has not been reported, so there must still
      // be no scale. This separates the arrival of seats from the fitting of them.
      expect(view.container.querySelector('[style*="scale("]')).toBeNull();
      const content = view.container.querySelector<HTMLElement>('[style*="transform-origin"]');
      // Reporting the content as 382 by 5000 is what brings the scale; the element is looked up
      // after the seats arrived, so the report goes to the one that holds them.
      act(() => layout.layOut(content as HTMLElement, 382, 5_000));
      expect(view.container.querySelector('[style*="scale("]')).not.toBeNull();
    } finally {
      drawn.restore();
      layout.restore();
    }
  });

  it('lays out seats that arrive later at the width the grid was seen at, and reads no layout as they arrive', () => {
    const layout = installTestLayout();
    const sizes = stubLayoutReads(['clientWidth', 'offsetHeight'], () => 300);
    try {
      const { source, view } = grid(roomState('audio', []));
      const box = view.container.querySelector('.vm-seat-grid') as HTMLElement;
      act(() => layout.layOut(box, 300, 0));
      // The counter restarts after the first layout, so it covers just the reads caused by the
      // nine arriving seats.
      sizes.reads = 0;
      act(() => source.set(roomState('audio', [0, 1, 2, 3, 4, 5, 6, 7, 8])));
      expect(sizes.reads).toBe(0);
      // As no stub was read since the reset, 300px can only come from a width the grid kept from
      // before the seats arrived.
      expect((view.container.querySelector('.vm-seat-layout') as HTMLElement).style.width).toBe('300px');
    } finally {
      sizes.restore();
      layout.restore();
    }
  });

  // Each row gives the first value of the hold and whether seat 1 is visible before and after the
  // hold flips. Starting held gives [false, true]; starting free gives [true, true], since a hold
  // does not remove what is already drawn.
  it.each([
    ['seats first seen while held wait until the hold ends', true, [false, true]],
    ['seats already drawn stay when a hold begins', false, [true, true]],
  ])('%s', (_name, heldFirst, shown) => {
    const source = new Source(roomState('audio', [0, 1, 2]));
    const ui = (hold: boolean) => (
      <SeatCubitContext.Provider value={source}>
        <SeatGrid onSeatTap={() => {}} activeSpeakers={null} holdNewSeats={hold} />
      </SeatCubitContext.Provider>
    );
    const view = renderKit(ui(heldFirst));
    const seen = [screen.queryByTestId('seat-tile-1') !== null];
    // The source is untouched between the two renders, so the flipped prop is the only thing that
    // can change the result.
    view.rerenderKit(ui(!heldFirst));
    seen.push(screen.queryByTestId('seat-tile-1') !== null);
    expect(seen).toEqual(shown);
  });

  it('redraws only the tile whose seat changed', () => {
    const { source } = grid(roomState('audio', [0, 1, 2, 3, 4, 5, 6, 7, 8]));
    // The counter is shared by the whole module. It is switched on and zeroed after the first
    // draw, so the initial renders of the nine tiles do not count.
    seatTileRenders.enabled = true;
    seatTileRenders.count = 0;
    const s = source.state;
    // The map makes a new object for seat 1 and keeps the other eight by identity. The expected
    // count of 1 depends on that: copying every seat would give each tile a new object.
    act(() => source.set({ ...s, seats: s.seats.map((x) => (x.index === 1 ? { ...x, micMuted: true } : x)) }));
    expect(seatTileRenders.count).toBe(1);
    expect(screen.getByTestId('muted-1')).toBeTruthy();
    // Here even the `seats` array stays the same, so a new viewer count must leave the tile count
    // at 1.
    act(() => source.set({ ...source.state, viewerCount: 40 }));
    expect(seatTileRenders.count).toBe(1);
    seatTileRenders.enabled = false;
  });
});

describe('entry dialogs', () => {
  it('enables the PIN at four digits and submits at the sixth', async () => {
    const view = renderKit(<div />);
    let pin: string | null | undefined;
    act(() => {
      // Not awaited, because the promise settles only at the sixth digit; waiting for it here
      // would block the case before it could type.
      void showRoomPasswordDialog(view.overlay, 2).then((p) => (pin = p));
    });
    const enter = (await screen.findByTestId('room-password-enter')) as HTMLButtonElement;
    expect(screen.getByTestId('room-password-wrong').textContent).toContain('2');
    const input = screen.getByTestId('room-password-input');
    fireEvent.change(input, { target: { value: '123' } });
    expect(enter.disabled).toBe(true);
    fireEvent.change(input, { target: { value: '1234' } });
    expect(enter.disabled).toBe(false);
    // Five characters but four digits. If the dialog simply dropped the letter, 1245 would remain
    // and the button would be enabled, so this checks that such input is refused as it stands.
    fireEvent.change(input, { target: { value: '12a45' } });
    expect(enter.disabled).toBe(true);
    // The sixth digit submits without a click. The async `act` lets the promise's `then` run
    // before `pin` is read.
    await act(async () => {
      fireEvent.change(input, { target: { value: '123456' } });
    });
    expect(pin).toBe('123456');
  });

  it('asks to pay the price and gives false on cancel', async () => {
    const view = renderKit(<div />);
    let paid: boolean | undefined;
    act(() => {
      void showPaidEntryDialog(view.overlay, null, 500).then((p) => (paid = p));
    });
    expect((await screen.findByTestId('paid-entry-pay')).textContent).toBe('Pay 500');
    const amount = screen.getByTestId('paid-entry-price');
    expect([amount.textContent, amount.dataset.currency]).toEqual(['500', 'coin']);
    expect(screen.getByText('This host asks for a ticket to join this live.')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByTestId('paid-entry-cancel'));
    });
    // False is the answer to cancel, distinct from the undefined that `paid` holds while the
    // dialog is open.
    expect(paid).toBe(false);
  });
});

describe('the end-of-live page', () => {
  // A function, so each case gets a fresh router. Its builders give null because the summary is
  // rendered directly and only needs the provider around it.
  const router = () =>
    new AppRouter(
      {
        order: { topLevel: ['/live_end'], tabs: [] },
        topLevel: {},
        shell: { build: () => null, tabs: {} },
        redirect: () => null,
        refresh: { listen: () => () => {} },
        root: (p) => p,
        errorPage: () => null,
      },
      { initialEntries: ['/live_end'], clock: new SystemClock() },
    );
  // The cast lets a partial session stand in for the full type. The duration of 3725 seconds is 1
  // hour, 2 minutes and 5 seconds.
  const session = { durationS: 3725, diamonds: 12_345, peakViewers: 88, newFollowers: 3 } as never;

  // Both rows receive the same session, so the missing figures for a viewer follow from `isHost`
  // and not from missing data.
  it.each([
    [true, 'Your live has ended', true],
    [false, 'The live has ended', false],
  ])('host %s: %s, figures shown %s', (isHost, pill, figures) => {
    renderKit(
      <AppRouterProvider value={router()}>
        <LiveEndSummary args={{ session, isHost, host: null, title: 'Night owls' }} />
      </AppRouterProvider>,
    );
    expect(screen.getByTestId('live-end-pill').textContent).toBe(pill);
    expect(screen.queryByTestId('live-end-stats') !== null).toBe(figures);
    if (figures) {
      // The expected text comes from the page's own formatter, so this checks that the duration
      // reaches the element, not how it is written; the next line does check the shortening, from
      // 12345 to 12.3K.
      expect(screen.getByTestId('live-end-duration').textContent).toContain(formatDurationClock(3725));
      expect(screen.getByTestId('live-end-diamonds').textContent).toContain('12.3K');
    }
  });
});

describe('seat controls', () => {
  // Records events instead of handling them, so a case can count what was posted, and a posted
  // action never changes the state.
  class Posting extends Source {
    posted: unknown[] = [];
    add(event: unknown) {
      this.posted.push(event);
    }
  }

  // Seats the viewer at index 2 by copying Ines from seat 1 under id '3', the id `roomState` gives
  // to `RoomState.initial`. `me.seatIndex` is set as well, because the mic button finds its seat
  // through that index. A muted seat also gets a muted mic.
  function seatedState(seatMuted: boolean) {
    const s = roomState('audio', [0, 1, 2]);
    const seats = s.seats.map((x) =>
      x.index === 2 ? { ...x, user: { ...s.seats[1].user!, id: '3' }, seatMuted, micMuted: seatMuted } : x,
    );
    return { ...s, seats, me: { ...s.me, seatIndex: 2 } } as RoomState;
  }

  // The first row is the refusal: turning the mic on in a muted seat shows a toast and posts
  // nothing. In the second the seat is muted too, but the mic is on, so the tap turns it off and
  // one event is posted.
  it.each([
    [false, true, 'live.notice.seat_muted', 0],
    [true, true, null, 1],
    [true, false, null, 1],
  ])('mic on %s, seat muted %s: toast %s, %d posted', async (micOn, seatMuted, toastKey, posts) => {
    const { SelfMicButton, selectPanelFlags } = await import('./seat-actions');
    const cubit = new Posting(seatedState(seatMuted));
    let toggled = 0;
    const view = renderKit(<div />);
    view.rerenderKit(
      <SelfMicButton
        cubit={cubit as never}
        flags={selectPanelFlags(cubit.state)}
        micOn={micOn}
        setMicMuted={() => toggled++}
        overlay={view.overlay}
      />,
    );
    fireEvent.click(screen.getByTestId('self-mic'));
    expect(cubit.posted).toHaveLength(posts);
    // A seated user's tap goes to the cubit, so the `setMicMuted` callback must stay unused in all
    // three rows.
    expect(toggled).toBe(0);
    if (toastKey) expect(screen.getByText('Your seat is muted')).toBeTruthy();
  });

  it('closes the invitation by itself, with gone, when the room withdraws it', async () => {
    const { showSeatInviteDialog } = await import('./seat-actions');
    const invite = { inviteId: 'i1', roomId: 5, seatIndex: 100, inviter: null, expiresAt: null, pass: null };
    // The state must hold the same invitation as the argument; otherwise the call would answer
    // 'gone' without showing a dialog.
    const cubit = new Posting({ ...roomState('audio', [0, 1]), seatInvite: invite } as RoomState);
    const view = renderKit(<div />);
    let choice: string | undefined;
    act(() => {
      void showSeatInviteDialog(view.overlay, cubit as never, invite).then((c) => (choice = c));
    });
    expect((await screen.findByText('The host invites you to the super mic.')).textContent).toBeTruthy();
    await act(async () => cubit.set({ ...cubit.state, seatInvite: null }));
    expect(choice).toBe('gone');
  });

  it('waits under a sheet open over the room (the Exit sheet), shows once it closes, and not when withdrawn meanwhile', async () => {
    const { showSeatInviteDialog } = await import('./seat-actions');
    const invite = { inviteId: 'i2', roomId: 5, seatIndex: 100, inviter: null, expiresAt: null, pass: null };
    const cubit = new Posting({ ...roomState('audio', [0, 1]), seatInvite: invite } as RoomState);
    const view = renderKit(<div />);
    const text = 'The host invites you to the super mic.';
    // The order of the rounds matters: the first leaves the invitation in the state and the second
    // removes it, so the reverse order would begin the join round with nothing to show.
    for (const withdrawn of [false, true]) {
      let close = () => {};
      let choice: string | undefined;
      act(() => {
        // The sheet opens before the invitation is requested, so the request finds a modal to wait
        // for.
        close = openPlainSheet(view.overlay);
        void showSeatInviteDialog(view.overlay, cubit as never, invite).then((c) => (choice = c));
      });
      await act(async () => view.clock.advance(1000));
      expect(screen.queryByText(text)).toBeNull();
      if (withdrawn) await act(async () => cubit.set({ ...cubit.state, seatInvite: null }));
      await act(async () => close());
      await act(async () => view.clock.advance(100));
      // The round's flag is part of the compared array, so a failure shows which round it was.
      // Undefined in the first round means the dialog is up and unanswered.
      expect([withdrawn, screen.queryByText(text) !== null, choice]).toEqual(
        withdrawn ? [true, false, 'gone'] : [false, true, undefined],
      );
      if (!withdrawn) await act(async () => fireEvent.click(screen.getByTestId('seat-invite-join')));
      expect(choice).toBe(withdrawn ? 'gone' : 'join');
    }
  });
});
