/*
 * Shows one user's profile from the states of a UserProfileBloc. The route creates the bloc,
 * starts its load and closes it; the page turns each state into a skeleton, a not-found or failure
 * view, or the loaded body. The body keeps the scroll opacity and the entrance, and hands one
 * context object to the card, the top bar and the action bar. Their actions return to the bloc as
 * events or leave through the router. Whether the profile is the viewer's own decides between the
 * edit button and the more menu.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { MainLandmark } from '../../../ui/page';
import { useTranslation } from '../../../base/i18n';
import { useService, useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { AppLifecycleToken, ClockToken } from '../../../platform';
import { ConversationRepositoryToken, dmPeer, openDm } from '../../messaging';
import { AppButton } from '../../../ui/buttons/app-button';
import { FollowButton } from '../../../ui/follow/follow-button';
import { useOptionalOverlay } from '../../../ui/overlay/overlay';
import { useAppRouterIfAny } from '../../../ui/router/app-router';
import { PlatformActionsToken } from '../../../ui/share/platform-actions';
import { AppEmptyView, LoadingBox } from '../../../ui/states';
import { Icon } from '../../../ui/icons/icons';
import { showAppSnackBar, showSuccessSnackBar, useSnackBarHost } from '../../../ui/toasts/snack-bar';
import { showErrorToast } from '../../../ui/toasts/toast';
import type { ProfileDetails } from '../data/models';
import {
  UserProfileBloc,
  UserProfileFollowChanged,
  UserProfileLoadRequested,
  type UserProfileState,
} from '../data/user-profile-bloc';
import { ProfileCard } from './profile-card';
import { ProfileCoverPager, ProfileEntranceOverlay, profileEntranceCode } from './profile-decorations';
import { liveRoomPath, openAndRefreshProfile, ProfileMenu, type ProfilePageContext } from './profile-menu';
import { DotsIcon } from './profile-icons';
import { PageScaffold } from './page-kit';
import { PullToRefreshList } from '../../../ui/lists/pull-to-refresh';
import { ProfileSlotOwner } from './profile-tokens';
import { onMenuKey } from '../../../ui/page/tab-keys';
import './profile.css';

/** Where the top bar is fully opaque. */
const opaqueAt = 184;

/** The top bar's opacity for a scroll offset: 0 at the top, 1 from 184 px. */
const topBarOpacityAt = (offset: number) => Math.min(1, Math.max(0, offset / opaqueAt));

/** Whether the page shows the signed-in user's own profile. */
function useIsMe(userId: string): boolean {
  // False when there is no holder or nobody is signed in, since undefined never equals the userId
  // string.
  const holder = useService(CurrentUserHolder);
  return holder?.user?.id === userId;
}

/** What the page's actions need, built once per render. */
function usePageContext(bloc: UserProfileBloc): ProfilePageContext {
  // Collects overlay, snack bars, router and platform actions, so that ProfileMenu and the other
  // helpers outside React need no hooks of their own.
  const { t } = useTranslation();
  const router = useAppRouterIfAny();
  const overlay = useOptionalOverlay();
  const snackBars = useSnackBarHost();
  const actions = useService(PlatformActionsToken);
  // Null when nothing fills the slot, and the more menu then leaves its call entry out.
  const call = useService(ProfileSlotOwner.token).call;
  // A ref and not state: work that ends after the page has gone can ask for the current value, and
  // changing it causes no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every setup, because React's strict mode runs the cleanup and then the effect
    // once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A new object on each render, so it is unsuitable as an effect dependency. Without a router,
  // push resolves at once and nothing opens.
  return {
    router: { push: (location) => router?.push(location) ?? Promise.resolve() },
    bloc,
    overlay,
    translate: (key, args) => t(key, args),
    // The platform's copy goes before the browser's clipboard. A failure of either rejects to the
    // caller, which decides what to show.
    copyText: async (text) => {
      if (actions) await actions.copyText(text);
      else await navigator.clipboard?.writeText(text);
    },
    toast: (message) => showSuccessSnackBar(snackBars, message),
    errorToast: (message) => {
      if (overlay) showErrorToast(overlay, message);
    },
    // A function and not a value, so it answers for the moment of the call and not for the render
    // that built the context.
    mounted: () => mounted.current,
    call,
  };
}

/** "/user/:uid" and "/profile_second": a new bloc for the page, loaded for its user, closed with it. */
export function UserProfileRoute({ userId }: { userId: string }) {
  const services = useServiceLookup();
  // The state initializer keeps one bloc across re-renders. The load is added before the first
  // render, so the page has nothing to start itself.
  const [bloc] = useState(() => {
    const made = services.get(UserProfileBloc);
    made.add(new UserProfileLoadRequested(userId, false));
    return made;
  });
  // The close is not awaited, as an effect's cleanup cannot wait for a promise.
  useEffect(() => () => void bloc.close(), [bloc]);
  return <UserProfilePage userId={userId} bloc={bloc} />;
}

/** One user's profile: the loading, not-found and failure views, else the loaded body. */
export function UserProfilePage({ userId, bloc }: { userId: string; bloc: UserProfileBloc }) {
  const { t } = useTranslation();
  const state = useBlocState(bloc);
  const isMe = useIsMe(userId);
  const snackBars = useSnackBarHost();
  const services = useServiceLookup();
  // Starts at the current number, so a message already in the state when the page mounts is not
  // shown again.
  const seq = useRef(state.messageSeq);
  useEffect(() => {
    // Compares the number and not the text: the same message sent twice shows twice, while a rerun
    // caused by another dependency shows nothing.
    if (state.messageSeq === seq.current) return;
    seq.current = state.messageSeq;
    showAppSnackBar(snackBars, state.message ?? '');
  }, [state.messageSeq, state.message, snackBars]);
  // Back in the foreground: a quiet refresh.
  useEffect(() => {
    // The listener's return value goes back to React as the cleanup, so a new bloc or userId
    // replaces the old subscription.
    return services.get(AppLifecycleToken).listen((s) => {
      // The lifecycle service outlives the page's bloc, so a closed bloc is left alone. The true
      // flag marks this load as quiet.
      if (s === 'resumed' && !bloc.isClosed) bloc.add(new UserProfileLoadRequested(userId, true));
    });
  }, [services, bloc, userId]);
  const profile = state.profile;
  // A failure while a profile is loaded keeps the body on screen, whereas notFound replaces even a
  // loaded profile.
  if (!profile || state.status === 'notFound') {
    // The retry is a full load with the quiet flag off, the same event that the route starts with.
    const load = () => bloc.add(new UserProfileLoadRequested(userId, false));
    let body: ReactNode;
    if (state.status === 'notFound') {
      body = <AppEmptyView icon="person" title={t('social.profile.not_found')} testId="profile-not-found" />;
    } else if (state.status === 'failure') {
      body = (
        <AppEmptyView
          icon="warning"
          title={state.error ?? t('common.something_went_wrong')}
          actionLabel={t('common.retry')}
          onAction={load}
          testId="profile-failure"
        />
      );
    } else body = <ProfileLoadingSkeleton />;
    return <PageScaffold testId="user-profile" title={t('social.profile.title')} body={body} />;
  }
  return <UserProfileBody bloc={bloc} state={state} profile={profile} isMe={isMe} />;
}

/**
 * Drawn for any state without a profile that is neither notFound nor failure, which includes the
 * time before the first load has answered.
 */
function ProfileLoadingSkeleton() {
  return (
    <div className="vm-profile-skeleton" data-testid="profile-loading" aria-busy="true">
      <LoadingBox width="100%" height={160} />
      <LoadingBox circle width={76} height={76} />
      <LoadingBox width={160} height={20} radius={6} />
      <LoadingBox width={100} height={12} radius={6} />
      <LoadingBox width="100%" height={56} radius={12} />
    </div>
  );
}

/** The loaded page: the cover and card under a top bar that fades in while scrolling, the action bar below. */
function UserProfileBody({
  bloc,
  state,
  profile,
  isMe,
}: {
  bloc: UserProfileBloc;
  state: UserProfileState;
  /**
   * Passed beside the state because the page has already ruled out null here, so the body needs no
   * checks of its own.
   */
  profile: ProfileDetails;
  isMe: boolean;
}) {
  const [opacity, setOpacity] = useState(0);
  const ctx = usePageContext(bloc);
  // The entrance plays once per page, on the first state that carries a showcase.
  const [entrance, setEntrance] = useState<{ checked: boolean; code: string | null }>({ checked: false, code: null });
  // Setting state during render makes React run this component again before its children. The
  // checked flag changes in the same update, which ends the loop, and it stays true even when the
  // showcase has no entrance code, so later reloads do not start one.
  if (!entrance.checked && state.showcase) {
    setEntrance({ checked: true, code: profileEntranceCode(state.showcase) });
  }
  const relation = profile.relation;
  // A block in either direction removes follow, chat and gift, as does viewing one's own profile.
  const canInteract = !isMe && !relation.blockedByMe && !relation.blockedMe;
  const onScroll = ({ offset }: { offset: number }) => {
    // Returning the old value lets React skip the render. At 300 and then 400 px both opacities
    // are 1, so scrolling below the fade costs nothing.
    const next = topBarOpacityAt(offset);
    setOpacity((o) => (o === next ? o : next));
  };
  // The spinner closes as soon as the reload is asked for; the loaded body stays while the bloc reloads.
  const refresh = async () => {
    // Adds the event without waiting for its outcome; the result arrives as a new bloc state.
    bloc.add(new UserProfileLoadRequested(profile.user.id, false));
  };
  // The bar, the actions and the entrance are siblings of the scrolling list, so they do not move
  // with it. When the entrance ends its code is cleared but checked stays set, which removes the
  // overlay for good.
  return (
    <MainLandmark className="vm-profile" data-testid="user-profile">
      <PullToRefreshList className="vm-profile__scroll" testId="profile-scroll" onScroll={onScroll} onRefresh={refresh}>
        <ProfileCoverPager photos={profile.coverPhotos} height={320} />
        <div className="vm-profile__card-wrap">
          <ProfileCard state={state} profile={profile} isMe={isMe} ctx={ctx} />
        </div>
      </PullToRefreshList>
      <ProfileTopBar opacity={opacity} profile={profile} isMe={isMe} ctx={ctx} />
      {canInteract && <ProfileActionBar profile={profile} state={state} ctx={ctx} />}
      {entrance.code && (
        <ProfileEntranceOverlay
          key={`profile-entrance-${entrance.code}`}
          artCode={entrance.code}
          onDone={() => setEntrance((e) => ({ ...e, code: null }))}
        />
      )}
    </MainLandmark>
  );
}

/** The bar over the cover: back, the name fading in, edit or the more menu. */
function ProfileTopBar({
  opacity,
  profile,
  isMe,
  ctx,
}: {
  /**
   * Between 0 and 1. It feeds the bar's CSS variable and the name's opacity, and below 0.5, that
   * is above 92 px of scroll, the bar uses its "media" tone.
   */
  opacity: number;
  profile: ProfileDetails;
  isMe: boolean;
  ctx: ProfilePageContext;
}) {
  const { t } = useTranslation();
  const router = useAppRouterIfAny();
  return (
    <div
      className="vm-profile-top-bar"
      data-testid="profile-top-bar"
      data-opacity={opacity}
      data-tone={opacity < 0.5 ? 'media' : 'page'}
      style={{ ['--vm-profile-bar-t' as string]: String(opacity) }}
    >
      <button
        type="button"
        className="vm-profile-top-bar__back"
        data-testid="profile-back"
        aria-label={t('common.back')}
        onClick={() => router?.pop()}
      >
        <Icon name="back" size={24} />
      </button>
      <span className="vm-profile-top-bar__title" style={{ opacity }}>
        {profile.user.name}
      </span>
      {isMe ? (
        <button
          type="button"
          className="vm-profile-edit"
          data-testid="profile-edit"
          onClick={() => void openAndRefreshProfile(ctx.router, ctx.bloc, '/profile_edit')}
        >
          <Icon name="edit" size={16} />
          <span>{t('common.edit')}</span>
        </button>
      ) : (
        <ProfileMoreButton profile={profile} ctx={ctx} />
      )}
    </div>
  );
}

/** The more menu of another user's profile: copy the ID, call, report, block or unblock. */
function ProfileMoreButton({ profile, ctx }: { profile: ProfileDetails; ctx: ProfilePageContext }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const opener = useRef<HTMLButtonElement>(null);
  // Handed to the menu's key handler: focus returns to the button that opened the menu, so a
  // keyboard user does not lose their place when the focused entry disappears.
  const close = () => {
    setOpen(false);
    opener.current?.focus();
  };
  const r = profile.relation;
  // The values are what ProfileMenu.onSelected receives. Block and unblock share "block", so the
  // relation in the profile tells them apart and not the value. For a user who blocked the viewer
  // the list is copy, report, block, even when a call is filled in.
  const items: { value: string; label: string; danger?: boolean }[] = [
    { value: 'copy', label: t('social.profile.copy_id') },
    ...(!r.blockedByMe && !r.blockedMe && ctx.call ? [{ value: 'call', label: t('social.profile.call') }] : []),
    { value: 'report', label: t('common.report') },
    r.blockedByMe
      ? { value: 'block', label: t('social.profile.unblock') }
      : { value: 'block', label: t('common.block'), danger: true },
  ];
  useEffect(() => {
    // The listener exists just while the menu is open. It sits on the window, so Escape also works
    // when focus has left the menu.
    if (!open) return;
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && setOpen(false);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);
  return (
    <div className="vm-profile-more">
      <button
        ref={opener}
        type="button"
        className="vm-profile-top-bar__icon"
        data-testid="profile-more"
        aria-label={t('social.profile.more')}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <DotsIcon />
      </button>
      {open && (
        <>
          <button
            type="button"
            className="vm-profile-more__barrier"
            aria-label={t('common.close')}
            onClick={() => setOpen(false)}
          />
          <div
            className="vm-profile-more__menu"
            role="menu"
            data-testid="profile-menu"
            onKeyDown={(e) => onMenuKey(e, close)}
          >
            {items.map((i) => (
              <button
                key={i.value}
                type="button"
                role="menuitem"
                // The first item takes focus, so the keyboard lands in the menu.
                ref={(el) => {
                  // React calls the ref with null when the entry goes away, hence the check on the
                  // element.
                  if (el && i.value === 'copy') el.focus();
                }}
                className={i.danger ? 'vm-profile-more__item vm-profile-more__item--danger' : 'vm-profile-more__item'}
                data-testid={`profile-menu-${i.value}`}
                onClick={() => {
                  // Closes first, so the menu is already on its way out when the action navigates
                  // or opens something of its own.
                  setOpen(false);
                  void ProfileMenu.onSelected(i.value, profile, ctx);
                }}
              >
                {i.label}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/** Follow, chat and gift, for another user who blocks nobody. */
function ProfileActionBar({
  profile,
  state,
  ctx,
}: {
  profile: ProfileDetails;
  state: UserProfileState;
  ctx: ProfilePageContext;
}) {
  const { t } = useTranslation();
  const snackBars = useSnackBarHost();
  const router = useAppRouterIfAny();
  const services = useServiceLookup();
  const clock = useService(ClockToken);
  const user = profile.user;
  // Null while the showcase has not loaded as well as when the user is not live; the gift button
  // treats both the same.
  const live = state.showcase?.live ?? null;
  // The follow button starts from the loaded relation and reports each change to the bloc, so the
  // page's state follows what the button shows.
  return (
    <div className="vm-profile-actions" data-testid="profile-action-bar">
      <div className="vm-profile-actions__cell">
        <FollowButton
          userId={user.id}
          initialFollowing={profile.relation.isFollowing}
          initialFriends={profile.relation.isFriend}
          onChanged={(following) => ctx.bloc.add(new UserProfileFollowChanged(following))}
          testId="profile-follow"
        />
      </div>
      <div className="vm-profile-actions__cell">
        <AppButton
          label={t('social.profile.chat')}
          icon="chat"
          variant="secondary"
          size="small"
          expand
          testId="profile-chat"
          onPressed={() => {
            // The chat opens as a route, so without a router there is nothing to do. The
            // conversation repository is looked up at the press and not during rendering.
            if (!router) return;
            void openDm(router, services.get(ConversationRepositoryToken), user.id, {
              peer: dmPeer(user.id, user.name, null, user.avatarUrl),
              // Passed as a function, so the time is read from the injected clock when it is
              // needed and not when the button is drawn.
              now: () => clock.now(),
            });
          }}
        />
      </div>
      <div className="vm-profile-actions__cell">
        <AppButton
          label={t('social.profile.gift')}
          icon="gift"
          variant="secondary"
          size="small"
          expand
          testId="profile-gift"
          onPressed={() => {
            // Gifts are given in a live room: without one a message says so, and with one the
            // button opens that room through the same helper as the edit button.
            if (!live) showAppSnackBar(snackBars, t('social.profile.gift_needs_live'));
            else void openAndRefreshProfile(ctx.router, ctx.bloc, liveRoomPath(live.roomId));
          }}
        />
      </div>
    </div>
  );
}
