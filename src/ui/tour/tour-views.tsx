import { log } from '../../base/log';
import { useService } from '../../base/services';
import { type CSSProperties, useEffect, useRef } from 'react';
import { useTranslation } from '../../base/i18n';
import { ArtAnimationView } from '../anim/art-animation-view';
import { cssCurves, easeInOut } from '../motion/curves';
import { usePrefersReducedMotion } from '../motion/reduced-motion';
import { useAnimationValue } from '../motion/use-animation-value';
import { PainterCanvas } from '../painters/painter-canvas';
import { paintCoachMark, paintDragHintTrail, paintSwipeHintArrow, paintTapHand } from '../painters/painters';
import { type CoachMark, coachMarkInfo, type TourRect } from './feature-tour';
import { TourEnvironmentToken } from './tour-environment';
import './tour.css';

function TapHandGlyph({ size }: { size: number }) {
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
export function TapHint({ style }: { style?: CSSProperties }) {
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
          still={reduced}
          placeholder={<TapHandGlyph size={64} />}
        />
      </span>
    </div>
  );
}

/** Where a painted hint's finger is at progress t (0..1) on a W × H hint, and the finger's size. */
export function gestureHintFinger(mark: CoachMark, width: number, height: number, t: number) {
  const point =
    mark === 'bannerSwipe'
      ? { x: width * (0.78 - 0.56 * t), y: height * 0.3 }
      : { x: width * (0.18 + 0.64 * t), y: height * 0.5 - Math.sin(2 * Math.PI * t) * 0.08 * height };
  return { ...point, size: mark === 'bannerSwipe' ? 0.62 * height : 0.26 * width };
}

/** The finger's progress: it moves over the first 80 % of each 1.6 s cycle and rests; still, it stands where shown. */
export function gestureHintProgress(mark: CoachMark, value: number, animates: boolean): number {
  if (!animates) return mark === 'bannerSwipe' ? 0.45 : 1;
  return easeInOut(Math.min(1, Math.max(0, value / 0.8)));
}

/** A gesture taught by a finger the app paints and moves itself: a leftward swipe, or a drag along a wave. */
function PaintedGestureHint({
  mark,
  width,
  height,
  animates,
}: {
  mark: CoachMark;
  width: number;
  height: number;
  animates: boolean;
}) {
  // The swipe's arrow stands still and its finger moves in a straight line: the browser's own animation moves it,
  // with no drawing at each frame (the hint shows over a live room, beside its chat). The drag's trail follows the
  // finger, drawn at each frame.
  const swipe = mark === 'bannerSwipe';
  const raw = useAnimationValue({ duration: 1600, repeat: true, running: animates && !swipe });
  const p = gestureHintProgress(mark, raw, animates);
  const curve = (t: number) => gestureHintFinger('bubbleDrag', width, height, t);
  const finger = gestureHintFinger(mark, width, height, p);
  const paint = swipe
    ? paintSwipeHintArrow({ color: '#FFFFFF', y: height * 0.3 })
    : paintDragHintTrail({ color: '#FFFFFF', progress: p, curve });
  const hand = useRef<HTMLSpanElement>(null);
  const travel = swipe && animates ? gestureHintFinger(mark, width, height, 1).x - finger.x : null;
  useEffect(() => {
    const el = hand.current;
    if (travel === null || !el || typeof el.animate !== 'function') return;
    const to = `translateX(${travel}px)`;
    const run = el.animate(
      [{ transform: 'none', easing: cssCurves.easeInOut }, { transform: to, offset: 0.8 }, { transform: to }],
      { duration: 1600, iterations: Number.POSITIVE_INFINITY },
    );
    // Taking the hint down cancels its run, which rejects the run's end; any other rejection is a fault.
    run.finished.catch((e: unknown) => {
      if ((e as { name?: unknown } | null)?.name !== 'AbortError')
        log('UI', `Onboarding: swipe hint animation failed: ${String(e)}`);
    });
    return () => run.cancel();
  }, [travel]);
  return (
    <div className="vm-hint-art" style={{ width, height }} data-testid={`hint-art-${mark}`} data-progress={p}>
      <PainterCanvas width={width} height={height} paint={paint} deps={[mark, width, height, swipe ? 0 : p]} />
      <span ref={hand} className="vm-hint-art__hand" style={{ left: finger.x - finger.size / 2, top: finger.y }}>
        <TapHandGlyph size={finger.size} />
      </span>
    </div>
  );
}

/** The hint art of a coach mark, `width` wide, as an animation asset with the painted art as its fallback. */
export function CoachMarkTip({ mark, width }: { mark: CoachMark; width: number }) {
  const env = useService(TourEnvironmentToken);
  const reduced = usePrefersReducedMotion() || env.reducedAnimations();
  const info = coachMarkInfo[mark];
  const height = (width * info.artHeight) / info.artWidth;
  const painted = <PaintedGestureHint mark={mark} width={width} height={height} animates={!reduced} />;
  return (
    <div className="vm-coach-tip" style={{ width, height }}>
      {reduced ? (
        <PaintedGestureHint mark={mark} width={width} height={height} animates={false} />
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

interface CoachMarkSpotlightProps {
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
