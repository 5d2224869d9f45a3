import { createContext, type CSSProperties, type ReactNode, useContext } from 'react';
import { ArtAnimationView } from '../anim/art-animation-view';
import { CountBadge } from '../badges/count-badge';
import { cx } from '../common/cx';
import { deliberateTap } from '../tour/deliberate-tap';
import { type GlassSurfaceStyle, GlassStyleScope, GradientPanel } from '../surfaces/glass';
import { RoomGlyph, type RoomGlyphName } from './room-glyphs';
import './room-kit.css';

/** 0xAARRGGBB as a CSS colour. */
const argb = (v: number) =>
  `rgb(${(v >>> 16) & 255} ${(v >>> 8) & 255} ${v & 255} / ${Math.round((((v >>> 24) & 255) / 255) * 1000) / 1000})`;

function glass(tint: number, frost: number, border: number, sheen: number, solid: number, text: number, blur = 0) {
  return {
    fill: argb(tint),
    tint: argb(frost),
    border: argb(border),
    highlight: argb(sheen),
    solidFill: argb(solid),
    foreground: argb(text),
    blurSigma: blur,
  } satisfies GlassSurfaceStyle;
}

export const roomGlass = {
  roomEmber: glass(0xa3140506, 0x14ffffff, 0x1fffffff, 0x14ffffff, 0xb3140506, 0xffffffff),
  roomClear: glass(0x33000000, 0x1affffff, 0x1fffffff, 0x1affffff, 0xff3a1214, 0xffffffff),
  sheet: glass(0xeb2a0b0d, 0x0affffff, 0x1fffffff, 0x12ffffff, 0xfa2a0b0d, 0xfff7ede2),
} as const;

const PaletteContext = createContext<GlassSurfaceStyle | null>(null);

/** The room's colour set over all its layers: the room screen picks clear or ember. */
export function RoomPalette({ clear, children }: { clear: boolean; children: ReactNode }) {
  const style = clear ? roomGlass.roomClear : roomGlass.roomEmber;
  return (
    <PaletteContext.Provider value={style}>
      <GlassStyleScope style={style}>{children}</GlassStyleScope>
    </PaletteContext.Provider>
  );
}

export function useRoomGlass(): GlassSurfaceStyle {
  return useContext(PaletteContext) ?? roomGlass.roomEmber;
}

export function RoomPill({
  children,
  onTap,
  highlighted = false,
  testId,
  label,
  onPress,
}: {
  children: ReactNode;
  onTap?: () => void;
  /** The press before the tap: where the tap's work can start early (its code fetched). */
  onPress?: () => void;
  highlighted?: boolean;
  testId?: string;
  label?: string;
}) {
  const style = useRoomGlass();
  const inner = highlighted ? (
    <span className="vm-room-pill vm-room-pill--hi">{children}</span>
  ) : (
    <GradientPanel style={style} bordered radius={999} className="vm-room-pill">
      {children}
    </GradientPanel>
  );
  if (!onTap)
    return (
      <div className="vm-room-pill-box" data-testid={testId}>
        {inner}
      </div>
    );
  return (
    <button
      type="button"
      className="vm-room-pill-tap"
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
      onPointerDown={onPress}
    >
      {inner}
    </button>
  );
}

export function RoomIconButton({
  glyph,
  label,
  onTap,
  size = 44,
  testId,
  background,
  color,
  badge,
  art,
  onPress,
  deliberate = false,
}: {
  glyph: RoomGlyphName;
  label: string;
  onTap?: () => void;
  /** The press before the tap: where the tap's work can start early (its code fetched). */
  onPress?: () => void;
  size?: number;
  testId?: string;
  background?: string;
  color?: string;
  badge?: ReactNode;
  /** The art that replaces the glyph once it is available. */
  art?: string;
  /** The tap opens a microphone or takes a seat: a tap meant for something else never works it. */
  deliberate?: boolean;
}) {
  const style = useRoomGlass();
  const css: CSSProperties = {
    width: size,
    height: size,
    background: background ?? style.solidFill,
    borderColor: background ? 'transparent' : style.border,
    color: onTap ? (color ?? style.foreground) : 'rgb(255 255 255 / 0.38)',
  };
  return (
    <button
      type="button"
      className={cx('vm-room-icon-btn', size < 44 && 'vm-room-icon-btn--small')}
      data-testid={testId}
      {...(deliberate ? deliberateTap : {})}
      aria-label={label}
      title={label}
      disabled={!onTap}
      onClick={onTap}
      onPointerDown={onPress}
    >
      <span className="vm-room-icon-btn__disc" style={css}>
        {art ? (
          <ArtAnimationView
            artCode={art}
            width={0.72 * size}
            height={0.72 * size}
            fit="contain"
            loop
            still
            placeholder={
              <span className="vm-room-icon-btn__fallback">
                <RoomGlyph name={glyph} size={size >= 44 ? 20 : 16} />
              </span>
            }
          />
        ) : (
          <RoomGlyph name={glyph} size={size >= 44 ? 20 : 16} />
        )}
      </span>
      {badge}
    </button>
  );
}

/** The frame of in-room bottom sheets: handle, optional title row, body, at most a share of the screen height. */
export function RoomSheetFrame({
  title,
  trailing,
  children,
  heightFraction = 0.75,
  clear = false,
  testId,
}: {
  title?: string | null;
  trailing?: ReactNode;
  children: ReactNode;
  heightFraction?: number;
  /** A fully clear surface with white text, over a backdrop of the caller's. */
  clear?: boolean;
  testId?: string;
}) {
  const style = roomGlass.sheet;
  return (
    <div
      className="vm-room-sheet"
      data-testid={testId}
      style={{
        maxHeight: `${heightFraction * 100}dvh`,
        background: clear ? 'transparent' : style.solidFill,
        color: clear ? '#fff' : style.foreground,
      }}
    >
      <div className="vm-room-sheet__handle" />
      {title ? (
        <div className="vm-room-sheet__title">
          <h2 className="vm-text-title-medium">{title}</h2>
          {trailing}
        </div>
      ) : (
        <div style={{ height: 12 }} />
      )}
      <div className="vm-room-sheet__body">{children}</div>
    </div>
  );
}

/** One tile of the room menu grid: a raised circle with the art (else the icon), its count and its label. */
export function RoomMenuTile({
  icon,
  label,
  onTap,
  art,
  artName,
  fallback,
  badge = 0,
  testId,
}: {
  icon: RoomGlyphName;
  label: string;
  onTap: () => void;
  /** A drawn picture in place of the icon. */
  art?: ReactNode;
  /** The art that plays in the circle once available; until then the fallback view, else the icon. */
  artName?: string;
  fallback?: ReactNode;
  badge?: number;
  testId?: string;
}) {
  const glyph = <RoomGlyph name={icon} size={24} />;
  const content = artName ? (
    <ArtAnimationView artCode={artName} width={44} height={44} fit="contain" loop placeholder={fallback ?? glyph} />
  ) : (
    (art ?? glyph)
  );
  return (
    <button type="button" className="vm-room-menu-tile" data-testid={testId} onClick={onTap}>
      <CountBadge count={badge} testId={testId ? `${testId}-badge` : undefined}>
        <span className="vm-room-menu-tile__disc">{content}</span>
      </CountBadge>
      <span className="vm-room-menu-tile__label vm-text-label-small">{label}</span>
    </button>
  );
}
