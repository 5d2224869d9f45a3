import { type ReactNode, useEffect, useState } from 'react';
import {
  deferredCode,
  deferredReady,
  mediaCodeLoaded,
  mediaCodeReady,
  onDeferredReady,
  onMediaCodeReady,
} from './deferred-loader';

/**
 * Draws its children once the deferred code (and with `media`, the room media stack) is registered, nothing before;
 * asks for the code when first drawn. It stays in the tree after, so the page under it is not built twice.
 */
export function AfterDeferred({ children, media = false }: { children: ReactNode; media?: boolean }) {
  const isReady = () => deferredCode() !== null && (!media || mediaCodeLoaded());
  const [ready, setReady] = useState(isReady);
  useEffect(() => {
    if (ready) return;
    const check = () => {
      if (isReady()) setReady(true);
    };
    const offs = [onDeferredReady(check), media ? onMediaCodeReady(check) : () => {}];
    (media ? mediaCodeReady() : deferredReady()).catch(() => {});
    return () => {
      for (const off of offs) off();
    };
  });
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
