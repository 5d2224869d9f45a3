import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import { log } from '../../../base/log';
import type { OverlayController } from '../../../ui';
import { showCodeNotLoaded } from '../../../ui/toasts/code-not-loaded-notice';

/**
 * A sheet whose code is a chunk of its own, fetched when the sheet first opens (or on the press that opens it), so
 * the room draws its seats without it. The browser keeps a loaded chunk: later opens do not fetch again.
 */
interface LazySheet<M> {
  /** Starts fetching the code ahead of the open; a failure is logged, and the open meets it again. */
  preload(): void;
  /**
   * Runs `use` with the loaded code; a code that fails to load is logged, the user told with Try again (which opens
   * it anew), and the open gives null.
   */
  open<R>(overlay: OverlayController, use: (code: M) => R | Promise<R>): Promise<R | null>;
}

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function lazySheet<M>(what: string, load: () => Promise<M>): LazySheet<M> {
  const open: LazySheet<M>['open'] = async (overlay, use) => {
    let code: M;
    try {
      code = await load();
    } catch (e) {
      log('Live', `${what}: code failed to load: ${reason(e)}`);
      showCodeNotLoaded(overlay, () => void open(overlay, use), 'live.room.open_failed');
      return null;
    }
    return use(code);
  };
  return {
    preload: () => {
      load().catch((e) => log('Live', `${what}: preload failed: ${reason(e)}`));
    },
    open,
  };
}

/**
 * A view of the room that shows only at times (a PK, a first-visit hint) as a chunk of its own, for a Suspense
 * boundary; a code that fails to load leaves the view out, logged.
 */
export function lazyRoomView<P extends object>(
  what: string,
  load: () => Promise<ComponentType<P>>,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(() =>
    load().then<{ default: ComponentType<P> }, { default: ComponentType<P> }>(
      (view) => ({ default: view }),
      (e: unknown) => {
        log('Live', `${what}: code failed to load: ${reason(e)}`);
        return { default: () => null };
      },
    ),
  );
}
