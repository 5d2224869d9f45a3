/*
 * Connects the room's gift events to the big-win queue and draws the card it has on show. The
 * queue decides what is shown and for how long; the component only supplies its gates, sound and
 * ticker mode, then renders its published value through a portal on the document body. The card's
 * progress is polled from the queue per animation frame and never ends the card.
 */
import { useEffect, useMemo, useState } from 'react';
import { log } from '../../../base/log';
import { useService } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { AnimationSettings } from '../../../core/device/animation-settings';
import type { Broadcast } from '../../../core/realtime/event-stream';
import { ClockToken } from '../../../platform';
import { createPortal } from 'react-dom';
import type { GiftShowEvent } from '../overlay/gift-show-event';
import { LuckyBigWinCard } from '../overlay/lucky-big-win-card';
import { RewardSoundPlayer } from '../sounds/reward-sounds';
import { LuckyBigWinQueue } from './lucky-big-win-queue';
import { rootLayerStyle, useLuckyTickerOn } from './lucky-ticker';

interface LuckyBigWinProps {
  readonly gifts: Broadcast<GiftShowEvent>;
  readonly durationMs?: number;
  /**
   * Counts the waiting wins, not the shown one: with 3, a win arriving while one shows and three
   * wait is dropped.
   */
  readonly waitLimit?: number;
}

/** The room's big-win cards: one at a time above everything, the big-win sound with each. */
export function LuckyBigWin({ gifts, durationMs = 5500, waitLimit = 3 }: LuckyBigWinProps) {
  const clock = useService(ClockToken);
  const settings = useService(AnimationSettings);
  const sounds = useService(RewardSoundPlayer);
  // A change to any dependency makes a new, empty queue; the cleanup below closes the old one,
  // which clears its timer and card.
  const queue = useMemo(
    () =>
      new LuckyBigWinQueue<GiftShowEvent>({
        clock,
        durationMs,
        waitLimit,
        // Missing settings count as animations on and a device that is not low-end.
        animationsOn: () => (settings?.playGiftAnimations.value ?? true) && !(settings?.lowEndDevice.value ?? false),
        hasOverlay: () => typeof document !== 'undefined',
        playSound: () => void sounds?.play('luckyBigWin', false),
      }),
    [clock, durationMs, waitLimit, settings, sounds],
  );
  useEffect(() => () => queue.close(), [queue]);
  useEffect(
    () =>
      gifts.subscribe({
        onData: (e) => queue.offer(e),
        onError: (e) => log('Gifts', `LuckyBigWin: events error: ${String(e)}`),
      }),
    [gifts, queue],
  );
  const ticker = useLuckyTickerOn();
  // Depends on the queue too, because a new queue starts with its ticker on and must be told the
  // current mode.
  useEffect(() => queue.setTickerMode(ticker), [queue, ticker]);
  const shown = useBlocState(queue.shown);
  if (!shown || typeof document === 'undefined') return null;
  return createPortal(
    <div style={rootLayerStyle} data-testid="lucky-big-win">
      <ShownCard key={shown.event.sendId} event={shown.event} queue={queue} />
    </div>,
    document.body,
  );
}

/** The card, its progress read from the queue's clock each frame. */
function ShownCard({ event, queue }: { event: GiftShowEvent; queue: LuckyBigWinQueue<GiftShowEvent> }) {
  // Starts from the queue's real progress, so the first paint is right before any frame callback
  // has run.
  const [progress, setProgress] = useState(() => queue.progress());
  useEffect(() => {
    let frame = 0;
    // Progress comes from elapsed clock time, so skipped frames do not slow it: 2750 ms into a
    // 5500 ms run gives 0.5.
    const step = () => {
      setProgress(queue.progress());
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [queue]);
  return <LuckyBigWinCard event={event} progress={progress} />;
}
