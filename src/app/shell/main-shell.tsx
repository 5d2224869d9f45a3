import { type ReactNode, type Ref, type RefObject, useEffect, useRef, useState } from 'react';
import { afterPaint } from '../../ui/common/after-paint';
import { useClock } from '../../ui/common/clock';
import { useTranslation } from '../../base/i18n';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { useService, useServiceLookup } from '../../base/services';
import { useAppRouter } from '../../ui/router/app-router';
import { useBlocSelector, useBlocState } from '../../base/state';
import { NotificationsCubit } from '../../features/settings';
import { MessageBlocToken } from '../../features/messaging';
import { PushBannerHost } from './push-banner-host';
import { PushMessagingToken } from '../../platform/push';
import { AppLinksKey } from '../links/app-links-key';
import { handleNotificationTap, NotificationTapHooksToken } from '../links/notification-tap';
import { PushInit } from '../startup/push-init';
import { CountBadge } from '../../ui/badges/count-badge';
import { Icon, type IconName } from '../../ui/icons/icons';
import { ArtImage } from '../../ui/states/art-image';
import { HomeTour, TourAnchorScope } from '../../ui/tour/home-tour';
import { AppConfigService } from '../config/app-config-service';
import { AppConfigLoadFailedStrip } from './app-config-strip';
import { useOptionalOverlay } from '../../ui/overlay/overlay';
import { MainLandmark } from '../../ui/page';
import { type ShellController, shellControllerFor } from './shell-services';
import { inboxUnread, profileBadgeCount, selectedTabIndex, shellTabs } from './shell-tabs';
import './main-shell.css';

const tabIcons: readonly IconName[] = ['home', 'star', 'chat', 'person'];

interface AppShellNavBarProps {
  readonly navRef?: Ref<HTMLElement>;
  readonly selected: number;
  readonly badge: number;
  /** Unread direct messages, on the messages tab. */
  readonly messagesBadge?: number;
  readonly avatarUrl: string | null;
  readonly onSelect: (index: number) => void;
}

/** The bottom bar of the four tabs; the messages and profile tabs carry their unread badges. */
export function AppShellNavBar({
  navRef,
  selected,
  badge,
  messagesBadge = 0,
  avatarUrl,
  onSelect,
}: AppShellNavBarProps) {
  const { t } = useTranslation();
  return (
    <nav
      ref={navRef}
      id="shell-nav"
      className="vm-shell-nav"
      aria-label={t('shell.nav.label')}
      tabIndex={-1}
      data-testid="shell-nav"
    >
      {shellTabs.map((tab, i) => {
        const on = i === selected;
        const icon = <Icon name={tabIcons[i]} size={24} filled={on} />;
        let picture: ReactNode;
        if (i === 3) {
          picture = avatarUrl ? (
            <img className={`vm-shell-nav__avatar${on ? ' vm-shell-nav__avatar--on' : ''}`} src={avatarUrl} alt="" />
          ) : (
            icon
          );
          picture = (
            <CountBadge count={badge} maxShown={99}>
              {picture}
            </CountBadge>
          );
        } else {
          picture = (
            <ArtImage artCode={on ? tab.art : tab.artOff} width={34} height={34} fit="contain" fallback={icon} />
          );
          if (i === 2) {
            picture = (
              <CountBadge count={messagesBadge} maxShown={99} testId="messages-tab-badge">
                {picture}
              </CountBadge>
            );
          }
        }
        return (
          <button
            key={tab.route}
            type="button"
            className={`vm-shell-nav__tab${on ? ' vm-shell-nav__tab--on' : ''}`}
            aria-current={on ? 'page' : undefined}
            data-testid={`shell-tab-${i}`}
            onClick={() => onSelect(i)}
          >
            <span className="vm-shell-nav__picture">{picture}</span>
            <span className="vm-shell-nav__label vm-text-label-small">{t(tab.labelKey)}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** The first stop of the keyboard: past the tab's content straight to the navigation; hidden until focused. */
function SkipToNav({ nav }: { nav: RefObject<HTMLElement | null> }) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className="vm-shell__skip"
      data-testid="shell-skip-to-nav"
      onClick={() => nav.current?.focus()}
    >
      {t('shell.skip_to_nav')}
    </button>
  );
}

const noCounts = { state: { unread: 0, unreadVisitors: 0 }, isClosed: false, listen: () => () => {} };

/** The profile tab's badge: unread notifications plus unread visitors, redrawn only when that sum changes. */
function useShellBadge(): number {
  const bloc = useService(NotificationsCubit);
  return useBlocSelector(bloc ?? noCounts, (s) => profileBadgeCount(s.unread, s.unreadVisitors));
}

/** The messages tab's badge: the unread messages of the loaded inbox, redrawn only when that sum changes. */
function useMessagesBadge(): number {
  const bloc = useService(MessageBlocToken);
  return useBlocSelector(bloc, (s) => inboxUnread(s.conversations));
}

/** Campaign pushes received while the shell is shown: the in-app banner, whose tap opens the push's target. */
function ShellPushBanners() {
  const links = useService(AppLinksKey);
  const lookup = useServiceLookup();
  const pushReady = useService(PushInit).ready();
  const push = useService(PushMessagingToken);
  const [onTap] = useState(
    () => (data: Readonly<Record<string, string>>) =>
      handleNotificationTap(links, data, lookup.get(NotificationTapHooksToken)),
  );
  return <PushBannerHost push={pushReady ? push : null} onTap={onTap} />;
}

/** The shell's controller, made once for the shown shell from the app's services. */
function useShellController(): ShellController {
  const lookup = useServiceLookup();
  const router = useAppRouter();
  const overlay = useOptionalOverlay();
  const [controller] = useState(() => shellControllerFor(lookup, router, overlay));
  return controller;
}

/** The page of the four main tabs under one bottom bar, and the work that runs once a signed-in user reaches it. */
export function MainShell({ tab, location }: { tab: ReactNode; location: string }) {
  const controller = useShellController();
  const holder = useService(CurrentUserHolder);
  const appConfig = useService(AppConfigService);
  const router = useAppRouter();
  const clock = useClock();
  useEffect(() => {
    // The post-sign-in work is all in the background: the shell's first frame is drawn before any of it starts.
    const cancel = afterPaint(clock, () => {
      controller.setUp();
      void controller.afterFirstFrame();
    });
    return () => {
      cancel();
      controller.dispose();
    };
  }, [controller, clock]);
  const user = holder.user;
  const shown = useBlocState(controller.firstFrameDone);
  const badge = useShellBadge();
  const messagesBadge = useMessagesBadge();
  const nav = useRef<HTMLElement>(null);
  return (
    <div className="vm-shell" data-testid="main-shell" data-first-frame-done={shown}>
      <SkipToNav nav={nav} />
      <TourAnchorScope>
        <MainLandmark className="vm-shell__body">{tab}</MainLandmark>
        <AppConfigLoadFailedStrip service={appConfig} />
        {location.startsWith('/home') && <HomeTour onHome shellReady={shown} userId={user?.id ?? null} />}
        <ShellPushBanners />
      </TourAnchorScope>
      <AppShellNavBar
        navRef={nav}
        selected={selectedTabIndex(location)}
        badge={badge}
        messagesBadge={messagesBadge}
        avatarUrl={user?.profileUrl ?? null}
        onSelect={(i) => router.go(shellTabs[i].route)}
      />
    </div>
  );
}
