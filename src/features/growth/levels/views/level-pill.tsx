import { type ReactNode, useMemo, useSyncExternalStore } from 'react';
import { useService } from '../../../../base/services';
import { useAppColors } from '../../../../ui/theme/app-theme';
import type { DynamicsFiller } from '../../../../effects/players/animation-asset-source';
import { EffectArtView } from '../../../../effects/views/art-animation-view';
import type { LevelIcon } from '../config/level-config';
import { hideDynamics, LevelNumberSlots, type NumberMovie, numberDynamics, renderNumberImage } from './level-number';
import './levels-views.css';

/** The number's colour and shadow: the theme's text-on-art colour and its scrim. */
interface NumberColours {
  readonly number: number;
  readonly shadow: number;
}

const css = (argb: number) =>
  `rgba(${(argb >>> 16) & 255},${(argb >>> 8) & 255},${argb & 255},${((argb >>> 24) & 255) / 255})`;

/** The laid-over number: the colour with one soft shadow, when the shadow shows at all. */
const numberStyle = (c: NumberColours, fontSize: number) => ({
  fontSize,
  color: css(c.number),
  textShadow: c.shadow >>> 24 > 0 ? `0 0 2px ${css(c.shadow)}` : 'none',
});

const isWebAddress = (art: string) => art.startsWith('http://') || art.startsWith('https://');

/** The number is drawn into an SVGA art's own layer; a web address plays as a plain art, the number laid over it. */
export const numberLivesInArt = (icon: LevelIcon) => icon.art !== null && icon.isSvga && !isWebAddress(icon.art);

interface LevelPillProps {
  icon: LevelIcon;
  level: number;
  height: number;
  /** Shown without art, and while the art loads where the number lives in the art. */
  fallback: ReactNode;
  /** Shown while the art loads where the number is laid over it. */
  numberlessPlaceholder?: ReactNode;
  /** Off: an SVGA art whose number lives in a layer shows still. */
  animate: boolean;
}

/** The number request: the number drawn on a canvas in place of the art's number layer. */
function numberFiller(icon: LevelIcon, text: string, colours: NumberColours): DynamicsFiller {
  return {
    key: `n:${text}:${icon.textKey ?? ''}:${colours.number}:${colours.shadow}`,
    fill: async (movie) =>
      numberDynamics(movie as unknown as NumberMovie, icon.textKey, (w, h) =>
        renderNumberImage(text, w, h, css(colours.number), css(colours.shadow)),
      ),
  };
}

/** The hide request: the number layer hidden and measured, so the number can be laid into its place. */
function hideFiller(icon: LevelIcon, art: string, slots: LevelNumberSlots): DynamicsFiller {
  return {
    key: `hide:${icon.textKey ?? ''}`,
    fill: async (movie) => hideDynamics(movie as unknown as NumberMovie, icon.textKey, art, slots),
  };
}

/** One level drawn with the server's art and its number. */
export function LevelPill({ icon, level, height, fallback, numberlessPlaceholder, animate }: LevelPillProps) {
  const art = icon.art;
  const text = icon.showNumber ? String(level) : null;
  const inArt = numberLivesInArt(icon);
  const slots = useService(LevelNumberSlots);
  const theme = useAppColors();
  const number = theme.onMedia;
  const shadow = theme.scrim;
  const colours = useMemo(() => ({ number, shadow }), [number, shadow]);
  const filler = useMemo(
    () => (inArt && text !== null ? numberFiller(icon, text, colours) : null),
    [inArt, icon, text, colours],
  );
  if (art === null) return <>{fallback}</>;
  if (inArt && !animate)
    return (
      <StillPill
        icon={icon}
        art={art}
        text={text}
        height={height}
        slots={slots}
        colours={colours}
        fallback={fallback}
        numberless={numberlessPlaceholder}
      />
    );
  const over = text !== null && !inArt;
  const placeholder = over
    ? (numberlessPlaceholder ?? <span style={{ display: 'inline-block', width: 2.5 * height, height }} />)
    : fallback;
  const view = (
    <EffectArtView
      key={`level-art-${art}`}
      code={art}
      height={height}
      widthFromAspect
      fit="contain"
      loop
      lane="badge"
      placeholder={placeholder}
      dynamicsFiller={filler}
      testId="level-pill-art"
    />
  );
  if (!over) {
    return text ? (
      <span className="vm-level-pill" role="img" aria-label={text} data-testid="level-pill">
        {view}
      </span>
    ) : (
      <span className="vm-level-pill" data-testid="level-pill">
        {view}
      </span>
    );
  }
  return (
    <span className="vm-level-pill vm-level-pill--over" style={{ height }} data-testid="level-pill">
      {view}
      <span className="vm-level-pill__number" style={numberStyle(colours, 0.55 * height)}>
        {text}
      </span>
    </span>
  );
}

function StillPill({
  icon,
  art,
  text,
  height,
  slots,
  colours,
  fallback,
  numberless,
}: {
  icon: LevelIcon;
  art: string;
  text: string | null;
  height: number;
  slots: LevelNumberSlots | null;
  colours: NumberColours;
  fallback: ReactNode;
  numberless?: ReactNode;
}) {
  const filler = useMemo(
    () => (text !== null && slots ? hideFiller(icon, art, slots) : null),
    [text, slots, icon, art],
  );
  const map = useSyncExternalStore(
    (on) => slots?.listen(on) ?? (() => {}),
    () => slots?.value ?? null,
  );
  const slot = text !== null ? (map?.get(art) ?? null) : null;
  const still = (placeholder: ReactNode) => (
    <EffectArtView
      key={`level-art-still-${art}`}
      code={art}
      height={height}
      widthFromAspect
      fit="contain"
      loop
      forceStill
      placeholder={placeholder}
      dynamicsFiller={filler}
      testId="level-pill-still"
    />
  );
  if (text === null) return <span className="vm-level-pill">{still(fallback)}</span>;
  return (
    <span
      className="vm-level-pill vm-level-pill--over"
      role="img"
      aria-label={text}
      style={{ height }}
      data-testid="level-pill"
    >
      {still(slot ? (numberless ?? fallback) : fallback)}
      {slot && (
        <span
          className="vm-level-pill__slot"
          aria-hidden="true"
          style={{
            left: `${slot.left * 100}%`,
            top: `${slot.top * 100}%`,
            width: `${(slot.right - slot.left) * 100}%`,
            height: `${(slot.bottom - slot.top) * 100}%`,
            ...numberStyle(colours, 0.6 * height),
          }}
        >
          {text}
        </span>
      )}
    </span>
  );
}
