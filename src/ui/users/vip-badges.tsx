import type { CSSProperties } from 'react';
import { useServiceLookup } from '../../base/services';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { ArtAnimationView } from '../anim/art-animation-view';
import { svipArtCode, vipArtCode } from '../anim/art-codes';
import { cssColor } from '../theme/app-colors';
import './users.css';

/** The colour pair (first, last) of a VIP level, 0 to 8: its tag, name, card wash and entry banner. */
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

export const vipChatCardColors = (level: number): readonly [number, number] =>
  vipPairs[Math.min(8, Math.max(0, Math.trunc(level)))] ?? [0xff9e9e9e, 0xff616161];

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Math.trunc(v)));
const GOLD = '#FFD54F';

/** The drawn VIP pill: crown and "VIP" with the level, in the level's gradient; gold from level 8. */
function VipTierPill({ level, height: h }: { level: number; height: number }) {
  if (level < 1) return null;
  const n = clamp(level, 1, 8);
  const [first, last] = vipChatCardColors(n);
  const ink = n >= 8 ? GOLD : '#fff';
  const style: CSSProperties = {
    height: h,
    borderRadius: h / 2,
    paddingInline: 0.35 * h,
    gap: 0.12 * h,
    background: `linear-gradient(90deg, ${cssColor(first)}, ${cssColor(last)})`,
    color: ink,
    border: n >= 8 ? `1px solid ${GOLD}` : undefined,
  };
  return (
    <span className="vm-vip-pill" data-testid="vip-tag-drawn" data-tier={n} style={style}>
      <svg width={0.72 * h} height={0.72 * h} viewBox="0 0 24 24" aria-hidden="true" fill={ink}>
        <path d="M3 18h18l-1.5-10-5 4.5L12 5l-2.5 7.5-5-4.5z" />
      </svg>
      <span style={{ fontSize: 0.56 * h, fontWeight: 800, lineHeight: 1 }}>{`VIP${n}`}</span>
    </span>
  );
}

/** A VIP level's badge art fitted to the height (the level's tag art when no code is given); the pill meanwhile. */
export function VipTierBadge({ level, artCode, height }: { level: number; artCode?: string | null; height: number }) {
  if (level < 1) return null;
  const n = clamp(level, 1, 8);
  return (
    <ArtAnimationView
      artCode={artCode || vipArtCode('tag', n) || ''}
      height={height}
      fit="contain"
      lane="badge"
      loop
      placeholder={<VipTierPill level={n} height={height} />}
      testId="vip-tier-badge"
    />
  );
}

/** The VIP tag shown beside a user's name; the tier badge while its art is not there. */
export function VipTag({ level, height, testId }: { level: number; height: number; testId?: string }) {
  if (level < 1) return null;
  const n = clamp(level, 1, 8);
  return (
    <span className="vm-vip-tag-box" role="img" aria-label={`VIP${n}`} data-testid={testId ?? `vip-tag-${n}`}>
      <ArtAnimationView
        artCode={vipArtCode('tag', n) ?? ''}
        height={height}
        fit="contain"
        lane="badge"
        loop
        placeholder={<VipTierBadge level={n} artCode={`vip_tier_${n}`} height={height} />}
        testId="vip-tag"
      />
    </span>
  );
}

/** The drawn SVIP pill: "SVIP" with the level on gold. */
function SvipPill({ level, height: h }: { level: number; height: number }) {
  if (level < 1) return null;
  const n = clamp(level, 1, 9);
  return (
    <span
      className="vm-vip-pill"
      data-testid="svip-tag-drawn"
      data-tier={n}
      style={{
        height: h,
        borderRadius: h / 2,
        paddingInline: 0.35 * h,
        background: 'linear-gradient(90deg, #FFE082, #C9932B)',
        border: '1px solid rgb(122 31 31 / 80%)',
        color: '#5A1010',
      }}
    >
      <span style={{ fontSize: 0.56 * h, fontWeight: 800, lineHeight: 1 }}>{`SVIP${n}`}</span>
    </span>
  );
}

/** The SVIP label beside a user's name, levels above 9 shown as 9; the drawn pill while its art is not there. */
function SvipTag({
  level,
  height,
  animated = false,
  testId,
}: {
  level: number;
  height: number;
  animated?: boolean;
  testId?: string;
}) {
  if (level < 1) return null;
  const n = clamp(level, 1, 9);
  return (
    <span className="vm-vip-tag-box" role="img" aria-label={`SVIP${n}`} data-testid={testId ?? `svip-tag-${n}`}>
      <ArtAnimationView
        artCode={svipArtCode('label', n) ?? ''}
        height={height}
        fit="contain"
        lane={animated ? 'badge' : undefined}
        loop={animated}
        still={!animated}
        placeholder={<SvipPill level={n} height={height} />}
        testId="svip-tag"
      />
    </span>
  );
}

/** What decides which of a user's tags show. */
interface ShownLevelsInput {
  readonly vip: number;
  readonly svip: number;
  readonly artOff: readonly string[];
  readonly vipHidden: boolean;
  /** Whether the user is the signed-in one, who always sees their own tags. */
  readonly self: boolean;
}

/** The VIP and SVIP levels a row shows: none when hidden from others or switched off, else clamped. */
export function shownVipLevels(u: ShownLevelsInput): { vip: number; svip: number } {
  const hidden = u.vipHidden && !u.self;
  const vip = u.vip < 1 || hidden || u.artOff.includes('vip:name_tag') ? 0 : clamp(u.vip, 1, 8);
  const svip = u.svip < 1 || hidden || u.artOff.includes('svip:label') ? 0 : clamp(u.svip, 1, 9);
  return { vip, svip };
}

interface VipBadgesRowProps {
  vip: number;
  svip: number;
  artOff?: readonly string[];
  vipHidden?: boolean;
  /** The user's id: the signed-in user sees their own hidden tags. */
  userId?: string | null;
  size?: number;
  animated?: boolean;
  spacing?: number;
  showVip?: boolean;
  showSvip?: boolean;
  vipTagKey?: string;
  svipTagKey?: string;
}

/** A user's SVIP label (a tenth taller) and VIP tag side by side; nothing when neither shows. */
export function VipBadgesRow({
  vip,
  svip,
  artOff = [],
  vipHidden = false,
  userId = null,
  size = 16,
  animated = false,
  spacing = 3,
  showVip = true,
  showSvip = true,
  vipTagKey,
  svipTagKey,
}: VipBadgesRowProps) {
  const services = useServiceLookup();
  const selfId = services.get(CurrentUserHolder).user?.id ?? null;
  const self = userId !== null && selfId !== null && String(userId) === String(selfId);
  const shown = shownVipLevels({ vip, svip, artOff, vipHidden, self });
  const withSvip = showSvip && shown.svip > 0;
  const withVip = showVip && shown.vip > 0;
  if (!withSvip && !withVip) return null;
  return (
    <span className="vm-vip-badges" style={{ columnGap: spacing }} data-testid="vip-badges-row">
      {withSvip && <SvipTag level={shown.svip} height={size * 1.1} animated={animated} testId={svipTagKey} />}
      {withVip && <VipTag level={shown.vip} height={size} testId={vipTagKey} />}
    </span>
  );
}
