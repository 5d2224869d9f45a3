import { createContext, type CSSProperties, type ReactNode, useContext } from 'react';
import { useAppColors } from '../theme/app-theme';
import { cx } from '../common/cx';
import './surfaces.css';

/** The colours of a frosted panel (CSS colours; `blurSigma` 0 means no blur). */
export interface GlassSurfaceStyle {
  readonly fill: string;
  readonly tint: string;
  readonly border: string;
  readonly highlight: string;
  readonly solidFill: string;
  readonly foreground: string;
  readonly blurSigma: number;
}

const defaultGlassStyles: Readonly<Record<'dark' | 'light', GlassSurfaceStyle>> = {
  dark: {
    fill: 'rgb(20 5 6 / 0.72)',
    tint: 'rgb(255 255 255 / 0.06)',
    border: 'rgb(255 255 255 / 0.1)',
    highlight: 'rgb(255 255 255 / 0.06)',
    solidFill: 'rgb(42 11 13 / 0.95)',
    foreground: '#F7EDE2',
    blurSigma: 0,
  },
  light: {
    fill: 'rgb(255 255 255 / 0.78)',
    tint: 'rgb(255 255 255 / 0)',
    border: 'rgb(0 0 0 / 0.08)',
    highlight: 'rgb(255 255 255 / 0.6)',
    solidFill: 'rgb(255 255 255 / 0.96)',
    foreground: '#1B1B1F',
    blurSigma: 20,
  },
};

const GlassStyleContext = createContext<GlassSurfaceStyle | null>(null);

/** The glass style of an enclosing room colour set; the room screen provides it. */
export function GlassStyleScope({ style, children }: { style: GlassSurfaceStyle; children?: ReactNode }) {
  return <GlassStyleContext.Provider value={style}>{children}</GlassStyleContext.Provider>;
}

interface GradientPanelProps {
  children?: ReactNode;
  style?: GlassSurfaceStyle | null;
  /** CSS border radius of a rectangle. */
  radius?: CSSProperties['borderRadius'];
  padding?: CSSProperties['padding'];
  shape?: 'rectangle' | 'circle';
  onTap?: (() => void) | null;
  bordered?: boolean;
  noBlur?: boolean;
  className?: string;
  testId?: string;
}

/** A glass panel's fill and backdrop; `noBlur` (or a style without blur) draws the solid fill instead. */
export function glassLook(glass: GlassSurfaceStyle, noBlur = false) {
  const blurred = !noBlur && glass.blurSigma > 0;
  return {
    blurred,
    background: `linear-gradient(180deg, ${glass.highlight} 0%, transparent 50%), ${
      blurred ? `linear-gradient(${glass.tint}, ${glass.tint}), ${glass.fill}` : glass.solidFill
    }`,
    backdropFilter: blurred ? `blur(${glass.blurSigma}px)` : undefined,
  };
}

/** The frosted room panel: blurred on light glass styles, a solid fill otherwise, with a sheen from the top. */
export function GradientPanel({
  children,
  style,
  radius,
  padding,
  shape = 'rectangle',
  onTap,
  bordered = false,
  noBlur = false,
  className,
  testId,
}: GradientPanelProps) {
  const scoped = useContext(GlassStyleContext);
  const { brightness } = useAppColors();
  const glass = style ?? scoped ?? defaultGlassStyles[brightness];
  const { blurred, background, backdropFilter } = glassLook(glass, noBlur);
  const css: CSSProperties = {
    borderRadius: shape === 'circle' ? '50%' : radius,
    padding,
    color: glass.foreground,
    background,
    border: bordered ? `1px solid ${glass.border}` : undefined,
    backdropFilter,
    WebkitBackdropFilter: backdropFilter,
  };
  return (
    <div
      className={cx('vm-glass', onTap && 'vm-glass--tappable', className)}
      style={css}
      data-blurred={blurred}
      data-shape={shape}
      data-testid={testId}
      role={onTap ? 'button' : undefined}
      onClick={onTap ? () => onTap() : undefined}
    >
      {children}
    </div>
  );
}
