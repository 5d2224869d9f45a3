/*
 * Renders the room's management views over a fake room cubit and checks both what each role sees
 * and which events a tap sends. Most tests share one path: build a room state, draw a sheet or
 * open the menu, click by test id, then compare the cubit's recorded `events`. Server answers come
 * from a map of paths handed to the render helper, so a test can make a load fail or change its
 * answer midway. Selectors and field rules are also called directly, without drawing, where a
 * table of cases says more. Sheets opened through the overlay need the view's clock advanced
 * before their result is read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UserSummary } from '../../../../shared/models';
import { renderKit } from '../../../../testing/view-kit-testing';
import { asCubit, room, within5 } from '../../../../testing/room-view-testing';
import { ServiceRegistry } from '../../../../base/registry';
import {
  checkMetaFields,
  ModActionEvent,
  RoomApi,
  ReactionSent,
  RoomSettingsSaved,
  type RoomState,
  SeatMuteAllEvent,
  SeatRequestAnswerEvent,
} from '../../room';
import { layeredLookup, type ServiceLookup, ServicesProvider } from '../../../../base/services';
import { ApiClient } from '../../../../core/network';
import { VipPowersToken } from '../room-tokens';
import { FeatureSwitches } from '../../../../shared/util/feature-switches';
import type { SeatRequest } from '../../seats';
import { openRoomMenu } from '../menu/room-menu-sheet';
import { AppRouter } from '../../../../ui/router/app-router';
import { ReactionGrid, RoomReactionPicker, showReactionSheet } from '../reactions/room-reaction-sheet';
import { ReactionCatalog } from '../../room';
import { adminMetaFields, RoomAdminPanel, selectAdminPanel } from './room-admin-panel';
import { RoomSettingsSheet, selectRoomSettings } from './room-settings-sheet';
import { RoomThemeSheet } from './room-theme-sheet';

/**
 * Shared by the menu and reaction tests as the base services of the drawn view. The voice effects
 * cases swap in a registry of their own, so they must put a fresh one back.
 */
let services = new ServiceRegistry();

/** What the room menu looks up: `own` over the view's services, with an API client the menu asks nothing of. */
function menuLookup(view: { services: ServiceLookup }, own = new ServiceRegistry()): ServiceLookup {
  // An empty object is enough because the menu only looks the client up. A registry that already
  // has one keeps it, which lets a test pass its own and open the menu more than once.
  if (!own.isRegistered(ApiClient)) own.registerSingleton(ApiClient, {} as ApiClient);
  return layeredLookup(own, view.services);
}

describe('RoomSettingsSheet', () => {
  it('shows the owner every row, lists admins by seat or id, and another member only the shared rows', async () => {
    const owner = room();
    within5(<RoomSettingsSheet cubit={asCubit(owner)} />);
    for (const id of [
      'settings-cover',
      'settings-title',
      'settings-password',
      'settings-theme',
      'settings-seat-layout',
    ])
      expect(screen.getByTestId(id)).toBeTruthy();
    expect(screen.getByTestId('admin-8').textContent).toContain('Seated admin');
    expect(screen.getByTestId('admin-12').textContent).toContain('ID: 12');
    // User 3 owns this room, and the owner gets no row among the admins.
    expect(screen.queryByTestId('admin-3')).toBeNull();
    expect(await screen.findByText('Nobody is blocked')).toBeTruthy();
    fireEvent.click(within(screen.getByTestId('admin-12')).getByRole('button', { name: 'Remove' }));
    // An event of another class maps to false, so this one comparison checks the class, the fields
    // and that nothing else was sent.
    expect(owner.events.map((e) => e instanceof ModActionEvent && [e.action, e.userId, e.minutes])).toEqual([
      ['removeAdmin', '12', 60],
    ]);
  });

  // An admin keeps the theme row but loses cover, title, password and seat layout, which are the
  // owner's. The seat counts are compared as a full ordered list, so an added or moved choice
  // shows up here.
  it('keeps the owner rows from an admin, and a video room has no layout block', async () => {
    within5(<RoomSettingsSheet cubit={asCubit(room({ type: 'video', owner: '99', role: 'admin' }))} />);
    for (const id of ['settings-cover', 'settings-title', 'settings-password', 'settings-seat-layout'])
      expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByTestId('settings-theme')).toBeTruthy();
    expect(screen.getAllByTestId(/^seat-count-/).map((e) => e.dataset.testid)).toEqual([
      'seat-count-3',
      'seat-count-8',
      'seat-count-12',
      'seat-count-16',
    ]);
    // Waiting for the blocked list lets its load finish inside the test; otherwise its state
    // update would land after the checks.
    await screen.findByText('Nobody is blocked');
  });

  it('sends nothing for the current count, asks before fewer seats, and moves 20 seats to five rows', async () => {
    // Starting from 13 seats gives all three cases: 13 is the current count, 20 adds seats and 9
    // takes some away.
    const r = room({ extra: { seat_count: 13 } });
    const view = within5(<RoomSettingsSheet cubit={asCubit(r)} />);
    fireEvent.click(screen.getByTestId('seat-count-13'));
    fireEvent.click(screen.getByTestId('seat-count-20'));
    await act(async () => {});
    // A single entry proves two things: the click on 13 sent nothing, and the count and layout of
    // the click on 20 travel in one change. Five rows of four hold exactly the 20 seats.
    expect(r.events.map((e) => (e as RoomSettingsSaved).changes)).toEqual([
      { seat_count: 20, seat_layout: 'rows_5x4' },
    ]);
    // Emptied in place, because the fake room keeps adding to this same array; from here on only
    // later events are compared.
    r.events.length = 0;
    act(() => {
      fireEvent.click(screen.getByTestId('settings-chat-switch'));
    });
    expect(r.events.map((e) => (e as RoomSettingsSaved).changes)).toEqual([{ chat_enabled: false }]);
    r.events.length = 0;
    fireEvent.click(screen.getByTestId('seat-count-9'));
    // 9 is below 13, so people could lose their seat and the sheet asks first. Escape turns the
    // question down, and no event may follow.
    await screen.findByText('Change to 9 seats? Users on removed seats leave the mic.');
    fireEvent.keyDown(document, { key: 'Escape' });
    await act(async () => view.clock.advance(400));
    expect(r.events).toEqual([]);
  });

  it('shows a failed blocked list as an error text, and unblocks from a loaded one', async () => {
    // The empty answer map replaces the helper's default, so the blocked list has no answer and
    // its load fails.
    const failed = within5(<RoomSettingsSheet cubit={asCubit(room())} />, {});
    expect((await screen.findByRole('alert')).textContent).toBe('Something went wrong');
    // Without this, the queries below would search both sheets, since `screen` covers the whole
    // document.
    failed.unmount();
    within5(<RoomSettingsSheet cubit={asCubit(room())} />, {
      '/rooms/5/blocked': { items: [{ user: { id: 7, name: 'Bo' } }, { user: { id: 9, name: 'Cy' } }] },
    });
    fireEvent.click(await screen.findByTestId('unblock-7'));
    await act(async () => {});
    // Only the row that was unblocked goes; user 9 shows that the rest of the list is left as it
    // was.
    expect(screen.queryByTestId('blocked-7')).toBeNull();
    expect(screen.getByTestId('blocked-9')).toBeTruthy();
  });
});

describe('RoomThemeSheet', () => {
  // Each entry stands for one rule: ocean is free and owned, sakura is free but still to be got
  // from the store, gold needs VIP tier 3, and the one with an empty code must be dropped.
  // Sakura's `free: 1` also checks that a number is read as a yes.
  const themes = {
    '/rooms/themes': {
      themes: [
        { code: 'ocean', name: 'Room_Theme__ocean  blue', free: true, owned: true },
        { code: 'sakura', name: 'sakura', free: 1, owned: false, store_item_id: 42 },
        { code: 'gold', name: 'gold', free: false, owned: false, locked_reason: 'vip_required', required_vip: 3 },
        { code: '', name: 'dropped', free: true },
      ],
    },
  };
  // Records what the sheet closes with, in place of a real overlay route.
  const route = (popped: unknown[]) => ({ pop: (v: unknown) => popped.push(v) }) as never;

  it('gives a member the default and the free themes and closes with the code', async () => {
    const popped: unknown[] = [];
    within5(<RoomThemeSheet currentCode="" isOwner={false} route={route(popped)} />, themes);
    await screen.findByTestId('theme-default');
    // Gold is missing because it is not free, and the entry without a code is missing for any
    // role. Sakura is offered although it is not owned: a member is judged by `free`, not by
    // `owned`.
    expect(screen.getAllByTestId(/^theme-/).map((e) => e.dataset.testid)).toEqual([
      'theme-default',
      'theme-ocean',
      'theme-sakura',
    ]);
    expect(screen.getByTestId('theme-default').dataset.selected).toBe('true');
    // The button shows a tidied name: "Room_Theme__ocean  blue" loses its prefix and double space
    // and gets capitals.
    fireEvent.click(screen.getByRole('button', { name: 'Ocean Blue' }));
    expect(popped).toEqual(['ocean']);
  });

  it('shows the owner the themes still to get, a VIP one with its tier', async () => {
    within5(<RoomThemeSheet currentCode="ocean" isOwner route={route([])} />, themes);
    await screen.findByTestId('theme-default');
    // For the owner it is `owned` that counts, so sakura, open to a member above, is locked here.
    // The pattern leaves out the `theme-get-` buttons inside the locked tiles.
    expect(screen.getAllByTestId(/^theme-(locked|default|ocean)/).map((e) => e.dataset.testid)).toEqual([
      'theme-default',
      'theme-ocean',
      'theme-locked-sakura',
      'theme-locked-gold',
    ]);
    expect(screen.getByTestId('theme-ocean').dataset.selected).toBe('true');
    // The number comes from `required_vip`; a theme from the store has no tier to name and reads
    // "Get".
    expect(screen.getByTestId('theme-get-gold').textContent).toBe('VIP 3');
    expect(screen.getByTestId('theme-get-sakura').textContent).toBe('Get');
  });

  it.each([
    ['a VIP theme by its button', 'theme-get-gold', '/vip'],
    ['a store theme by its tile', 'theme-locked-sakura', '/store?type=partytheme&item=42'],
  ])('closes without a choice and leads to where %s is got', async (_, tap, to) => {
    const popped: unknown[] = [];
    const went: string[] = [];
    // The sheet sits in the overlay, outside the router's tree: it reaches the app's router.
    const router = { push: (location: string) => went.push(location) };
    within5(
      <RoomThemeSheet currentCode={null} isOwner route={route(popped)} />,
      themes,
      new Map([[AppRouter, router]]),
    );
    const target = await screen.findByTestId(tap);
    // The test id may sit on the button itself or on a tile that holds one, so the inner button is
    // clicked where there is one.
    fireEvent.click(target.querySelector('button') ?? target);
    // Closing with null means nothing was chosen, so leaving for the shop does not change the
    // room's theme.
    expect(popped).toEqual([null]);
    expect(went).toEqual([to]);
  });

  it('offers a retry when the catalogue fails, which asks again', async () => {
    // Kept in a variable because it is filled in later: the first load finds no answer and fails,
    // and the retry finds the themes in the same object.
    const answers: Record<string, unknown> = {};
    within5(<RoomThemeSheet currentCode={null} isOwner route={route([])} />, answers);
    expect(await screen.findByText('The themes could not be loaded')).toBeTruthy();
    answers['/rooms/themes'] = themes['/rooms/themes'];
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('theme-ocean')).toBeTruthy();
  });
});

describe('RoomAdminPanel', () => {
  // Only the seat and the priority vary, as they are what a request's subtitle is made from.
  const request = (id: string, seatIndex: number | null, priority: boolean): SeatRequest => ({
    requestId: id,
    user: new UserSummary({ id: `u${id}`, name: `User ${id}` }),
    seatIndex,
    expiresAt: null,
    roomId: 5,
    priority,
  });

  it('reads each request, answers it, and keeps mute all and the editor for the owner', () => {
    const r = room({ owner: '99', role: 'admin' });
    // Request a asks for seat 100, the super mic, without priority; request b has priority and
    // names no seat. Together they cover both parts of the subtitle.
    r.set({ ...r.state, seatRequests: [request('a', 100, false), request('b', null, true)] });
    within5(<RoomAdminPanel cubit={asCubit(r)} />);
    expect(screen.getByText('Seat requests (2)')).toBeTruthy();
    expect(screen.getByTestId('seat-request-a').textContent).toContain('Super mic');
    expect(screen.getByTestId('seat-request-b').textContent).toContain('Priority · Any seat');
    // An admin may answer requests, but mute all and the text editor belong to the owner, here
    // user 99.
    expect(screen.queryByTestId('admin-mute-all')).toBeNull();
    expect(screen.queryByTestId('admin-edit-meta')).toBeNull();
    fireEvent.click(screen.getByTestId('seat-request-approve-a'));
    fireEvent.click(screen.getByTestId('seat-request-reject-b'));
    expect(r.events.map((e) => e instanceof SeatRequestAnswerEvent && [e.requestId, e.approve])).toEqual([
      ['a', true],
      ['b', false],
    ]);
  });

  it('lets the owner of an audio room mute all, but not the owner of a video room without seats', () => {
    const audio = room();
    const first = within5(<RoomAdminPanel cubit={asCubit(audio)} />);
    expect(screen.getByText('No seat requests')).toBeTruthy();
    fireEvent.click(screen.getByTestId('admin-mute-all-switch'));
    // The room starts unmuted, so the switch asks for true. The filter keeps the check to mute
    // events, whatever else the panel might send.
    expect(audio.events.filter((e) => e instanceof SeatMuteAllEvent).map((e) => e.muted)).toEqual([true]);
    first.unmount();
    const video = room({ type: 'video' });
    // A video room allows mute all only while it has seats, so they are removed. The editor must
    // stay, since it depends on ownership alone.
    video.set({ ...video.state, seats: [] });
    within5(<RoomAdminPanel cubit={asCubit(video)} />);
    expect(screen.queryByTestId('admin-mute-all')).toBeNull();
    expect(screen.getByTestId('admin-edit-meta')).toBeTruthy();
  });
});

describe('the room menu', () => {
  it('gives staff settings and the room tile with its count, the audio owner mute all and the cinema, a viewer the chat and share', async () => {
    const owner = room();
    // The tile needs just the number of requests, so a bare id will do; one request gives the
    // badge its "1".
    owner.set({ ...owner.state, seatRequests: [{ requestId: 'x' } as SeatRequest] });
    const view = renderKit(<div />, { services });
    act(() => void openRoomMenu(view.overlay, asCubit(owner), menuLookup(view)));
    await screen.findByTestId('room-menu');
    // The pattern takes ids with a single word after `more-`, which keeps out the badge
    // `more-room-badge` and compares the tiles in the order they are drawn.
    expect(screen.getAllByTestId(/^more-[a-zA-Z]+$/).map((e) => e.dataset.testid)).toEqual([
      'more-settings',
      'more-room',
      'more-muteAll',
      'more-media',
      'more-privateChat',
      'more-share',
    ]);
    expect(screen.getByTestId('more-room-badge').textContent).toBe('1');
    fireEvent.click(screen.getByTestId('more-muteAll'));
    // The tile's event is read after the clock has moved on, when the menu has had time to close.
    await act(async () => view.clock.advance(400));
    expect(owner.events.filter((e) => e instanceof SeatMuteAllEvent).map((e) => e.muted)).toEqual([true]);
    view.unmount();

    const viewer = room({ owner: '99', role: 'viewer' });
    // With the role of viewer and an empty admin list, nothing makes this member staff, so only
    // the two tiles for everyone remain.
    viewer.set({ ...viewer.state, adminIds: new Set() });
    const second = renderKit(<div />, { services });
    act(() => void openRoomMenu(second.overlay, asCubit(viewer), menuLookup(second)));
    await screen.findByTestId('room-menu');
    expect(screen.getAllByTestId(/^more-[a-zA-Z]+$/).map((e) => e.dataset.testid)).toEqual([
      'more-privateChat',
      'more-share',
    ]);
  });

  it('offers an all-muted room to be unmuted, and refreshes the seat requests before the room tile opens', async () => {
    // The tile offers the opposite of the current state: a room with `mute_all` set reads "Unmute
    // all" and sends false.
    const owner = room({ extra: { mute_all: true } });
    const view = renderKit(<div />, { services });
    act(() => void openRoomMenu(view.overlay, asCubit(owner), menuLookup(view)));
    fireEvent.click(await screen.findByRole('button', { name: 'Unmute all' }));
    await act(async () => view.clock.advance(400));
    act(() => void openRoomMenu(view.overlay, asCubit(owner), menuLookup(view)));
    fireEvent.click(await screen.findByTestId('more-room'));
    await act(async () => view.clock.advance(400));
    // Names in order show one mute change from the first opening, then the load of the seat
    // requests from the second. The load is sent on the way to the panel, so the panel does not
    // rest on an old list.
    expect(owner.events.map((e) => e.constructor.name)).toEqual(['SeatMuteAllEvent', 'SeatRequestsLoadEvent']);
    expect((owner.events[0] as SeatMuteAllEvent).muted).toBe(false);
    expect(await screen.findByTestId('room-admin-panel')).toBeTruthy();
  });

  it.each([
    ['a seated member while the configuration allows voice effects', true, 2, true],
    ['a seated member while the configuration turns them off', false, 2, false],
    ['a member off seat', true, null, false],
  ])('offers voice effects to %s', async (_, on, seat, shown) => {
    // Both the drawn view and the menu's own lookup use this one registry, so the switch is found
    // whichever of them is asked.
    services = new ServiceRegistry();
    const reg = services;
    const switches = new FeatureSwitches();
    switches.voiceEffects.value = on;
    reg.registerSingleton(FeatureSwitches, switches);
    try {
      const r = room({ owner: '99', role: 'viewer' });
      r.set({ ...r.state, me: { ...r.state.me, seatIndex: seat } });
      const view = renderKit(<div />, { services });
      act(() => void openRoomMenu(view.overlay, asCubit(r), menuLookup(view, reg)));
      await screen.findByTestId('room-menu');
      expect(screen.queryByTestId('more-voice-fx') !== null).toBe(shown);
    } finally {
      // In `finally`, so that a failed case does not pass its switch on to the tests after it.
      services = new ServiceRegistry();
    }
  });
});

describe('ReactionGrid', () => {
  // No thumbnails are given, so the grid has to manage with the codes alone.
  const group = (key: string, title: string, codes: string[]) => ({ key, title, codes, thumbs: new Map() });
  it('shows the empty text, one page without tabs, or a tab per group with "•" for an untitled one', () => {
    const picked: string[] = [];
    const view = renderKit(<ReactionGrid groups={[]} onPick={() => {}} />, { services });
    expect(screen.getByText('No reactions yet')).toBeTruthy();
    // A single group needs no tabs, even without a title; tabs appear only when there is something
    // to switch between.
    view.rerenderKit(<ReactionGrid groups={[group('', '', ['laugh', 'heart'])]} onPick={(c) => picked.push(c)} />);
    expect(screen.queryByRole('tablist')).toBeNull();
    fireEvent.click(screen.getByTestId('reaction-heart'));
    view.rerenderKit(
      <ReactionGrid
        groups={[group('', '', ['laugh']), group('party', 'Party', ['fire'])]}
        onPick={(c) => picked.push(c)}
      />,
    );
    expect(screen.getAllByRole('tab').map((e) => e.textContent)).toEqual(['•', 'Party']);
    fireEvent.click(screen.getByRole('tab', { name: 'Party' }));
    fireEvent.click(screen.getByTestId('reaction-fire'));
    // The list gathers over both drawings: heart from the page without tabs, fire from the Party
    // tab. So the tab really changed the page.
    expect(picked).toEqual(['heart', 'fire']);
  });
});

describe('RoomReactionPicker', () => {
  it('warms the art of every listed reaction, and loads again after a failed catalogue without warming', async () => {
    const warmed: string[][] = [];
    // Read at each call of the catalogue, so the same picker can fail first and succeed on the
    // next try.
    let fail = true;
    const catalog = async () => {
      if (fail) throw new Error('offline');
      return ReactionCatalog.fromJson({
        items: [
          { code: 'laugh', emoji: '😂' },
          { code: 'heart', emoji: '❤️' },
        ],
      });
    };
    const picker = new RoomReactionPicker(
      () => null,
      catalog,
      (codes) => warmed.push([...codes]),
    );
    // A failed load is answered with an empty list instead of a rejection, and that list is not
    // kept: the next call asks the catalogue again.
    expect(await picker.groups()).toEqual([]);
    fail = false;
    const groups = await picker.groups();
    expect(groups.flatMap((g) => g.codes)).toEqual(['laugh', 'heart']);
    // One entry after two loads: the failed one warmed nothing, and the good one passed all its
    // codes together.
    expect(warmed).toEqual([['laugh', 'heart']]);
    // `toBe` compares identity, so the loaded groups are kept and handed out again, not built
    // anew.
    expect(await picker.groups()).toBe(groups);
  });

  it('loads again after an empty catalogue, and keeps a loaded one', async () => {
    let calls = 0;
    // Used up in order, one per load: first an empty catalogue, then one with a single code. A
    // third load would show in `calls`.
    const answers = [{ items: [] }, { codes: ['fire'] }];
    const picker = new RoomReactionPicker(
      () => null,
      async () => ReactionCatalog.fromJson(answers[calls++]),
    );
    expect(await picker.groups()).toEqual([]);
    expect((await picker.groups()).map((g) => g.codes)).toEqual([['fire']]);
    await picker.groups();
    // Three requests but two loads: the empty result was not kept, the filled one was.
    expect(calls).toBe(2);
  });

  it('posts the picked reaction to the room and closes', async () => {
    const r = room();
    const view = renderKit(<div />, { services });
    const picker = new RoomReactionPicker(
      () => null,
      async () => ReactionCatalog.fromJson({ codes: ['laugh', 'clap'] }),
    );
    let done = false;
    // Not awaited, because the promise settles only when the sheet closes; `done` records that the
    // pick closed it.
    act(() => void showReactionSheet(view.overlay, asCubit(r), picker).then(() => (done = true)));
    fireEvent.click(await screen.findByTestId('reaction-clap'));
    await act(async () => view.clock.advance(400));
    expect([done, r.events.map((e) => e instanceof ReactionSent && e.emoji)]).toEqual([true, ['clap']]);
  });
});

describe('the admin panel rules', () => {
  // The selector looks only at how many seats there are, so one roughly filled seat is enough.
  const seated = [{ index: 1, user: new UserSummary({ id: '8', name: 'A' }) }] as unknown as RoomState['seats'];
  it.each([
    ['the owner of an audio room without seats', 'audio', 'owner', [], true],
    ['the owner of a multi room without seats', 'multi', 'owner', [], true],
    ['the owner of a video room without seats', 'video', 'owner', [], false],
    ['the owner of a video room with a seat', 'video', 'owner', seated, true],
    ['an admin of an audio room', 'audio', 'admin', seated, false],
  ] as const)('mute all for %s: %s', (_, type, role, seats, want) => {
    // User 3 is the member looking at the panel, so an owner of '3' makes them the owner, and '99'
    // makes the room someone else's.
    const r = room({ type, owner: role === 'owner' ? '3' : '99', role });
    expect(selectAdminPanel({ ...r.state, seats: [...seats] }).mayMuteAll).toBe(want);
  });

  // The 80 limit counts code points: 80 emoji are 160 UTF-16 units and must still pass, while 81
  // plain letters fail. The empty title passes because the panel's title field allows it.
  it.each([
    ['an empty title', '', 'Hello', true],
    ['a title of 80 code points', '😀'.repeat(80), '', true],
    ['a title of 81', 'a'.repeat(81), '', false],
    ['an announcement of 500', 'x', 'b'.repeat(500), true],
    ['an announcement of 501', 'x', 'b'.repeat(501), false],
  ])('the panel editor takes %s: %s', (_, title, announcement, ok) => {
    const texts = new Map([
      ['title', title],
      ['announcement', announcement],
    ]);
    expect(checkMetaFields(adminMetaFields('Old', 'Old'), texts).ok).toBe(ok);
  });

  it('turns the chat off with a change that carries no completer', () => {
    const r = room();
    within5(<RoomAdminPanel cubit={asCubit(r)} />);
    fireEvent.click(screen.getByTestId('admin-chat-switch'));
    // `?? null` folds a missing completer into null, so the check holds whether the field is
    // absent or empty.
    expect(r.events.map((e) => e instanceof RoomSettingsSaved && [e.changes, e.completer ?? null])).toEqual([
      [{ chat_enabled: false }, null],
    ]);
  });
});

describe('the settings sheet rules', () => {
  it('lists the admins by id without the owner, and reads super mic from seat 100', () => {
    const r = room();
    const s = { ...r.state, adminIds: new Set(['12', '3', '100', '8']) };
    // The order is by number: 8, 12, 100. Sorted as text it would be 100, 12, 8. User 3 is left
    // out as the owner.
    expect(selectRoomSettings(s).adminIds).toEqual(['8', '12', '100']);
    expect(selectRoomSettings(s).superMic).toBe(false);
    const mic = [{ index: 100, user: null }] as unknown as RoomState['seats'];
    // The seat's presence decides, not who sits there: an empty seat 100 already counts as super
    // mic on.
    expect(selectRoomSettings({ ...s, seats: mic }).superMic).toBe(true);
  });

  // Hands the sheet a set of powers that is fixed for the test: `isOn` answers from the given
  // names, nothing is ever used up, and `listen` returns an unsubscribe that does nothing, so no
  // later change arrives.
  const powersOn = (...on: string[]) =>
    new Map<unknown, unknown>([
      [
        VipPowersToken,
        {
          isOn: (p: string) => on.includes(p),
          allowance: () => 0,
          usage: () => 0,
          refresh: () => {},
          listen: () => () => {},
        },
      ],
    ]);

  it.each([
    ['the owner of an audio room with super mic on', 'audio', ['super_mic'], ['settings-super-mic']],
    [
      'the owner of an audio room with both powers',
      'audio',
      ['super_mic', 'singing_stage'],
      ['settings-super-mic', 'settings-singing-stage'],
    ],
    ['the owner of an audio room without powers', 'audio', [], []],
    ['the owner of a video room with both powers', 'video', ['super_mic', 'singing_stage'], []],
  ] as const)('switches for %s', async (_, type, on, want) => {
    // Both switches need the power and an audio room; the last case has both powers in a video
    // room and must show neither.
    within5(
      <RoomSettingsSheet cubit={asCubit(room({ type }))} />,
      { '/rooms/5/blocked': { items: [] } },
      powersOn(...on),
    );
    await screen.findByText('Nobody is blocked');
    // `queryAll` returns an empty list where `getAll` would throw, which the cases without
    // switches rely on.
    expect(screen.queryAllByTestId(/^settings-(super-mic|singing-stage)$/).map((e) => e.dataset.testid)).toEqual([
      ...want,
    ]);
  });

  it('sends the default theme as the empty code with no background picture', async () => {
    const r = room();
    // The chooser opens over the room, in a layer of the app's overlay, where the app's services serve the room API.
    const answers = { '/rooms/5/blocked': { items: [] }, '/rooms/themes': { themes: [] } };
    within5(<RoomSettingsSheet cubit={asCubit(r)} />, answers);
    fireEvent.click(screen.getByTestId('settings-theme-tap'));
    fireEvent.click(await screen.findByRole('button', { name: 'Default' }));
    await act(async () => {});
    // The null has to be in the change: `toEqual` forgives a key that is undefined or absent, but
    // not one expected to be null.
    expect(r.events.map((e) => (e as RoomSettingsSaved).changes)).toEqual([
      { theme_code: '', background_media_id: null },
    ]);
  });

  it('sends nothing when the password dialog or the clear question is turned down; a confirmed clear sends ""', async () => {
    // The room already has a PIN, so there is one to clear as well as one to replace.
    const r = room({ extra: { has_password: true } });
    const view = within5(<RoomSettingsSheet cubit={asCubit(r)} />);
    // Lets a closed dialog finish before the next tap, so that the steps do not act on a dialog
    // still on its way out.
    const settle = () => act(async () => view.clock.advance(400));
    fireEvent.click(screen.getByTestId('settings-password-tap'));
    await screen.findByTestId('room-password-input');
    // The owner chooses a PIN: not the visitor's locked-room question.
    expect(screen.getByText('Set the room’s PIN')).toBeTruthy();
    expect(screen.queryByText('Locked room')).toBeNull();
    fireEvent.keyDown(document, { key: 'Escape' });
    await settle();
    fireEvent.click(screen.getByTestId('settings-password-clear'));
    fireEvent.click(await screen.findByTestId('dialog-cancel'));
    await settle();
    // Checked once after both refusals, the escaped PIN dialog and the cancelled question, as
    // neither may send a change.
    expect(r.events).toEqual([]);
    fireEvent.click(screen.getByTestId('settings-password-clear'));
    fireEvent.click(await screen.findByTestId('dialog-confirm'));
    await settle();
    expect(r.events.map((e) => (e as RoomSettingsSaved).changes)).toEqual([{ password: '' }]);
  });

  it('keeps the current layout without a change, and keeps a blocked member listed when the unblock fails', async () => {
    const r = room();
    // The list loads but the delete rejects, which the path map of the other tests does not offer.
    // `translate` gives back the key, as no texts are needed from it.
    const client = {
      get: async () => ({ items: [{ user: { id: 7, name: 'Bo' } }] }),
      delete: async () => {
        throw new Error('offline');
      },
      translate: (key: string) => key,
    } as unknown as ApiClient;
    const api = new RoomApi(client);
    // Hides the file's shared registry within this test. It serves the room API alone and throws
    // for any other key, so a new lookup by the sheet would show up at once.
    const services = {
      get: <T,>(key: unknown) => {
        if (key === RoomApi) return api as T;
        throw new Error('not registered');
      },
      isRegistered: (key: unknown) => key === RoomApi,
    };
    renderKit(
      <ServicesProvider services={services as never}>
        <RoomSettingsSheet cubit={asCubit(r)} />
      </ServicesProvider>,
      { services },
    );
    fireEvent.click(screen.getByTestId('seat-layout-grid4'));
    // `grid4` is the layout this room already has, so choosing it again is not a change.
    expect(r.events).toEqual([]);
    fireEvent.click(await screen.findByTestId('unblock-7'));
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    // The row must outlast the failure: the member is still blocked on the server, and the owner
    // can try again.
    expect(screen.getByTestId('blocked-7')).toBeTruthy();
  });
});
