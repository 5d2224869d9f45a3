/*
 * Shows level changes in a modal sheet drawn straight from the LevelsBloc it is given. Opening the
 * sheet requests nothing, so the caller has to ask for the first entries; the sheet itself only
 * asks for more, when the list is scrolled close to its end. New entries arrive through the bloc's
 * state, which also decides between placeholder rows, an empty view and the list. Each row turns
 * its entry's track into texts and art, and its date and rewards into one subtitle.
 */
import { formatClock24, formatShortDate } from '../../../../base/i18n';
import { useTranslation } from '../../../../base/i18n';
import { useBlocState } from '../../../../base/state/hooks';
import { AppEmptyView, Icon, type OverlayController, Spinner } from '../../../../ui';
import { showAppModal } from '../../../../ui/sheets/sheets';
import { LevelTrack } from '../config/level-config';
import { LevelHistoryRequested, type LevelsBloc } from '../data/levels-bloc';
import type { LevelHistoryEntry } from '../data/levels-models';
import { LevelArtOrIcon } from '../../../../ui/rewards/reward-views';
import { trackTexts } from '../views/level-views';
import { levelRewardText } from '../views/reward-views';

/** The subtitle of a history row: its date and time, then its rewards. */
export function historySubtitle(
  entry: LevelHistoryEntry,
  locale: string,
  rewardText: (r: LevelHistoryEntry['rewards'][number]) => string,
): string {
  // Collecting the parts first keeps the dot separator out when one is missing: an entry without a
  // date shows only its rewards, and one with neither gives an empty string.
  const parts: string[] = [];
  if (entry.createdAt) {
    parts.push(`${formatShortDate(entry.createdAt, locale)} ${formatClock24(entry.createdAt, locale)}`);
  }
  if (entry.rewards.length > 0) parts.push(entry.rewards.map(rewardText).join(', '));
  return parts.join(' · ');
}

function HistoryRow({ entry }: { entry: LevelHistoryEntry }) {
  const { t, i18n } = useTranslation();
  const track = LevelTrack.fromWire(entry.track);
  const texts = trackTexts[track];
  return (
    <li className="vm-history-row" data-testid="level-history-row">
      <LevelArtOrIcon
        code={`level_track_${track}`}
        size={40}
        fallback={
          <span className="vm-history-row__icon">
            <Icon name={texts.icon} size={20} />
          </span>
        }
      />
      <span className="vm-history-row__text">
        <span>
          {t('levels.level_change', { track: t(texts.label), from: String(entry.from), to: String(entry.to) })}
        </span>
        <span className="vm-muted">{historySubtitle(entry, i18n.language, (r) => levelRewardText(t, r))}</span>
      </span>
    </li>
  );
}

/** The signed-in user's level changes, paged in as the list nears its end; it draws the page's cubit. */
function LevelHistorySheet({ cubit }: { cubit: LevelsBloc }) {
  const { t } = useTranslation();
  const state = useBlocState(cubit);
  let content: React.ReactNode;
  // Placeholders need both an empty history and a running load. While a further page loads, the
  // entries already there stay on screen.
  if (state.history.length === 0 && state.historyLoading) {
    content = (
      <ul className="vm-history-list" aria-busy="true">
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <li key={i} className="vm-history-row vm-history-row--placeholder">
            <span className="vm-history-row__icon" />
            <span className="vm-history-row__bars">
              <span />
              <span />
            </span>
          </li>
        ))}
      </ul>
    );
  } else if (state.history.length === 0) {
    content = <AppEmptyView title={t('levels.history.empty')} icon="calendar" compact testId="level-history-empty" />;
  } else {
    // The spinner row stays at the end until historyEnd is set, whether or not a request is
    // running at that moment.
    content = (
      <ul
        className="vm-history-list vm-history-list--scroll"
        data-testid="level-history-list"
        onScroll={(e) => {
          const el = e.currentTarget;
          // This is the distance in pixels still hidden below the visible part. With a
          // scrollHeight of 1000, a clientHeight of 400 and a scrollTop of 450, 150 remain, so
          // more entries are requested.
          if (Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop) < 200) {
            cubit.add(new LevelHistoryRequested(false));
          }
        }}
      >
        {state.history.map((entry, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an id may repeat across pages
          <HistoryRow key={`${entry.id}-${i}`} entry={entry} />
        ))}
        {!state.historyEnd && (
          <li className="vm-history-row vm-history-row--loader">
            <Spinner size={20} />
          </li>
        )}
      </ul>
    );
  }
  return (
    <div className="vm-history-sheet" data-testid="level-history-sheet">
      {content}
    </div>
  );
}

/** Opens the history sheet over the page; closing it leaves the page's cubit as it is. */
export function openLevelHistory(overlay: OverlayController, cubit: LevelsBloc, title: string): Promise<unknown> {
  // The sheet subscribes to the same cubit instance as the page, so entries that load while it is
  // open appear in it.
  return showAppModal(overlay, () => <LevelHistorySheet cubit={cubit} />, { title, testId: 'level-history' });
}
