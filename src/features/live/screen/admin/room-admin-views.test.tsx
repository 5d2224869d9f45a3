import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UserBrief } from '../../../../shared/models';
import { renderKit } from '../../../../testing/view-kit-testing';
import { asCubit, room, within5 } from '../../../../testing/room-view-testing';
import { ModActionEvent, type RoomSettingsSaved, SeatMuteAllEvent, SeatRequestAnswerEvent } from '../../room';
import type { SeatRequest } from '../../seats';
import { openRoomMenu } from '../menu/room-menu-sheet';
import { RoomHooks } from '../room-hooks';
import { ReactionGrid, RoomReactionPicker } from '../reactions/room-reaction-sheet';
import { ReactionCatalog, type RoomCubit } from '../../room';
import { SingingEntrance } from './singing-entrance';
import { RoomAdminPanel } from './room-admin-panel';
import { RoomSettingsSheet } from './room-settings-sheet';
import { RoomThemeSheet } from './room-theme-sheet';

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
    expect(screen.queryByTestId('admin-3')).toBeNull();
    expect(await screen.findByText('Nobody is blocked')).toBeTruthy();
    fireEvent.click(within(screen.getByTestId('admin-12')).getByRole('button', { name: 'Remove' }));
    expect(owner.events.map((e) => e instanceof ModActionEvent && [e.action, e.userId, e.minutes])).toEqual([
      ['removeAdmin', '12', 60],
    ]);
  });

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
    await screen.findByText('Nobody is blocked');
  });

  it('sends nothing for the current count, asks before fewer seats, and moves 20 seats to five rows', async () => {
    const r = room({ extra: { seat_count: 13 } });
    const view = within5(<RoomSettingsSheet cubit={asCubit(r)} />);
    fireEvent.click(screen.getByTestId('seat-count-13'));
    fireEvent.click(screen.getByTestId('seat-count-20'));
    await act(async () => {});
    expect(r.events.map((e) => (e as RoomSettingsSaved).changes)).toEqual([
      { seat_count: 20, seat_layout: 'rows_5x4' },
    ]);
    r.events.length = 0;
    act(() => {
      fireEvent.click(screen.getByTestId('settings-chat-switch'));
    });
    expect(r.events.map((e) => (e as RoomSettingsSaved).changes)).toEqual([{ chat_enabled: false }]);
    r.events.length = 0;
    fireEvent.click(screen.getByTestId('seat-count-9'));
    await screen.findByText('Change to 9 seats? Users on removed seats leave the mic.');
    fireEvent.keyDown(document, { key: 'Escape' });
    await act(async () => view.clock.advance(400));
    expect(r.events).toEqual([]);
  });

  it('shows a failed blocked list as an error text, and unblocks from a loaded one', async () => {
    const failed = within5(<RoomSettingsSheet cubit={asCubit(room())} />, {});
    expect((await screen.findByRole('alert')).textContent).toBe('Something went wrong');
    failed.unmount();
    within5(<RoomSettingsSheet cubit={asCubit(room())} />, {
      '/rooms/5/blocked': { items: [{ user: { id: 7, name: 'Bo' } }, { user: { id: 9, name: 'Cy' } }] },
    });
    fireEvent.click(await screen.findByTestId('unblock-7'));
    await act(async () => {});
    expect(screen.queryByTestId('blocked-7')).toBeNull();
    expect(screen.getByTestId('blocked-9')).toBeTruthy();
  });
});

describe('RoomThemeSheet', () => {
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
  const route = (popped: unknown[]) => ({ pop: (v: unknown) => popped.push(v) }) as never;

  it('gives a member the default and the free themes and closes with the code', async () => {
    const popped: unknown[] = [];
    within5(<RoomThemeSheet currentCode="" isOwner={false} route={route(popped)} />, themes);
    await screen.findByTestId('theme-default');
    expect(screen.getAllByTestId(/^theme-/).map((e) => e.dataset.testid)).toEqual([
      'theme-default',
      'theme-ocean',
      'theme-sakura',
    ]);
    expect(screen.getByTestId('theme-default').dataset.selected).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Ocean Blue' }));
    expect(popped).toEqual(['ocean']);
  });

  it('shows the owner the themes still to get, a VIP one with its tier', async () => {
    within5(<RoomThemeSheet currentCode="ocean" isOwner route={route([])} />, themes);
    await screen.findByTestId('theme-default');
    expect(screen.getAllByTestId(/^theme-(locked|default|ocean)/).map((e) => e.dataset.testid)).toEqual([
      'theme-default',
      'theme-ocean',
      'theme-locked-sakura',
      'theme-locked-gold',
    ]);
    expect(screen.getByTestId('theme-ocean').dataset.selected).toBe('true');
    expect(screen.getByTestId('theme-get-gold').textContent).toBe('VIP 3');
    expect(screen.getByTestId('theme-get-sakura').textContent).toBe('Get');
  });

  it.each([
    ['a VIP theme by its button', 'theme-get-gold', '/vip'],
    ['a store theme by its tile', 'theme-locked-sakura', '/store?type=partytheme&item=42'],
  ])('closes without a choice and leads to where %s is got', async (_, tap, to) => {
    const popped: unknown[] = [];
    const went: string[] = [];
    RoomHooks.go = (location) => went.push(location);
    try {
      within5(<RoomThemeSheet currentCode={null} isOwner route={route(popped)} />, themes);
      const target = await screen.findByTestId(tap);
      fireEvent.click(target.querySelector('button') ?? target);
      expect(popped).toEqual([null]);
      expect(went).toEqual([to]);
    } finally {
      RoomHooks.go = null;
    }
  });

  it('offers a retry when the catalogue fails', async () => {
    within5(<RoomThemeSheet currentCode={null} isOwner route={route([])} />, {});
    expect(await screen.findByText('The themes could not be loaded')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });
});

describe('RoomAdminPanel', () => {
  const request = (id: string, seatIndex: number | null, priority: boolean): SeatRequest => ({
    requestId: id,
    user: new UserBrief({ id: `u${id}`, name: `User ${id}` }),
    seatIndex,
    expiresAt: null,
    roomId: 5,
    priority,
  });

  it('reads each request, answers it, and keeps mute all and the editor for the owner', () => {
    const r = room({ owner: '99', role: 'admin' });
    r.set({ ...r.state, seatRequests: [request('a', 100, false), request('b', null, true)] });
    within5(<RoomAdminPanel cubit={asCubit(r)} />);
    expect(screen.getByText('Seat requests (2)')).toBeTruthy();
    expect(screen.getByTestId('seat-request-a').textContent).toContain('Super mic');
    expect(screen.getByTestId('seat-request-b').textContent).toContain('Priority · Any seat');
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
    expect(audio.events.filter((e) => e instanceof SeatMuteAllEvent).map((e) => e.muted)).toEqual([true]);
    first.unmount();
    const video = room({ type: 'video' });
    video.set({ ...video.state, seats: [] });
    within5(<RoomAdminPanel cubit={asCubit(video)} />);
    expect(screen.queryByTestId('admin-mute-all')).toBeNull();
    expect(screen.getByTestId('admin-edit-meta')).toBeTruthy();
  });
});

describe('the room menu', () => {
  it('gives staff settings and the room tile with its count, the audio owner mute all, a viewer only share', async () => {
    const owner = room();
    owner.set({ ...owner.state, seatRequests: [{ requestId: 'x' } as SeatRequest] });
    const view = renderKit(<div />);
    act(() => void openRoomMenu(view.overlay, asCubit(owner)));
    await screen.findByTestId('room-menu');
    expect(screen.getAllByTestId(/^more-[a-zA-Z]+$/).map((e) => e.dataset.testid)).toEqual([
      'more-settings',
      'more-room',
      'more-muteAll',
      'more-share',
    ]);
    expect(screen.getByTestId('more-room-badge').textContent).toBe('1');
    fireEvent.click(screen.getByTestId('more-muteAll'));
    await act(async () => view.clock.advance(400));
    expect(owner.events.filter((e) => e instanceof SeatMuteAllEvent).map((e) => e.muted)).toEqual([true]);
    view.unmount();

    const viewer = room({ owner: '99', role: 'viewer' });
    viewer.set({ ...viewer.state, adminIds: new Set() });
    const second = renderKit(<div />);
    act(() => void openRoomMenu(second.overlay, asCubit(viewer)));
    await screen.findByTestId('room-menu');
    expect(screen.getAllByTestId(/^more-[a-zA-Z]+$/).map((e) => e.dataset.testid)).toEqual(['more-share']);
  });
});

describe('ReactionGrid', () => {
  const group = (key: string, title: string, codes: string[]) => ({ key, title, codes, thumbs: new Map() });
  it('shows the empty text, one page without tabs, or a tab per group with "•" for an untitled one', () => {
    const picked: string[] = [];
    const view = renderKit(<ReactionGrid groups={[]} onPick={() => {}} />);
    expect(screen.getByText('No reactions yet')).toBeTruthy();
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
    expect(picked).toEqual(['heart', 'fire']);
  });
});

describe('RoomReactionPicker', () => {
  it('warms the art of every listed reaction, and loads again after a failed catalogue without warming', async () => {
    const warmed: string[][] = [];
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
    expect(await picker.groups()).toEqual([]);
    fail = false;
    const groups = await picker.groups();
    expect(groups.flatMap((g) => g.codes)).toEqual(['laugh', 'heart']);
    expect(warmed).toEqual([['laugh', 'heart']]);
    expect(await picker.groups()).toBe(groups);
  });
});

describe('SingingEntrance', () => {
  it('greets a member of a singing room once with the pill, after a short wait and for a while', () => {
    vi.useFakeTimers();
    try {
      let flag = true;
      const cubit = {
        takeSingingStageAtOpen: () => {
          const v = flag;
          flag = false;
          return v;
        },
      } as unknown as RoomCubit;
      const view = renderKit(<SingingEntrance cubit={cubit} />);
      expect(screen.queryByTestId('singing-entrance-pill')).toBeNull();
      act(() => void vi.advanceTimersByTime(1500));
      expect(screen.getByTestId('singing-entrance-pill').textContent).toBe('Singing stage');
      act(() => void vi.advanceTimersByTime(2400));
      expect(screen.queryByTestId('singing-entrance-pill')).toBeNull();
      view.unmount();
      renderKit(<SingingEntrance cubit={cubit} />);
      act(() => void vi.advanceTimersByTime(5000));
      expect(screen.queryByTestId('singing-entrance-pill')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
