import { formatGroupedNumber } from '../../../shared/format';
// The family look shared by the family pages and the family chat: avatar with its level frame, level shield, rank
// medal, experience bar, role chip, art with fallbacks and the art that plays only while it can be seen.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import { AppLifecycleToken } from '../../../platform';
import { manifestKnows, useArtManifest } from '../../../ui/anim/use-art-manifest';
import { avatarFrameGeometry } from '../../../ui/avatars/avatar-frame-geometry';
import { FramedAvatar } from '../../../ui/avatars/framed-avatar';
import { Icon, type IconName } from '../../../ui/icons';
import { ArtImage } from '../../../ui/states/art-image';
import { ArtAnimationView } from '../../../ui/anim';
import type { FamilyDetail, FamilySummary } from '../family-models';

/** A level as its art knows it: 1..10. */
export const artLevel = (level: number) => Math.min(10, Math.max(1, Math.trunc(level)));

/** White heavy figures with a dark shadow, for texts drawn over ranking art. */
export function rankArtTextStyle(fontSize: number): CSSProperties {
  return {
    color: '#fff',
    fontSize,
    fontWeight: 900,
    lineHeight: 1,
    fontVariantNumeric: 'tabular-nums',
    textShadow: '0 1px 3px rgb(0 0 0 / 0.6), 0 0 1px rgb(0 0 0 / 0.6)',
  };
}

/** The role's name. */
function familyRoleLabel(role: string, t: (key: string) => string): string {
  if (role === 'patriarch') return t('family.role.patriarch');
  if (role === 'elder') return t('family.role.elder');
  return t('family.role.member');
}

/** Experience towards the next level, 0..1; full at the top level. */
export function familyXpProgress(d: FamilyDetail): number {
  const next = d.nextLevelXp;
  if (next === null || next <= 0) return 1;
  return Math.min(1, Math.max(0, d.summary.xp / next));
}

/** The manifest knows the art key now. */
export function useHasArt(): (key: string) => boolean {
  const manifest = useArtManifest();
  return (key) => manifestKnows(manifest, key);
}

/**
 * Shows `present` when the art key is known, else `other`; decided again at every build.
 * @public kept for the family chat's views, which choose by art with it
 */
export function ArtSwitch({ artKey, present, other }: { artKey: string; present: ReactNode; other: ReactNode }) {
  return <>{useHasArt()(artKey) ? present : other}</>;
}

/** An art picture with an icon in the accent colour while the art is missing. */
export function FamilyArtIcon({ artKey, icon, size }: { artKey: string; icon: IconName; size: number }) {
  return (
    <ArtImage
      artCode={artKey}
      width={size}
      height={size}
      fit="contain"
      fallback={
        <span
          style={{ display: 'inline-flex', width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon name={icon} size={0.85 * size} color="var(--vm-accent)" />
        </span>
      }
    />
  );
}

/** The family's picture, framed by its level's art when `showFrame` and the art is known, else ringed. */
export function FamilyAvatar({
  summary,
  size,
  showFrame = true,
}: {
  summary: Pick<FamilySummary, 'avatar' | 'level' | 'name'>;
  size: number;
  showFrame?: boolean;
}) {
  const manifest = useArtManifest();
  const frame = `family_frame_lv${artLevel(summary.level)}`;
  const framed = showFrame && manifestKnows(manifest, frame);
  const geometry = framed ? (avatarFrameGeometry(frame, manifest) ?? { scale: 0.56, offsetY: 0 }) : null;
  return (
    <FramedAvatar
      image={summary.avatar}
      size={size}
      frameCode={framed ? frame : null}
      frameGeometry={geometry}
      showFrame={framed}
      ringColor={showFrame && !framed ? 'var(--vm-accent)' : null}
      ringWidth={showFrame && !framed ? 2 : 0}
      semanticLabel={summary.name}
      placeholder={
        <ArtImage
          artCode="family_avatar_default"
          width={size}
          height={size}
          fit="contain"
          fallback={
            <span
              style={{ display: 'flex', width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
            >
              <Icon name="people" size={size / 2} />
            </span>
          }
        />
      }
      testId="family-avatar"
    />
  );
}

const hexClip = 'polygon(25% 3%, 75% 3%, 100% 50%, 75% 97%, 25% 97%, 0 50%)';

/** The family avatar cut to a hexagon under the hexagon frame (a drawn ring while that art is missing). */
export function FamilyHexAvatar({ summary, size }: { summary: FamilySummary; size: number }) {
  const inner = 0.756 * size;
  return (
    <span style={{ position: 'relative', display: 'inline-grid', placeItems: 'center', width: size, height: size }}>
      <span style={{ width: inner, height: inner, clipPath: hexClip, overflow: 'hidden', gridArea: '1 / 1' }}>
        <FamilyAvatar summary={summary} size={inner} showFrame={false} />
      </span>
      <span style={{ gridArea: '1 / 1', pointerEvents: 'none' }}>
        <ArtImage
          artCode="family_avatar_hex_frame"
          width={size}
          height={size}
          fit="contain"
          fallback={
            <span
              style={{
                display: 'block',
                width: size,
                height: size,
                clipPath: hexClip,
                background:
                  'linear-gradient(135deg, color-mix(in srgb, var(--vm-accent) 40%, var(--vm-on-media)), var(--vm-accent), var(--vm-primary), var(--vm-accent), color-mix(in srgb, var(--vm-accent) 40%, var(--vm-on-media)))',
                WebkitMask: 'radial-gradient(circle, transparent 62%, #000 63%)',
                mask: 'radial-gradient(circle, transparent 62%, #000 63%)',
              }}
            />
          }
        />
      </span>
    </span>
  );
}

/** The top three's avatar in their rank frame; others the plain avatar. */
export function FamilyRankAvatar({ summary, rank }: { summary: FamilySummary; rank: number }) {
  const r = Math.min(3, Math.max(1, Math.trunc(rank)));
  const frame = `family_rank_avatar_frame_${r}`;
  if (!useHasArt()(frame)) return <FamilyAvatar summary={summary} size={48} showFrame={false} />;
  return (
    <span style={{ position: 'relative', display: 'inline-grid', placeItems: 'center', width: 62.4, height: 62.4 }}>
      <span style={{ gridArea: '1 / 1', paddingTop: 4.8 }}>
        <FamilyAvatar summary={summary} size={41.28} showFrame={false} />
      </span>
      <span style={{ gridArea: '1 / 1', pointerEvents: 'none' }}>
        <ArtImage artCode={frame} width={62.4} height={62.4} fit="contain" />
      </span>
    </span>
  );
}

function PlainLevelBadge({ level, size, showNumber = true }: { level: number; size: number; showNumber?: boolean }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        borderRadius: '50%',
        background: 'var(--vm-accent)',
        border: '1.5px solid var(--vm-on-primary)',
        // Dark digits: light ones do not read on the accent.
        color: 'var(--vm-on-tertiary)',
        fontWeight: 900,
        fontSize: 0.4 * size,
        lineHeight: 1,
        fontVariantNumeric: 'tabular-nums',
        boxSizing: 'border-box',
      }}
    >
      {showNumber ? level : null}
    </span>
  );
}

/** The family level's shield: its animation, its still art, the blank shield with the number, or a drawn badge. */
export function FamilyLevelShield({ level, size }: { level: number; size: number }) {
  const { t } = useTranslation();
  const has = useHasArt();
  const L = artLevel(level);
  const blank = has('family_level_shield') ? (
    <span style={{ position: 'relative', display: 'inline-grid', placeItems: 'center', width: size, height: size }}>
      <span style={{ gridArea: '1 / 1' }}>
        <ArtImage
          artCode="family_level_shield"
          width={size}
          height={size}
          fit="contain"
          fallback={<PlainLevelBadge level={level} size={size} showNumber={false} />}
        />
      </span>
      <span style={{ gridArea: '1 / 1', paddingTop: 0.02 * size, ...rankArtTextStyle(0.3 * size) }}>{level}</span>
    </span>
  ) : (
    <PlainLevelBadge level={level} size={size} />
  );
  const still = <ArtImage artCode={`family_level_${L}`} width={size} height={size} fit="contain" fallback={blank} />;
  const anim = `family_level_anim_${L}`;
  return (
    <span
      role="img"
      aria-label={t('family.level', { level })}
      data-testid="family-level-badge"
      style={{ display: 'inline-flex', width: size, height: size, flex: 'none' }}
    >
      {has(anim) ? (
        <ArtAnimationView
          artCode={anim}
          width={size}
          height={size}
          fit="contain"
          lane="badge"
          loop
          placeholder={still}
        />
      ) : (
        still
      )}
    </span>
  );
}

/** A rank's crown (1 to 3) or medal with the number over it; the number alone while the art is missing. */
export function FamilyRankMedal({ rank, size }: { rank: number; size: number }) {
  const has = useHasArt();
  const art = rank >= 1 && rank <= 3 ? `family_rank_crown_${rank}` : 'family_rank_medal';
  const digits = String(rank).length;
  const font = size * (digits <= 1 ? 0.38 : digits === 2 ? 0.32 : 0.26);
  const box: CSSProperties = {
    position: 'relative',
    display: 'inline-grid',
    placeItems: 'center',
    width: size,
    height: size,
    flex: 'none',
  };
  if (!has(art)) {
    const top = rank >= 1 && rank <= 3;
    return (
      <span data-testid={`family-rank-medal:${rank}`} style={box}>
        <span
          className={top ? 'vm-text-title-large' : 'vm-text-title-small'}
          style={{
            fontWeight: 900,
            fontVariantNumeric: 'tabular-nums',
            color: top ? 'var(--vm-tertiary-text)' : 'var(--vm-text-secondary)',
          }}
        >
          {rank}
        </span>
      </span>
    );
  }
  const outline = rank === 1 || rank === 3 ? 'var(--vm-tertiary-text)' : 'var(--vm-scrim)';
  return (
    <span data-testid={`family-rank-medal:${rank}`} style={box}>
      <span style={{ gridArea: '1 / 1' }}>
        <ArtImage artCode={art} width={size} height={size} fit="contain" />
      </span>
      <span
        data-testid={`family-rank-medal-number:${rank}`}
        style={{
          gridArea: '1 / 1',
          paddingTop: 0.14 * size,
          ...rankArtTextStyle(font),
          WebkitTextStroke: `${0.18 * font}px ${outline}`,
          paintOrder: 'stroke fill',
        }}
      >
        {rank}
      </span>
    </span>
  );
}

/** The experience icon, the bar to the next level and its figures. */
export function FamilyXpBar({ detail }: { detail: FamilyDetail }) {
  const { t } = useTranslation();
  const progress = familyXpProgress(detail);
  const xp = formatGroupedNumber(detail.summary.xp);
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0, flex: 1 }}>
      <FamilyArtIcon artKey="family_exp" icon="star" size={28} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: 4, flex: 1, minWidth: 0 }}>
        <span
          data-testid="family-xp-bar"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
          aria-label={t('family.xp')}
          style={{ height: 8, borderRadius: 4, background: 'var(--vm-divider)', overflow: 'hidden' }}
        >
          <span
            style={{ display: 'block', height: '100%', width: `${progress * 100}%`, background: 'var(--vm-accent)' }}
          />
        </span>
        <span className="vm-text-body-small vm-text-secondary" style={{ fontVariantNumeric: 'tabular-nums' }}>
          {detail.nextLevelXp === null
            ? t('family.xp_max', { xp })
            : t('family.xp_progress', { xp, next: formatGroupedNumber(detail.nextLevelXp) })}
        </span>
      </span>
    </span>
  );
}

/** The patriarch's crowned pill, the elder's pill; nothing for anyone else. */
export function FamilyRoleChip({ role }: { role: string }) {
  const { t } = useTranslation();
  if (role !== 'patriarch' && role !== 'elder') return <span data-testid="family-role-none" />;
  const patriarch = role === 'patriarch';
  return (
    <span
      data-testid={`family-role:${role}`}
      className="vm-text-label-small"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 2,
        padding: '2px 8px',
        borderRadius: 999,
        fontWeight: 700,
        background: patriarch ? 'var(--vm-accent)' : 'var(--vm-secondary-container)',
        color: patriarch ? 'var(--vm-on-primary)' : 'var(--vm-on-secondary-container)',
        whiteSpace: 'nowrap',
      }}
    >
      {patriarch ? <Icon name="star" size={12} filled /> : null}
      {familyRoleLabel(role, t)}
    </span>
  );
}

const fore = (s: string) => s === 'resumed' || s === 'inactive';

/** Whether the app is in the foreground: resumed or inactive. */
function useForeground(): boolean {
  const services = useServiceLookup();
  const lifecycle = services.get(AppLifecycleToken);
  const [foreground, setForeground] = useState(() => (lifecycle ? fore(lifecycle.state) : true));
  useEffect(() => lifecycle?.listen((s) => setForeground(fore(s))), [lifecycle]);
  return foreground;
}

/**
 * A looping art over `children` that plays only while some of it is on screen, the app is in the foreground and
 * animations are on; without the art, just the children.
 */
export function FamilyAnimatedArt({ artKey, children }: { artKey: string; children: ReactNode }) {
  const has = useHasArt()(artKey);
  const box = useRef<HTMLDivElement>(null);
  const [visible, setVisible] = useState(false);
  const foreground = useForeground();
  useEffect(() => {
    const el = box.current;
    if (!has || !el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setVisible(last.intersectionRatio > 0 || last.isIntersecting);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [has]);
  if (!has) return <>{children}</>;
  return (
    <div ref={box} style={{ position: 'relative', width: '100%', height: '100%' }} data-testid="family-anim-box">
      {children}
      {visible && foreground ? (
        <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} data-testid={`family-anim:${artKey}`}>
          <ArtAnimationView artCode={artKey} fit="cover" loop followReducedAnimation />
        </div>
      ) : null}
    </div>
  );
}
