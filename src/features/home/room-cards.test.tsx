import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '../../base/registry';
import { ClockToken, MemorySecureStore } from '../../platform';
import { FakeClock } from '../../platform/clock/fake-clock';
import { nightOwlsRecord } from '../../testing/home-fixtures';
import type { OverlayController } from '../../ui';
import type { AppRouter } from '../../ui/router/app-router';
import { HomeRoomsStore, RecentRoomEntry } from './home-rooms-store';
import { openRoomFromCard } from './room-cards';
import { ActiveRoomHolder } from '../live/screen';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { User } from '../../core/session/account/user';
import { UserDto } from '../../core/session/account/user-dto';
import { accountJson } from '../../testing/test-account';

const steps: string[] = [];

// The room's own code stays out: its join and code load only note that they ran.
vi.mock('../live/screen', async (actual) => ({
  ...(await actual<typeof import('../live/screen')>()),
  startRoomJoin: async () => void steps.push('join set up'),
  preloadRoomPage: async () => {},
  openRoomWithCoverTransition: (_id: number, open: () => Promise<unknown>) => open(),
  showRoomPasswordDialog: async () => {
    steps.push('asked for the PIN');
    return '1234';
  },
  showPaidEntryDialog: async () => {
    steps.push('asked to pay');
    return true;
  },
}));

afterEach(() => {
  vi.unstubAllGlobals();
  steps.length = 0;
});

const card = RecentRoomEntry.toRoomCard(nightOwlsRecord);

describe('openRoomFromCard', () => {
  it("pushes the room a frame after the join's set-up, and not at all once the home is gone", async () => {
    for (const leaves of [false, true]) {
      const frames: FrameRequestCallback[] = [];
      vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
      vi.stubGlobal('cancelAnimationFrame', () => {});
      const services = new ServiceRegistry();
      services.registerSingleton(ClockToken, new FakeClock(0));
      services.registerSingleton(ActiveRoomHolder, new ActiveRoomHolder());
      const router = { push: async (to: string) => void steps.push(`push ${to}`) } as unknown as AppRouter;
      let mounted = true;
      const opening = openRoomFromCard(card, {
        overlay: {} as OverlayController,
        router,
        store: new HomeRoomsStore(new MemorySecureStore()),
        services,
        mounted: () => mounted,
      });
      await vi.waitFor(() => expect(frames).toHaveLength(1));
      expect(steps).toEqual(['join set up']);
      if (leaves) mounted = false;
      for (const run of frames.splice(0)) run(0);
      await opening;
      expect(steps).toEqual(leaves ? ['join set up'] : ['join set up', 'push /live/5']);
      steps.length = 0;
    }
  });

  it('asks a guest for the PIN or the fee of a locked or paid room, and never its owner', async () => {
    const asked = async (viewer: number, lock: { hasPassword: boolean; isPrivate: boolean }) => {
      vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => run(0));
      vi.stubGlobal('cancelAnimationFrame', () => {});
      const services = new ServiceRegistry();
      services.registerSingleton(ClockToken, new FakeClock(0));
      services.registerSingleton(ActiveRoomHolder, new ActiveRoomHolder());
      const holder = new CurrentUserHolder();
      holder.setUser(User.fromDto(UserDto.fromJson(accountJson({ id: viewer }))));
      services.registerSingleton(CurrentUserHolder, holder);
      const router = { push: async (to: string) => void steps.push(`push ${to}`) } as unknown as AppRouter;
      await openRoomFromCard(RecentRoomEntry.toRoomCard({ ...nightOwlsRecord, ...lock, entryPriceCoins: 50 }), {
        overlay: {} as OverlayController,
        router,
        store: new HomeRoomsStore(new MemorySecureStore()),
        services,
        mounted: () => true,
      });
      const seen = steps.filter((s) => s.startsWith('asked'));
      steps.length = 0;
      return seen;
    };
    const locked = { hasPassword: true, isPrivate: false };
    const paid = { hasPassword: false, isPrivate: true };
    // Lina (2) hosts the room; Omar (3) is a guest.
    expect([await asked(3, locked), await asked(3, paid), await asked(2, locked), await asked(2, paid)]).toEqual([
      ['asked for the PIN'],
      ['asked to pay'],
      [],
      [],
    ]);
  });

  it.each([
    ['minimised', true, [`asked to leave for ${card.id}`, 'push /live/1001']],
    ['shown', false, [`asked to leave for ${card.id}`]],
  ])(
    'keeps the live of a host whose room is %s: his way out asks, for the room tapped, no other room is joined',
    async (_s, minimised, want) => {
      const services = new ServiceRegistry();
      services.registerSingleton(ClockToken, new FakeClock(0));
      const rooms = new ActiveRoomHolder();
      const hosting = {
        hostedRoomId: 1001,
        minimised,
        askLeave: (to: { id: number } | null) => void steps.push(`asked to leave for ${to?.id}`),
      };
      rooms.provide(hosting as unknown as Parameters<ActiveRoomHolder['provide']>[0]);
      services.registerSingleton(ActiveRoomHolder, rooms);
      const router = { push: async (to: string) => void steps.push(`push ${to}`) } as unknown as AppRouter;
      await openRoomFromCard(card, {
        overlay: {} as OverlayController,
        router,
        store: new HomeRoomsStore(new MemorySecureStore()),
        services,
        mounted: () => true,
      });
      expect(steps).toEqual(want);
    },
  );
});
