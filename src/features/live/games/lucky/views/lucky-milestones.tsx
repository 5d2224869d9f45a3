/*
 * Plays the room's milestone notices as full-screen art by feeding a queue from the cubit's state
 * and drawing whatever the queue shows. A notice leaves when its art completes, when it is
 * skipped, or when the queue's time cap passes, and the next waiting one takes its place. The
 * queue lives as long as its inputs stay the same and is closed with its subscription.
 */
import { useEffect, useMemo } from 'react';
import { useService } from '../../../../../base/services';
import { useBlocState, ValueNotifier } from '../../../../../base/state';
import { AnimationSettings } from '../../../../../core/device/animation-settings';
import { AssetManifest } from '../../../../../effects/store/manifest';
import { ArtAnimationHost } from '../../../../../effects/views/art-hosts';
import { EffectArtView } from '../../../../../effects/views/art-animation-view';
import { ClockToken } from '../../../../../platform';
import type { RoomCubit } from '../../../room';
import { luckyOf } from '../lucky-events';
import { LuckyMilestoneQueue } from '../lucky-milestone-queue';
import type { LuckyMilestoneNotice } from '../lucky-models';
import './lucky.css';

interface LuckyMilestonesProps {
  readonly cubit: RoomCubit;
  readonly capMs?: number;
  readonly waitLimit?: number;
}

/**
 * The room's lucky milestones as full-screen art, one at a time, each in the full-screen lane.
 * The lucky feature's room slot loads it through a dynamic import.
 */
export function LuckyMilestones({ cubit, capMs = 15_000, waitLimit = 4 }: LuckyMilestonesProps) {
  const clock = useService(ClockToken);
  const settings = useService(AnimationSettings);
  const manifest = useService(AssetManifest);
  const queue = useMemo(() => {
    const q = new LuckyMilestoneQueue<LuckyMilestoneNotice>({
      clock,
      capMs,
      waitLimit,
      // The settings are read as each milestone arrives, so a switch changed mid-room counts for
      // the next one. Missing settings allow play, but a missing manifest refuses it.
      accepts: (m) =>
        (settings?.playGiftAnimations.value ?? true) &&
        !(settings?.lowEndDevice.value ?? false) &&
        manifest !== null &&
        manifest.lookup(m.assetCode) !== null,
    });
    // The room state keeps its last notice, so without this start mark a remounted view would
    // replay an old milestone.
    q.begin(luckyOf(cubit.state).luckyMilestone);
    return q;
  }, [clock, capMs, waitLimit, settings, manifest, cubit]);
  useEffect(() => {
    const off = cubit.listen((s) => queue.observe(luckyOf(s).luckyMilestone));
    return () => {
      off();
      queue.close();
    };
  }, [cubit, queue]);
  const shown = useBlocState(queue.shown);
  // Hooks must run on every render, so this constant stands in when there are no settings; the
  // memo keeps it the same notifier between renders.
  const soundsOn = useMemo(() => new ValueNotifier(true), []);
  const giftSounds = useBlocState(settings?.giftSounds ?? soundsOn);
  if (!shown) return null;
  // Tied to this notice's seq, so a late completion from replaced art cannot end its successor.
  const done = () => queue.finish(shown.seq);
  return (
    <div className="vm-lucky-milestone" aria-hidden="true" data-testid="lucky-milestone">
      <ArtAnimationHost key={`lucky-milestone-slot-${shown.seq}`} onSkip={done}>
        <EffectArtView
          key={`lucky-milestone-${shown.seq}`}
          code={shown.assetCode}
          fit="contain"
          loop={false}
          placeholder={null}
          muted={!giftSounds}
          onComplete={done}
        />
      </ArtAnimationHost>
    </div>
  );
}
