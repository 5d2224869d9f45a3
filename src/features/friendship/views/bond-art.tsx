import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from '../../../base/i18n';
import type { PartnerSummary } from '../../../shared/models/decorations';
import { ArtAnimationView } from '../../../ui/anim';
import { PainterCanvas } from '../../../ui/painters';
import { FriendshipType } from '../friendship-type';
import {
  argbCss,
  designWidth,
  friendshipCream,
  friendshipDark,
  friendshipGold,
  paintCardWells,
  paintDashedSlot,
  paintDetailRings,
  paintFriendSparkle,
} from './friendship-look';
import './friendship.css';

/**
 * A type's glyph, regular or filled.
 */
function FriendTypeIcon({
  type,
  size,
  color,
  filled = true,
}: {
  type: FriendshipType;
  size: number;
  color: string;
  filled?: boolean;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="vm-friend-icon">
      <path
        d={filled ? type.icon.fill : type.icon.regular}
        fill={filled ? color : 'none'}
        stroke={filled ? 'none' : color}
        strokeWidth={filled ? 0 : 1.8}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The badge's art code: the level held to 1..10; none for an empty code. */
export function badgeArtCode(typeCode: string, level: number): string | null {
  return typeCode === '' ? null : `friend_badge_${typeCode}_${Math.min(10, Math.max(1, Math.trunc(level)))}`;
}

interface BadgeProps {
  level: number;
  size: number;
  showLevel: boolean;
}

/** The drawn badge: a gold rim, the type's disc and glyph, and from 28 px the level pill. */
export function DrawnFriendBadge({ type, level, size: d, showLevel }: BadgeProps & { type: FriendshipType }) {
  const inset = Math.max(1.5, 0.06 * d);
  const pill = showLevel && d >= 28;
  return (
    <span className="vm-friend-badge" style={{ width: d, height: d }} data-testid="drawn-friend-badge">
      <span
        className="vm-friend-badge__rim"
        style={{
          background: `linear-gradient(135deg, ${friendshipCream}, ${argbCss(type.accent)}, ${friendshipGold})`,
          boxShadow: `0 0 ${0.18 * d}px ${argbCss(type.gradient[1], 0.45)}`,
        }}
      />
      <span
        className="vm-friend-badge__disc"
        style={{
          inset,
          background: `linear-gradient(135deg, ${type.gradient.map((c) => argbCss(c)).join(', ')})`,
        }}
      >
        <FriendTypeIcon type={type} size={0.46 * d} color="rgb(255 255 255 / 0.95)" />
      </span>
      {pill && (
        <span
          className="vm-friend-badge__pill"
          data-testid="friend-badge-level"
          style={{
            bottom: -0.08 * d,
            fontSize: 0.2 * d,
            borderWidth: Math.max(1, 0.025 * d),
            padding: `${0.015 * d}px ${0.09 * d}px`,
          }}
        >
          {level}
        </span>
      )}
    </span>
  );
}

/** A bond's badge: the type's designed art at the level, drawn until that art is there. */
export function FriendBondBadge({ typeCode, level, size, showLevel }: BadgeProps & { typeCode: string }) {
  const drawn = (
    <DrawnFriendBadge type={FriendshipType.forCode(typeCode)} level={level} size={size} showLevel={showLevel} />
  );
  const code = badgeArtCode(typeCode, level);
  if (code === null) return drawn;
  return (
    <ArtAnimationView artCode={code} width={size} height={size} fit="contain" loop lane="small" placeholder={drawn} />
  );
}

/** The type's name on its gradient, with its glyph. */
export function FriendTypeChip({ typeCode, compact = false }: { typeCode: string; compact?: boolean }) {
  const { t } = useTranslation();
  const type = FriendshipType.forCode(typeCode);
  const font = compact ? 10 : 12;
  return (
    <span
      className="vm-friend-chip"
      data-testid="friend-type-chip"
      style={{
        background: `linear-gradient(90deg, ${type.gradient.map((c) => argbCss(c)).join(', ')})`,
        border: `0.8px solid ${argbCss(type.accent, 0.9)}`,
        gap: compact ? 2 : 3,
        padding: compact ? '1px 6px' : '2px 8px',
        fontSize: font,
      }}
    >
      <FriendTypeIcon type={type} size={compact ? 11 : 13} color="#fff" />
      <span className="vm-friend-chip__label">{type.label(t)}</span>
    </span>
  );
}

/** The whole percent a progress announces: 0.257 is 25 %. */
function progressPercent(value: number): number {
  const v = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  return Math.trunc(v * 100);
}

/** A bond's level progress in the type's colours; named by `label` where it stands outside a control. */
export function BondProgressBar({
  typeCode,
  value,
  height,
  label,
}: {
  typeCode: string;
  value: number;
  height: number;
  label?: string;
}) {
  const type = FriendshipType.forCode(typeCode);
  const percent = progressPercent(value);
  const fill = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <div
      className="vm-bond-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent}%`}
      aria-label={label}
      data-testid="bond-progress"
      style={{ height, borderRadius: height / 2 }}
    >
      <div
        className="vm-bond-progress__fill"
        style={{
          width: `${fill * 100}%`,
          background: `linear-gradient(90deg, ${argbCss(type.gradient[0])}, ${argbCss(type.gradient[1])}, ${argbCss(type.accent)})`,
          boxShadow: `0 0 6px ${argbCss(type.gradient[1], 0.6)}`,
        }}
      />
    </div>
  );
}

/**
 * The sparkles of a friendship panel; repaints when a colour changes.
 */
function FriendSparklePainter({ color, accent }: { color: string; accent: string }) {
  return <PainterCanvas paint={paintFriendSparkle({ color, accent })} deps={[color, accent]} className="vm-fill" />;
}

/** The dashed outline of a free slot; repaints when the colour or the radius changes. */
export function DashedSlotBorderPainter({ color, radius }: { color: string; radius: number }) {
  return <PainterCanvas paint={paintDashedSlot({ color, radius })} deps={[color, radius]} className="vm-fill" />;
}

/**
 * The dark panel of a type: its gradient running into the friendship dark, with sparkles.
 */
function FriendTypePanel({ type }: { type: FriendshipType }) {
  return (
    <div
      className="vm-fill"
      style={{
        background: `linear-gradient(135deg, ${argbCss(type.gradient[2])} 0%, ${argbCss(type.gradient[1])} 55%, ${friendshipDark} 100%)`,
      }}
    >
      <FriendSparklePainter color={type.gradient[0]} accent={type.accent} />
    </div>
  );
}

/** One colour fading in from the top; takes no touches. */
export function FriendBottomFade({ color, style }: { color: string; style?: CSSProperties }) {
  return (
    <div
      className="vm-friend-fade"
      style={{
        background: `linear-gradient(180deg, transparent 0%, color-mix(in srgb, ${color} 70%, transparent) 60%, ${color} 100%)`,
        ...style,
      }}
    />
  );
}

/** The type's panel with a fade along its bottom. */
export function FriendTypeBackdrop({ typeCode, fadeColor }: { typeCode: string; fadeColor: string }) {
  return (
    <div className="vm-fill vm-clip">
      <FriendTypePanel type={FriendshipType.forCode(typeCode)} />
      <FriendBottomFade color={fadeColor} style={{ left: 0, right: 0, bottom: 0, height: 96 }} />
    </div>
  );
}

/** Art for a non-empty code over a drawn look; the drawn look alone for an empty code. */
function ArtOrDrawn({ code, drawn, testId }: { code: string | null; drawn: ReactNode; testId?: string }) {
  if (code === null) return <div className="vm-fill">{drawn}</div>;
  return (
    <div className="vm-fill" data-testid={testId}>
      <ArtAnimationView artCode={code} fit="cover" loop placeholder={<div className="vm-fill">{drawn}</div>} />
    </div>
  );
}

/** A bond card's background: the type's card art, else its panel, the two wells and the badge. */
export function FriendCardBackground({ typeCode, width }: { typeCode: string; width: number }) {
  const type = FriendshipType.forCode(typeCode);
  const s = width / designWidth;
  const badge = 233.7 * s;
  const drawn = (
    <div className="vm-fill vm-clip">
      <FriendTypePanel type={type} />
      <PainterCanvas paint={paintCardWells(typeCode)} deps={[s, typeCode]} className="vm-fill" />
      <span style={{ position: 'absolute', left: 540 * s - badge / 2, top: 157.5 * s - badge / 2 }}>
        <DrawnFriendBadge type={type} level={1} size={badge} showLevel={false} />
      </span>
    </div>
  );
  return <ArtOrDrawn code={typeCode === '' ? null : `friend_card_bg_${typeCode}`} drawn={drawn} />;
}

/** The bond page's picture: the type's art, else (optionally) its panel and the two avatar rings. */
export function BondDetailBackground({
  typeCode,
  withPanel,
  width,
}: {
  typeCode: string;
  withPanel: boolean;
  width: number;
}) {
  const type = FriendshipType.forCode(typeCode);
  const drawn = (
    <div className="vm-fill vm-clip">
      {withPanel && <FriendTypePanel type={type} />}
      <PainterCanvas paint={paintDetailRings()} deps={[width / designWidth]} className="vm-fill" />
    </div>
  );
  return <ArtOrDrawn code={typeCode === '' ? null : `friend_detail_bg_${typeCode}`} drawn={drawn} />;
}

/**
 * A pill in the type's three colours (its size is the parent's); the friend gift banners draw it.
 * @public kept for the friend gift banners, which draw the type's colours with it
 */
export function FriendTypeStrip({ typeCode }: { typeCode: string }) {
  const type = FriendshipType.forCode(typeCode);
  return (
    <div
      className="vm-friend-strip"
      style={{
        background: `linear-gradient(90deg, ${type.gradient.map((c) => argbCss(c)).join(', ')})`,
        border: `1.5px solid ${friendshipGold}`,
        boxShadow: `0 0 12px ${argbCss(type.gradient[1], 0.45)}`,
      }}
    />
  );
}

/** How many bonds a user has, with up to three of their badges. */
export function FriendBondsPill({ count, topFriends }: { count: number; topFriends: readonly PartnerSummary[] }) {
  const { t } = useTranslation();
  const n = count >= 1 ? count : topFriends.length;
  const generic = FriendshipType.forCode('');
  return (
    <span
      className="vm-friend-pill"
      role="img"
      aria-label={t('friendship.badge.label', { count: n })}
      data-testid="friend-bonds-pill"
    >
      {topFriends.length > 0 ? (
        topFriends
          .slice(0, 3)
          .map((f) => (
            <FriendBondBadge key={f.partnerId} typeCode={f.typeCode} level={f.level} size={17} showLevel={false} />
          ))
      ) : (
        <FriendTypeIcon type={generic} size={13} color={friendshipGold} />
      )}
      <span className="vm-friend-pill__count">{t('friendship.badge.short', { n })}</span>
    </span>
  );
}
