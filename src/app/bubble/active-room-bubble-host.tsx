/*
 * Connects the floating room bubble to the app's live room manager and to the feature tour's drag
 * tip. The manager comes from a holder and may be absent, and then nothing is drawn. Otherwise an
 * adapter gives the bubble a narrow view of it, while the manager's change signal also asks the
 * tour anchor to consider its tip. The anchor measures the bubble through a ref that the bubble
 * fills, and the rectangle it reports places both spotlight and tip.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useService } from '../../base/services';
import { ClockToken } from '../../platform';
import { CoachMarkSpotlight, CoachMarkTip, FeatureTourAnchorState, useTour } from '../../ui/tour';
import type { StateSource } from '../../base/state';
import { ActiveRoomHolder, type ActiveRoomManager, liveRoomPath } from '../../features/live/screen';
import { useAppRouter } from '../../ui/router/app-router';
import { bubbleTipPosition } from './bubble-geometry';
import { ActiveRoomBubble, type BubbleRoom, type BubbleRoomManager } from './active-room-bubble';

/**
 * Used when the room has no speaker source yet. It is one shared constant, so repeated reads of
 * `current` hand subscribers the same source each time.
 */
const nobodySpeaks: StateSource<ReadonlySet<string>> = { state: new Set(), isClosed: true, listen: () => () => {} };

/** The room manager as the bubble reads it. */
function bubbleRoomManager(manager: ActiveRoomManager): BubbleRoomManager {
  return {
    // Builds a new object on each read, so callers must compare room ids and not object identity.
    get current(): BubbleRoom | null {
      const c = manager.current;
      if (!c) return null;
      // A closed cubit is not asked for its state; the host then comes from the card the room was
      // opened with, or is null.
      const owner = c.cubit.isClosed ? null : (c.cubit.state.room?.owner ?? null);
      const host = owner ?? c.args.card?.host ?? null;
      return {
        roomId: String(c.args.roomId),
        host: host ? { name: host.name ?? '', avatarUrl: host.avatar?.med ?? host.avatar?.high ?? null } : null,
        speakers: c.rtc.activeSpeakers ?? nobodySpeaks,
      };
    },
    get isMinimized() {
      return manager.minimised;
    },
    takePendingExit() {
      const exit = manager.takeMinimizedExit();
      return exit ? { reason: exit.exit, text: exit.detail } : null;
    },
    closeCurrentAndLeave: () => manager.closeCurrentAndLeave(),
    listen: (l) => manager.listen(l),
  };
}

/**
 * The floating bubble of a minimised room over every page; a tap opens the room again.
 * @public The startup code reaches it through the deferred stage's module namespace.
 */
export function ActiveRoomBubbleHost() {
  const router = useAppRouter();
  const clock = useService(ClockToken);
  const rooms = useService(ActiveRoomHolder);
  const [manager, setManager] = useState(() => rooms.existing());
  useEffect(() => rooms.listen(() => setManager(rooms.existing())), [rooms]);
  // Memoised because the bubble's subscription effect depends on this object; a new view per
  // render would make it unsubscribe and subscribe again each time.
  const view = useMemo(() => (manager ? bubbleRoomManager(manager) : null), [manager]);
  const bubble = useRef<HTMLDivElement | null>(null);
  const hints = useTour();
  const [anchor] = useState(
    () =>
      new FeatureTourAnchorState('bubbleDrag', hints.host, hints.tour, clock, () => {
        // Measured when the anchor asks, so a dragged bubble gives its present place; null while
        // no bubble is mounted.
        const r = bubble.current?.getBoundingClientRect();
        return r ? { left: r.left, top: r.top, width: r.width, height: r.height } : null;
      }),
  );
  // React compares snapshots by identity, so `shownRect` has to stay the same object between two
  // notifications.
  const coach = useSyncExternalStore(
    (cb) => anchor.listen(cb),
    () => (anchor.showing ? anchor.shownRect : null),
  );
  // Each time a room floats, the tour may teach that the bubble can be dragged.
  useEffect(() => {
    if (!manager) return;
    const check = () => {
      if (manager.minimised && manager.current) anchor.scheduleCheck();
    };
    // The room may already be minimised when this effect subscribes, and no change would then
    // announce it.
    check();
    return manager.listen(check);
  }, [manager, anchor]);
  useEffect(() => () => anchor.dispose(), [anchor]);
  if (!view) return null;
  const tip = coach ? bubbleTipPosition(coach, innerWidth) : null;
  return (
    <>
      {coach ? (
        <div className="vm-room-bubble-coach" data-testid="bubble-coach-mark">
          <CoachMarkSpotlight
            mark="bubbleDrag"
            target={coach}
            round
            onTap={() => anchor.dismiss()}
            captionGap={12}
            areaHeight={innerHeight}
          />
        </div>
      ) : null}
      <ActiveRoomBubble
        manager={view}
        onOpenRoom={(id) => void router.push(liveRoomPath(Number(id)))}
        bubbleRef={bubble}
        onDismissHint={() => anchor.dismiss()}
      />
      {coach && tip ? (
        <div className="vm-room-bubble-coach__tip" style={{ left: tip.left, top: tip.top }}>
          <CoachMarkTip mark="bubbleDrag" width={200} />
        </div>
      ) : null}
    </>
  );
}
