/*
 * Tests the PK views against a cubit that only records events and a clock moved by hand. They
 * cover the stage's taps and gift target, the invitation dialog, its waiting pill and its watcher,
 * and the result card, transition pill and score bar. The fixtures share one setup: the user is in
 * room 10, hosted by Ama, against room 20, hosted by Bea. Clocks start at 1,000,000 ms, so expiry
 * times are written as offsets from that number.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../../../../base/registry';
import { Cubit } from '../../../../../base/state';
import { ClockToken } from '../../../../../platform';
import { FakeClock } from '../../../../../platform/clock/fake-clock';
import { asCubit, room } from '../../../../../testing/room-view-testing';
import { openPlainSheet, renderKit } from '../../../../../testing/view-kit-testing';
import type { OverlayController } from '../../../../../ui';
import { LiveRoom, RoomState } from '../../../room';
import { RoomScreenSlotsToken, roomScreenSlots } from '../../../screen';
import { parseSeats } from '../../../seats';
import { FilledSlots } from '../../../../../ui/router/feature-entries';
import { PkInviteWaitingPill, pkInviteWatcher, showPkInviteDialog } from './pk-invite';
import { PkResultCard, PkScoreBar, PkTransitionPill } from './pk-score';
import { PkStage } from './pk-stage';
import { type PkInvite, type PkResult, PkState } from '../pk-models';
import { PkResultDismissed, pkOf, RoomPkInviteCancelled } from '../pk-events';
import { type RoomFields, roomWith } from '../../../../../testing/room-games-testing';

/**
 * Events are stored and not handled, so posting one changes no state. A test that needs the state
 * to follow has to call `set` itself.
 */
class Posting extends Cubit<RoomState> {
  posted: unknown[] = [];
  set(s: RoomState) {
    this.emit(s);
  }
  add(event: unknown) {
    this.posted.push(event);
  }
}

/**
 * Raw JSON as PkState.fromJson reads it; a later test spreads these entries to add scores.
 */
const teams = [
  { room_id: 10, host: { id: '1', name: 'Ama' } },
  { room_id: 20, host: { id: '2', name: 'Bea' } },
];
/**
 * The user is "3" by default, a viewer hosting neither side; passing "1" makes the user the host
 * Ama. `pk` is spread last, so it can replace the status or the rooms. The own room's seats lie in
 * `seats`, the other room's under key 20 in `pkSeats`, where seat 2 is empty on purpose.
 */
const pkState = (type: string, me = '3', pk: Record<string, unknown> = {}): RoomState =>
  roomWith(RoomState.initial(10, me), {
    phase: 'ready',
    room: LiveRoom.fromJson({ room_id: 10, type, owner: { id: '1', name: 'Ama' } }),
    seats: parseSeats([
      { index: 0, user: { id: '1', name: 'Ama' } },
      { index: 1, user: { id: '7', name: 'Kofi' } },
    ]),
    viewerCount: 1200,
    pk: PkState.fromJson({ pk_id: 4, status: 'active', rooms: teams, ...pk }),
    pkSeats: new Map([[20, parseSeats([{ index: 1, user: { id: '8', name: 'Lin' } }, { index: 2 }])]]),
  });

/** A registry with the room screen's slots (a gift panel when given) on this clock. */
function services(clock: FakeClock, openGiftPanel: ((id: string | null) => void) | null = null) {
  const registry = new ServiceRegistry();
  const filled = new FilledSlots([], () => undefined as never);
  // Keeps the standard slots and replaces just the gift panel. The wrapper passes on only the host
  // id, and null leads the stage to its notice.
  registry.registerSingleton(RoomScreenSlotsToken, {
    ...roomScreenSlots(filled),
    openGiftPanel: openGiftPanel ? (_c, _o, id) => openGiftPanel(id) : null,
  });
  registry.registerSingleton(ClockToken, clock);
  return registry;
}

describe('PK stage', () => {
  function stage(state: RoomState, openGiftPanel: ((id: string | null) => void) | null = null) {
    const cubit = new Posting(state);
    const taps: string[] = [];
    const clock = new FakeClock(1_000_000);
    // A plain div is rendered first because the stage needs the overlay, which exists only once
    // the kit is up; the stage then replaces the div.
    const view = renderKit(<div />, { services: services(clock, openGiftPanel), clock });
    view.rerenderKit(
      <PkStage
        cubit={cubit as never}
        overlay={view.overlay}
        activeSpeakers={null}
        onSeatTap={(seat) => taps.push(`seat ${seat.index}`)}
        onUserCard={(user) => taps.push(`card ${user.id}`)}
      />,
    );
    return { cubit, taps };
  }

  it('shows the audio halves with viewers, own seats to the seat tap and the other room’s to the user card', () => {
    const { taps } = stage(pkState('audio'));
    expect(screen.getByTestId('pk-audio-1').textContent).toContain('1.2K');
    fireEvent.click(screen.getByTestId('pk-seat-10-1'));
    fireEvent.click(screen.getByTestId('pk-seat-20-1'));
    // This seat is empty and in the other room, so three clicks leave only two entries.
    fireEvent.click(screen.getByTestId('pk-seat-20-2'));
    expect(taps).toEqual(['seat 1', 'card 8']);
  });

  it('starts on the default target, follows a chip or half tap, and sends the gift there', () => {
    const opened: unknown[] = [];
    stage(pkState('video'), (id) => void opened.push(id));
    // Nothing has been tapped yet: the default target is host "1", the host of the user's own
    // room.
    expect(screen.getByTestId('pk-gift-1').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('pk-half-2'));
    expect(screen.getByTestId('pk-gift-2').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('pk-gift-button'));
    fireEvent.click(screen.getByTestId('pk-gift-1'));
    fireEvent.click(screen.getByTestId('pk-gift-button'));
    // One gift after the tap on Bea's half and one after the tap on Ama's chip, so both ways of
    // picking reach the same button.
    expect(opened).toEqual(['2', '1']);
    expect(screen.getByTestId('pk-stream-effect-box')).toBeTruthy();
    expect(screen.getByTestId('pk-score-bar')).toBeTruthy();
  });

  it('says gifts are coming when there is no gift panel', async () => {
    stage(pkState('video'));
    fireEvent.click(screen.getByTestId('pk-gift-button'));
    expect(await screen.findByText('Gifts are coming soon')).toBeTruthy();
  });
});

describe('PK invitation', () => {
  // 150 seconds is 2.5 minutes, and the dialog is expected to say 2. The invitation expires 15
  // seconds after the clock's start.
  const invite: PkInvite = {
    pkId: 9,
    fromRoomId: 20,
    host: null,
    title: '',
    mode: 'audio',
    durationS: 150,
    // renderKit's clock starts at 1,000,000 ms.
    expiresAt: new Date(1_000_000 + 15_000),
  };

  it.each([
    ['pk-invite-accept', 'accept'],
    ['pk-invite-decline', 'decline'],
  ])('%s gives %s; a tap outside does not close it', async (button, want) => {
    const cubit = new Posting(roomWith(pkState('audio', '1'), { incomingPkInvite: invite }));
    const view = renderKit(<div />);
    // Stays undefined for as long as the dialog is open, which lets the test tell an ignored
    // outside tap from an answer.
    let choice: string | undefined;
    act(() => {
      void showPkInviteDialog(view.overlay, cubit as never, invite).then((c) => (choice = c));
    });
    expect(await screen.findByText('A host invites you to a 2-minute PK')).toBeTruthy();
    expect(screen.getByTestId('pk-invite-countdown').textContent).toBe('Expires in 15 s');
    // Five of the fifteen seconds pass, so the countdown must read 10.
    act(() => view.clock.advance(5000));
    expect(screen.getByTestId('pk-invite-countdown').textContent).toBe('Expires in 10 s');
    const barrier = document.querySelector('[data-testid="pk-invite-dialog-barrier"]');
    if (barrier) fireEvent.click(barrier);
    expect(choice).toBeUndefined();
    // The async act lets the dialog's promise settle before the choice is read.
    await act(async () => fireEvent.click(screen.getByTestId(button)));
    expect(choice).toBe(want);
  });

  it('waits under a sheet open over the room and shows once it closes', async () => {
    const cubit = new Posting(roomWith(pkState('audio', '1'), { incomingPkInvite: invite }));
    const view = renderKit(<div />);
    let close = () => {};
    act(() => {
      close = openPlainSheet(view.overlay);
      void showPkInviteDialog(view.overlay, cubit as never, invite);
    });
    // A second passes with the sheet still open, to show that waiting alone does not bring the
    // dialog up; closing the sheet does.
    await act(async () => view.clock.advance(1000));
    expect(screen.queryByTestId('pk-invite-accept')).toBeNull();
    await act(async () => close());
    expect(await screen.findByTestId('pk-invite-accept')).toBeTruthy();
  });

  it('closes a withdrawn invitation with gone, posting nothing', async () => {
    const cubit = new Posting(roomWith(pkState('audio', '1'), { incomingPkInvite: invite }));
    const view = renderKit(<div />);
    let choice: string | undefined;
    act(() => {
      void showPkInviteDialog(view.overlay, cubit as never, invite).then((c) => (choice = c));
    });
    await screen.findByTestId('pk-invite-accept');
    // The invitation disappears from the state without a tap. The dialog has to close itself and
    // answer "gone", and the empty list of posted events shows that this is not sent as a decline.
    await act(async () => cubit.set(roomWith(cubit.state, { incomingPkInvite: null })));
    expect(choice).toBe('gone');
    expect(cubit.posted).toEqual([]);
  });

  it.each([
    ['the invited host', 'Bea', 'Bea'],
    ['"A host" without a name', '', 'A host'],
  ])('withdraws a waiting invitation from its pill, naming %s', (_case, name, shown) => {
    const expires = new Date(1_000_000 + 12_000);
    // The running PK of the fixture is cleared, leaving just an outgoing invitation with 12
    // seconds to go. An empty target name must be shown as "A host".
    const cubit = new Posting(
      roomWith(pkState('audio', '1'), {
        pk: null,
        outgoingPkInvite: 9,
        outgoingPkInviteTargetName: name,
        outgoingPkInviteExpiresAt: expires,
      }),
    );
    renderKit(<PkInviteWaitingPill cubit={cubit as never} top="152px" />);
    expect(screen.getByTestId('pk-invite-waiting').textContent).toContain('12 s');
    expect(screen.getByTestId('pk-invite-waiting').textContent).toContain(`Waiting for ${shown}`);
    fireEvent.click(screen.getByTestId('pk-invite-cancel'));
    expect(cubit.posted[0]).toBeInstanceOf(RoomPkInviteCancelled);
  });
});

describe('PK result, pills and bar', () => {
  // Scores are keyed by room id, 900 for the user's room 10 and 300 for room 20. The teams come
  // from the shared fixture, so names and ids agree with the state.
  const result = (winnerRoomId: number | null, forfeitRoomId: number | null = null): PkResult => ({
    pkId: 4,
    winnerRoomId,
    scores: new Map([
      [10, 900],
      [20, 300],
    ]),
    teams: pkOf(pkState('audio')).pk!.teams,
    forfeitRoomId,
  });

  // The headline and the word for the user's side are checked separately: with no winner but room
  // 20 forfeiting, the text says draw while the user's side still reads "Won".
  it.each([
    ['a winner', result(10), 'Ama won the PK!', 'Won'],
    ['a draw', result(null), 'The PK ended in a draw', 'Draw'],
    ['a forfeit of the other room', result(null, 20), 'The PK ended in a draw', 'Won'],
  ])('shows %s at once without banner art for three seconds, then dismisses it', (_name, r, text, word) => {
    const clock = new FakeClock(1_000_000);
    const cubit = new Posting(roomWith(pkState('audio'), { pkResult: r }));
    renderKit(<PkResultCard cubit={cubit as never} />, { clock });
    const card = screen.getByTestId('pk-result');
    expect(card.textContent).toContain(text);
    expect(card.textContent).toContain(word);
    expect(card.textContent).toContain('900:300');
    // The notice that the opponent left must be present exactly when a room forfeited.
    expect(screen.queryByTestId('pk-opponent-left') !== null).toBe(r.forfeitRoomId !== null);
    // Stops one millisecond short of three seconds, then steps over it, so both an early and a
    // late dismissal fail. The event carries the PK's id, 4.
    act(() => clock.advance(2999));
    expect(cubit.posted).toHaveLength(0);
    act(() => clock.advance(1));
    expect(cubit.posted).toEqual([new PkResultDismissed(4)]);
  });

  it('reads "live.pk.returning" once the PK has an outcome, else moving', () => {
    // Switching is on from the start and stays on; only the arrival of a result turns the text
    // from moving to returning.
    const cubit = new Posting(roomWith(pkState('video'), { pkSwitching: true }));
    renderKit(<PkTransitionPill cubit={cubit as never} top="0px" />);
    expect(screen.getByTestId('pk-switching').textContent).toContain('Moving to the PK');
    act(() => cubit.set(roomWith(cubit.state, { pkResult: result(10) })));
    expect(screen.getByTestId('pk-switching').textContent).toContain('Returning');
  });

  // The own team scores 1 against 99, which is 1 percent of the points, yet a share of 6 is
  // expected, so a tiny score still shows a visible part.
  it.each([
    ['the own team on the left', 'a', 1, 99, '6'],
    ['the own team on the right', 'b', 1, 99, '6'],
  ])('grows the red part for %s from its own end', (_name, side, own, other, share) => {
    const s = pkState('video', '3', {
      rooms: [
        { ...teams[0], score: own },
        { ...teams[1], score: other },
      ],
    });
    // The room list is the same in both cases; `side` alone moves the own team, "a" to the left
    // end and "b" to the right, and the red part must be anchored there.
    const moved = roomWith(s, {
      pkMove: { pkId: 4, pkRoom: '', returnRoomId: 10, rtcUrl: '', side, endsAt: null, grant: null },
    });
    renderKit(<PkScoreBar cubit={new Posting(moved as RoomState) as never} />);
    const red = screen.getByTestId('pk-score-red');
    expect(red.dataset.share).toBe(share);
    expect(red.style[side === 'a' ? 'left' : 'right']).toBe('0px');
  });

  it('shows the result label with the countdown of the result period', () => {
    const clock = new FakeClock(1_000_000);
    // The winner is the user's own room, hence "Won", and the period ends 40 seconds after the
    // clock's start, hence 00:40.
    const ended = pkState('video', '3', {
      status: 'result',
      end_reason: 'time_up',
      winner_room_id: 10,
      result_ends_at: new Date(1_000_000 + 40_000).toISOString(),
    });
    renderKit(<PkScoreBar cubit={new Posting(ended) as never} />, { clock });
    expect(screen.getByTestId('pk-timer').textContent).toBe('Result: Won · 00:40');
  });
});

describe('the PK invitation watcher', () => {
  // Builds a new object on each call, so two invitations can share an id and differ only in their
  // expiry.
  const invite = (pkId: number, expires: number) => ({
    pkId,
    fromRoomId: 20,
    host: null,
    title: '',
    mode: 'video',
    durationS: 180,
    expiresAt: new Date(expires),
  });

  it('opens the PK dialog for each invitation that differs by value and posts nothing for a gone one', async () => {
    const shown: number[] = [];
    // Answers are used up in order, first "gone" and then "accept". A dialog opened once too often
    // would get "decline" and show up in the checks at the end.
    const answers = [Promise.resolve('gone' as const), Promise.resolve('accept' as const)];
    const watch = pkInviteWatcher(async (_o, _c, i) => {
      shown.push(i.pkId);
      return answers.shift() ?? 'decline';
    });
    const r = room();
    let before = r.state;
    // Mimics the room's flow of states: the watcher gets the state before and after each change,
    // and the later one becomes the next "before".
    const set = (patch: RoomFields) => {
      const now = roomWith(before, patch);
      watch({ cubit: asCubit(r), overlay: {} as OverlayController, before, now, bannerEnabled: () => true });
      before = now;
    };
    set({ incomingPkInvite: invite(5, 10) });
    // Changes something else while the invitation stays as it was; the dialog must not open again
    // for it.
    set({ viewerCount: 3 });
    // An empty async act gives the answer's promise time to settle before the events are checked.
    await act(async () => {});
    expect(r.events).toEqual([]);
    // Same id 5 but a later expiry, which counts as a new invitation and opens the dialog a second
    // time.
    set({ incomingPkInvite: invite(5, 20) });
    await act(async () => {});
    expect(shown).toEqual([5, 5]);
    // Two dialogs but one event: the "gone" answer posted nothing and only the acceptance went
    // out.
    expect(r.events.map((e) => (e as { accept?: boolean }).accept)).toEqual([true]);
  });
});
