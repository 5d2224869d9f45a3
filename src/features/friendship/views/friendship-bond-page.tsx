/*
 * Shows one friendship bond as a full page and lets the user break it up. The route turns the path
 * parameter into a numeric id, and the page looks that id up in the overview held by the shared
 * bloc, so it keeps no copy of the bond. Opening the page asks the bloc for a fresh load, while a
 * bond already in the overview is drawn at once. A confirmed breakup goes to the bloc as an event;
 * its result comes back through a listener that compares action sequence numbers, and success
 * leaves the page.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { ClockToken } from '../../../platform';
import { formatGroupedNumber } from '../../../shared/format';
import { manifestKnows, useArtManifest } from '../../../ui/anim/use-art-manifest';
import { FramedAvatar } from '../../../ui/avatars';
import { AppButton } from '../../../ui/buttons/app-button';
import { useElementSize } from '../../../ui/common/element-size';
import { useOverlay } from '../../../ui/overlay/overlay';
import { AppScaffold } from '../../../ui/page';
import { useAppRouter } from '../../../ui/router/app-router';
import type { RouteState } from '../../../ui/router/route-state';
import { AppEmptyView } from '../../../ui/states';
import { LoadingBox } from '../../../ui/states/skeleton';
import { AppCard } from '../../../ui/surfaces/app-card';
import { showErrorSnackBar, useSnackBarHost } from '../../../ui/toasts/snack-bar';
import { showSuccessToast } from '../../../ui/toasts/toast';
import { FriendshipBloc, FriendshipLoadRequested } from '../friendship-bloc';
import type { FriendshipBond } from '../friendship-models';
import {
  BondDetailBackground,
  BondProgressBar,
  FriendBondBadge,
  FriendBottomFade,
  FriendTypeBackdrop,
  FriendTypeChip,
} from './bond-art';
import { FriendshipBreakupConfirm } from './friends-row';
import { designWidth, detailRingCentres, friendshipGold } from './friendship-look';
import './friendship-bond.css';
import './friendship-pages.css';

/** The route's bond id: decimal digits, else 0. */
function bondIdOf(state: RouteState | null): number {
  const raw = state?.pathParameters.id ?? '';
  // The whole text must be digits: "42" gives 42, while "42a", "-1" and a missing parameter give
  // 0. An id that isn't in the overview ends in the page's "gone" view once loading is over.
  return /^\d+$/.test(raw) ? Number(raw) : 0;
}

/** "/friendship_bond/:id" over the app's friendship bloc. */
export function FriendshipBondRoute({ state }: { state: RouteState }) {
  const bloc = useService(FriendshipBloc);
  return <FriendshipBondPage bloc={bloc} bondId={bondIdOf(state)} />;
}

function FriendshipBondPage({ bloc, bondId }: { bloc: FriendshipBloc; bondId: number }) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const snack = useSnackBarHost();
  const router = useAppRouter();
  const state = useBlocState(bloc);
  const me = useService(CurrentUserHolder).user;
  // Starts at the bloc's current number, because the bloc outlives the page: an action that ended
  // before the page opened must not raise a toast here or close the page.
  const seq = useRef(bloc.state.actionSeq);
  // The bond's experience grows with the gifts both send, elsewhere: the page reads it afresh as it opens, showing
  // what it held meanwhile.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the load runs once, as the page opens
  useEffect(() => {
    bloc.add(new FriendshipLoadRequested());
  }, []);
  useEffect(
    () =>
      bloc.listen((s) => {
        // The listener also hears state changes that belong to no new action, such as a load. An
        // unchanged number marks those, and skipping them keeps an old breakup result from being
        // handled twice.
        if (s.actionSeq === seq.current) return;
        // The number is stored before the action is looked at, so results of other actions are
        // used up too and don't come back with the next state.
        seq.current = s.actionSeq;
        if (s.action !== 'breakup') return;
        if (s.actionStatus === 'done') {
          showSuccessToast(overlay, t('friendship.toast.broken_up'));
          // Leaves only after a reported success. After a failure the page stays open with the
          // bond, so the user can try again.
          router.pop();
        } else if (s.actionStatus === 'failed') {
          showErrorSnackBar(snack, s.actionError ?? t('common.something_went_wrong'));
        }
      }),
    [bloc, overlay, snack, router, t],
  );
  // Looked up again on each render, so fresh experience, a new level or the bond's removal shows
  // as soon as the bloc has a new overview. Null covers both a missing overview and an id that
  // isn't in it.
  const bond = state.overview?.bondById(bondId) ?? null;
  let body: ReactNode;
  // The bond is checked before the status, so a reload running in the background doesn't replace a
  // visible bond with the loading box.
  if (bond) {
    // The price is read from the overview of the current render. If it is null, the confirmation
    // says that the price is unknown instead of calling the breakup free.
    body = (
      <BondDetailView
        bond={bond}
        myAvatarUrl={me?.profileUrl ?? null}
        busy={state.busy}
        onBreakup={() => void FriendshipBreakupConfirm(overlay, bloc, bond, state.overview?.unbindPrice ?? null)}
        onOpenPartner={() => void router.push(`/user/${encodeURIComponent(bond.partner.id)}`)}
      />
    );
  } else if (state.status === 'initial' || state.status === 'loading') {
    body = (
      <div className="vm-friend-page__pad">
        <LoadingBox height={280} radius={12} />
      </div>
    );
  } else {
    // Reached when loading has ended without this bond, either because it no longer exists or
    // because the load failed with no overview to fall back on. The button goes to the friendship
    // center, which does its own load and offers a retry.
    body = (
      <AppEmptyView
        title={t('friendship.detail.gone')}
        icon="people"
        actionLabel={t('friendship.title')}
        onAction={() => router.go('/friendshipCenter')}
        testId="friend-detail-gone"
      />
    );
  }
  return <AppScaffold title={t('friendship.detail.title')} body={body} safeBottom testId="friendship-bond-page" />;
}

interface BondDetailViewProps {
  bond: FriendshipBond;
  myAvatarUrl: string | null;
  onBreakup: () => void;
  onOpenPartner: () => void;
  busy: boolean;
}

/**
 * One bond on its type's picture: both avatars, the days, the level card, the rewards and the breakup.
 */
function BondDetailView({ bond, myAvatarUrl, onBreakup, onOpenPartner, busy }: BondDetailViewProps) {
  const { t } = useTranslation();
  // The clock is read during rendering, so the day count moves on with the next render and not by
  // a timer.
  const now = useService(ClockToken).now();
  const manifest = useArtManifest();
  const [ref, width] = useElementSize<HTMLDivElement>('width', 390);
  // Positions and sizes below are given in the design's units and multiplied by this factor, which
  // keeps picture, avatars and text aligned at any width. At s = 0.5 the 2103 units of the
  // picture's height become 1051.5 pixels.
  const s = width / designWidth;
  // An empty type code is ruled out first, as it would ask the manifest for a name that ends in an
  // underscore. The result switches three things together: the drawn backdrop without art, and the
  // panel and bottom fade with it.
  const hasArt = bond.typeCode !== '' && manifestKnows(manifest, `friend_detail_bg_${bond.typeCode}`);
  const days = bond.bondDays(now);
  const avatar = 300 * s;
  // Turns a ring's centre into the avatar's top left corner. With s = 0.5 the avatar is 150 wide,
  // so a centre at (400, 600) gives left 200 - 75 = 125 and top 300 - 75 = 225.
  const at = ([x, y]: [number, number]) => ({ left: x * s - avatar / 2, top: y * s - avatar / 2 });
  // At the top level there is no next threshold to name, so the text shows the collected
  // experience alone.
  const exp = bond.hasNextLevel
    ? t('friendship.detail.exp', { exp: formatGroupedNumber(bond.exp), next: formatGroupedNumber(bond.nextExp) })
    : t('friendship.detail.exp_max', { exp: formatGroupedNumber(bond.exp) });
  // The 960-unit spacer pushes the text below the avatars, which are placed separately. The fade
  // begins at 2103 - 260 = 1843 units and reaches one pixel past the picture's end, so rounding
  // leaves no visible seam. In the rewards grid a bond at level 4 shows 1 to 4 at full strength, 4
  // with the gold border and 5 to 10 dimmed. While the bloc is busy the breakup button gets no
  // handler, so a second request can't start from here.
  return (
    <div className="vm-friend-detail" ref={ref} data-testid={`friend-detail-${bond.id}`}>
      <div className="vm-friend-detail__stack" style={{ minHeight: 2103 * s }}>
        {!hasArt && (
          <div className="vm-fill" data-testid="friend-detail-fill">
            <FriendTypeBackdrop typeCode={bond.typeCode} fadeColor="var(--vm-background)" />
          </div>
        )}
        <div className="vm-friend-detail__art" style={{ height: 2103 * s }} data-testid="friend-detail-art">
          <BondDetailBackground typeCode={bond.typeCode} withPanel={hasArt} width={width} />
        </div>
        {hasArt && (
          <FriendBottomFade
            color="var(--vm-background)"
            style={{ left: 0, right: 0, top: 2103 * s - 260 * s, height: 260 * s + 1 }}
          />
        )}
        <span className="vm-friend-detail__avatar" style={at(detailRingCentres[0])} data-testid="friend-detail-me">
          <FramedAvatar imageUrl={myAvatarUrl} size={avatar} ringColor={friendshipGold} ringWidth={2} />
        </span>
        <span className="vm-friend-detail__avatar" style={at(detailRingCentres[1])} data-testid="friend-detail-partner">
          <FramedAvatar
            user={bond.partner}
            size={avatar}
            ringColor={friendshipGold}
            ringWidth={2}
            onTap={onOpenPartner}
            semanticLabel={bond.partner.displayName(t)}
          />
        </span>
        <div className="vm-friend-detail__content">
          <div style={{ height: 960 * s }} data-testid="friend-detail-content-top" />
          <h2 className="vm-friend-detail__name">{bond.partner.displayName(t)}</h2>
          <div className="vm-friend-detail__chip">
            <FriendTypeChip typeCode={bond.typeCode} />
          </div>
          {days !== null && (
            <p className="vm-friend-detail__days" data-testid="friend-detail-days">
              {t('friendship.detail.days', { count: days })}
            </p>
          )}
          <AppCard padding={12}>
            <div className="vm-friend-detail__level">
              <span data-testid="friend-detail-badge">
                <FriendBondBadge typeCode={bond.typeCode} level={bond.level} size={44} showLevel={false} />
              </span>
              <span className="vm-friend-title">{t('friendship.center.level', { level: bond.level })}</span>
              <span style={{ flex: 1 }} />
              <span className="vm-friend-detail__exp" data-testid="friend-detail-exp">
                {exp}
              </span>
            </div>
            <BondProgressBar
              typeCode={bond.typeCode}
              value={bond.levelProgress}
              height={10}
              label={t('friendship.center.level', { level: bond.level })}
            />
            {bond.hasNextLevel && (
              <p className="vm-friend-detail__line" data-testid="friend-detail-to-next">
                {t('friendship.detail.to_next', {
                  exp: formatGroupedNumber(bond.expToNextLevel),
                  level: bond.level + 1,
                })}
              </p>
            )}
            <p className="vm-friend-muted vm-friend-detail__line">{t('friendship.detail.how_to')}</p>
          </AppCard>
          <AppCard padding={12}>
            <h3 className="vm-friend-title">{t('friendship.detail.rewards')}</h3>
            <p className="vm-friend-muted">{t('friendship.detail.rewards_body')}</p>
            <div className="vm-friend-detail__rewards">
              {Array.from({ length: 10 }, (_, i) => i + 1).map((n) => (
                <span
                  key={n}
                  className="vm-friend-detail__reward"
                  style={{ opacity: n > bond.level ? 0.35 : 1 }}
                  data-testid={`friend-detail-level-${n}`}
                >
                  <span
                    className="vm-friend-detail__reward-badge"
                    style={{ borderColor: n === bond.level ? friendshipGold : 'transparent' }}
                  >
                    <FriendBondBadge typeCode={bond.typeCode} level={n} size={48} showLevel />
                  </span>
                  <span style={{ color: n === bond.level ? friendshipGold : 'var(--vm-text-secondary)' }}>
                    {t('friendship.center.level', { level: n })}
                  </span>
                </span>
              ))}
            </div>
          </AppCard>
          <AppButton
            label={t('friendship.breakup.button')}
            variant="destructive"
            size="medium"
            onPressed={busy ? null : onBreakup}
            testId="friend-detail-breakup"
          />
        </div>
      </div>
    </div>
  );
}
