import { type ReactNode, useMemo, useSyncExternalStore } from 'react';
import { useService } from '../../../../base/services';
import type { DynamicsFiller } from '../../../../effects/players/animation-asset-source';
import { EffectArtView } from '../../../../effects/views/art-animation-view';
import type { LevelIcon } from '../config/level-config';
import { hideDynamics, LevelNumberSlots, type NumberMovie, numberDynamics, renderNumberImage } from './level-number';
import './levels-views.css';

// The theme's text-on-art colour and its shadow (the same in both themes).
const numberColour = 0xffffffff;
const shadowColour = 0x99000000;
const css = (argb: number) =>
  `rgba(${(argb >>> 16) & 255},${(argb >>> 8) & 255},${argb & 255},${((argb >>> 24) & 255) / 255})`;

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
function numberFiller(icon: LevelIcon, text: string): DynamicsFiller {
  return {
    key: `n:${text}:${icon.textKey ?? ''}:${numberColour}:${shadowColour}`,
    fill: async (movie) =>
      numberDynamics(movie as unknown as NumberMovie, icon.textKey, (w, h) =>
        renderNumberImage(text, w, h, css(numberColour), css(shadowColour)),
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
  const filler = useMemo(() => (inArt && text !== null ? numberFiller(icon, text) : null), [inArt, icon, text]);
  if (art === null) return <>{fallback}</>;
  if (inArt && !animate)
    return (
      <StillPill
        icon={icon}
        art={art}
        text={text}
        height={height}
        slots={slots}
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
      <span className="vm-level-pill__number" style={{ fontSize: 0.55 * height, color: css(numberColour) }}>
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
  fallback,
  numberless,
}: {
  icon: LevelIcon;
  art: string;
  text: string | null;
  height: number;
  slots: LevelNumberSlots | null;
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
            fontSize: 0.6 * height,
            color: css(numberColour),
          }}
        >
          {text}
        </span>
      )}
    </span>
  );
}
