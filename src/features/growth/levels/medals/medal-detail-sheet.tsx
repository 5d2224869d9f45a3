/*
 * Opens and draws the sheet of one medal. The opener reads the medal's levels, then hands the
 * finished entry to the modal, so the sheet itself loads nothing. Its only state is the level
 * picked on the ladder: art, tag and description follow that pick, while the held level, the next
 * goal and its progress come from the entry and stay the same whichever rung is tapped.
 */
import { useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { formatCoinAmount } from '../../../../shared/format/numbers';
import type { Reward } from '../../../../shared/models/reward';
import { Icon } from '../../../../ui/icons/icons';
import type { OverlayController } from '../../../../ui/overlay';
import { showAppModal } from '../../../../ui/sheets/sheets';
import { MedalArt } from '../../../../ui/users';
import { medalCategoryLabel, medalHint } from './medal-texts';
import { loadMedalDetail, MedalEntry, type MedalsRepository, type UserMedal } from './medals';
import './medals.css';

/** Opens the sheet of a held medal with its levels, once they are read, while the page is still there. */
export async function openMedalDetail(
  page: { overlay: OverlayController | null; mounted: () => boolean },
  repository: MedalsRepository | null,
  medal: UserMedal,
): Promise<void> {
  // The page may have been left while the levels were read, so it is checked after the await;
  // checking earlier could open a sheet over another page. Without an overlay nothing opens.
  const entry = await loadMedalDetail(repository, medal);
  if (!page.mounted() || !page.overlay) return;
  await showAppModal(page.overlay, () => <MedalDetailSheet entry={entry} />, {
    title: entry.name,
    testId: 'medal-detail-sheet',
  });
}

/**
 * A reward shows its name, or its compact amount when the name is missing. Only the kind "coin"
 * gets the coin icon; all others get the gift.
 */
function RewardChips({ rewards }: { rewards: readonly Reward[] }) {
  return (
    <div className="vm-medal-sheet__rewards" data-testid="medal-detail-rewards">
      {rewards.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a level's rewards have no id; the list is fixed
        <span key={i} className="vm-medal-reward">
          <Icon name={r.kind === 'coin' ? 'coin' : 'gift'} filled size={14} />
          <span className="vm-tabular">{r.name ?? formatCoinAmount(r.amount, { compact: true })}</span>
        </span>
      ))}
    </div>
  );
}

/**
 * One medal: the art of the chosen level, its name, category and description, the held level, how to reach the
 * next level with the progress towards it and its rewards, and the ladder of every level.
 */
export function MedalDetailSheet({ entry }: { entry: MedalEntry }) {
  const { t } = useTranslation();
  const owned = entry.owned;
  // The function runs on mount only; from then on the ladder alone changes the level.
  const [selected, setSelected] = useState(() => MedalEntry.currentLevel(entry));
  // Null when the entry has no row for the chosen level; the art, tag and description below allow
  // for that.
  const row = entry.levels.find((l) => l.level === selected) ?? null;
  // The held medal carries its own codes, and they count only while its own level is shown.
  const atOwned = owned !== null && owned.level === selected;
  // 0 stands for not held, so every level from 1 up is drawn locked.
  const heldLevel = owned?.level ?? 0;
  // Falls through on empty texts as well as null, hence || and not ??. With level 2 held and 3
  // chosen, the held codes are skipped and row 3 gives its animation, else its icon; the entry's
  // icon comes last.
  const art =
    (atOwned ? owned.animCode || owned.iconCode : '') || row?.animCode || row?.iconCode || MedalEntry.iconCode(entry);
  const tag = (atOwned ? owned.tagCode : '') || row?.tagCode || '';
  const description = row?.description || MedalEntry.description(entry);
  // Worked out from the entry, not from the chosen level, so browsing the ladder doesn't move the
  // goal.
  const next = MedalEntry.next(entry);
  // A bar needs a held medal with known progress and a next level that counts towards a threshold.
  // Event levels have none to show, and a threshold of 0 would divide by zero.
  const progress =
    owned && owned.progress !== null && next && next.category !== 'event' && next.threshold > 0
      ? { value: owned.progress, total: next.threshold }
      : null;
  // The bar and its text are clamped to the threshold: 30 of 120 fills 25%, 150 of 120 fills 100%
  // and reads as 120, and a negative value counts as 0. With no next level, a held medal shows how
  // the chosen level is earned plus the complete text, and a medal not held shows neither. The
  // ladder appears from two levels up; with level 2 held, rungs 1 and 2 are open and 3 is locked.
  // Event rungs leave out the threshold.
  return (
    <div className="vm-medal-sheet" data-testid="medal-detail">
      <span data-testid={`medal-detail-art-${selected}`}>
        <MedalArt
          artCode={art}
          tagCode={tag}
          size={160}
          locked={heldLevel < selected}
          playing
          fallback={<Icon name="star" filled size={96} color="var(--vm-primary)" />}
        />
      </span>
      <p className="vm-text-title-medium vm-medal-sheet__name">{entry.name}</p>
      <p className="vm-medal-sheet__muted">{medalCategoryLabel(entry.category, t)}</p>
      {description && <p className="vm-medal-sheet__muted">{description}</p>}
      <p className={owned ? 'vm-medal-sheet__level' : 'vm-medal-sheet__muted'} data-testid="medal-detail-level">
        {owned
          ? t('medals.detail.level_of', { level: String(owned.level), max: String(MedalEntry.maxLevel(entry)) })
          : t('medals.detail.not_earned')}
      </p>
      {next ? (
        <>
          <p className="vm-medal-sheet__muted" data-testid="medal-detail-hint">
            {next.category === 'event'
              ? medalHint(next, t)
              : t('medals.detail.next_hint', { level: String(next.level), hint: medalHint(next, t) })}
          </p>
          {progress && (
            <div className="vm-medal-sheet__progress" data-testid="medal-detail-progress">
              <span className="vm-medal-bar">
                <span
                  className="vm-medal-bar__fill"
                  style={{ width: `${Math.min(1, Math.max(0, progress.value / progress.total)) * 100}%` }}
                />
              </span>
              <span className="vm-medal-sheet__level">
                {t('medals.detail.progress', {
                  n: formatCoinAmount(Math.min(progress.total, Math.max(0, progress.value)), { compact: true }),
                  total: formatCoinAmount(progress.total, { compact: true }),
                })}
              </span>
            </div>
          )}
          {next.rewards.length > 0 && <RewardChips rewards={next.rewards} />}
        </>
      ) : (
        owned && (
          <>
            {row && (
              <p className="vm-medal-sheet__muted" data-testid="medal-detail-how">
                {medalHint(row, t)}
              </p>
            )}
            <p className="vm-medal-sheet__muted">{t('medals.detail.complete')}</p>
          </>
        )
      )}
      {entry.levels.length > 1 && (
        <div className="vm-medal-sheet__ladder" data-testid="medal-ladder">
          {entry.levels.map((l) => (
            <button
              key={l.level}
              type="button"
              className={l.level === selected ? 'vm-medal-rung vm-medal-rung--on' : 'vm-medal-rung'}
              aria-pressed={l.level === selected}
              data-testid={`medal-ladder-${l.level}`}
              onClick={() => setSelected(l.level)}
            >
              <MedalArt artCode={l.iconCode} tagCode={l.tagCode} size={40} locked={heldLevel < l.level} />
              <span className={heldLevel >= l.level ? 'vm-medal-rung__level--held' : 'vm-medal-rung__level'}>
                {t('medals.tile.level', { level: String(l.level) })}
              </span>
              {l.category !== 'event' && (
                <span className="vm-tabular">{formatCoinAmount(l.threshold, { compact: true })}</span>
              )}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
