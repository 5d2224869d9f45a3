import { useTranslation } from '../../base/i18n';
import { useService } from '../../base/services';
import { ArtAnimationView } from '../anim/art-animation-view';
import { vipArtCode } from '../anim/art-codes';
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

/** The VIP card colour pairs (light, dark) by tier 0 to 8. */
const vipPairs: readonly (readonly [number, number])[] = [
  [0xff9e9e9e, 0xff616161],
  [0xffcd8b5a, 0xff8d5524],
  [0xffb0bec5, 0xff607d8b],
  [0xffffd54f, 0xfff57f17],
  [0xff4dd0e1, 0xff00838f],
  [0xff64b5f6, 0xff1565c0],
  [0xffba68c8, 0xff6a1b9a],
  [0xffff8a65, 0xffc62828],
  [0xff424242, 0xff111111],
];

export const vipColorPair = (tier: number): readonly [number, number] =>
  vipPairs[Math.min(8, Math.max(0, Math.trunc(tier)))] ?? [0xff9e9e9e, 0xff616161];

/** The tag of a VIP tier drawn in its colours. */
function DrawnVipTag({ tier, height, svip = false }: { tier: number; height: number; svip?: boolean }) {
  const { t } = useTranslation();
  const [light, dark] = svip ? [0xffffe7b0, 0xff7a5a16] : vipColorPair(tier);
  return (
    <span
      className="vm-vip-tag"
      data-testid={svip ? 'svip-tag-drawn' : 'vip-tag-drawn'}
      data-tier={tier}
      style={{
        height,
        fontSize: 0.6 * height,
        borderRadius: height / 2,
        paddingInline: 0.35 * height,
        background: `linear-gradient(90deg, ${cssColor(light)}, ${cssColor(dark)})`,
      }}
    >
      {t(svip ? 'shared.vip.svip_tag' : 'shared.vip.tag', { level: tier })}
    </span>
  );
}

/** A VIP tier's tag art fitted by height (its drawn tag while it loads or when missing); nothing below tier 1. */
export function VipTagBadge({ tier, artCode, height }: { tier: number; artCode?: string | null; height: number }) {
  const { t } = useTranslation();
  if (tier < 1) return null;
  const level = Math.min(8, Math.max(1, Math.trunc(tier)));
  const code = artCode || vipArtCode('tag', level) || '';
  return (
    <span className="vm-vip-tag-box" role="img" aria-label={t('shared.vip.tag', { level })}>
      <ArtAnimationView
        artCode={code}
        height={height}
        fit="contain"
        lane="badge"
        loop
        placeholder={<DrawnVipTag tier={level} height={height} />}
        testId="vip-tag"
      />
    </span>
  );
}

/** A user's VIP and SVIP tags side by side. */
export function VipBadgesRow({ vip, svip, size }: { vip: number; svip: number; size: number }) {
  const { t } = useTranslation();
  return (
    <span className="vm-vip-badges">
      {vip > 0 ? <VipTagBadge tier={vip} height={size} /> : null}
      {svip > 0 ? (
        <span role="img" aria-label={t('shared.vip.svip_tag', { level: svip })}>
          <DrawnVipTag tier={svip} height={size} svip />
        </span>
      ) : null}
    </span>
  );
}
