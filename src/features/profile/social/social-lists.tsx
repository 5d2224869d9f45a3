// The user lists of the social pages: one panel over a paged list, one row per user, one empty view.
import type { ReactNode } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useBlocState } from '../../../base/state';
import { CountryFlag } from '../../../ui/avatars/country-flag';
import { FramedAvatar } from '../../../ui/avatars/framed-avatar';
import { AppButton } from '../../../ui/buttons/app-button';
import type { IconName } from '../../../ui/icons';
import { UserIdDisplay } from '../../../ui/id-plates/id-plate-views';
import { PullToRefreshList } from '../../../ui/lists/pull-to-refresh';
import { StyledNameText } from '../../../ui/names/styled-name-text';
import { AppEmptyView, ErrorRetryView } from '../../../ui/states';
import { useAppRouter } from '../../../ui/router/app-router';
import { showErrorSnackBar, useSnackBarHost } from '../../../ui/toasts/snack-bar';
import { displayIdOf, type SocialUser } from '../data/models';
import { UserCardTierBadges } from '../page/user-tier-badges';
import type { PagedListBloc } from './paged-list';
import './social-lists.css';
import { VerifiedNameRow } from '../../kyc';

type EmptyArt = 'followers' | 'search' | 'none';

/** The empty view of a list: its title, its art (or icon) and, with a retry, a retry action. */
function SocialEmptyState({
  title,
  icon,
  art,
  onRetry,
  artKey,
}: {
  title: string;
  icon?: IconName;
  art?: EmptyArt;
  onRetry?: () => void;
  artKey?: string;
}) {
  const { t } = useTranslation();
  return (
    <AppEmptyView
      title={title}
      art={art ?? (icon ? 'none' : 'followers')}
      artAnimation={artKey ?? null}
      icon={icon ?? null}
      actionLabel={onRetry ? t('common.retry') : null}
      onAction={onRetry ?? null}
      testId="social-empty"
    />
  );
}

/** One user of a list: avatar (with a dot for a new one), name, id, badges, a subtitle and a trailing action. */
export function SocialUserRow({
  user,
  subtitle,
  trailing,
  newDot = false,
}: {
  user: SocialUser;
  subtitle?: string | null;
  trailing?: ReactNode;
  newDot?: boolean;
}) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const id = displayIdOf(user);
  return (
    <div className="vm-social-row" data-testid={`social-row-${user.id}`}>
      <button
        type="button"
        className="vm-social-row__open"
        aria-label={user.name}
        onClick={() => void router.push(`/user/${encodeURIComponent(user.id)}`)}
      >
        <span className="vm-social-row__avatar">
          <FramedAvatar imageUrl={user.avatarUrl} size={48} ringWidth={2} semanticLabel={user.name} />
          {newDot && <span className="vm-social-row__dot" data-testid={`social-row-new-${user.id}`} />}
        </span>
        <span className="vm-social-row__text">
          <span className="vm-social-row__name vm-text-body-large">
            <VerifiedNameRow verified={user.verified} badgeColor="var(--vm-primary)" badgeSize={16}>
              <StyledNameText text={user.name} nameStyle={user.nameStyle} />
            </VerifiedNameRow>
            {user.countryCode && <CountryFlag countryCode={user.countryCode} size={16} radius={4} />}
          </span>
          <UserIdDisplay
            prettyId={user.prettyId}
            plainId={<span className="vm-social-row__id vm-text-body-small">{t('social.user.id', { id })}</span>}
            plainIdText={id}
            size={20}
            plateCode={user.idPlate}
          />
          <UserCardTierBadges
            userId={user.id}
            wealthLevel={user.wealthLevel}
            charmLevel={user.charmLevel}
            vipLevel={user.vipLevel ?? 0}
            svipLevel={user.svip ?? 0}
          />
          {subtitle ? <span className="vm-social-row__subtitle vm-text-body-small">{subtitle}</span> : null}
        </span>
      </button>
      {trailing ? <span className="vm-social-row__trailing">{trailing}</span> : null}
    </div>
  );
}

function ListSkeleton({ rows }: { rows: number }) {
  return (
    <div className="vm-social-list" aria-busy="true" data-testid="social-list-skeleton">
      {Array.from({ length: rows }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder rows
        <div key={i} className="vm-social-row vm-social-row--skeleton">
          <span className="vm-social-row__circle" />
          <span className="vm-social-row__bar" />
        </div>
      ))}
    </div>
  );
}

/** How near the end a scroll asks for the next page, in px. */
const loadMoreReach = 300;

/**
 * A paged list as a pull-to-refresh list: skeletons on the first load, the private-list view for a 403, an error
 * with a retry, the empty view, rows that enter one after another and the next page near the end.
 */
export function PagedListPanel<T>({
  bloc,
  itemKey,
  itemBuilder,
  emptyText,
  emptyIcon,
  emptyArt,
  dividers,
  testId,
}: {
  bloc: PagedListBloc<T>;
  itemKey: (item: T) => string;
  itemBuilder: (item: T) => ReactNode;
  emptyText: string;
  emptyIcon?: IconName;
  emptyArt?: EmptyArt;
  dividers: boolean;
  testId?: string;
}) {
  const { t } = useTranslation();
  const snack = useSnackBarHost();
  const state = useBlocState(bloc);
  if ((state.status === 'initial' || state.status === 'loading') && state.items.length === 0) {
    return <ListSkeleton rows={8} />;
  }
  const refresh = async () => {
    await bloc.refresh();
    const s = bloc.state;
    if (s.status === 'loaded' && s.error !== null && !bloc.isClosed) showErrorSnackBar(snack, s.error);
  };
  let body: ReactNode;
  if (state.status === 'failure') {
    body =
      state.errorStatus === 403 ? (
        <AppEmptyView title={t('social.list.private')} icon="lock" testId="social-list-private" />
      ) : (
        <ErrorRetryView message={state.error ?? t('common.something_went_wrong')} onRetry={() => void bloc.refresh()} />
      );
  } else if (state.items.length === 0) {
    body = <SocialEmptyState title={emptyText} icon={emptyIcon} art={emptyArt} />;
  } else {
    body = (
      <>
        {state.items.map((item, i) => (
          <div
            key={itemKey(item)}
            className={`vm-social-list__item${dividers ? ' vm-social-list__item--divided' : ''}${
              i < 8 ? ' vm-social-list__item--enter' : ''
            }`}
            style={i < 8 ? { animationDelay: `${i * 40}ms` } : undefined}
          >
            {itemBuilder(item)}
          </div>
        ))}
        {state.nextCursor !== null ? (
          state.loadMoreError === null || state.loadingMore ? (
            <div className="vm-social-row vm-social-row--skeleton" aria-busy="true">
              <span className="vm-social-row__circle" />
              <span className="vm-social-row__bar" />
            </div>
          ) : (
            <div className="vm-social-list__more">
              <AppButton
                label={t('common.retry')}
                icon="replay"
                variant="tertiary"
                size="small"
                onPressed={() => void bloc.loadMore()}
                testId="paged-list-retry"
              />
            </div>
          )
        ) : null}
      </>
    );
  }
  return (
    <PullToRefreshList
      onRefresh={refresh}
      onScroll={({ offset, max }) => {
        if (offset >= max - loadMoreReach) void bloc.loadMore();
      }}
      className={state.items.length > 0 ? 'vm-social-list vm-social-list--rows' : 'vm-social-list vm-social-list--gap'}
      testId={testId}
    >
      {body}
    </PullToRefreshList>
  );
}
