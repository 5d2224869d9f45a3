/*
 * Picks the artwork for a finished check-in and plays it in a modal dialog that closes itself. The
 * caller first asks for an art code, then hands it to the function that pushes the dialog; a false
 * return means nothing was shown. Inside the dialog one closer object owns both timers, and a tap
 * or the animation's end reaches it through a ref. Whichever of tap, end delay or deadline comes
 * first pops the route, and the others then have no effect.
 */
import { useEffect, useRef } from 'react';
import { useTranslation } from '../../../../base/i18n';
import type { Clock } from '../../../../platform';
import type { AssetManifestLookup } from '../../../../ui/anim/art-manifest';
import { ArtAnimationView } from '../../../../ui/anim/art-animation-view';
import { useClock } from '../../../../ui/common/clock';
import { AssetImage } from '../../../../ui/images/asset-image';
import { pushModal } from '../../../../ui/overlay/modal-route';
import type { OverlayController } from '../../../../ui/overlay/overlay';
import { type CheckinResult, taskRewardText } from './tasks-models';

/**
 * Order is preference: the first code the manifest knows is played, so 'daily_reward_received'
 * serves only when 'checkin_reward_anim' is not found.
 */
const rewardArtCodes = ['checkin_reward_anim', 'daily_reward_received'] as const;
const closeAfterEndMs = 1200;
const autoCloseMs = 8000;

/**
 * Closes an overlay once: 1.2 s after its animation ends, at the latest 8 s after it opened, or at once on a tap.
 * Both timers go with it.
 */
export class OverlayCloser {
  private closed = false;
  /**
   * Null until the animation has ended, so it also records that the end was reported and a second
   * report starts no further timer.
   */
  private afterEnd: ReturnType<Clock['setTimeout']> | null = null;
  private readonly auto: ReturnType<Clock['setTimeout']>;

  constructor(
    private readonly clock: Clock,
    private readonly close: () => void,
    closeAfterMs = autoCloseMs,
  ) {
    // The deadline starts on construction, so the overlay closes even if the animation never
    // reports its end.
    this.auto = clock.setTimeout(() => this.closeNow(), closeAfterMs);
  }

  /**
   * The deadline keeps running beside this delay. An animation ending at 3 s closes the overlay at
   * 4.2 s; one ending at 7.5 s would close it at 8.7 s, so the 8 s deadline wins.
   */
  animationEnded(delayMs = closeAfterEndMs): void {
    if (this.closed || this.afterEnd !== null) return;
    this.afterEnd = this.clock.setTimeout(() => this.closeNow(), delayMs);
  }

  closeNow(): void {
    if (this.closed) return;
    // Set before the callback runs, so a call that comes back in through close does nothing.
    this.closed = true;
    this.dispose();
    this.close();
  }

  /**
   * Stops the timers without calling close, as an unmount needs: a route already dismissed through
   * the barrier must not be popped again by a late timer.
   */
  dispose(): void {
    this.clock.clearTimeout(this.auto);
    if (this.afterEnd !== null) this.clock.clearTimeout(this.afterEnd);
  }
}

/** The full-screen reward of a check-in: the animation once, the day and the reward over it. */
function CheckinRewardOverlay({
  artCode,
  result,
  onClose,
}: {
  artCode: string;
  result: CheckinResult;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const clock = useClock();
  const closer = useRef<OverlayCloser | null>(null);
  // A changed clock or onClose disposes the old closer and starts a new one with a full deadline.
  useEffect(() => {
    const c = new OverlayCloser(clock, onClose);
    closer.current = c;
    return () => c.dispose();
  }, [clock, onClose]);
  // Width over height, chosen by artwork: at 0.45 a box 360 wide is 800 high, at 5/6 it is 432
  // high.
  const ratio = artCode === 'daily_reward_received' ? 0.45 : 0.8333333333333334;
  const reward = `+${taskRewardText(result.reward, t)}`;
  return (
    <button
      type="button"
      className="vm-checkin-overlay"
      style={{ aspectRatio: ratio }}
      onClick={() => closer.current?.closeNow()}
      aria-label={`${t('growth.tasks.day', { day: result.day })} ${reward}`}
      data-testid="checkin-reward-overlay"
    >
      <span className="vm-checkin-overlay__art">
        <ArtAnimationView
          artCode={artCode}
          fit="contain"
          loop={false}
          lane="fullScreen"
          onComplete={() => closer.current?.animationEnded()}
        />
      </span>
      <span className="vm-checkin-overlay__text">
        <span className="vm-text-title-medium vm-checkin-overlay__day">
          {t('growth.tasks.day', { day: result.day })}
        </span>
        <span className="vm-checkin-overlay__reward">
          {result.reward.currency === 'coin' ? (
            <AssetImage path="assets/currency/coin_48.webp" width={32} height={32} />
          ) : null}
          <span className="vm-text-headline vm-tabular">{reward}</span>
        </span>
      </span>
    </button>
  );
}

/** The art code the reward overlay plays, or none when full animations are off or the manifest has neither. */
export function checkinRewardArt(fullAnimations: boolean, manifest: AssetManifestLookup | null): string | null {
  if (!fullAnimations || !manifest) return null;
  return rewardArtCodes.find((code) => manifest.lookup(code) != null) ?? null;
}

/** Plays the check-in reward over the page; false when it cannot, so the page shows a toast instead. */
export function showCheckinRewardOverlay(
  overlay: OverlayController,
  artCode: string | null,
  result: CheckinResult,
): boolean {
  if (artCode === null) return false;
  // The promise is not awaited, so true means the dialog was pushed, not that it has closed.
  void pushModal<void>(
    overlay,
    (route) => <CheckinRewardOverlay artCode={artCode} result={result} onClose={() => route.pop()} />,
    {
      kind: 'dialog',
      transition: { enterMs: 150, exitMs: 150, enterCurve: 'ease-out', exitCurve: 'ease-in' },
      barrierColor: 'var(--vm-scrim)',
      barrierDismissible: true,
      label: overlay.translate('growth.tasks.daily_checkin'),
      testId: 'checkin-reward-dialog',
    },
  );
  return true;
}
