import { type ReactNode, useEffect, useState } from 'react';
import { Token } from '../../base/registry';
import { useService } from '../../base/services';

/**
 * The app's live stage of code as a view of an earlier stage waits for it: the room screen, the gifts and the
 * animation players' services come with it.
 */
interface LiveStage {
  /** Whether the stage is registered. */
  readonly ready: () => boolean;
  /** Calls `listener` once the stage is registered (at once when it is); the returned call stops waiting. */
  readonly onReady: (listener: () => void) => () => void;
}

/** Registered by app/ with the first screen. */
export const LiveStageToken = new Token<LiveStage>('LiveStage');

/** Draws `children` once the live stage is registered, `fallback` until then. */
export function AfterLiveStage({ children, fallback }: { children: ReactNode; fallback: ReactNode }) {
  const stage = useService(LiveStageToken);
  const [ready, setReady] = useState(stage.ready);
  useEffect(() => (ready ? undefined : stage.onReady(() => setReady(true))), [ready, stage]);
  return ready ? children : fallback;
}
