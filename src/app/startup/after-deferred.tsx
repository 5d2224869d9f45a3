import { log } from '../../base/log';
import { type ReactNode, useEffect, useState } from 'react';
import { afterPaint } from '../../ui/common/after-paint';
import {
  deferredCode,
  deferredReady,
  homeStageCode,
  homeStageReady,
  onDeferredReady,
  onHomeStageReady,
} from './deferred-loader';

const stages = {
  home: { code: homeStageCode, ready: homeStageReady, onReady: onHomeStageReady },
  live: { code: deferredCode, ready: deferredReady, onReady: onDeferredReady },
} as const;

/** Asks for the live stage once the home stage's first page is drawn, so that page waits for none of it. */
function loadLiveAfterFrame(): () => void {
  return afterPaint(
    () => void deferredReady().catch((e: unknown) => log('App', `deferred code did not load: ${String(e)}`)),
  );
}

/**
 * Draws its children once the deferred code is registered, nothing before; asks for the code when first drawn.
 * `stage` "home" waits for the home stage only (the shell and its tabs), then asks for the live one after its frame;
 * "live" (the default) for both. It stays in the tree after, so the page under it is not built twice.
 */
export function AfterDeferred({ children, stage = 'live' }: { children: ReactNode; stage?: keyof typeof stages }) {
  const s = stages[stage];
  const [ready, setReady] = useState(() => s.code() !== null);
  useEffect(() => {
    if (ready) return stage === 'home' ? loadLiveAfterFrame() : undefined;
    const off = s.onReady(() => setReady(true));
    s.ready().catch((e: unknown) => log('App', `deferred code did not load: ${String(e)}`));
    return off;
  }, [ready, s, stage]);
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
