/*
 * Drives the room's member views through rendered components: the support board, the host follow
 * button, the user card, the viewers sheet and the confirmation before a call. Fake rooms collect
 * the events sent to them, canned answers stand in for the server, and small arrays note
 * navigation and callbacks. Views opened over the kit's overlay need its clock advanced by hand
 * before their outcome is checked. The tests share one service registry, which some of them
 * replace, so order and clean-up matter.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Cubit } from '../../../../base/state';
import { apiAnswering, asCubit, type FakeRoom, room, within5 } from '../../../../testing/room-view-testing';
import { ServiceRegistry } from '../../../../base/registry';
import { RoomGuardianSheetToken, RoomMessagingToken, type VipPowers, VipPowersToken } from '../room-tokens';
import { confirmLeaveForCall } from '../menu/room-messaging';
import { UserBriefRecord, roomUserFromRecord } from '../../../../shared/models';
import { ServicesProvider } from '../../../../base/services';
import type { OverlayController } from '../../../../ui';
import {
  ModActionEvent,
  type RoomCubit,
  SeatInviteSendEvent,
  type RoomLeaveRequested,
  type RoomState,
} from '../../room';
import { showRoomSheet } from '../room-sheet';
import { RoomViewersSheet } from './room-viewers-sheet';
import { FollowSourceToken, type FollowStateView } from '../../../../ui/follow/follow-source';
import { HostFollowButton } from '../top-bar/room-top-bar';
import { noRoomOpeners, type RoomOpeners } from '../room-openers';
import { noRoomScreenSlots } from '../room-slots';
import { AppRouter } from '../../../../ui/router/app-router';
import { openRoomUserCard } from './room-user-card';
import { UserSummary } from '../../../../shared/models';
import { renderKit } from '../../../../testing/view-kit-testing';
import { ClockToken } from '../../../../platform';
import { FakeClock } from '../../../../platform/clock/fake-clock';
import { RoomSupportSheet } from './room-support-sheet';
import { AppRouterProvider } from '../../../../ui/router/app-router';

/**
 * Reassignable because tests that register singletons start from a fresh registry. renderKit
 * receives whichever registry the variable holds when it is called.
 */
let services = new ServiceRegistry();

const user = (id: number, name: string) => ({ id, name });

describe('RoomSupportSheet', () => {
  it('opens on the week with its summary, loads each tab once, and shows an unranked empty week without a summary', async () => {
    const asked: string[] = [];
    // The keys are request paths. The second support entry has a string where a user object
    // belongs, and the rank entry has no user at all, to show that the two are treated
    // differently.
    const answers = new Proxy(
      {
        '/rooms/5/support': {
          items: [
            { user: user(7, 'Bo'), coins: 1200 },
            { user: 'x', coins: 5 },
          ],
          total_coins: 1500,
          rank: 0,
        },
        '/rooms/5/rank': { items: [{ coins: 40 }] },
      } as Record<string, unknown>,
      {
        // The answering helper looks a path up with the in operator, so this trap notes each
        // request while the answers stay plain data.
        has: (target, key) => {
          asked.push(String(key));
          return key in target;
        },
      },
    );
    within5(<RoomSupportSheet cubit={asCubit(room())} />, answers);
    const week = await screen.findByTestId('support-board-1');
    // A total of 1500 is shortened to 1.5K, and rank 0 means unranked and shows as a dash.
    expect(screen.getByTestId('support-summary').textContent).toBe('1.5K coins · Rank -');
    // Two items came but only one row is drawn: the entry whose user is 'x' is dropped.
    expect(week.querySelectorAll('[data-testid^="ranked-row-"]')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('rank-tab-0'));
    await screen.findByTestId('support-board-0');
    expect(screen.queryByTestId('support-summary')).toBeNull();
    // An entry without a user keeps its row under the generic name 'User'.
    expect(screen.getByTestId('ranked-row-1').textContent).toContain('User');
    fireEvent.click(screen.getByTestId('rank-tab-1'));
    await screen.findByTestId('support-board-1');
    // Returning to the first tab adds no third request, so a loaded board is kept while the sheet
    // is open.
    expect(asked).toEqual(['/rooms/5/support', '/rooms/5/rank']);
  });

  it('goes before the support page it opens comes', async () => {
    const seen: string[] = [];
    // Only push is provided, and it records into the same array as close, so that one array proves
    // the order of the two.
    const router = { push: async (p: string) => void seen.push(`push ${p}`) } as unknown as AppRouter;
    within5(
      <AppRouterProvider value={router}>
        <RoomSupportSheet cubit={asCubit(room())} close={() => seen.push('close')} />
      </AppRouterProvider>,
      {},
    );
    fireEvent.click(await screen.findByTestId('open-room-support'));
    // The exact route is left open; what counts is that closing comes before it.
    expect(seen).toEqual(['close', expect.stringMatching(/^push /)]);
  });

  it('keeps a failed tab failed until its retry', async () => {
    // With no answers at all the board's request fails, which brings up the Retry button. The
    // retry fails in the same way, so the button has to be there afterwards too.
    within5(<RoomSupportSheet cubit={asCubit(room())} />, {});
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeTruthy();
  });
});

/**
 * A follow source without a server. Asking a relation answers "not following" at once and a toggle
 * flips at once, with nothing ever in flight; both also log their arguments so that calls can be
 * counted.
 */
class Follows extends Cubit<FollowStateView> {
  readonly loads: string[] = [];
  readonly toggles: Array<[string, boolean]> = [];
  constructor() {
    super({ following: new Map(), friends: new Set(), inFlight: new Set(), lastFailure: null });
  }
  loadRelation(id: string) {
    this.loads.push(id);
    this.emit({ ...this.state, following: new Map(this.state.following).set(id, false) });
  }
  /** The answer of a relation asked earlier. */
  answer(id: string, following: boolean) {
    this.emit({ ...this.state, following: new Map(this.state.following).set(id, following) });
  }
  toggle(id: string, following: boolean) {
    this.toggles.push([id, following]);
    // The new value is the opposite of what the caller passed, not of what is stored.
    this.emit({ ...this.state, following: new Map(this.state.following).set(id, !following) });
  }
}

/** The frame the button was drawn in is painted, and the task queued after it has run. */
const painted = (clock: FakeClock) =>
  act(async () => {
    // The frame comes from the test environment while the follow-up task sits on the fake clock,
    // so both have to be driven. Advancing by 0 runs what is already due without moving time.
    await new Promise((done) => requestAnimationFrame(done));
    clock.advance(0);
  });

describe('HostFollowButton', () => {
  it('asks the host relation once, follows with one tap and goes; nothing for the host', async () => {
    const follows = new Follows();
    const clock = new FakeClock(1000);
    // This local map hides the registry of the same name, so the button sees just the follow
    // source and the clock given here.
    const services = new Map<unknown, unknown>([
      [FollowSourceToken, follows],
      [ClockToken, clock],
    ]);
    // The user is a viewer in a room owned by '99', so there is a host to follow.
    const view = within5(<HostFollowButton cubit={asCubit(room({ owner: '99', role: 'viewer' }))} />, {}, services);
    await painted(clock);
    fireEvent.click(await screen.findByRole('button', { name: 'Follow' }));
    expect(follows.loads).toEqual(['99']);
    expect(follows.toggles).toEqual([['99', false]]);
    // The toggle made the relation true, and a host who is already followed gets no button.
    expect(screen.queryByTestId('follow-host')).toBeNull();
    view.unmount();
    // The default fake room belongs to the user, so there is no one to follow. Reusing the same
    // follow source shows that no second relation is asked either.
    within5(<HostFollowButton cubit={asCubit(room())} />, {}, services);
    await painted(clock);
    expect(screen.queryByTestId('follow-host')).toBeNull();
    expect(follows.loads).toEqual(['99']);
  });
});

describe('HostFollowButton while the relation is unknown', () => {
  it('shows nothing until the relation is known, and asks for it once its frame is painted', async () => {
    const follows = new Follows();
    // Replaces the instantly answering version with one that only logs, which keeps the relation
    // unknown until answer() is called.
    follows.loadRelation = (id: string) => void follows.loads.push(id);
    const clock = new FakeClock(1000);
    const services = new Map<unknown, unknown>([
      [FollowSourceToken, follows],
      [ClockToken, clock],
    ]);
    within5(<HostFollowButton cubit={asCubit(room({ owner: '99', role: 'viewer' }))} />, {}, services);
    // Lets effects and promises settle without painting a frame; the relation must not have been
    // asked yet.
    await act(async () => {});
    expect([screen.queryByTestId('follow-host'), follows.loads]).toEqual([null, []]);
    await painted(clock);
    // A second painted frame shows that the request is not repeated while its answer is
    // outstanding.
    await painted(clock);
    expect([screen.queryByTestId('follow-host'), follows.loads]).toEqual([null, ['99']]);
    // "Not following" is what makes the button appear; until then an unknown relation must not be
    // mistaken for it.
    act(() => follows.answer('99', false));
    expect(screen.getByTestId('follow-host')).toBeTruthy();
  });
});

/** Openers that note where the card leads. */
const goingTo = (went: string[]): RoomOpeners => ({ ...noRoomOpeners, go: (to) => void went.push(to) });

describe('the in-room user card', () => {
  const target = (id: string, name: string) => new UserSummary({ id, uid: `u${id}`, name });

  // User '3' is the signed-in user in the fake room and, by default, its owner.
  it('offers oneself only the own profile, under the owner’s role', async () => {
    const r = room();
    const view = renderKit(<div />, { services });
    const went: string[] = [];
    act(() => void openRoomUserCard(view.overlay, asCubit(r), target('3', 'Me'), goingTo(went)));
    await screen.findByTestId('room-user-card');
    // The pattern accepts only a single lower-case word after the prefix. Ids such as
    // user-sheet-private-chat or user-sheet-vipChatBan would not be caught by this list, so their
    // absence needs a check of its own.
    expect(screen.getAllByTestId(/^user-sheet-[a-z]+$/).map((e) => e.dataset.testid)).toEqual([
      'user-sheet-draggable',
      'user-sheet-list',
      'user-sheet-avatar',
      'user-sheet-name',
      'user-sheet-role',
      'user-sheet-profile',
      'user-sheet-more',
    ]);
    fireEvent.click(screen.getByTestId('user-sheet-profile'));
    // The kit's clock moves only by hand, so whatever the tap scheduled has to be run before the
    // route is checked.
    await act(async () => view.clock.advance(400));
    expect(went).toEqual(['/profile_second']);
  });

  // Each row holds a label for the test name, the id of the card's user and the location its
  // profile entry would lead to. Oneself and others have different pages, so both are tried.
  it.each([
    ['oneself', '3', '/profile_second'],
    ['another member', '40', '/user/40'],
  ])(
    'keeps the profile entry of %s in place and doing nothing while the app has no profile page',
    async (_, id, at) => {
      const r = room();
      const view = renderKit(<div />, { services });
      const went: string[] = [];
      const asked: string[] = [];
      const openers: RoomOpeners = {
        ...goingTo(went),
        // Answers no for every location and remembers the question, so the test can tell which
        // page the card asked about.
        hasPage: (to) => {
          asked.push(to);
          return false;
        },
      };
      act(() => void openRoomUserCard(view.overlay, asCubit(r), target(id, 'Someone'), openers));
      await screen.findByTestId('room-user-card');
      const profile = screen.getByTestId('user-sheet-profile') as HTMLButtonElement;
      expect([profile.disabled, asked.at(-1)]).toEqual([true, at]);
      // A click on a disabled button must neither navigate nor close the card, which is checked
      // after the clock has moved.
      fireEvent.click(profile);
      await act(async () => view.clock.advance(400));
      expect(went).toEqual([]);
      expect(screen.getByTestId('room-user-card')).toBeTruthy();
    },
  );

  it('gifts a seated member directly, and tells why a viewer off seat is not preselected', async () => {
    const r = room();
    const asked: Array<string | null | undefined> = [];
    const openers: RoomOpeners = {
      ...noRoomOpeners,
      slots: {
        ...noRoomScreenSlots,
        // Only the third argument, the preselected receiver, is of interest here; null means that
        // the panel opens with nobody chosen.
        openGiftPanel: (_c, _o, userId) => {
          asked.push(userId);
        },
      },
    };
    const view = renderKit(<div />, { services });
    // Both cards are opened in turn on one overlay. The clock is advanced after each so that the
    // first is done before the second is looked up.
    for (const who of [target('8', 'Seated admin'), target('40', 'Viewer')]) {
      act(() => void openRoomUserCard(view.overlay, asCubit(r), who, openers));
      fireEvent.click(await screen.findByTestId('user-sheet-gift'));
      await act(async () => view.clock.advance(400));
    }
    // User 8 sits on a seat and is passed on, while 40 does not and becomes null. The panel opens
    // in both cases, and the notice explains the second.
    expect(asked).toEqual(['8', null]);
    expect(screen.getByText('Gifts go to the host or to someone on a seat')).toBeTruthy();
  });
});

describe('managing a viewer from the list', () => {
  it('kicks for the chosen time and drops the row; a block is asked first', async () => {
    const r = room();
    const viewers = {
      '/rooms/5/viewers': {
        items: [
          { user: user(3, 'Me'), role: 'owner' },
          { user: user(40, 'Bo'), role: 'viewer' },
          { user: user(41, 'Cy'), role: 'viewer' },
        ],
        n: 3,
      },
    };
    const view = renderKit(<div />, { services });
    act(() => void openRoomViewersSheetWith(view.overlay, asCubit(r), viewers));
    expect(await screen.findByTestId('viewer-mod-40')).toBeTruthy();
    // One's own row offers no management, even to the owner.
    expect(screen.queryByTestId('viewer-mod-3')).toBeNull();
    fireEvent.click(screen.getByTestId('viewer-mod-40'));
    // The number in the id is the length of the kick in minutes: 180 here and again in the event
    // below.
    fireEvent.click(await screen.findByTestId('viewer-kick-180'));
    await act(async () => view.clock.advance(400));
    expect(screen.queryByTestId('viewer-40')).toBeNull();
    fireEvent.click(screen.getByTestId('viewer-mod-41'));
    fireEvent.click(await screen.findByTestId('viewer-block'));
    await act(async () => view.clock.advance(400));
    // Unlike the kick, the block goes through a confirmation, and only its button sends the event.
    fireEvent.click(await screen.findByRole('button', { name: 'Block' }));
    await act(async () => view.clock.advance(400));
    // Any other kind of event would map to false and break the equality, so this also proves that
    // nothing else was sent. The block carries 60 although no time was chosen for it.
    expect(r.events.map((e) => e instanceof ModActionEvent && [e.action, e.userId, e.minutes])).toEqual([
      ['kick', '40', 180],
      ['block', '41', 60],
    ]);
    expect(screen.queryByTestId('viewer-41')).toBeNull();
  });

  it('posts nothing and keeps the row when the block is not confirmed', async () => {
    const r = room();
    const view = renderKit(<div />, { services });
    const one = {
      '/rooms/5/viewers': {
        items: [
          { user: user(3, 'Me'), role: 'owner' },
          { user: { ...user(40, 'Bo'), vip: 2 }, role: 'viewer' },
        ],
        n: 1234,
      },
    };
    act(() => void openRoomViewersSheetWith(view.overlay, asCubit(r), one));
    expect((await screen.findByTestId('viewer-40')).textContent).toContain('VIP 2');
    // A long press manages a viewer who may be managed, and nobody else.
    fireEvent.contextMenu(screen.getByTestId('viewer-3'));
    await act(async () => view.clock.advance(400));
    // A long press on one's own row opens no management sheet.
    expect(screen.queryByTestId('viewer-manage-sheet')).toBeNull();
    fireEvent.contextMenu(screen.getByTestId('viewer-40'));
    expect(screen.getByText('Viewers (1.2K)')).toBeTruthy();
    fireEvent.click(await screen.findByTestId('viewer-block'));
    await act(async () => view.clock.advance(400));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await act(async () => view.clock.advance(400));
    // Cancelling must leave both the server and the list untouched, so the row is checked as well
    // as the events.
    expect(r.events.filter((e) => e instanceof ModActionEvent)).toEqual([]);
    expect(screen.getByTestId('viewer-40')).toBeTruthy();
  });
});

describe('the viewers sheet in invite mode and its mystery viewers', () => {
  // One row for each case: oneself, a seated member, a viewer off seat and a mystery viewer. The
  // mystery entry still carries a name, so the test can show that it is not displayed.
  const page = {
    '/rooms/5/viewers': {
      items: [
        { user: user(3, 'Me'), role: 'owner', coins: 50 },
        { user: user(8, 'Seated admin'), role: 'admin' },
        { user: user(40, 'Bo'), role: 'viewer', coins: 900 },
        { mystery: true, user: user(77, 'Hidden'), coins: 5 },
      ],
      n: 4,
    },
  };

  it('invites a viewer off seat to the seat and closes; no invite for oneself or the seated, no coins', async () => {
    const r = room();
    const view = renderKit(<div />, { services });
    // The last argument puts the sheet into invite mode for seat 6.
    act(() => void openRoomViewersSheetWith(view.overlay, asCubit(r), page, 6));
    expect(await screen.findByText('Invite to seat 6')).toBeTruthy();
    // The page has come when its first viewer off seat can be invited.
    await screen.findByTestId('invite-40');
    expect(screen.queryByTestId('invite-3')).toBeNull();
    expect(screen.queryByTestId('invite-8')).toBeNull();
    // Inviting replaces managing: the row has no management button in this mode, and its 900 coins
    // are left out too.
    expect(screen.queryByTestId('viewer-mod-40')).toBeNull();
    expect(screen.getByTestId('viewer-40').textContent).not.toContain('900');
    fireEvent.click(screen.getByTestId('invite-40'));
    await act(async () => view.clock.advance(400));
    expect(screen.queryByTestId('room-viewers-sheet')).toBeNull();
    // The seat number travels unchanged from the sheet's argument to the event, and the sheet
    // closes after the one invitation.
    expect(r.events.map((e) => e instanceof SeatInviteSendEvent && [e.userId, e.seatIndex])).toEqual([['40', 6]]);
  });

  it('explains a mystery viewer and leads to the SVIP page', async () => {
    services = new ServiceRegistry();
    const went: string[] = [];
    // A stub is enough because the route leading to the SVIP page is all that is recorded.
    const router = { push: (to: string) => went.push(to) };
    const view = renderKit(<div />, { services });
    act(
      () =>
        void openRoomViewersSheetWith(view.overlay, asCubit(room()), page, undefined, new Map([[AppRouter, router]])),
    );
    // The id ends in the row's position counted from 0, so the fourth entry is 3. The hidden
    // user's own id, 77, is not used in it.
    const mystery = await screen.findByTestId('viewer-mystery-3');
    expect(mystery.textContent).not.toContain('Hidden');
    fireEvent.click(within(mystery).getByRole('button'));
    expect(await screen.findByTestId('mystery-dialog')).toBeTruthy();
    // No VIP data is supplied, so the required level falls back to 0 and the text names no level.
    expect(screen.getByText('SVIP members can hide who they are while they watch a live.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Get SVIP' }));
    await act(async () => view.clock.advance(400));
    // The dialog has to finish before the route is pushed, so the clock is advanced first.
    expect(went).toEqual(['/svip']);
  });
});

/** The viewers sheet over the overlay, its requests answered by `answers`. */
function openRoomViewersSheetWith(
  overlay: OverlayController,
  cubit: RoomCubit,
  answers: Record<string, unknown>,
  inviteSeat?: number,
  extra?: ReadonlyMap<unknown, unknown>,
) {
  // The services are wrapped around the sheet inside the route, so its requests are answered from
  // here and not by those given to renderKit. Entries in extra come on top, such as a router.
  return showRoomSheet(overlay, 'Viewers', 'room-viewers', (route) => (
    <ServicesProvider services={apiAnswering(answers, extra)}>
      <RoomViewersSheet cubit={cubit} overlay={overlay} route={route} inviteSeat={inviteSeat} />
    </ServicesProvider>
  ));
}

describe('the in-room user card, dressed and with its extras', () => {
  // Every power counts as used once, so an allowance of 3 leaves 2. A power not listed has an
  // allowance of 0 and nothing left to offer.
  const powers = (allowance: Record<string, number>): VipPowers => ({
    isOn: () => false,
    allowance: (k) => allowance[k] ?? 0,
    usage: () => 1,
    refresh: () => {},
    listen: () => () => {},
  });

  it('offers a plain viewer the VIP powers with uses left, the guardian of the owner and private chat', async () => {
    services = new ServiceRegistry();
    // Keeps hold of the registry handed to renderKit, so that a service can be added to it halfway
    // through the test.
    const r = services;
    r.registerSingleton(VipPowersToken, powers({ ban_messaging: 3 }));
    r.registerSingleton(RoomMessagingToken, { reloadInbox: () => {}, sheet: () => null });
    try {
      const view = renderKit(<div />, { services });
      const went: string[] = [];
      act(
        () =>
          void openRoomUserCard(
            view.overlay,
            asCubit(room({ owner: '50', role: 'viewer' })),
            new UserSummary({ id: '50', name: 'Host', vip: 4 }),
            goingTo(went),
          ),
      );
      await screen.findByTestId('room-user-card');
      // The card's VIP dress follows from the vip value of 4 on the user being shown, not from the
      // powers of the one looking.
      expect(screen.getByTestId('user-sheet-draggable').dataset.dress).toBe('vip');
      expect(screen.getByTestId('user-sheet-vip-wash')).toBeTruthy();
      // The owner is out of reach of VIP powers; a plain member is not.
      expect(screen.queryByTestId('user-sheet-vipChatBan')).toBeNull();
      expect(screen.getByTestId('user-sheet-private-chat')).toBeTruthy();
      fireEvent.click(screen.getByTestId('user-sheet-guardian'));
      await act(async () => view.clock.advance(400));
      // Without a guardian sheet registered, the button leads to the guardian page of the owner,
      // user 50.
      expect(went).toEqual(['/guardian/50']);
      // With the VIP feature's guardian sheet, the same button opens it instead.
      const sheets: string[] = [];
      // Registered only now, after the first tap, so that one test covers both ways. The openers
      // below must carry the registry as well.
      r.registerSingleton(RoomGuardianSheetToken, { open: async (_, hostId) => void sheets.push(hostId) });
      act(
        () =>
          void openRoomUserCard(
            view.overlay,
            asCubit(room({ owner: '50', role: 'viewer' })),
            new UserSummary({ id: '50', name: 'Host', vip: 4 }),
            { ...goingTo(went), services: r },
          ),
      );
      fireEvent.click(await screen.findByTestId('user-sheet-guardian'));
      await act(async () => view.clock.advance(400));
      // The sheet received the host's id, and the route list still holds only the entry from the
      // first tap.
      expect([sheets, went]).toEqual([['50'], ['/guardian/50']]);
      const plain = room({ owner: '50', role: 'viewer' });
      // With the admin list emptied and 50 as the owner, user 61 is a plain member and within
      // reach of VIP powers.
      plain.set({ ...plain.state, adminIds: new Set() });
      act(
        () =>
          void openRoomUserCard(
            view.overlay,
            asCubit(plain),
            new UserSummary({ id: '61', name: 'Plain' }),
            noRoomOpeners,
          ),
      );
      // Three allowed minus one used gives the 2 in the label.
      expect((await screen.findByTestId('user-sheet-vipChatBan')).textContent).toBe('Mute in chat (2 left)');
      expect(screen.queryByTestId('user-sheet-guardian')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the singletons registered above do not reach later
      // tests through the shared variable.
      services = new ServiceRegistry();
    }
  });

  it('grows and shrinks by its toggle, and opens the couple partner on a card of its own', async () => {
    services = new ServiceRegistry();
    const view = renderKit(<div />, { services });
    // Built from the raw JSON shape so that the partner under cp passes through the same parsing
    // as a server record.
    const user = roomUserFromRecord(
      UserBriefRecord.fromJson({ id: 61, name: 'Ana', cp: { user_id: 62, name: 'Bo', level: 3 } }),
    );
    act(() => void openRoomUserCard(view.overlay, asCubit(room({ role: 'viewer', owner: '50' })), user, noRoomOpeners));
    await screen.findByTestId('room-user-card');
    const card = screen.getByTestId('user-sheet-draggable');
    // The size is exposed as a data attribute. It starts at 0.58, grows to 0.9 and must return to
    // exactly the first value.
    expect(card.dataset.size).toBe('0.58');
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect([card.dataset.size, screen.getByTestId('user-sheet-more').getAttribute('aria-expanded')]).toEqual([
      '0.9',
      'true',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Show less' }));
    expect(card.dataset.size).toBe('0.58');
    expect(screen.getByTestId('user-sheet-cp-level-3')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Partner: Bo' }));
    await act(async () => view.clock.advance(400));
    // The name on the card has changed from Ana to Bo, which shows that the partner's card is now
    // the one open.
    expect(screen.getByTestId('user-sheet-name').textContent).toBe('Bo');
  });
});

describe('confirmLeaveForCall', () => {
  // Wraps the call with the parts that stay the same: a screen that is still mounted, a note when
  // the sheet is closed and a short wait for the room to be left. Passing null stands for not
  // being in a room.
  const guard = (r: FakeRoom | null, overlay: OverlayController, closed: string[]) =>
    confirmLeaveForCall({
      overlay,
      cubit: r ? asCubit(r) : null,
      mounted: () => true,
      closeSheet: () => closed.push('sheet'),
      leaveWaitMs: 50,
    });

  it('lets a call go outside a room or after it ended, and refuses it for the host', async () => {
    const view = renderKit(<div />, { services });
    const closed: string[] = [];
    // With no room there is nothing to leave, so the answer is true without a question.
    expect(await guard(null, view.overlay, closed)).toBe(true);
    const ended = room();
    ended.set({ ...ended.state, phase: 'ended' });
    expect(await guard(ended, view.overlay, closed)).toBe(true);
    const hosting = room();
    // The host id equals the signed-in user's, which is what makes this a hosted live. The call is
    // refused with a message, and the room gets no leave event.
    hosting.set({ ...hosting.state, session: { hostId: '3' } as RoomState['session'] });
    expect(await guard(hosting, view.overlay, closed)).toBe(false);
    expect(await screen.findByText('You are hosting a live: end it before a call')).toBeTruthy();
    expect(hosting.events).toEqual([]);
  });

  it('leaves the room, not ending it, once the viewer agrees', async () => {
    const view = renderKit(<div />, { services });
    const closed: string[] = [];
    const viewer = room({ role: 'viewer', owner: '50' });
    // The promise is kept outside act because it settles only after the button is pressed and the
    // room has been left; waiting for it here would block the test.
    let answer: Promise<boolean> | null = null;
    act(() => {
      answer = guard(viewer, view.overlay, closed);
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Leave and call' }));
    await act(async () => {
      // Reports the exit after 10 ms, well below the 50 given as leaveWaitMs. The call may go
      // ahead only once the phase shows that the room has been left.
      await new Promise((r) => setTimeout(r, 10));
      viewer.set({ ...viewer.state, phase: 'exited' });
    });
    expect(await answer!).toBe(true);
    expect(closed).toEqual(['sheet']);
    // endLive must be false: a viewer's departure must not end the live for everyone else.
    expect(viewer.events.map((e) => [e.constructor.name, (e as RoomLeaveRequested).endLive])).toEqual([
      ['RoomLeaveRequested', false],
    ]);
  });
});
