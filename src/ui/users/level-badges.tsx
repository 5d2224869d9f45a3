import { useTranslation } from '../../base/i18n';
import { ArtAnimationView } from '../anim/art-animation-view';
import { vipArtCode } from '../anim/art-codes';
import { cssColor } from '../theme/app-colors';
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
