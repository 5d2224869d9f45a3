import { useTranslation } from '../../../../base/i18n';
import { useService } from '../../../../base/services';
import { AssetManifestLookupToken } from '../../../../ui/anim/art-manifest';
import type { IconName } from '../../../../ui/icons';
import { LevelIcon, type LevelIconVariant, type LevelTrack } from '../config/level-config';
import { LevelPill } from './level-pill';
import { useLevelArt } from './use-level-art';

/** The texts and pictures of each track. */
export const trackTexts: Readonly<
  Record<LevelTrack, { label: string; unit: string; shortUnit: string; icon: IconName }>
> = {
  user: { label: 'levels.track.user', unit: 'levels.unit.xp', shortUnit: 'levels.unit_short.xp', icon: 'person' },
  wealth: {
    label: 'levels.track.wealth',
    unit: 'levels.unit.coins_sent',
    shortUnit: 'levels.unit_short.coins',
    icon: 'coin',
  },
  charm: {
    label: 'levels.track.charm',
    unit: 'levels.unit.diamonds_received',
    shortUnit: 'levels.unit_short.diamonds',
    icon: 'heart',
  },
};

/** "Lv. 7" without a track name. */
export function useLevelLabel(): (level: number) => string {
  const { t } = useTranslation();
  return (level) => t('levels.track_level', { track: '', level: String(level) }).trim();
}

/** The pill drawn without art: the level in a rounded outline. */
export function PlainLevelPill({ level, height }: { level: number; height: number }) {
  const label = useLevelLabel();
  return (
    <span
      className="vm-plain-level-pill vm-tabular"
      style={{ height, borderRadius: height / 2 }}
      data-testid="plain-level-pill"
    >
      {label(level)}
    </span>
  );
}

const tierStart = (level: number) => (level <= 0 ? 0 : level >= 100 ? 100 : Math.floor(level / 10) * 10);

/** The band icon a level falls back to when the catalogue has none that can show. */
function defaultBandIcon(track: LevelTrack, level: number): LevelIcon {
  const t = tierStart(level);
  const code = t === 100 ? 'level_band_bg_100' : `level_band_bg_${t}_${t + 9}`;
  return new LevelIcon(track, 'pill', t, t === 100 ? 100_000 : t + 9, code, null, 'svga', null, true);
}

const isWebAddress = (art: string) => art.startsWith('http://') || art.startsWith('https://');

/** A level on a track drawn with the catalogue's art for the variant, else the band art, else a plain pill. */
export function TrackLevelPill({
  track,
  level,
  height,
  animate = false,
  variant,
}: {
  track: LevelTrack;
  level: number;
  height: number;
  animate?: boolean;
  variant: LevelIconVariant;
}) {
  const catalogue = useLevelArt();
  const manifest = useService(AssetManifestLookupToken);
  const found = catalogue?.iconForVariant(track, variant, level) ?? null;
  const art = found?.art ?? null;
  const usable = art !== null && (isWebAddress(art) || (manifest?.lookup(art) ?? null) !== null);
  const icon = found && usable ? found : defaultBandIcon(track, level);
  const plain = <PlainLevelPill level={level} height={height} />;
  return (
    <span className="vm-track-level-pill" data-testid={`track-level-pill-${track}`} data-level={level}>
      <LevelPill
        icon={icon}
        level={level}
        height={height}
        animate={animate}
        fallback={plain}
        numberlessPlaceholder={plain}
      />
    </span>
  );
}
