import { useTranslation } from '../../base/i18n';
import { useService } from '../../base/services';
import { Icon, type IconName } from '../icons';
import { cssColor } from '../theme/app-colors';
import { type LevelBadgeTrack, LevelBadgeArtToken } from './level-badge-art';
import './users.css';

// Each band of ten levels has its own pair of colours; 100 and above share the last.
const bandPairs: readonly (readonly [number, number])[] = [
  [0xff8fa3b8, 0xff5b6b80],
  [0xff6fcf97, 0xff27865a],
  [0xff56ccf2, 0xff2170a8],
  [0xff9b8cff, 0xff5a46c8],
  [0xffd68bff, 0xff9235c0],
  [0xffff8fb1, 0xffc8346a],
  [0xffffb36b, 0xffd0641c],
  [0xffffd54f, 0xffc99400],
  [0xffff7a6b, 0xffb3261e],
  [0xffe0c27a, 0xff7a5a16],
  [0xff3a3a3a, 0xff111111],
];

/** A level's band colours: one pair per ten levels. */
const levelBandPair = (level: number): readonly [number, number] =>
  bandPairs[Math.min(bandPairs.length - 1, Math.max(0, Math.floor(level / 10)))] ?? [0xff8fa3b8, 0xff5b6b80];

const trackSymbols: Readonly<Record<LevelBadgeTrack, IconName>> = { user: 'star', wealth: 'diamond', charm: 'heart' };

/** The badge's own drawing: a rounded chip in its band's gradient with the track's symbol and the number. */
function DrawnLevelBadge({
  level,
  track,
  size,
  number,
}: {
  level: number;
  track: LevelBadgeTrack;
  size: number;
  number: boolean;
}) {
  const { t } = useTranslation();
  const [light, dark] = levelBandPair(level);
  return (
    <span
      className={`vm-level-badge vm-level-badge--${track}`}
      role="img"
      aria-label={t(`shared.level.${track}`, { level })}
      data-testid={`level-badge-${track}`}
      data-level={level}
      style={{
        height: size,
        fontSize: 0.62 * size,
        borderRadius: size / 2,
        paddingInline: 0.35 * size,
        background: `linear-gradient(90deg, ${cssColor(light)}, ${cssColor(dark)})`,
      }}
    >
      <Icon name={trackSymbols[track]} filled size={0.7 * size} />
      {number ? <span>{level}</span> : null}
    </span>
  );
}

/**
 * A level on one of the tracks: the server's level art for it when there is some (the levels feature fills the
 * art), else its own drawing.
 */
export function LevelBadge({
  level,
  track,
  size,
  variant = 'pill',
  catalogue = null,
  animate = true,
}: {
  level: number;
  track: LevelBadgeTrack;
  size: number;
  variant?: 'pill' | 'plate';
  catalogue?: object | null;
  animate?: boolean;
}) {
  const Art = useService(LevelBadgeArtToken);
  const drawn = <DrawnLevelBadge level={level} track={track} size={size} number />;
  if (!Art) return drawn;
  return (
    <Art
      level={level}
      track={track}
      height={size}
      variant={variant}
      animate={animate}
      catalogue={catalogue}
      fallback={drawn}
      numberless={<DrawnLevelBadge level={level} track={track} size={size} number={false} />}
    />
  );
}
