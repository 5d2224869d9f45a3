import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { log } from '../../base/log';
import { useService, useServiceLookup } from '../../base/services';
import type { Clock } from '../../platform/clock/clock';
import { afterPaint } from '../../ui/common/after-paint';
import { useClock } from '../../ui/common/clock';
import { AppCode } from './app-code';

type StageName = 'home' | 'live';

function stageOf(code: AppCode, stage: StageName) {
  return stage === 'home'
    ? { code: code.homeStageCode, ready: code.homeStageReady, onReady: code.onHomeStageReady }
    : { code: code.deferredCode, ready: code.deferredReady, onReady: code.onDeferredReady };
}

/** Asks for the live stage once the home stage's first page is drawn, so that page waits for none of it. */
function loadLiveAfterFrame(code: AppCode, clock: Clock): () => void {
  return afterPaint(
    clock,
    () => void code.deferredReady().catch((e: unknown) => log('App', `deferred code did not load: ${String(e)}`)),
  );
}

/**
 * Draws its children once the deferred code is registered, nothing before; asks for the code when first drawn.
 * `stage` "home" waits for the home stage only (the shell and its tabs), then asks for the live one after its frame;
 * "live" (the default) for both. It stays in the tree after, so the page under it is not built twice.
 */
export function AfterDeferred({ children, stage = 'live' }: { children: ReactNode; stage?: StageName }) {
  const app = useService(AppCode);
  const clock = useClock();
  const [s] = useState(() => stageOf(app, stage));
  const [ready, setReady] = useState(() => s.code() !== null);
  useEffect(() => {
    if (ready) return stage === 'home' ? loadLiveAfterFrame(app, clock) : undefined;
    const off = s.onReady(() => setReady(true));
    s.ready().catch((e: unknown) => log('App', `deferred code did not load: ${String(e)}`));
    return off;
  }, [ready, s, stage, app, clock]);
  return ready ? children : null;
}

/** The deferred code once registered; null before, without asking for it. */
function useDeferredCode() {
  const app = useService(AppCode);
  const [code, setCode] = useState(app.deferredCode);
  useEffect(() => app.onDeferredReady(() => setCode(app.deferredCode())), [app]);
  return code;
}

/** The global banner lane over every page, once the deferred code is there. */
export function DeferredBannerLane({ openRoom }: { openRoom: (roomId: number) => void }) {
  const code = useDeferredCode();
  const services = useServiceLookup();
  const open = useMemo(() => (code ? code.bannerRoomOpener(services, openRoom) : openRoom), [code, services, openRoom]);
  return code ? <code.GlobalBannerHost openRoom={open}>{null}</code.GlobalBannerHost> : null;
}

/** The floating bubble of a minimised room, once the deferred code is there (no room exists before). */
export function DeferredRoomBubble() {
  const code = useDeferredCode();
  return code ? <code.ActiveRoomBubbleHost /> : null;
}
