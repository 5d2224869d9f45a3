import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform';
import { renderKit } from '../../testing/view-kit-testing';
import { AppRouter, AppRouterProvider } from '../../ui/router/app-router';
import type { LiveRoom } from '../live/room';
import { parseUserBriefOrEmpty } from '../../shared/models';
import { OwnRoomButton } from './home-page';
import { HomeRoomsStore, RecentRoomEntry } from './home-rooms-store';
import { RoomListCard } from './room-cards';

const router = () =>
  new AppRouter(
    {
      order: { topLevel: ['/home', '/go_live', '/live/:roomId'], tabs: [] },
      topLevel: {
        '/home': { build: () => null },
        '/go_live': { build: () => null },
        '/live/:roomId': { build: () => null },
      },
      shell: { build: () => null, tabs: {} },
      redirect: () => null,
      refresh: { listen: () => () => {} },
      root: (p) => p,
      errorPage: () => null,
    },
    { initialEntries: ['/home'] },
  );

describe('OwnRoomButton', () => {
  it('offers to create a room with the plus badge, and to open a stored own room without it', async () => {
    const store = new HomeRoomsStore(new MemorySecureStore());
    await store.bindUser('7');
    const r = router();
    renderKit(
      <AppRouterProvider value={r}>
        <OwnRoomButton store={store} />
      </AppRouterProvider>,
    );
    const create = screen.getByTestId('own-room-create');
    expect(create.getAttribute('aria-label')).toBe('Create my room');
    expect(create.querySelector('.vm-home-top__plus')).not.toBeNull();
    act(() => fireEvent.click(create));
    expect(r.matchedLocation).toBe('/go_live');

    act(() =>
      store.rememberOwnRoom({
        id: 9,
        type: 'video',
        title: 'Mine',
        cover: null,
        hasPassword: false,
        owner: parseUserBriefOrEmpty({ id: '7', name: 'Me' }),
      } as unknown as LiveRoom),
    );
    const open = screen.getByTestId('own-room-open');
    expect(open.getAttribute('aria-label')).toBe('Open my room');
    expect(open.querySelector('.vm-home-top__plus')).toBeNull();
  });
});

describe('RoomListCard', () => {
  it('is one button named by the title and the host, with the PIN and price marks', () => {
    const seen: number[] = [];
    const base = {
      roomId: 5,
      type: 'audio' as const,
      hostId: 2,
      title: 'Night owls',
      cover: null,
      hostName: 'Lina',
      hostAvatar: null,
      hasPassword: true,
      isPrivate: false,
      entryPriceCoins: 0,
    };
    renderKit(
      <>
        <RoomListCard card={RecentRoomEntry.toRoomCard(base)} onOpen={(c) => seen.push(c.id)} />
        <RoomListCard
          card={RecentRoomEntry.toRoomCard({
            ...base,
            roomId: 6,
            hasPassword: false,
            isPrivate: true,
            entryPriceCoins: 30,
          })}
          onOpen={(c) => seen.push(c.id)}
        />
      </>,
    );
    const locked = screen.getByTestId('room-card-5');
    expect(locked.getAttribute('aria-label')).toBe('Night owls, Lina');
    expect(locked.textContent).toContain('PIN');
    expect(screen.getByTestId('room-card-6').textContent).toContain('30 coins');
    fireEvent.click(locked);
    expect(seen).toEqual([5]);
  });
});
