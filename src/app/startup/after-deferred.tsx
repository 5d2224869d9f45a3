import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { log } from '../../base/log';
import { useService, useServiceLookup } from '../../base/services';
import type { Clock } from '../../platform/clock/clock';
import { afterPaint } from '../../ui/common/after-paint';
import { useClock } from '../../ui/common/clock';
import { type AwaitedCode, PageLoading, useAwaitedCode } from '../../ui/router/code-wait';
import { PageNotLoaded } from '../../ui/router/page-not-loaded';
import { AppCode } from './app-code';

type StageName = 'home' | 'live';

function stageOf(code: AppCode, stage: StageName) {
  return stage === 'home'
    ? { code: code.homeStageCode, ready: code.homeStageReady }
    : { code: code.deferredCode, ready: code.deferredReady };
}

/** Asks for the live stage once the home stage's first page is drawn, so that page waits for none of it. */
function loadLiveAfterFrame(code: AppCode, clock: Clock): () => void {
  return afterPaint(
    clock,
    () => void code.deferredReady().catch((e: unknown) => log('App', `deferred code did not load: ${String(e)}`)),
  );
}

/** Draws `children` and, for the home stage, asks for the live one after its first frame. */
function StageDrawn({ children, stage }: { children: ReactNode; stage: StageName }) {
  const app = useService(AppCode);
  const clock = useClock();
  useEffect(() => (stage === 'home' ? loadLiveAfterFrame(app, clock) : undefined), [stage, app, clock]);
  return children;
}

/**
 * Draws its children once the deferred code is registered; asks for the code when first drawn, and meanwhile shows
 * what a page whose own code comes shows: the loading view at once, Try again and Back at the page code's limit.
 * `stage` "home" waits for the home stage only (the shell and its tabs), then asks for the live one after its frame;
 * "live" (the default) for both. It stays in the tree after, so the page under it is not built twice.
 */
export function AfterDeferred({ children, stage = 'live' }: { children: ReactNode; stage?: StageName }) {
  const app = useService(AppCode);
  const [code] = useState<AwaitedCode>(() => {
    const s = stageOf(app, stage);
    return { name: `${stage} stage`, has: () => s.code() !== null, preload: s.ready };
  });
  const { ready, failed, retry } = useAwaitedCode(code);
  if (ready) return <StageDrawn stage={stage}>{children}</StageDrawn>;
  return failed ? <PageNotLoaded onRetry={retry} /> : <PageLoading />;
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
