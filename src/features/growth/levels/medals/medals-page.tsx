import { createContext, useContext, useEffect, useMemo } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { useService } from '../../../../base/services';
import { useBlocState } from '../../../../base/state';
import { Icon } from '../../../../ui/icons/icons';
import { PullToRefreshList } from '../../../../ui/lists/pull-to-refresh';
import { useOverlay } from '../../../../ui/overlay';
import { AppScaffold } from '../../../../ui/page';
import { showAppModal } from '../../../../ui/sheets/sheets';
import { AppEmptyView, ErrorRetryView, LoadingBox } from '../../../../ui/states';
import { MedalArt } from '../../../../ui/users';
import { MedalDetailSheet } from './medal-detail-sheet';
import { medalCategoryLabel, medalHint } from './medal-texts';
import { MedalEntry } from './medals';
import { MedalsBloc, MedalsLoadRequested } from './medals-bloc';
import './medals.css';

/** The page's bloc and user, for the views under it. */
const MedalsPageContext = createContext<{ bloc: MedalsBloc; userId: string | null } | null>(null);

/**
 * The pull to refresh of the medals list: the page's load event for its user, sent at once; the indicator closes
 * without waiting for the answer, and the list redraws from the bloc's states.
 */
export function refreshMedals(page: { bloc: MedalsBloc; userId: string | null }): Promise<void> {
  page.bloc.add(new MedalsLoadRequested(page.userId));
  return Promise.resolve();
}

/** One medal: its picture (grey while locked), name, held level and what the next level asks. */
function MedalTile({ entry }: { entry: MedalEntry }) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const locked = entry.owned === null;
  const next = MedalEntry.next(entry);
  return (
    <button
      type="button"
      className={locked ? 'vm-medal-tile vm-medal-tile--locked' : 'vm-medal-tile'}
      data-testid={`medal-tile-${entry.category}/${entry.name}`}
      onClick={() => void showAppModal(overlay, () => <MedalDetailSheet entry={entry} />, { title: entry.name })}
    >
      <MedalArt
        artCode={MedalEntry.iconCode(entry)}
        tagCode={MedalEntry.tagCode(entry)}
        size={56}
        locked={locked}
        fallback={
          <Icon name="star" filled size={48} color={locked ? 'var(--vm-text-disabled)' : 'var(--vm-primary)'} />
        }
      />
      <span className="vm-medal-tile__name">{entry.name}</span>
      {entry.owned ? (
        <span className="vm-medal-tile__status">
          {t('medals.tile.level_short', {
            level: String(entry.owned.level),
            max: String(MedalEntry.maxLevel(entry)),
          })}
        </span>
      ) : (
        <span className="vm-medal-tile__muted">{t('medals.tile.locked')}</span>
      )}
      {next && next.category !== 'event' && (
        <span className="vm-medal-tile__muted">
          {/* The threshold with what it counts ("Send gifts worth 1K coins"), not a bare number. */}
          {t('medals.tile.next', { n: medalHint(next, t) })}
        </span>
      )}
    </button>
  );
}

function MedalsBody() {
  const { t } = useTranslation();
  const page = useContext(MedalsPageContext)!;
  const state = useBlocState(page.bloc);
  const retry = () => page.bloc.add(new MedalsLoadRequested(state.userId));
  if (state.loading) {
    return (
      <div className="vm-medals-page__list">
        <div className="vm-medals-grid" data-testid="medals-loading">
          {Array.from({ length: 9 }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity
            <div key={i} className="vm-medal-tile__placeholder">
              <LoadingBox height={150} radius={12} />
            </div>
          ))}
        </div>
      </div>
    );
  }
  if (state.groups.size === 0) {
    return state.error === null ? (
      <AppEmptyView icon="star" title={t('medals.empty')} actionLabel={t('common.retry')} onAction={retry} />
    ) : (
      <ErrorRetryView message={state.error} onRetry={retry} />
    );
  }
  const total = [...state.groups.values()].reduce((n, list) => n + list.length, 0);
  return (
    <PullToRefreshList
      onRefresh={() => refreshMedals({ bloc: page.bloc, userId: state.userId })}
      className="vm-medals-page__list"
      testId="medals-list"
    >
      <div className="vm-medals-page__header" data-testid="medals-earned">
        <Icon name="star" filled size={20} color="var(--vm-primary)" />
        <span>
          {t('medals.earned_count', { count: total, earned: String(state.earnedCount), total: String(total) })}
        </span>
      </div>
      {[...state.groups.entries()].map(([category, entries]) => (
        <section key={category} data-testid={`medals-section-${category}`}>
          <h2 className="vm-text-title-small vm-medals-page__heading">{medalCategoryLabel(category, t)}</h2>
          <div className="vm-medals-grid">
            {entries.map((e) => (
              <MedalTile key={`${e.category}/${e.name}`} entry={e} />
            ))}
          </div>
        </section>
      ))}
    </PullToRefreshList>
  );
}

/** "/medals": every medal of the catalogue by category, for the signed-in user or, with "user_id", another. */
export function MedalsPage({ userId = null }: { userId?: string | null }) {
  const { t } = useTranslation();
  const bloc = useService(MedalsBloc);
  useEffect(() => {
    bloc.add(new MedalsLoadRequested(userId));
    return () => void bloc.close();
  }, [bloc, userId]);
  const value = useMemo(() => ({ bloc, userId }), [bloc, userId]);
  return (
    <MedalsPageContext.Provider value={value}>
      <AppScaffold title={t('medals.title')} testId="medals-page" body={<MedalsBody />} />
    </MedalsPageContext.Provider>
  );
}

/** The route's page: "user_id" names another user; without it, or when it is empty, the signed-in user. */
export function MedalsRoute({ userId }: { userId: string | undefined }) {
  return <MedalsPage userId={userId && /^\d+$/.test(userId) ? userId : null} />;
}
