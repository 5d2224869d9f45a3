/*
 * Fetches the club memberships from the repository and draws one of four bodies: a skeleton, an
 * error with retry, an empty view or the list. Mounting, the retry button and a pull all go
 * through the same `refresh`, which writes a `Joined` state that the render then branches on. Two
 * refs shared between calls decide whether an answer may still be stored. A tap on a row opens
 * that host's club page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { useService } from '../../../../base/services';
import { TranslateToken } from '../../../../shared/util/translate';
import { useArtManifest } from '../../../../ui/anim/use-art-manifest';
import { FanClubLevelPlate } from '../../../../ui/affiliation';
import { PullToRefreshList } from '../../../../ui/lists/pull-to-refresh';
import { AppScaffold } from '../../../../ui/page';
import { useAppRouter } from '../../../../ui/router/app-router';
import { AppEmptyView, ErrorRetryView, LoadingBox } from '../../../../ui/states';
import { growthErrorText } from '../common/growth-errors';
import { GrowthUserRow, isArtAvailable } from '../common/growth-views';
import { type FanClubMembership, formatFanClubDate } from './fan-club-models';
import { FanClubRepositoryToken } from './fan-club-repository';
import './fanclub.css';

/**
 * A host's club page.
 */
const fanClubLocation = (hostId: number | string): string => `/fanclub/${hostId}`;

/** The plate's label: the host's own club name from its badge, else the level. */
function plateLabel(m: FanClubMembership, t: (key: string, o?: Record<string, unknown>) => string): string {
  // A user's badge can belong to another host's club, so its name counts only when the badge's
  // host is this very user. With user 7 and a badge of host 9, the label falls back to the level
  // text, as it does for a missing user or an empty name.
  const badge = m.user?.fanClub;
  if (badge && m.user && badge.hostId === m.user.id && badge.name !== '') return badge.name;
  return t('growth.fan_club.level', { level: String(m.level) });
}

function JoinedRow({ m }: { m: FanClubMembership }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const user = m.user;
  // Without a user there is nothing to draw, so the entry gives no row. Below, a `hostId` of 0
  // counts as unset and the user's id takes its place: 0 with user 42 opens `/fanclub/42`.
  if (!user) return null;
  return (
    <GrowthUserRow
      user={user}
      testId={`joined-club-${user.id}`}
      onTap={() => void router.push(fanClubLocation(m.hostId !== 0 ? m.hostId : user.id))}
      trailing={
        <span className="vm-fanclub-joined__end">
          <FanClubLevelPlate level={m.level} name={plateLabel(m, t)} height={20} />
          {m.active ? (
            <span className="vm-fanclub-muted vm-text-body-small">
              {t('growth.fan_club.until', { date: formatFanClubDate(m.expiresAt) })}
            </span>
          ) : (
            <span className="vm-fanclub-error vm-text-body-small">{t('growth.fan_club.expired')}</span>
          )}
        </span>
      }
    />
  );
}

const skeletonRows = [0, 1, 2, 3, 4, 5] as const;

/**
 * `text` and `items` exist only on their own kind, so the render must check `kind` first. An empty
 * answer is still `done`; the empty view comes from the length of `items`.
 */
type Joined =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly text: string }
  | {
      readonly kind: 'done';
      readonly items: readonly FanClubMembership[];
    };

/** The clubs the signed-in user joined, with each membership's level and end. */
export function JoinedFanClubsPage() {
  const { t } = useTranslation();
  const repository = useService(FanClubRepositoryToken);
  const translate = useService(TranslateToken);
  const router = useAppRouter();
  const manifest = useArtManifest();
  const [state, setState] = useState<Joined>({ kind: 'loading' });
  const latest = useRef(0);
  const live = useRef(true);
  // Each refresh replaces the shown request; a pull waits for it, whatever it gives.
  const refresh = useCallback(async () => {
    // Numbers this request so that a late answer can be told from the newest one. If load 1
    // answers after retry 2 has started, 1 no longer equals `latest.current` and its result is
    // dropped.
    const serial = ++latest.current;
    setState({ kind: 'loading' });
    const apply = (next: Joined) => {
      if (live.current && serial === latest.current) setState(next);
    };
    // A rejected call skips the `done` state and becomes a `failed` one here, which lets the
    // effect and the retry button start `refresh` without awaiting or catching it.
    try {
      apply({ kind: 'done', items: await repository.joinedClubs() });
    } catch (e) {
      apply({ kind: 'failed', text: growthErrorText(e, translate) });
    }
  }, [repository, translate]);
  useEffect(() => {
    // Set here and not just in `useRef`, because the ref outlives a cleanup: when `refresh`
    // changes, or Strict Mode reruns the effect, it would otherwise stay false and block every
    // later answer.
    live.current = true;
    void refresh();
    return () => {
      live.current = false;
    };
  }, [refresh]);
  let body: React.ReactNode;
  if (state.kind === 'loading') {
    body = (
      <div className="vm-fanclub-joined__skeleton" aria-busy="true">
        {skeletonRows.map((n) => (
          <LoadingBox key={n} height={44} radius={8} testId={`joined-skeleton-${n}`} />
        ))}
      </div>
    );
  } else if (state.kind === 'failed') {
    body = (
      <div className="vm-fanclub-center">
        <ErrorRetryView message={state.text} onRetry={() => void refresh()} />
      </div>
    );
  } else if (state.items.length === 0) {
    body = (
      <div className="vm-fanclub-center">
        <AppEmptyView
          title={t('growth.fan_club.joined_empty')}
          art="followers"
          artAnimation={isArtAvailable(manifest, 'fanclub_join_art') ? 'fanclub_join_art' : null}
          message={t('growth.fan_club.joined_empty_body')}
          actionLabel={t('growth.fan_club.find_hosts')}
          onAction={() => void router.push('/rankings?board=family')}
          testId="joined-empty"
        />
      </div>
    );
  } else {
    // The row key joins both ids, so entries whose `hostId` is 0 still differ by user, as in `0-7`
    // and `0-8`.
    body = (
      <PullToRefreshList className="vm-fanclub-joined" onRefresh={refresh} testId="joined-list">
        {state.items.map((m) => (
          <JoinedRow key={`${m.hostId}-${m.user?.id ?? ''}`} m={m} />
        ))}
      </PullToRefreshList>
    );
  }
  return <AppScaffold title={t('growth.fan_club.joined_title')} testId="joined-clubs-page" body={body} />;
}
