/*
 * Shows one medal in a modal sheet and lets the viewer step through its levels. Opening loads the
 * group of levels first and then hands it to the sheet. The sheet keeps only the chosen level as
 * state; art, tag, description and locks are worked out from that level and the held medal on each
 * render.
 */
import { useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { Icon } from '../../../ui/icons/icons';
import type { OverlayController } from '../../../ui/overlay';
import { showAppModal } from '../../../ui/sheets/sheets';
import { MedalArt } from '../../../ui/users';
import { loadMedalDetail, type MedalGroup, type MedalsRepository, type UserMedal } from '../data/medals';

/** Opens the sheet of a held medal with its levels, once they are read, while the page is still there. */
export async function openMedalDetail(
  page: { overlay: OverlayController | null; mounted: () => boolean },
  repository: MedalsRepository | null,
  medal: UserMedal,
): Promise<void> {
  // The page may be left while this runs, so mounting and overlay are checked only afterwards. If
  // the load rejects, the error goes to the caller and no sheet opens.
  const group = await loadMedalDetail(repository, medal);
  if (!page.mounted() || !page.overlay) return;
  await showAppModal(page.overlay, () => <MedalDetailSheet group={group} />, {
    title: group.name,
    testId: 'medal-detail-sheet',
  });
}

/** One medal: the art of the chosen level, what it is, the held level and the ladder of its levels. */
export function MedalDetailSheet({ group }: { group: MedalGroup }) {
  const { t } = useTranslation();
  const held = group.held;
  // Starts at the held level, else at the first of the ladder, else at 1. It is read once, so a
  // later change of `group` does not move the choice.
  const [selected, setSelected] = useState(() => held?.level ?? group.levels[0]?.level ?? 1);
  // Null when the ladder lacks the chosen level, for example when it is empty; the held medal then
  // fills the gaps.
  const row = group.levels.find((l) => l.level === selected) ?? null;
  const atHeld = held !== null && held.level === selected;
  // `||` also skips empty codes, which `??` would keep. With level 2 held and 3 chosen, the held
  // codes are passed over at first: level 3's animation is tried, then its icon, and last the held
  // icon.
  const art = (atHeld ? held.animCode || held.iconCode : '') || row?.animCode || row?.iconCode || held?.iconCode || '';
  const tag = (atHeld ? held.tagCode : '') || row?.tagCode || '';
  // Zero stands for "not held", which locks every level from 1 up. With level 2 held, 1 and 2 are
  // open and 3 is locked.
  const heldLevel = held?.level ?? 0;
  const description = row?.description || held?.description || '';
  // At least 1, so the level line cannot show a maximum of zero.
  const max = held ? Math.max(1, held.maxLevel) : 1;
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
      <p className="vm-medal-sheet__name vm-text-title-medium">{group.name}</p>
      {description && <p className="vm-medal-sheet__muted">{description}</p>}
      <p className="vm-medal-sheet__level" data-testid="medal-detail-level">
        {held ? t('medals.detail.level_of', { level: held.level, max }) : t('medals.detail.not_earned')}
      </p>
      {group.levels.length > 1 && (
        <div className="vm-medal-sheet__ladder" data-testid="medal-ladder">
          {group.levels.map((l) => (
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
                {t('medals.tile.level', { level: l.level })}
              </span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
