/*
 * Turns a couple's level progress into a heart picture with a text label. The progress fraction is
 * clamped to a fill, the fill picks an animation or a still heart, and the raw progress also gives
 * the percentage in the label. The chat strip feeds this meter with the bond from the pair
 * controller: first what a peek returns, then the answer of a load, repeated when the controller's
 * revision fires. The last bond taken is held in a ref beside the state, so an equal answer sets
 * no state.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { valueEquals } from '../../../base/equality';
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import { AnimationSettings } from '../../../core/device';
import { ArtAnimationView } from '../../../ui/anim/art-animation-view';
import { afterPaint } from '../../../ui/common/after-paint';
import { useClock } from '../../../ui/common/clock';
import { closenessPercent, CpPairController, coupleLevelProgress } from './cp-pair-controller';
import type { CoupleBond } from './couples-models';
import './couples.css';

/**
 * Drawn in a 24-unit box, so the viewBox and the clip arithmetic in the heart must keep that same
 * 24.
 */
const heartPath =
  'M12 21s-7.5-4.6-9.6-9.2C.9 8.4 3 4.5 6.6 4.5c2.1 0 3.9 1.2 5.4 3.2 1.5-2 3.3-3.2 5.4-3.2 3.6 0 5.7 3.9 4.2 7.3C19.5 16.4 12 21 12 21z';

/** A heart that fills from the bottom up. */
function ClosenessHeart({
  fill,
  size,
  dimmed,
  colour,
  testId,
}: {
  fill: number;
  size: number;
  dimmed: boolean;
  colour: string;
  testId?: string;
}) {
  // Clip path ids are looked up across the whole document, so two hearts on one page need
  // different ones.
  const clip = useId();
  // At 0.25 the clip rectangle starts at y 18 and is 6 high, which shows the bottom quarter, as
  // svg y grows downward. The clamp keeps its height between 0 and 24.
  const f = Math.min(1, Math.max(0, fill));
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ opacity: dimmed ? 0.55 : 1, flex: 'none' }}
      data-testid={testId}
      data-fill={f.toFixed(3)}
      data-dimmed={dimmed ? 'true' : 'false'}
    >
      <clipPath id={clip}>
        <rect x="0" y={24 * (1 - f)} width="24" height={24 * f} />
      </clipPath>
      <path d={heartPath} fill={colour} fillOpacity={0.25} />
      <path d={heartPath} fill="var(--vm-heart, #ff4d6d)" clipPath={`url(#${clip})`} />
    </svg>
  );
}

/** The closeness animation's art code for a fill, none below a quarter. */
function closenessArtKey(isMax: boolean, fill: number): string | null {
  // Checked from the highest threshold down: 0.6 gives the 50 art, 0.25 the 25 art and 0.2 none.
  if (isMax || fill >= 1) return 'cp_intimacy_100';
  if (fill >= 0.5) return 'cp_intimacy_50';
  if (fill >= 0.25) return 'cp_intimacy_25';
  return null;
}

const defaultColour = '#ff6fa3';

/** The couple's closeness: a heart (or its animation from a quarter on) and "Lv. n · p %". */
export function CoupleClosenessMeter({
  level,
  progress,
  isMax,
  height,
  labelClassName,
  colour,
  testId,
}: {
  level: number;
  progress: number;
  isMax: boolean;
  height: number;
  labelClassName?: string;
  colour?: string;
  testId?: string;
}) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  const reduced = services.get(AnimationSettings).lowEndDevice.value;
  // Math.min and Math.max pass NaN through, so it becomes 0 first. At the top level the heart is
  // full whatever the progress says.
  const fill = isMax ? 1 : Number.isNaN(progress) ? 0 : Math.min(1, Math.max(0, progress));
  const pct = closenessPercent(isMax, progress);
  const artKey = closenessArtKey(isMax, fill);
  const tone = colour ?? defaultColour;
  // Serves both as the animation's placeholder and as the whole picture when there is no art key
  // or the device is low-end. Without an art key it is dimmed.
  const still = (
    <ClosenessHeart fill={fill} size={height} dimmed={artKey === null} colour={tone} testId="cp-closeness-still" />
  );
  const label = t('couples.my.closeness', { level: String(level), pct: String(pct) });
  return (
    <div className="vm-cp-meter" role="img" aria-label={label} data-testid={testId}>
      <span className="vm-cp-meter__picture" aria-hidden="true">
        {artKey !== null && !reduced ? (
          <ArtAnimationView
            artCode={artKey}
            width={height * 2.7}
            height={height}
            fit="contain"
            loop
            lane="badge"
            placeholder={still}
            testId={`cp-closeness-${artKey}`}
          />
        ) : (
          still
        )}
      </span>
      <span
        className={`vm-cp-meter__label ${labelClassName ?? 'vm-text-label-large'}`}
        style={{ color: tone }}
        data-testid="cp-closeness-label"
      >
        {label}
      </span>
    </div>
  );
}

/** The closeness strip over a direct chat with one's couple partner; nothing for anyone else. */
export function CoupleChatClosenessBar({ peerId }: { peerId: number }) {
  const services = useServiceLookup();
  const controller = services.get(CpPairController);
  const clock = useClock();
  // A fresh couple is drawn with the chat's first frame.
  const [couple, setCouple] = useState<CoupleBond | null>(() => controller?.peek() ?? null);
  // The effect's callbacks would see the couple of the render that made them; the ref gives them
  // the latest one to compare with.
  const held = useRef<CoupleBond | null>(couple);
  useEffect(() => {
    if (!controller) return;
    let shown = true;
    const reload = () => {
      if (peerId <= 0) return;
      void controller.get().then((answer) => {
        // An answer that arrives after cleanup, for an unmounted strip or an earlier peer, is
        // dropped here.
        if (!shown || valueEquals(answer, held.current)) return;
        held.current = answer;
        setCouple(answer);
      });
    };
    const off = controller.revision.listen(reload);
    // A load asks the server: that waits for the chat's first frame, like the chat's other follow-up reads.
    let cancel = () => {};
    // Undefined means the controller has nothing to peek at yet; null does not wait and reloads at
    // once.
    if (controller.peek() === undefined) cancel = afterPaint(clock, reload);
    else reload();
    return () => {
      shown = false;
      cancel();
      off();
    };
  }, [controller, peerId, clock]);
  // The controller is asked without a peer id, so the bond may be with someone other than this
  // chat's peer.
  if (!couple || peerId <= 0 || couple.partnerId !== peerId) return null;
  return (
    <div className="vm-cp-chat-bar" data-testid="cp-chat-closeness">
      <CoupleClosenessMeter
        level={couple.level > 0 ? couple.level : 1}
        progress={coupleLevelProgress(couple)}
        isMax={couple.nextExp === null}
        height={30}
      />
    </div>
  );
}
