/*
 * Tests the member card by opening it for real through openRoomUserCard in a rendered kit,
 * clicking its buttons and reading what reached the fake room's events or the list of visited
 * locations. The registry in the shared services variable is read at the moment a view is
 * rendered, so a card test fills it before opening. Closing a card takes time on the kit's clock,
 * which the tests move on by hand before they check the result. The ID text and the user lookup
 * are tested directly, without a view.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { registerAll, ServiceRegistry } from '../../../../base/registry';
import { ApiClient } from '../../../../core/network/api-client';
import { AnimationAssetSourceToken } from '../../../../effects/players/animation-asset-source';
import { UserSummary } from '../../../../shared/models';
import { asCubit, room } from '../../../../testing/room-view-testing';
import { renderKit } from '../../../../testing/view-kit-testing';
import { ModActionEvent, SeatInviteSendEvent } from '../../room';
import { VipPowersToken } from '../room-tokens';
import { openRoomUserCard, userCardIdText } from './room-user-card';
import { noRoomOpeners } from '../room-openers';
import { loadCardUser, UserSheetMedalsToken } from './user-card-loads';
import { profileFeature } from '../../../profile';
import { medalsFeature } from '../../../growth/levels';

/**
 * Reassigned by the tests and not just refilled, so registrations made for one card don't reach
 * the next.
 */
let services = new ServiceRegistry();

/** An API client whose GETs answer by path inside the app's envelope; a missing path fails. */
function client(answers: Record<string, unknown>) {
  return {
    client: {
      get: async (path: string) => {
        // Thrown inside an async function, this becomes a rejected promise, which is how a failed
        // request looks to the caller.
        if (!(path in answers)) throw new Error(`no answer for ${path}`);
        return { status: 200, data: { error: null, data: answers[path] } };
      },
    },
    translate: (key: string) => key,
  } as unknown as ApiClient;
}

/** The asset source of the art views: only the listed codes are in the manifest. */
const assets = (codes: readonly string[]) => ({
  // Resolves to null for an unlisted code and does not reject, so the views see art that is
  // absent, not a failed lookup.
  resolve: async (code: string) => (codes.includes(code) ? { code, meta: {} } : null),
});

describe('userCardIdText', () => {
  // Each row lets one more source fall through. The string '0' is truthy, so the second and fourth
  // rows prove that ids are compared as numbers and not just tested for presence.
  it.each([
    ['the shown id first', { shownId: '77', prettyId: { number: 888 }, displayId: '5' }, '77'],
    ['a shown id of 0 gives way to the pretty id', { shownId: '0', prettyId: { number: 888 }, displayId: '5' }, '888'],
    ['then the display id', { displayId: '5' }, '5'],
    ['a display id of 0 gives way to the uid', { displayId: '0' }, 'u61'],
  ])('%s', (_, fields, want) => {
    expect(userCardIdText(new UserSummary({ id: '61', uid: 'u61', ...(fields as Partial<UserSummary>) }))).toBe(want);
  });
});

describe('the member card for the room owner', () => {
  // Opens the card and hands back the fake room, the visited locations, the view and a reader for
  // the offered actions.
  const open = async (target: UserSummary, loader?: () => Promise<UserSummary | null>) => {
    const r = room();
    const went: string[] = [];
    const view = renderKit(<div />, { services });
    // The promise is deliberately not awaited: it settles after the card has closed and its choice
    // is done, so waiting here would hang.
    act(
      () =>
        void openRoomUserCard(
          view.overlay,
          asCubit(r),
          target,
          { ...noRoomOpeners, go: (to) => void went.push(to) },
          loader,
        ),
    );
    await screen.findByTestId('room-user-card');
    // Reads the action ids in document order by taking everything with the card's prefix and
    // dropping the parts that aren't actions. The pattern matches anywhere in an id, so a new
    // action whose name contains one of these words, such as "list", would vanish from the result.
    const actions = () =>
      screen
        .getAllByTestId(/^user-sheet-/)
        .map((e) => e.dataset.testid!)
        .filter((id) => !/draggable|list|avatar|name|more|extra|actions|role|follow|profile|mention|gift/.test(id));
    return { r, went, view, actions };
  };

  // Member 8 sits on a seat in the fake room and gets mute and removal; member 40 has no seat and
  // gets the invite instead.
  it.each([
    ['a member on a seat', new UserSummary({ id: '8', name: 'Seated admin' }), ['mute', 'takeOffSeat']],
    ['a viewer off seat', new UserSummary({ id: '40', name: 'Viewer' }), ['inviteToSeat']],
  ])(
    'offers %s the private chat, the seat actions that fit, then chat, kick, block, the admin right and report',
    async (_, who, seat) => {
      services = new ServiceRegistry();
      const { actions } = await open(who);
      // Member 8 is also an admin in the fake room, so the entry offered there is the one that
      // takes the right away.
      const admin = who.id === '8' ? 'removeAdmin' : 'makeAdmin';
      expect(actions()).toEqual(
        ['private-chat', ...seat, 'chatBan', 'kick', 'block', admin]
          .map((a) => `user-sheet-${a}`)
          .concat('user-sheet-report'),
      );
    },
  );

  it('posts the invite to the seat, and leads to the report page', async () => {
    services = new ServiceRegistry();
    const viewer = new UserSummary({ id: '40', name: 'Viewer' });
    const invite = await open(viewer);
    fireEvent.click(screen.getByTestId('user-sheet-inviteToSeat'));
    // The event is added after the card's promise resolves, so the closing has to run to its end
    // first.
    await act(async () => invite.view.clock.advance(400));
    // An event of another class maps to false, so a wrong or an extra event fails the comparison.
    expect(invite.r.events.map((e) => e instanceof SeatInviteSendEvent && e.userId)).toEqual(['40']);
    // The first view must go before the second opens, or the lookups by test id could find
    // elements of both.
    invite.view.unmount();
    const report = await open(viewer);
    fireEvent.click(screen.getByTestId('user-sheet-report'));
    await act(async () => report.view.clock.advance(400));
    // The report goes through the openers' go callback and adds nothing to the room, so the
    // location list is what gets checked.
    expect(report.went).toEqual(['/report?type=user&id=40']);
  });

  it('keeps the given member when the loader brings another one, and takes the loaded one otherwise', async () => {
    services = new ServiceRegistry();
    const given = new UserSummary({ id: '62', name: 'Bo' });
    const other = await open(given, async () => new UserSummary({ id: '63', name: 'Someone else' }));
    // An empty act lets the loader's promise settle and the resulting render finish before the
    // name is read.
    await act(async () => {});
    expect(screen.getByTestId('user-sheet-name').textContent).toBe('Bo');
    other.view.unmount();
    await open(given, async () => new UserSummary({ id: '62', name: 'Bo Loaded' }));
    await act(async () => {});
    expect(screen.getByTestId('user-sheet-name').textContent).toBe('Bo Loaded');
  });

  it('shows the tier medal, then at most ten medals that have art, in the order received', async () => {
    services = new ServiceRegistry();
    // Fourteen medals: one without a code, one that the manifest lacks and twelve with art. The
    // first two must not use up places, so the strip is expected to hold medal_0 to medal_9.
    const medals = [
      { icon_code: '', name: 'No picture' },
      { icon_code: 'medal_gone', name: 'Not in the manifest' },
      ...Array.from({ length: 12 }, (_, i) => ({ icon_code: `medal_${i}`, name: `Medal ${i}` })),
    ];
    // The tier code is listed too, since the tier medal also needs art to be shown; the filter
    // leaves the twelve usable medal codes.
    const known = [
      'vip_medal_2',
      ...medals.map((m) => m.icon_code).filter((c) => c.startsWith('medal_') && c !== 'medal_gone'),
    ];
    services = new ServiceRegistry();
    // The medal reads take the whole answer body.
    const api = {
      client: { get: async (path: string) => ({ status: 200, data: path === '/medals/users/40' ? { medals } : {} }) },
      translate: (key: string) => key,
    } as unknown as ApiClient;
    services.registerSingleton(ApiClient, api);
    services.registerSingleton(AnimationAssetSourceToken, assets(known) as never);
    // The strip comes from the medal reads through the profile's strip key.
    registerAll(services, [
      ...(medalsFeature().registrations ?? []).filter((r) => r.no === 74 || r.no === 124),
      ...(profileFeature().registrations ?? []).filter((r) => r.key === UserSheetMedalsToken),
    ]);
    // The level of 2 here is what leads to vip_medal_2, the tier code listed among the known art
    // above.
    await open(new UserSummary({ id: '40', name: 'Viewer', vip: 2 }));
    await screen.findByTestId('user-sheet-tier-medal');
    expect(screen.getAllByTestId(/^user-sheet-(tier-medal|medal-)/).map((e) => e.dataset.testid)).toEqual([
      'user-sheet-tier-medal',
      ...Array.from({ length: 10 }, (_, i) => `user-sheet-medal-medal_${i}`),
    ]);
  });
});

describe('the VIP kick power', () => {
  it('asks first and then removes the member for the default hour', async () => {
    services = new ServiceRegistry();
    const r = services;
    // Two removals allowed and none used leaves two, enough for the kick entry to appear; every
    // other allowance is 0.
    r.registerSingleton(VipPowersToken, {
      isOn: () => false,
      allowance: (k: string) => (k === 'remove_users' ? 2 : 0),
      usage: () => 0,
      refresh: () => {},
      listen: () => () => {},
    });
    try {
      // The room belongs to someone else, the role is viewer and the admin set is emptied, so the
      // kick has to come from the VIP power and not from a right in the room.
      const plain = room({ owner: '50', role: 'viewer' });
      plain.set({ ...plain.state, adminIds: new Set() });
      const view = renderKit(<div />, { services });
      act(
        () =>
          void openRoomUserCard(
            view.overlay,
            asCubit(plain),
            new UserSummary({ id: '61', name: 'Plain' }),
            noRoomOpeners,
          ),
      );
      fireEvent.click(await screen.findByTestId('user-sheet-vipKick'));
      await act(async () => view.clock.advance(400));
      // The card's choice leads to a confirm dialog first; the event is expected once this is
      // pressed and the clock has moved on.
      fireEvent.click(await screen.findByTestId('dialog-confirm'));
      await act(async () => view.clock.advance(400));
      expect(plain.events.map((e) => e instanceof ModActionEvent && [e.action, e.userId, e.minutes])).toEqual([
        ['kick', '61', 60],
      ]);
    } finally {
      // Runs even when an expectation fails, so the stubbed powers can't leak into a later test.
      services = new ServiceRegistry();
    }
  });
});

describe('loadCardUser', () => {
  it('reads the partner from the user lookup, never hidden; none when the lookup fails', async () => {
    const r = new ServiceRegistry();
    // The answer marks the member as hidden and gives a numeric id, while the expected result is
    // not hidden and is found by the string '62'.
    r.registerSingleton(ApiClient, client({ '/usercards': { items: [{ id: 62, name: 'Bo', hidden: true }] } }));
    const found = await loadCardUser(r, '62');
    expect([found?.name, found?.hidden]).toEqual(['Bo', false]);
    // The client gives the same answer for any query on this path, so null here shows that a
    // returned member with another id is refused.
    expect(await loadCardUser(r, '63')).toBeNull();
    const failing = new ServiceRegistry();
    failing.registerSingleton(ApiClient, client({}));
    expect(await loadCardUser(failing, '62')).toBeNull();
    // A registry without any API client counts as a failed lookup too, giving null and not an
    // error.
    expect(await loadCardUser(new ServiceRegistry(), '62')).toBeNull();
  });
});
