/*
 * Draws a minimised room as a draggable disc with the host's picture, a speaking ring and a close
 * button. The manager's properties are read afresh in each render, and each of its notifications
 * bumps a counter to cause one. A layout effect after each render also collects a pending exit,
 * even when no room is left to draw. A gesture lives in a ref from press to release and ends
 * either in a snap to one side or in opening the room. The resting place is kept in state and
 * fitted to the screen again on each render.
 */
import { type PointerEvent, type Ref, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import type { StateSource } from '../../base/state';
import { useBlocState } from '../../base/state';
import { Icon } from '../../ui/icons/icons';
import { useSnackBarHost } from '../../ui/toasts/snack-bar';
import { useAnimationValue } from '../../ui/motion/use-animation-value';
import { cssColor } from '../../ui/theme/app-colors';
import { useAppColors } from '../../ui/theme/app-theme';
import { dragBubble, initialBubblePosition, type Point, type ScreenBox, snapBubble } from './bubble-geometry';
import './active-room-bubble.css';

/** The host as the bubble draws it. */
export interface BubbleHost {
  readonly name: string;
  readonly avatarUrl: string | null;
}

/** The minimised room as the bubble reads it (the room feature's room controller). */
export interface BubbleRoom {
  readonly roomId: string;
  /** From the live room state, else the room record; none gives a blank host. */
  readonly host: BubbleHost | null;
  /**
   * Ids of those speaking now; the bubble uses only whether the set is empty.
   */
  readonly speakers: StateSource<ReadonlySet<string>>;
}

export interface MinimizedExit {
  readonly reason: 'ended' | 'removed';
  /**
   * Shown for 'removed' in place of the default notice; for 'ended' it is ignored.
   */
  readonly text: string | null;
}

/** The room feature's active-room manager, as far as the bubble needs it. */
export interface BubbleRoomManager {
  readonly current: BubbleRoom | null;
  readonly isMinimized: boolean;
  /** Takes the pending exit of the minimised room once (taking clears it). */
  takePendingExit(): MinimizedExit | null;
  closeCurrentAndLeave(): Promise<void>;
  listen(listener: () => void): () => void;
}

const glass = {
  dark: { fill: 0xf22a0b0d, highlight: 0x1affffff },
  light: { fill: 0xf5ffffff, highlight: 0x14000000 },
};

/**
 * Measured anew at each call, preferring the visual viewport where the browser has one. The insets
 * are passed as 0, so only the fixed margins of the placement functions keep the bubble off the
 * edges.
 */
function screenBox(): ScreenBox {
  const vv = globalThis.visualViewport;
  return { width: vv?.width ?? innerWidth, height: vv?.height ?? innerHeight, insetTop: 0, insetBottom: 0 };
}

/**
 * The number itself carries no meaning; changing it is what makes the calling component render and
 * read the manager again.
 */
function useManagerVersion(manager: BubbleRoomManager): number {
  const [version, setVersion] = useState(0);
  useEffect(() => manager.listen(() => setVersion((v) => v + 1)), [manager]);
  return version;
}

/**
 * A component of its own, so that a change of speakers renders the ring and not the whole bubble.
 */
function SpeakingRing({ room, color }: { room: BubbleRoom; color: string }) {
  const speakers = useBlocState(room.speakers);
  const speaking = speakers.size > 0;
  const v = useAnimationValue({ duration: 900, repeat: true, running: speaking });
  // Comes after the hooks because React needs them to run in the same order whether or not anyone
  // speaks.
  if (!speaking) return null;
  // The ring grows while it fades: at v = 0 it is 72 wide and opaque, at v = 0.5 it is 77 wide at
  // half opacity, at v = 1 it is 82 wide and invisible.
  const size = 72 + 10 * v;
  return (
    <span
      className="vm-room-bubble__ring"
      data-testid="active-room-bubble-ring"
      style={{ width: size, height: size, borderColor: color, opacity: 1 - v }}
    />
  );
}

/** The floating bubble of a minimised live room: tap reopens it, drag moves it, the small cross leaves it. */
export function ActiveRoomBubble({
  manager,
  onOpenRoom,
  bubbleRef,
  onDismissHint,
}: {
  manager: BubbleRoomManager;
  onOpenRoom: (roomId: string) => void;
  bubbleRef?: Ref<HTMLDivElement>;
  onDismissHint?: () => void;
}) {
  const { t } = useTranslation();
  const colors = useAppColors();
  const snackBars = useSnackBarHost();
  useManagerVersion(manager);
  const [position, setPosition] = useState<Point | null>(null);
  // A ref and not state, because the handlers need the latest gesture at once and starting one
  // should not cause a render.
  const drag = useRef<{ x: number; y: number; from: Point; moved: boolean } | null>(null);

  // A pending exit of the minimised room is told once, after the frame in which it showed up.
  useLayoutEffect(() => {
    // The effect has no dependency list, so it looks after each render. It must also stay above
    // the early return below: an exit can arrive when there is no longer a room to draw.
    const exit = manager.takePendingExit();
    if (!exit || !snackBars) return;
    const text = exit.reason === 'ended' ? t('live.notice.live_ended') : (exit.text ?? t('live.notice.removed'));
    // Delayed by a microtask so that the snack bar host is not updated from within React's layout
    // phase.
    queueMicrotask(() => snackBars.show({ content: text, durationMs: 4000 }));
  });

  const room = manager.isMinimized ? manager.current : null;
  if (!room) return null;

  const box = screenBox();
  // A zero move clamps the stored point to the present screen. A bubble left at x = 284 on a 360
  // wide screen is drawn at 248 once the width is 320 (320 - 64 - 8). Until the first drag there
  // is no stored point, and the start place follows the screen size.
  const at = position ? dragBubble(position, 0, 0, box) : initialBubblePosition(box);
  const style = colors.brightness === 'dark' ? glass.dark : glass.light;
  const host = room.host ?? { name: '', avatarUrl: null };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Starts from the drawn point, since the stored one is null before the first drag and may lie
    // outside a screen that has shrunk.
    drag.current = { x: e.clientX, y: e.clientY, from: at, moved: false };
    // Capture keeps the moves coming when the pointer runs ahead of the bubble; the optional call
    // allows for a DOM without this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // Small jitter still counts as a tap: a move of (2, 3) is about 3.6 pixels and is ignored, (3,
    // 3) is about 4.2 and starts the drag. Once started, short distances count too, so the bubble
    // can be brought back to its origin.
    if (!d.moved && Math.hypot(dx, dy) < 4) return;
    if (!d.moved) onDismissHint?.();
    d.moved = true;
    // Computed from the starting point and the total movement, so pulling past an edge and back
    // leaves the bubble under the pointer instead of shifted.
    setPosition(dragBubble(d.from, dx, dy, box));
  };
  const onPointerUp = () => {
    const d = drag.current;
    // Cleared first, so that later moves without a press are ignored.
    drag.current = null;
    if (!d) return;
    if (d.moved) {
      // The updater form reads the last dragged point even if the render that follows that move
      // has not happened yet.
      setPosition((p) => snapBubble(p ?? at, box));
      return;
    }
    onDismissHint?.();
    onOpenRoom(room.roomId);
  };

  return (
    <div
      className="vm-room-bubble"
      data-testid="active-room-bubble"
      style={{ left: at.x, top: at.y }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // A cancelled gesture neither opens the room nor snaps; the bubble stays where the last
        // move put it.
        drag.current = null;
      }}
    >
      <div className="vm-room-bubble__area" ref={bubbleRef}>
        <SpeakingRing room={room} color={cssColor(colors.secondary)} />
        <span
          className="vm-room-bubble__disc"
          style={{ background: cssColor(style.fill), borderColor: cssColor(style.highlight) }}
        >
          {host.avatarUrl ? (
            <img className="vm-room-bubble__avatar" src={host.avatarUrl} alt={host.name} />
          ) : (
            <span
              className="vm-room-bubble__avatar vm-room-bubble__avatar--blank"
              role="img"
              aria-label={host.name || t('live.user_fallback')}
            >
              <Icon name="person" size={30} color={cssColor(colors.onMedia)} />
            </span>
          )}
        </span>
        <span className="vm-room-bubble__mic" style={{ borderColor: cssColor(colors.surface) }}>
          <Icon name="mic" filled size={10} color={cssColor(colors.onMedia)} />
        </span>
        <button
          type="button"
          className="vm-room-bubble__close"
          data-testid="active-room-bubble-close"
          aria-label={t('common.close')}
          onPointerDown={(e) => e.stopPropagation()}
          onPointerUp={(e) => e.stopPropagation()}
          onClick={(e) => {
            // The button also stops pointer down and up; otherwise pressing the cross would begin
            // a gesture on the bubble, and its release would open the room that is being left.
            e.stopPropagation();
            onDismissHint?.();
            void manager.closeCurrentAndLeave();
          }}
        >
          <span
            className="vm-room-bubble__close-dot"
            style={{ background: cssColor(colors.inverseSurface), borderColor: cssColor(colors.surface) }}
          >
            <Icon name="close" size={10} color={cssColor(colors.onInverseSurface)} />
          </span>
        </button>
      </div>
    </div>
  );
}
