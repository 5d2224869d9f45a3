/*
 * Renders the me tab page over fakes and checks what it shows and which calls it makes. `render`
 * builds a fresh setup for a case: a real user holder, bloc and counters cubit stand on faked
 * answers, and the handles a case needs are returned. A case then changes one source, such as the
 * notifications state or the follower count, and reads the page by test id. Changing the user in
 * the holder is not enough to redraw the name, so the cases follow it with a notification or go
 * through the bloc.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Activity } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { factoryEntry, valueEntry } from '../../../base/registry';
import { ApiClient } from '../../../core/network/api-client';
import { Cubit } from '../../../base/state';
import { User } from '../../../core/session/account/user';
import { UserDto } from '../../../core/session/account/user-dto';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { accountJson } from '../../../testing/test-account';
import { renderKit } from '../../../testing/view-kit-testing';
import { AppRouterProvider } from '../../../ui/router/app-router';
import { ProfileCountersCubit } from '../data/me-tab-loaders';
import { UsersApi } from '../data/users-api';
import { UserSummary } from '../../../shared/models/user-summary';
import { FeatureSwitches } from '../../../shared/util/feature-switches';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { LevelArtCatalog } from '../../growth/levels';
import type { SocialRepository } from '../data/social-repositories';
import { type MeNotifications, type MeSettings, MeTabSlotOwner } from './me-ports';
import { MeTabPage } from './me-tab-page';
import { EditProfileBloc, ProfileRefreshRequested } from './my-profile';

/**
 * Cases name fields by their JSON keys, such as `public_name`, because the user is parsed through
 * `UserDto.fromJson` and not set up directly.
 */
const userOf = (fields: Record<string, unknown>) => User.fromDto(UserDto.fromJson(accountJson(fields)));

/**
 * A real cubit stands behind the fake, so `set` reaches the page's listeners and a case can drive
 * the badge and the reloads.
 */
class FakeNotifications extends Cubit<{ unreadVisitors: number; profileRefresh: number }> implements MeNotifications {
  constructor() {
    super({ unreadVisitors: 0, profileRefresh: 0 });
  }
  set(patch: Partial<{ unreadVisitors: number; profileRefresh: number }>) {
    // The patch is merged over the current state, so a new unread count leaves `profileRefresh` as
    // it was and does not look like a reload.
    this.emit({ ...this.state, ...patch });
  }
  visitorsSeen() {
    this.set({ unreadVisitors: 0 });
  }
}

async function render(
  o: { card?: object; switchOff?: boolean; user?: object; displays?: object[]; hidden?: boolean } = {},
) {
  const holder = new CurrentUserHolder();
  // `o.user` is spread last, so a case can override the name and the count given here.
  holder.setUser(userOf({ public_name: 'Amara Okafor', follower_count: 10, ...o.user }));
  holder.levelDisplays = o.displays ?? [];
  // Read anew at each `counts` call, so `setFollowers` changes the next load and not what is
  // already on screen. It starts at 12 while the user record says 10, which lets a case tell which
  // source the tile shows.
  let followers = 12;
  const social = { counts: async () => ({ followers, following: 3, friends: 1, visitors: 5, unreadVisitors: 0 }) };
  const reloaded = userOf({ public_name: 'Ada Okafor' });
  // The holder is updated before the promise resolves, so whoever reads the holder after the
  // refresh finds 'Ada Okafor'.
  const refresh = vi.fn(async () => {
    holder.setUser(reloaded);
    return reloaded;
  });
  const bloc = new EditProfileBloc(
    { save: async () => reloaded, refresh },
    () => null,
    (k) => k,
  );
  const notifications = new FakeNotifications();
  const wallet = { refresh: vi.fn(async () => {}) };
  // `push` resolves at once, so by default an opened page counts as closed straight away; the
  // wallet case replaces it for one call.
  const router = { push: vi.fn(async () => undefined), pop: vi.fn() };
  const switches = new FeatureSwitches();
  // Leaving `switchOff` out turns the header on, so a case only has to supply a card with one.
  switches.profileTop1Header.value = !o.switchOff;
  const kyc = {
    status: async () => ({
      state: 'none' as const,
      verified: false,
      reason: null,
      canSubmit: true,
      submittedAt: null,
      sellersGate: false,
      withdrawGate: false,
    }),
  };
  // The shell draws the tab ahead, hidden, before its first tap shows it.
  const page = (mode: 'hidden' | 'visible') => (
    <AppRouterProvider value={router as never}>
      <Activity mode={mode}>
        <MeTabPage />
      </Activity>
    </AppRouterProvider>
  );
  const view = renderKit(page(o.hidden ? 'hidden' : 'visible'), {
    services: [
      valueEntry(CurrentUserHolder, holder),
      valueEntry(EditProfileBloc, bloc),
      // The staff switch and the card answer with nothing to show.
      valueEntry(ApiClient, {
        client: { get: async () => ({ status: 200, data: {} }) },
        translate: (key: string) => key,
      } as unknown as ApiClient),
      // The settings are not opened here.
      valueEntry(MeTabSlotOwner.token, { notifications, wallet, settings: {} as MeSettings, kyc }),
      factoryEntry(1, ProfileCountersCubit, () => new ProfileCountersCubit(social as unknown as SocialRepository)),
      valueEntry(UsersApi, {
        // Without `o.card` the summary is null and the page has to draw from the user alone. A
        // given card may override the id, since its fields are spread after it.
        fetchUserSummary: async () => (o.card ? UserSummary.fromJson({ id: 4242, ...o.card }, Date.now()) : null),
      } as unknown as UsersApi),
      valueEntry(FeatureSwitches, switches),
      // The wealth plate draws its own colours: the catalogue has no art to give.
      valueEntry(LevelArtCatalog, new LevelArtCatalog(new FakeClock(), () => null)),
    ],
  });
  // Lets the fakes' resolved promises finish inside `act`, so the first assertions already see the
  // loaded counters and card.
  await act(async () => {});
  // Rerenders the same tree with only the mode changed, so the page keeps its state instead of
  // mounting anew.
  const show = () => act(async () => view.rerenderKit(page('visible')));
  return { holder, bloc, notifications, refresh, setFollowers: (n: number) => (followers = n), router, wallet, show };
}

describe('MeTabPage', () => {
  it('shows the counters, the unread visitors badge and the reloaded user after a refresh', async () => {
    const t = await render();
    expect(screen.getByTestId('me-name').textContent).toContain('Amara Okafor');
    // Isolated, so a right-to-left page still reads "@amara", not "amara@".
    expect(screen.getByText('@amara').tagName).toBe('BDI');
    // The pattern is anchored: the button's accessible name must be the number and the label with
    // nothing after them, as it is for a tile without a badge.
    expect(screen.getByRole('button', { name: /^12\s*Followers$/ })).toBe(screen.getByTestId('me-stat-followers'));
    expect(screen.queryByTestId('me-stat-visitors-badge')).toBeNull();
    await act(async () => t.notifications.set({ unreadVisitors: 2 }));
    expect(screen.getByTestId('me-stat-visitors-badge').textContent).toBe('2');
    // A pull to refresh reloads the user through the bloc; its outcome re-reads the user and the counters.
    t.setFollowers(13);
    // Waiting for `settle` in the same `act` makes sure the refresh and the updates it causes are
    // over before the name and the counter are read.
    await act(async () => {
      t.bloc.add(new ProfileRefreshRequested());
      await t.bloc.settle();
    });
    expect(t.refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('me-name').textContent).toContain('Ada Okafor');
    expect(screen.getByRole('button', { name: /^13\s*Followers$/ })).toBe(screen.getByTestId('me-stat-followers'));
  });

  it('reads the wallet balance again after a menu visit, and only once the page is closed', async () => {
    const t = await render();
    let close: () => void = () => {};
    // Keeps the pushed page open until the case calls `close`. The real `close` is assigned when
    // `push` runs, so it must not be called before the click.
    t.router.push.mockImplementationOnce(() => new Promise<undefined>((resolve) => (close = () => resolve(undefined))));
    await act(async () => fireEvent.click(screen.getByTestId('me-menu-wallet')));
    expect(t.router.push).toHaveBeenCalledWith('/wallet');
    expect(t.wallet.refresh).not.toHaveBeenCalled();
    await act(async () => close());
    expect(t.wallet.refresh).toHaveBeenCalledTimes(1);
  });

  it('re-reads the user when the notifications reloaded it after "profile.updated"', async () => {
    const t = await render();
    // The holder alone changes here, and the old name stays on screen; the step of
    // `profileRefresh` from 0 to 1 is what makes the page read the user again.
    t.holder.setUser(userOf({ public_name: 'Amara Eze' }));
    expect(screen.getByTestId('me-name').textContent).toContain('Amara Okafor');
    await act(async () => t.notifications.set({ profileRefresh: 1 }));
    expect(screen.getByTestId('me-name').textContent).toContain('Amara Eze');
  });

  it('drawn ahead, shows the user as reloaded while it was hidden once it is shown', async () => {
    const t = await render({ hidden: true });
    // React does not run effects in a hidden `Activity`, so a listener attached in an effect
    // misses the notification below. The page has to catch up when it is shown.
    t.holder.setUser(userOf({ public_name: 'Amara Eze' }));
    await act(async () => t.notifications.set({ profileRefresh: 1 }));
    await t.show();
    expect(screen.getByTestId('me-name').textContent).toContain('Amara Eze');
  });

  it.each([
    [false, true],
    [true, false],
  ])('a top-one header with the switch off %s: banner %s, the avatar otherwise', async (switchOff, banner) => {
    // The expiry lies far ahead of the real clock that `render` passes to the summary, so the
    // outcome does not depend on the day the test runs.
    const top1_header = { kinds: ['weekly_top1_sender'], expires_at: '2999-01-01T00:00:00Z' };
    await render({ card: { top1_header, vip: 5, svip: 2 }, switchOff });
    // Banner and avatar exclude each other, so both are checked in each row. The VIP subtitle
    // comes from the same card and must not depend on the switch.
    expect(screen.queryByTestId('me-top1-banner') !== null).toBe(banner);
    expect(screen.queryByTestId('me-avatar') !== null).toBe(!banner);
    expect(screen.getByTestId('me-menu-vip').textContent).toContain('SVIP 2 · VIP 5');
  });

  const sending = (threshold: number, level: number) => ({
    level,
    levelType: 'sending',
    threshold,
    iconUrl: 'https://art.test/plate.png',
    useLevelNumber: true,
    textColor: '#FFD700',
    fontSize: 11,
    badgeWidth: 50,
    badgeHeight: 22,
  });
  // With 5000 coins sent, the thresholds 0 and 1000 are reached and 10,000 is not, so the level 3
  // display applies. In the second row the number is 7 although no display has that level: the
  // record's level replaces the number.
  it.each([
    ['coins sent pick the style and its level', { credit_send: 5000, wealth_level: 0 }, '3'],
    ["the record's wealth level wins", { credit_send: 5000, wealth_level: 7 }, '7'],
  ])('the card carries the wealth plate: %s', async (_name, user, number) => {
    await render({ user, displays: [sending(0, 1), sending(1000, 3), sending(10_000, 6)] });
    const plate = screen.getByTestId('me-wealth');
    expect(plate.querySelector('[data-testid="wealth-plate-number"]')?.textContent).toBe(number);
    // The display's #FFD700 as the DOM reports it: FF is 255, D7 is 215 and 00 is 0.
    expect(plate.querySelector<HTMLElement>('[data-testid="wealth-plate-number"]')?.style.color).toBe(
      'rgba(255, 215, 0, 1)',
    );
  });
});
