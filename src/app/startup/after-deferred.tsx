import { type ReactNode, useEffect, useState } from 'react';
import { deferredCode, deferredReady, onDeferredReady } from './deferred-loader';

/**
 * Draws its children once the deferred code is registered, nothing before; asks for the code when first drawn.
 * It stays in the tree after, so the page under it is not built twice.
 */
export function AfterDeferred({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(() => deferredCode() !== null);
  useEffect(() => {
    if (ready) return;
    const off = onDeferredReady(() => setReady(true));
    deferredReady().catch(() => {});
    return off;
  }, [ready]);
  return ready ? children : null;
}

/** The deferred code once registered; null before, without asking for it. */
function useDeferredCode() {
  const [code, setCode] = useState(deferredCode);
  useEffect(() => onDeferredReady(() => setCode(deferredCode())), []);
  return code;
}

/** The global banner lane over every page, once the deferred code is there. */
export function DeferredBannerLane({ openRoom }: { openRoom: (roomId: number) => void }) {
  const code = useDeferredCode();
  return code ? <code.GlobalBannerHost openRoom={openRoom}>{null}</code.GlobalBannerHost> : null;
}

/** The floating bubble of a minimised room, once the deferred code is there (no room exists before). */
export function DeferredRoomBubble() {
  const code = useDeferredCode();
  return code ? <code.ActiveRoomBubbleHost /> : null;
}
