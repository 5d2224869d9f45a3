import type { LevelBadgeArtProps } from '../../../../ui/users/level-badge-art';
import { LevelArtCatalog, lookupIcon } from '../config/level-art-catalog';
import { LevelPill } from './level-pill';
import { useLevelArt } from './use-level-art';

/** A level badge drawn with the catalogue's art for its track, variant and level; the badge's own drawing without. */
export function LevelBadgeArt({
  level,
  track,
  height,
  variant,
  animate,
  catalogue,
  fallback,
  numberless,
}: LevelBadgeArtProps) {
  const art = useLevelArt(catalogue instanceof LevelArtCatalog ? catalogue : null);
  const icon = art ? lookupIcon(art.value, track, variant, level) : null;
  if (!icon) return <>{fallback}</>;
  return (
    <LevelPill
      icon={icon}
      level={level}
      height={height}
      fallback={fallback}
      numberlessPlaceholder={numberless}
      animate={animate}
    />
  );
}
