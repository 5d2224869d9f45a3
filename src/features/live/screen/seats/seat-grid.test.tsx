/*
 * Tests the layout picker, what a tap on a seat opens and sends, and the microphone and request
 * buttons. The cubit here records the events it is given and never acts on them, so the tests
 * check events, callbacks and what is drawn, and set any new state or props themselves. A tap that
 * opens a sheet runs in stages: start the tap, wait for the sheet, then choose and wait for the
 * tap to finish.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../../testing/view-kit-testing';
import type { SeatLayout } from '../../room';
import type { SeatMenuOption } from '../../seats';
import { SeatCountPicker } from './seat-grid';
import { onSeatTap, SeatRequestButton, SelfMicButton, selectPanelFlags } from './seat-actions';
import { Cubit } from '../../../../base/state';
import { LiveRoom, RoomState, SeatActionEvent } from '../../room';
import { parseSeats } from '../../seats';

describe('SeatCountPicker', () => {
  it('offers eleven layouts in columns of two, and only rows5x4 at 20 seats', () => {
    const picked: SeatLayout[] = [];
    const view = renderKit(
      <SeatCountPicker layout="stage" seatCount={9} maxWidth={360} onChange={(l) => picked.push(l)} />,
    );
    const strip = screen.getByTestId('seat-layout-scroll');
    // Eleven layouts in pairs make five full columns and one with a single card.
    expect(Array.from(strip.children, (col) => col.children.length)).toEqual([2, 2, 2, 2, 2, 1]);
    const card = screen.getByTestId('seat-layout-stage');
    expect(card.getAttribute('aria-pressed')).toBe('true');
    expect(Number.parseFloat(card.style.width)).toBeCloseTo(73.78, 2);
    // The stage's host row sits in its own small box in the preview; the selected card taps through too.
    expect(within(card).getByTestId('seat-layout-head-box')).toBeTruthy();
    expect(within(screen.getByTestId('seat-layout-grid4')).queryByTestId('seat-layout-head-box')).toBeNull();
    fireEvent.click(card);
    fireEvent.click(screen.getByTestId('seat-layout-top1_vip'));
    // Test ids use the layout's code (top1_vip), while the callback hands over the layout value
    // itself (top1Vip).
    expect(picked).toEqual(['stage', 'top1Vip']);
    view.rerenderKit(<SeatCountPicker layout="grid4" seatCount={20} maxWidth={360} onChange={() => {}} />);
    expect(screen.getByTestId('seat-layout-scroll').querySelectorAll('button')).toHaveLength(1);
    expect(screen.getByTestId('seat-layout-rows_5x4')).toBeTruthy();
  });
});

class Posting extends Cubit<RoomState> {
  posted: unknown[] = [];
  add(event: unknown) {
    this.posted.push(event);
  }
}

describe('a seat tap', () => {
  const state = (me: string, role = 'viewer') => {
    const room = LiveRoom.fromJson({ room_id: 5, type: 'audio', owner: { id: '1', name: 'Owner' } });
    // Position 1 of this list holds seat 7, so the tests tap seats[1] and expect the number 7.
    const seats = parseSeats([{ index: 0 }, { index: 7 }, { index: 100 }]);
    return { ...RoomState.initial(5, me), phase: 'ready', room, seats, me: { ...RoomState.initial(5, me).me, role } };
  };

  it('shows the owner’s options for seat 7 under its number, and sends what was picked', async () => {
    const cubit = new Posting(state('1', 'owner') as RoomState);
    const view = renderKit(<div />);
    const hooks = { showUserCard: async () => {}, showSeatInvitePicker: async () => {} };
    // The tap's promise settles after a choice is made, so it is kept and awaited later; awaiting
    // it here would wait on a sheet nobody has answered.
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = onSeatTap(view.overlay, cubit as never, cubit.state.seats[1], hooks, () => true);
    });
    const sheet = await screen.findByTestId('seat-options-sheet');
    expect(within(sheet).getByText('Seat 7')).toBeTruthy();
    const rows = Array.from(sheet.querySelectorAll('[data-testid^="seat-option-"]'));
    const names: SeatMenuOption[] = ['invite', 'take', 'lock', 'lockAll', 'muteSeat'];
    // Comparing whole arrays fixes the order of the options as well as which ones appear.
    expect(rows.map((r) => r.getAttribute('data-testid'))).toEqual(names.map((n) => `seat-option-${n}`));
    await act(async () => {
      fireEvent.click(screen.getByTestId('seat-option-lock'));
      await done;
    });
    expect(cubit.posted).toEqual([new SeatActionEvent('lock', 7)]);
  });

  it('drops the chosen option once the page is gone, and only tells a viewer in an ended room', async () => {
    const cubit = new Posting(state('1', 'owner') as RoomState);
    const view = renderKit(<div />);
    const hooks = { showUserCard: async () => {}, showSeatInvitePicker: async () => {} };
    let done: Promise<void> = Promise.resolve();
    act(() => {
      // The last argument answers whether the page is still there. It says no here, so take is
      // chosen in the sheet but nothing is posted.
      done = onSeatTap(view.overlay, cubit as never, cubit.state.seats[1], hooks, () => false);
    });
    await act(async () => {
      fireEvent.click(await screen.findByTestId('seat-option-take'));
      await done;
    });
    expect(cubit.posted).toEqual([]);
    // User 5 is not the owner and the phase is ended: the tap shows the message and posts no
    // event.
    const ended = new Posting({ ...(state('5') as RoomState), phase: 'ended' });
    await act(async () => onSeatTap(view.overlay, ended as never, ended.state.seats[1], hooks, () => true));
    expect(ended.posted).toEqual([]);
    expect(screen.getByText('The live has ended')).toBeTruthy();
  });
});

describe('seat controls', () => {
  it('switches a seatless video host’s microphone through the media link, never a seat operation', () => {
    const room = LiveRoom.fromJson({ room_id: 5, type: 'video', owner: { id: '1', name: 'Owner' } });
    const cubit = new Posting({ ...RoomState.initial(5, '1'), phase: 'ready', room } as RoomState);
    const muted: boolean[] = [];
    const view = renderKit(<div />);
    const flags = selectPanelFlags(cubit.state);
    // The host counts as on the microphone without a seat, which is why onMic is true while
    // mySeatIndex is null.
    expect([flags.host, flags.onMic, flags.mySeatIndex, flags.micBlock]).toEqual([true, true, null, null]);
    view.rerenderKit(
      <SelfMicButton
        cubit={cubit as never}
        flags={flags}
        micOn
        setMicMuted={(m) => muted.push(m)}
        overlay={view.overlay}
      />,
    );
    expect(screen.getByTestId('self-mic').getAttribute('aria-label')).toBe('Mute my microphone');
    fireEvent.click(screen.getByTestId('self-mic'));
    // The microphone is on, so the tap asks for muted = true through the callback, and the empty
    // event list shows that no seat action was sent.
    expect([muted, cubit.posted]).toEqual([[true], []]);
  });

  it('cancels a pending request from the same button', async () => {
    const { SeatRequestSendEvent } = await import('../../room');
    const cubit = new Posting(RoomState.initial(5, '3'));
    const view = renderKit(<SeatRequestButton cubit={cubit as never} pending />);
    expect(screen.getByTestId('seat-request').getAttribute('aria-label')).toBe('Cancel seat request');
    fireEvent.click(screen.getByTestId('seat-request'));
    // The recording cubit changes no state, so the test flips pending itself.
    view.rerenderKit(<SeatRequestButton cubit={cubit as never} pending={false} />);
    fireEvent.click(screen.getByTestId('seat-request'));
    // The event's flag follows pending: a tap during a pending request sends true to cancel it,
    // and the next tap sends false for a new request.
    expect(cubit.posted).toEqual([new SeatRequestSendEvent(true), new SeatRequestSendEvent(false)]);
  });
});
