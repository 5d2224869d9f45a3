import { useService } from '../../base/services';
import type { CSSProperties } from 'react';
import { useTranslation } from '../../base/i18n';
import { ArtAnimationView } from '../anim/art-animation-view';
import { easeInOut } from '../motion/curves';
import { usePrefersReducedMotion } from '../motion/reduced-motion';
import { useAnimationValue } from '../motion/use-animation-value';
import { PainterCanvas } from '../painters/painter-canvas';
import { paintCoachMark, paintDragHintTrail, paintSwipeHintArrow, paintTapHand } from '../painters/painters';
import { type CoachMark, coachMarkInfo, type TourRect } from './feature-tour';
import { quietTourEnvironment, TourEnvironmentToken } from './tour-environment';
import './tour.css';

export function TapHandGlyph({ size }: { size: number }) {
  return (
    <PainterCanvas
      width={size}
      height={size}
      paint={paintTapHand({ fillColor: '#FFFFFF', outlineColor: '#140506' })}
      deps={[size]}
      testId="tap-hand-glyph"
    />
  );
}

/** The pulsing tap hand of the tours (64 × 64); held at 0.4 when motion is reduced. */
export function TapHandHint({ style }: { style?: CSSProperties }) {
  const reduced = usePrefersReducedMotion();
  const v = useAnimationValue({ duration: 1100, repeat: true, running: !reduced, stoppedValue: 0.4 });
  const press = (v < 0.5 ? 2 * v : 2 * (1 - v)) * 64 * 0.14;
  return (
    <div className="vm-tap-hint" style={style} data-testid="tap-hand-hint">
      <span
        className="vm-tap-hint__ring"
        style={{
          transform: `translateX(-50%) scale(${0.5 + 0.7 * v})`,
          background: `rgb(var(--vm-accent-rgb) / ${0.45 * (1 - v)})`,
          borderColor: `rgb(255 255 255 / ${1 - v})`,
        }}
      />
      <span className="vm-tap-hint__hand" style={{ transform: `translateY(${press}px)` }}>
        <ArtAnimationView
          artCode="onboarding_hand"
          width={64}
          height={64}
          fit="contain"
          loop
          placeholder={<TapHandGlyph size={64} />}
        />
      </span>
    </div>
  );
}

/** The drawn hint art: the swipe arrow with a hand moving left, or the wave trail with a hand drawing it. */
export function PaintedHintArt({
  mark,
  width,
  height,
  moving,
}: {
  mark: CoachMark;
  width: number;
  height: number;
  moving: boolean;
}) {
  const raw = useAnimationValue({ duration: 1600, repeat: true, running: moving });
  const p = moving ? easeInOut(Math.min(1, Math.max(0, raw / 0.8))) : mark === 'bannerSwipe' ? 0.45 : 1;
  const curve = (t: number) => ({
    x: width * (0.18 + 0.64 * t),
    y: height * 0.5 - height * 0.08 * Math.sin(2 * Math.PI * t),
  });
  const hand = mark === 'bannerSwipe' ? { x: width * (0.78 - p * 0.56), y: height * 0.3 } : curve(p);
  const s = mark === 'bannerSwipe' ? 0.62 * height : 0.26 * width;
  const paint =
    mark === 'bannerSwipe'
      ? paintSwipeHintArrow({ color: '#FFFFFF', y: height * 0.3 })
      : paintDragHintTrail({ color: '#FFFFFF', progress: p, curve });
  return (
    <div className="vm-hint-art" style={{ width, height }} data-testid={`hint-art-${mark}`}>
      <PainterCanvas width={width} height={height} paint={paint} deps={[mark, width, height, p]} />
      <span className="vm-hint-art__hand" style={{ left: hand.x - s / 2, top: hand.y }}>
        <TapHandGlyph size={s} />
      </span>
    </div>
  );
}

/** The hint art of a coach mark, `width` wide, as an animation asset with the painted art as its fallback. */
export function CoachMarkTip({ mark, width }: { mark: CoachMark; width: number }) {
  const env = useService(TourEnvironmentToken, quietTourEnvironment);
  const reduced = usePrefersReducedMotion() || env.reducedAnimations();
  const info = coachMarkInfo[mark];
  const height = (width * info.artHeight) / info.artWidth;
  const painted = <PaintedHintArt mark={mark} width={width} height={height} moving={!reduced} />;
  return (
    <div className="vm-coach-tip" style={{ width, height }}>
      {reduced ? (
        <PaintedHintArt mark={mark} width={width} height={height} moving={false} />
      ) : (
        <ArtAnimationView
          artCode={info.artCode}
          width={width}
          height={height}
          fit="contain"
          loop
          placeholder={painted}
          testId={`coach-art-${mark}`}
        />
      )}
    </div>
  );
}

export interface CoachMarkSpotlightProps {
  mark: CoachMark;
  target: TourRect;
  onTap: () => void;
  round?: boolean;
  captionGap: number;
  /** Height of the area it fills, to place the caption above or below the target. */
  areaHeight: number;
}

/** The scrim with a hole around the target and the caption above or below it; a tap anywhere calls `onTap`. */
export function CoachMarkSpotlight({
  mark,
  target,
  onTap,
  round = false,
  captionGap,
  areaHeight,
}: CoachMarkSpotlightProps) {
  const { t } = useTranslation();
  const centre = target.top + target.height / 2;
  const captionStyle: CSSProperties =
    centre < areaHeight / 2
      ? { top: target.top + target.height + captionGap }
      : { bottom: areaHeight - target.top + captionGap };
  return (
    <div className="vm-spotlight vm-tour-layer">
      <PainterCanvas
        paint={paintCoachMark({ target, scrimColor: 'rgb(0 0 0 / 0.6)', circle: round })}
        deps={[target.left, target.top, target.width, target.height, round]}
        className="vm-spotlight__scrim"
      />
      <p className="vm-spotlight__caption" style={captionStyle}>
        {t(coachMarkInfo[mark].captionKey)}
      </p>
      <button
        type="button"
        className="vm-spotlight__tap"
        data-testid={`coach-mark-${mark}`}
        aria-label={t(coachMarkInfo[mark].captionKey)}
        onClick={onTap}
      />
    </div>
  );
}
