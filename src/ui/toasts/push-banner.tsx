/*
 * Shows a notification banner in a single overlay slot and lets the user tap it or swipe it up.
 * Showing and dismissing go through the same slot name, so a new banner takes the place of the old
 * one. The component tracks one pointer from press to release, moves the card with it, and on
 * release either dismisses or springs back. A swipe also suppresses the click that may follow it.
 */
import { type PointerEvent, useRef, useState } from 'react';
import { Icon } from '../icons';
import type { OverlayController } from '../overlay';
import './push-banner.css';

const pushBannerLifetimeMs = 4000;

const pushBannerSlot = 'push-banner';

/** Shows the in-app notification banner, replacing the one on screen; it leaves after 4 seconds. */
export function showPushBanner(
  overlay: OverlayController,
  title: string,
  body: string | null | undefined,
  imageUrl: string | null | undefined,
  onTap: () => void,
): void {
  const dismiss = () => dismissPushBanner(overlay);
  overlay.replace(
    pushBannerSlot,
    () => (
      <PushBanner
        title={title}
        body={body}
        imageUrl={imageUrl}
        onTap={() => {
          // The banner goes first, so if the action shows another banner in the same slot, this
          // call does not remove it.
          dismiss();
          onTap();
        }}
        onDismiss={dismiss}
      />
    ),
    pushBannerLifetimeMs,
  );
}

/** Removes the banner on screen, if any; safe at any time. */
export function dismissPushBanner(overlay: OverlayController): void {
  overlay.clear(pushBannerSlot);
}

interface PushBannerProps {
  title: string;
  body?: string | null;
  imageUrl?: string | null;
  onTap: () => void;
  onDismiss: () => void;
}

/** A card that slides down from the top; swipe it up to dismiss, tap it to open. */
function PushBanner({ title, body, imageUrl, onTap, onDismiss }: PushBannerProps) {
  const [dy, setDy] = useState(0);
  const start = useRef<{ id: number; y: number; t: number } | null>(null);
  // Stays set after release until the next press, because the browser's click arrives after
  // pointerup and has to know whether the press was a swipe.
  const moved = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const onPointerDown = (e: PointerEvent) => {
    start.current = { id: e.pointerId, y: e.clientY, t: e.timeStamp };
    moved.current = false;
  };
  const onPointerMove = (e: PointerEvent) => {
    const s = start.current;
    // Ignores hover moves with no press and pointers other than the one being tracked.
    if (!s || s.id !== e.pointerId) return;
    // Only upward travel counts: dragging down gives 0 and leaves the card at rest.
    const d = Math.min(0, e.clientY - s.y);
    // Travel of up to 4 px still counts as a tap, allowing for an unsteady finger.
    if (d < -4) moved.current = true;
    setDy(d);
  };
  const onPointerUp = (e: PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = null;
    const d = Math.min(0, e.clientY - s.y);
    const height = box.current?.getBoundingClientRect().height ?? 80;
    // Average upward speed over the whole press in px/s. The minimum of 1 ms avoids dividing by
    // zero when press and release share a timestamp.
    const velocity = (-d / Math.max(1, e.timeStamp - s.t)) * 1000;
    // For an 80 px banner, more than 32 px dismisses, and so does 20 px in 25 ms (800 px/s). The
    // `moved` check keeps a 3 px jitter in 4 ms (750 px/s) a tap.
    if (moved.current && (-d > height * 0.4 || velocity > 700)) onDismiss();
    else setDy(0);
  };
  const showBody = Boolean(body && body.trim().length > 0);
  return (
    <div className="vm-push-banner" ref={box}>
      <div className="vm-push-banner__slide">
        <div
          className="vm-push-banner__swipe"
          data-testid="push_banner"
          style={{ transform: dy ? `translateY(${dy}px)` : undefined }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          <button
            type="button"
            className="vm-push-banner__card"
            data-testid="push_banner_tap"
            onClick={() => {
              if (!moved.current) onTap();
            }}
          >
            <span className="vm-push-banner__icon">
              <Icon name="notifications" size={18} />
            </span>
            <span className="vm-push-banner__text">
              <span className="vm-push-banner__title vm-text-title-small vm-clamp-2">{title}</span>
              {showBody && <span className="vm-push-banner__body vm-text-body-medium vm-clamp-4">{body}</span>}
            </span>
            {imageUrl && <img className="vm-push-banner__image" src={imageUrl} alt="" />}
          </button>
        </div>
      </div>
    </div>
  );
}
