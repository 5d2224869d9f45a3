import {
  createContext,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { cx } from '../common/cx';
import { RouteScopeProvider } from '../page/route-scope';
import { ViewBoundary } from '../states/view-boundary';
import { cycleFocus, focusableSelector, inertOutside } from './focus-hold';
import type { OverlayController, OverlayEntry } from './overlay';
import './modal-route.css';

/** The handle a modal route's content uses to close it with a value. */
export interface ModalRoute<T = unknown> {
  pop(value?: T | null): void;
  readonly popped: boolean;
}

const ModalRouteContext = createContext<ModalRoute | null>(null);

/** The route of the sheet or dialog the caller is drawn in, or null outside one. */
export function useModalRoute<T = unknown>(): ModalRoute<T> | null {
  return useContext(ModalRouteContext) as ModalRoute<T> | null;
}

export interface ModalTransition {
  enterMs: number;
  exitMs: number;
  enterCurve: string;
  exitCurve: string;
}

interface ModalOptions {
  kind: 'sheet' | 'dialog' | 'page';
  transition: ModalTransition;
  /** CSS colour of the barrier; none for pages. */
  barrierColor?: string;
  barrierDismissible?: boolean;
  /** A tap on the barrier closes (default: as `barrierDismissible`); Escape still follows `barrierDismissible`. */
  barrierTapCloses?: boolean;
  /** Sheets only: a drag down closes the sheet. */
  dragDismissible?: boolean;
  /** Sheets only: the sheet box paints no background of its own. */
  transparent?: boolean;
  /** Sheets only: keep the content inside the safe area. */
  safeArea?: boolean;
  /** Sheets only: the sheet may grow to the full height. */
  scrollControlled?: boolean;
  label?: string;
  testId?: string;
}

/**
 * Closes, top first, the modal routes opened on `overlay` since its stack was `depth` deep: a page that goes away
 * takes its sheets and dialogs with it.
 */
export function closeModalsAbove(overlay: OverlayController, depth: number): void {
  for (const id of overlay.modalStack.slice(Math.max(0, depth)).reverse()) overlay.modalCloses.get(id)?.();
}

function modalsChanged(overlay: OverlayController): void {
  for (const watcher of [...overlay.modalWatchers]) watcher();
}

/** Calls `listener` each time a modal route opens or closes on `overlay`; returns the way to stop. */
export function watchModals(overlay: OverlayController, listener: () => void): () => void {
  overlay.modalWatchers.add(listener);
  return () => overlay.modalWatchers.delete(listener);
}

/** Resolves once no sheet or dialog is open on `overlay`: at once when none is. */
export function whenNoModal(overlay: OverlayController): Promise<void> {
  if (overlay.modalStack.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = watchModals(overlay, () => {
      if (overlay.modalStack.length > 0) return;
      stop();
      resolve();
    });
  });
}

/**
 * Pushes a modal route on `overlay` and completes with the value it is popped with (null when dismissed without
 * one). The future completes at the pop; the layer leaves after the exit animation.
 */
export function pushModal<T>(
  overlay: OverlayController,
  content: (route: ModalRoute<T>) => ReactNode,
  options: ModalOptions,
): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    let entry: OverlayEntry | null = null;
    let popped = false;
    let exiting: ((v: boolean) => void) | null = null;
    const id = Math.random();
    overlay.modalStack.push(id);
    const route: ModalRoute<T> = {
      get popped() {
        return popped;
      },
      pop(value) {
        if (popped) return;
        popped = true;
        overlay.modalCloses.delete(id);
        const i = overlay.modalStack.indexOf(id);
        if (i >= 0) overlay.modalStack.splice(i, 1);
        resolve(value ?? null);
        modalsChanged(overlay);
        exiting?.(true);
        overlay.clock.setTimeout(() => entry?.remove(), options.transition.exitMs);
      },
    };
    overlay.modalCloses.set(id, () => route.pop(null));
    modalsChanged(overlay);
    entry = overlay.insert(() => (
      <ModalView
        options={options}
        route={route as ModalRoute}
        isTop={() => overlay.modalStack[overlay.modalStack.length - 1] === id}
        bindExit={(fn) => {
          exiting = fn;
        }}
      >
        {content(route)}
      </ModalView>
    ));
  });
}

interface ModalViewProps {
  options: ModalOptions;
  route: ModalRoute;
  isTop: () => boolean;
  bindExit: (fn: (v: boolean) => void) => void;
  children: ReactNode;
}

function ModalView({ options, route, isTop, bindExit, children }: ModalViewProps) {
  const [exiting, setExiting] = useState(route.popped);
  const [drag, setDrag] = useState(0);
  const dragStart = useRef<{ y: number; t: number; id: number } | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  const labelId = useId();
  bindExit(setExiting);
  // Focus moves into the modal as it opens and back to where it was once the modal is closing. The opener is read
  // as the modal is first drawn: a field inside it may take the focus in its own effect, before this one runs.
  const [openedFrom] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  const opener = useRef<Element | null>(null);
  useEffect(() => {
    opener.current = openedFrom;
    const el = panel.current;
    if (!el) return;
    const first = el.querySelector<HTMLElement>(focusableSelector);
    // A field the content focused itself keeps the focus.
    if (!el.contains(document.activeElement)) (first ?? el).focus({ preventScroll: true });
  }, [openedFrom]);
  // A modal opened without a name takes the name of what it draws: a named dialog inside it, else its first heading.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the content is drawn once the panel is
  useEffect(() => {
    const el = panel.current;
    if (!el || options.label) return;
    const named = el.querySelector<HTMLElement>('[role="dialog"][aria-label], [role="alertdialog"][aria-label]');
    if (named) {
      el.setAttribute('aria-label', named.getAttribute('aria-label') ?? '');
      return;
    }
    const heading = el.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
    if (!heading) return;
    heading.id ||= `${labelId}-title`;
    el.setAttribute('aria-labelledby', heading.id);
  }, []);
  useEffect(() => {
    if (!exiting) return;
    const back = opener.current;
    opener.current = null;
    // Unless the user has moved on to something outside the modal meanwhile.
    const now = document.activeElement;
    const inside = now === null || now === document.body || panel.current?.contains(now) !== false;
    if (back instanceof HTMLElement && back.isConnected && inside) back.focus({ preventScroll: true });
  }, [exiting]);
  // While open, what lies behind is out of reach: no focus, no taps, nothing read out.
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = root.current;
    if (!el || exiting) return;
    return inertOutside(el);
  }, [exiting]);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && isTop() && options.barrierDismissible !== false) route.pop(null);
      if (e.key === 'Tab' && isTop() && panel.current && cycleFocus(panel.current, e.shiftKey)) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isTop, options.barrierDismissible, route]);

  const t = options.transition;
  const style = {
    '--vm-enter-ms': `${t.enterMs}ms`,
    '--vm-exit-ms': `${t.exitMs}ms`,
    '--vm-enter-curve': t.enterCurve,
    '--vm-exit-curve': t.exitCurve,
    '--vm-barrier': options.barrierColor ?? 'transparent',
  } as CSSProperties;

  const onPointerDown = (e: ReactPointerEvent) => {
    if (!options.dragDismissible || exiting) return;
    if (scrolledBetween(e.target as Element, panel.current)) return;
    dragStart.current = { y: e.clientY, t: e.timeStamp, id: e.pointerId };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const s = dragStart.current;
    if (!s || s.id !== e.pointerId) return;
    const dy = Math.max(0, e.clientY - s.y);
    if (dy > 4 && !panel.current?.hasPointerCapture?.(e.pointerId)) panel.current?.setPointerCapture?.(e.pointerId);
    setDrag(dy);
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const s = dragStart.current;
    if (!s || s.id !== e.pointerId) return;
    dragStart.current = null;
    const dy = Math.max(0, e.clientY - s.y);
    const velocity = (dy / Math.max(1, e.timeStamp - s.t)) * 1000;
    const height = panel.current?.getBoundingClientRect().height ?? 0;
    if (dy > 0 && (dy > height * 0.5 || velocity > 700)) route.pop(null);
    else setDrag(0);
  };

  return (
    <ModalRouteContext.Provider value={route}>
      <div
        ref={root}
        className={cx('vm-modal', `vm-modal--${options.kind}`, exiting && 'vm-modal--exiting')}
        style={style}
        data-testid={options.testId}
      >
        {options.kind !== 'page' && (
          <div
            className="vm-modal__barrier"
            data-testid="modal-barrier"
            aria-hidden="true"
            onClick={() => {
              if ((options.barrierTapCloses ?? options.barrierDismissible) !== false) route.pop(null);
            }}
          />
        )}
        <div
          ref={panel}
          role="dialog"
          aria-modal="true"
          tabIndex={-1}
          aria-label={options.label}
          className={cx(
            'vm-modal__panel',
            options.transparent && 'vm-modal__panel--transparent',
            options.safeArea && 'vm-modal__panel--safe',
            options.scrollControlled === false && 'vm-modal__panel--capped',
            drag > 0 && 'vm-modal__panel--dragging',
          )}
          style={drag > 0 ? { transform: `translateY(${drag}px)` } : undefined}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          <RouteScopeProvider scope={{ canPop: true, pop: () => route.pop(null), isCurrent: isTop() }}>
            {/* A sheet or dialog that fails to draw shows the failure inside itself; the page under it stays. */}
            <ViewBoundary place={options.kind} onLeave={() => route.pop(null)} leaveLabel="common.close">
              {children}
            </ViewBoundary>
          </RouteScopeProvider>
        </div>
      </div>
    </ModalRouteContext.Provider>
  );
}

/** Whether something between the touched element and the sheet is scrolled away from its top. */
function scrolledBetween(target: Element | null, root: Element | null): boolean {
  for (let el = target; el && el !== root; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}
