/*
 * Draws a level as a pill whose text, corners and side padding scale with its height: size 20
 * gives 12.4 px text, a 10 px radius and 7 px padding.
 */
import { useTranslation } from '../../base/i18n';
import './users.css';

type LevelTrack = 'user' | 'wealth' | 'charm';

/** A level on one of the tracks as a small pill. */
export function LevelBadge({ level, track, size }: { level: number; track: LevelTrack; size: number }) {
  const { t } = useTranslation();
  return (
    <span
      className={`vm-level-badge vm-level-badge--${track}`}
      role="img"
      aria-label={t(`shared.level.${track}`, { level })}
      data-testid={`level-badge-${track}`}
      style={{ height: size, fontSize: 0.62 * size, borderRadius: size / 2, paddingInline: 0.35 * size }}
    >
      {t('shared.level.badge', { level })}
    </span>
  );
}
