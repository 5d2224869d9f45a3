/*
 * Shows one picture full screen and turns pointer and wheel input into a scale and an offset,
 * applied as a CSS transform. The offset and scale live in React state because they are drawn,
 * while the pressed pointers, the pinch baseline and the last tap time sit in refs and cause no
 * render. A press records the pointer and may start a pinch or toggle the zoom, moves then pinch
 * or pan, and a release clears what the press set up.
 */
import { type PointerEvent, useRef, useState, type WheelEvent } from 'react';
import { useTranslation } from '../../base/i18n';
import { AppIconButton } from '../buttons/app-icon-button';
import { iconPair } from '../icons';
import { VariantNetworkImage } from '../images/variant-network-image';
import { AppTopBar } from '../page/app-top-bar';
import { useRouteScope } from '../page/route-scope';
import './media.css';

/**
 * The transform translates outside the scale, so x and y are screen pixels and a drag follows the
 * finger at any zoom.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

/** The full-screen photo: pinch or wheel to zoom, drag to pan, double tap to toggle the zoom. */
export function PhotoViewerPage({ imageUrl }: { imageUrl: string }) {
  const { t } = useTranslation();
  const route = useRouteScope();
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale when the second finger landed; null when no pinch is running.
  const pinch = useRef<{ dist: number; scale: number } | null>(null);
  const lastTap = useRef(0);
  const clampScale = (s: number) => Math.min(5, Math.max(1, s));
  const onPointerDown = (e: PointerEvent) => {
    // Capture keeps moves and the release coming to the stage after the pointer leaves it, so no
    // entry is left behind in the map.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      pinch.current = { dist: Math.hypot(a.x - b.x, a.y - b.y), scale: view.scale };
    }
    const now = e.timeStamp;
    // Two presses under 300 ms apart count as a double tap. The size check keeps the second finger
    // of a pinch from counting as one.
    if (pointers.current.size === 1 && now - lastTap.current < 300) {
      setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale: 2.5 }));
    }
    lastTap.current = now;
  };
  const onPointerMove = (e: PointerEvent) => {
    const prev = pointers.current.get(e.pointerId);
    // A mouse hovering with no button pressed has no entry and moves nothing.
    if (!prev) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && pinch.current) {
      const [a, b] = [...pointers.current.values()];
      const dist = Math.hypot(a.x - b.x, a.y - b.y);
      // Held in a local because the state updater may run after a release has set the ref to null.
      const p = pinch.current;
      // Scales from the pinch's start, not the previous move: a start of 100 px at scale 2 spread
      // to 150 px gives 3. The floor of 1 avoids dividing by zero when both fingers start on one
      // point.
      setView((v) => ({ ...v, scale: clampScale((p.scale * dist) / Math.max(1, p.dist)) }));
    } else if (view.scale > 1) {
      // Adds the step since this pointer's last position, which is why `prev` is read before the
      // map entry is overwritten.
      setView((v) => ({ ...v, x: v.x + e.clientX - prev.x, y: v.y + e.clientY - prev.y }));
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    // Back at scale 1 the offset is dropped, so an unzoomed photo is centred again.
    setView((v) => (v.scale <= 1 ? { scale: 1, x: 0, y: 0 } : v));
  };
  const onWheel = (e: WheelEvent) =>
    setView((v) => ({ ...v, scale: clampScale(v.scale * (e.deltaY < 0 ? 1.1 : 0.9)) }));
  return (
    <div className="vm-photo-viewer" data-testid="photo-viewer">
      <AppTopBar
        background="#140506"
        showBack={false}
        leading={
          <AppIconButton
            icons={iconPair('close')}
            tooltip={t('common.close')}
            onPressed={() => route.pop()}
            testId="photo-viewer-close"
          />
        }
      />
      <div
        className="vm-photo-viewer__stage"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
      >
        <div
          className="vm-photo-viewer__pic"
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        >
          <VariantNetworkImage url={imageUrl} fit="contain" fadeIn={150} variant="high" />
        </div>
      </div>
    </div>
  );
}
