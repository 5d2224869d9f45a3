// The me tab's state: the signed-in user, the counters, the card and what keeps them current.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { ApiClient } from '../../../core/network/api-client';
import { SwrCache } from '../../../core/network/swr-cache';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { ClockToken } from '../../../platform';
import { useOverlay } from '../../../ui';
import { useAppRouter } from '../../../ui/router/app-router';
import { showErrorSnackBar, useSnackBarHost } from '../../../ui/toasts/snack-bar';
import { ProgressionService } from '../../growth/levels';
import { loadProfileCounters, MeTab, ProfileCountersCubit } from '../data/me-tab-loaders';
import { UsersApi } from '../data/users-api';
import type { MeMenuEntry } from './me-menu';
import { MeTabSlotOwner } from './me-ports';
import { EditProfileBloc, ProfileRefreshRequested, ProfileStatus } from './my-profile';

/** Everything the tab draws from, and its actions. */
export function useMeTab() {
  const services = useServiceLookup();
  const { t, i18n } = useTranslation();
  const router = useAppRouter();
  const snack = useSnackBarHost();
  const overlay = useOverlay();
  const holder = services.get(CurrentUserHolder);
  // A copy of the holder's user for drawing. The holder is not listened to here, so each path that
  // may have changed the user has to call `setUser(holder.user)` again.
  const [user, setUser] = useState(() => holder.user);
  const [slots] = useState(() => services.get(MeTabSlotOwner.token));
  // The initialiser runs once per mount, so the same instance survives later renders and the
  // effects that depend on it do not restart.
  const [tab] = useState(
    () =>
      new MeTab({
        // Read at call time, so a user replaced in the holder is seen without building the tab
        // again; null while there is none.
        userId: () => holder.user?.id ?? null,
        clock: services.get(ClockToken),
        users: services.get(UsersApi),
        api: services.get(ApiClient),
        cache: services.get(SwrCache),
        kyc: slots.kyc,
        adminPanel: null,
      }),
  );
  const [counters] = useState(() => services.get(ProfileCountersCubit));
  const [profileBloc] = useState(() => services.get(EditProfileBloc));
  const notifications = slots.notifications;
  const cache = useCallback(() => services.get(SwrCache), [services]);
  // A ref and not state: code that resumes after an await must see the present value, not the one
  // of the render it started in.
  const shown = useRef(true);
  const tabState = useBlocState(tab);
  const countersState = useBlocState(counters);

  // Kept stable because the effect below depends on it: a new identity would run that effect's
  // cleanup, which closes the tab and the counters.
  const reloadCounters = useCallback(() => void loadProfileCounters(counters, cache()), [counters, cache]);

  useEffect(() => {
    shown.current = true;
    // Drawn ahead, the tab is shown well after its first render: the user may have been reloaded meanwhile.
    setUser(holder.user);
    // These loads start side by side, and none waits for another.
    void tab.loadCard();
    void tab.loadKycStatus();
    void tab.checkAdminPanel();
    reloadCounters();
    const progression = services.get(ProgressionService);
    // A new honour or VIP tier reloads the card; the returned functions are kept to end both
    // subscriptions.
    const offs = [
      progression.honourAwards.subscribe({ onData: () => void tab.loadCard() }),
      progression.vipTierChanges.subscribe({ onData: () => void tab.loadCard() }),
    ];
    return () => {
      // Cleared first, so actions still waiting find the tab gone. The profile bloc is not closed
      // here, as it outlives the tab.
      shown.current = false;
      for (const off of offs) off();
      void tab.close();
      void counters.close();
    };
  }, [tab, counters, reloadCounters, services, holder]);

  // The reload of the signed-in user (pull to refresh, a save elsewhere) and its failure.
  const lastSeq = useRef(profileBloc.state.seq);
  // The remembered number starts at the bloc's current one, so an outcome from before this mount
  // is not handled as new. Mounted at 4, a reload brings 5 for "refreshing" and 6 for "updated",
  // and only the latter redraws the user.
  useEffect(
    () =>
      profileBloc.listen((s) => {
        if (s.seq === lastSeq.current) return;
        lastSeq.current = s.seq;
        if (s.status === ProfileStatus.updated) {
          log('Social', 'Profile: Profile updated');
          setUser(holder.user);
          reloadCounters();
        } else if (s.status === ProfileStatus.error) {
          showErrorSnackBar(snack, s.message ?? t('profile.server_error'));
        }
      }),
    [profileBloc, holder, reloadCounters, snack, t],
  );

  // The notifications feature reloaded the user after the server said the profile changed.
  const profileRefresh = useRef(notifications.state.profileRefresh);
  useEffect(() => {
    return notifications.listen((s) => {
      // The notifications state also changes for other reasons; only a different `profileRefresh`
      // value leads to a reload.
      if (s.profileRefresh === profileRefresh.current) return;
      profileRefresh.current = s.profileRefresh;
      setUser(holder.user);
      void tab.loadKycStatus();
      void tab.loadCard();
    });
  }, [notifications, holder, tab]);

  // Resolves once the event is added, not when the reload ends; the result arrives through the
  // listener above.
  const refresh = async () => {
    profileBloc.add(new ProfileRefreshRequested());
  };

  const onMenuItem = async (entry: MeMenuEntry) => {
    if ('action' in entry.target) {
      // The chooser gets a function instead of a value, so it can ask later whether the tab is
      // still there.
      await slots.settings.chooseLanguage(overlay, i18n, () => shown.current);
      if (shown.current) setUser(holder.user);
      return;
    }
    await router.push(entry.target.path);
    // A visit may have spent or earned coins.
    await slots.wallet.refresh();
    // The wallet is refreshed before this check, so that happens even if the tab has gone; the
    // rest concerns only the tab itself.
    if (!shown.current) return;
    setUser(holder.user);
    // Awaited one by one, unlike at mount, so a load that rejects keeps the following ones from
    // starting.
    await tab.loadCard();
    await tab.loadKycStatus();
    await tab.checkAdminPanel();
  };

  const open = (location: string) => void router.push(location);

  const openVisitors = async () => {
    await router.push('/visitors');
    if (shown.current) reloadCounters();
  };

  // The four actions, except for what they capture, are plain functions built on each render, so
  // an effect that lists one as a dependency would rerun each time.
  return {
    user,
    card: tabState.card,
    kyc: tabState.kyc,
    adminPanel: tabState.adminPanel,
    counters: countersState,
    notifications,
    refresh,
    onMenuItem,
    open,
    openVisitors,
  };
}
