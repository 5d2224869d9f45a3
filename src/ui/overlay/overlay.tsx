import { createContext, Fragment, type ReactNode, useContext, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import type { Clock, TimerId } from '../../platform';
import { useClock } from '../common/clock';
import { cx } from '../common/cx';
import './overlay.css';

/** One layer of an overlay; removing it twice, or after its host went away, does nothing. */
export interface OverlayEntry {
  readonly mounted: boolean;
  remove(): void;
}

export interface OverlayController {
  /** Adds a layer on top of the others. */
  insert(builder: () => ReactNode): OverlayEntry;
  /**
   * Shows a layer in a named slot of this overlay, removing the slot's previous layer; with `lifetimeMs` it leaves
   * by itself after that long (a new layer in the slot starts a fresh wait).
   */
  replace(slot: string, builder: () => ReactNode, lifetimeMs?: number): OverlayEntry;
  /** Removes the named slot's layer, if any; safe at any time. */
  clear(slot: string): void;
  readonly clock: Clock;
  /** Translates a key in the language the host is drawn in (for texts looked up when a layer is shown). */
  translate(key: string, options?: Record<string, unknown>): string;
  /** Modal routes open on this overlay, bottom first. */
  readonly modalStack: number[];
  /** How to close each of those routes, by its id in `modalStack`. */
  readonly modalCloses: Map<number, () => void>;
  /** Told each time a modal route opens or closes on this overlay (the modal routes call them). */
  readonly modalWatchers: Set<() => void>;
}

const OverlayContext = createContext<OverlayController | null>(null);

/** The nearest overlay; throws when no `OverlayHost` encloses the caller. */
export function useOverlay(): OverlayController {
  const overlay = useContext(OverlayContext);
  if (!overlay) throw new Error('useOverlay needs an enclosing OverlayHost');
  return overlay;
}

export function useOptionalOverlay(): OverlayController | null {
  return useContext(OverlayContext);
}

interface Layer {
  id: number;
  builder: () => ReactNode;
}

interface OverlayHostProps {
  children?: ReactNode;
  /** Layers are placed over this host's box instead of the viewport (a phone frame in a gallery). */
  contained?: boolean;
  className?: string;
}

/**
 * Draws its children and, over them, the layers that toasts, banners, sheets and dialogs insert. Hosts nest; the
 * launchers use the nearest one.
 */
export function OverlayHost({ children, contained = false, className }: OverlayHostProps) {
  const clock = useClock();
  const [layers, setLayers] = useState<Layer[]>([]);
  const { t } = useTranslation();
  const tRef = useRef(t);
  tRef.current = t;
  // Kept across a new clock, so a new layer never takes the id of one still shown.
  const nextLayerId = useRef(1);
  const controller = useMemo<OverlayController>(() => {
    const modalStack: number[] = [];
    const slots = new Map<string, { entry: OverlayEntry; timer: TimerId | null }>();
    const clear = (slot: string) => {
      const held = slots.get(slot);
      if (!held) return;
      slots.delete(slot);
      if (held.timer !== null) clock.clearTimeout(held.timer);
      held.entry.remove();
    };
    const self: OverlayController = {
      clock,
      modalStack,
      modalCloses: new Map(),
      modalWatchers: new Set(),
      translate: (key, options) => String(tRef.current(key, options as never)),
      replace(slot, builder, lifetimeMs) {
        clear(slot);
        const entry = self.insert(builder);
        const timer =
          lifetimeMs === undefined
            ? null
            : clock.setTimeout(() => {
                if (slots.get(slot)?.entry === entry) clear(slot);
              }, lifetimeMs);
        slots.set(slot, { entry, timer });
        return entry;
      },
      clear,
      insert(builder) {
        const id = nextLayerId.current++;
        let mounted = true;
        setLayers((prev) => [...prev, { id, builder }]);
        return {
          get mounted() {
            return mounted;
          },
          remove() {
            if (!mounted) return;
            mounted = false;
            setLayers((prev) => prev.filter((l) => l.id !== id));
          },
        };
      },
    };
    return self;
  }, [clock]);
  return (
    <OverlayContext.Provider value={controller}>
      <div className={cx('vm-overlay-host', contained && 'vm-overlay-host--contained', className)}>
        {children}
        <div className="vm-overlay-layers">
          {layers.map((l) => (
            <Fragment key={l.id}>{l.builder()}</Fragment>
          ))}
        </div>
      </div>
    </OverlayContext.Provider>
  );
}
