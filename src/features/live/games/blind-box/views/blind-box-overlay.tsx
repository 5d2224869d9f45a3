/*
 * Runs the large blind-box layer of a room. BlindBoxOverlay builds a BlindBoxOverlayModel over a
 * narrow view of the room cubit, and each change of the model decides whether an entry stands in
 * the root overlay and whether the back gesture is guarded. OverlayContent draws what the model's
 * content asks for: a toast, the stage or the result. Taps go the other way, as events to the
 * cubit, whose new state reaches the model through its listener. The effect that makes the model
 * also owns its listeners and disposes of it.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from '../../../../../base/i18n';
import { log } from '../../../../../base/log';
import { useService } from '../../../../../base/services';
import { BlindBoxArtCache, BlindBoxOverlayActive } from '../../../../../effects/players/blind-box-art-cache';
import { AnimationSlotGovernor } from '../../../../../effects/store/lanes';
import { type OverlayController, useClock, useOverlay } from '../../../../../ui';
import type { OverlayEntry } from '../../../../../ui/overlay/overlay';
import { watchModals } from '../../../../../ui/overlay';
import { useAppRouter } from '../../../../../ui/router/app-router';
import type { RoomCubit } from '../../../room';
import { useShouldReduceMotion } from './blind-box-art';
import { BlindBoxOverlayModel, type BlindBoxOverlayRoom } from '../blind-box-overlay-model';
import { BlindBoxOverlayScope, BlindBoxResultPanel } from './blind-box-result';
import { showBlindBoxSheet } from './blind-box-sheet';
import { BlindBoxDropToast, BlindBoxLevelCard } from './blind-box-stage';
import { BlindBoxOverlayHidden, BlindBoxResultDismissed, blindBoxOf, RoomBlindBoxOpened } from '../blind-box-events';

/** The room cubit as the overlay sees it: the blind-box part and the phase, told only when they change. */
function overlayRoom(cubit: RoomCubit): BlindBoxOverlayRoom {
  // Taps and model calls may arrive after the room has closed, and such events are dropped here.
  const add = (e: Parameters<RoomCubit['add']>[0]) => {
    if (!cubit.isClosed) cubit.add(e);
  };
  // The getters read the cubit on each access, so a holder of this object sees the current state
  // and not a copy from when it was made.
  return {
    get ready() {
      return cubit.state.phase === 'ready';
    },
    get blindBox() {
      return blindBoxOf(cubit.state);
    },
    listen(onChange) {
      // The last seen pair is kept and compared by identity, so room changes that leave the same
      // blind-box object and phase do not wake the model.
      let bb = blindBoxOf(cubit.state);
      let phase = cubit.state.phase;
      return cubit.listen((s) => {
        if (blindBoxOf(s) === bb && s.phase === phase) return;
        bb = blindBoxOf(s);
        phase = s.phase;
        onChange();
      });
    },
    tap: () => add(new RoomBlindBoxOpened()),
    hide: () => add(new BlindBoxOverlayHidden(true)),
    dismissResult: () => add(new BlindBoxResultDismissed()),
  };
}

/** Redraws on every animation frame while a run is going, and on every change of the model. */
function useModelFrame(model: BlindBoxOverlayModel): number {
  const [frame, setFrame] = useState(0);
  useEffect(() => model.changed.listen(() => setFrame((n) => n + 1)), [model]);
  const running = model.openingValue() !== null || model.revealValue() !== null;
  // Without deps this runs after each render: a frame causes a render, and the render asks for the
  // next frame. Once both run values are null no frame is requested and the loop ends.
  useEffect(() => {
    if (!running || typeof requestAnimationFrame !== 'function') return;
    const id = requestAnimationFrame(() => setFrame((n) => n + 1));
    return () => cancelAnimationFrame(id);
  });
  return frame;
}

function useViewport(): { width: number; height: number } {
  // The size is one string because useSyncExternalStore compares snapshots by identity. A new
  // object on each read would look like a change every time and render without end. The string
  // '390x844' splits back into 390 and 844.
  const read = () => (typeof window === 'undefined' ? '390x844' : `${window.innerWidth}x${window.innerHeight}`);
  const size = useSyncExternalStore(
    (fn) => {
      window.addEventListener('resize', fn);
      return () => window.removeEventListener('resize', fn);
    },
    read,
    () => '390x844',
  );
  const [w, h] = size.split('x').map(Number);
  return { width: w, height: h };
}

function OverlayContent({
  model,
  cubit,
  overlay,
  reducedMotion,
}: {
  model: BlindBoxOverlayModel;
  cubit: RoomCubit;
  overlay: OverlayController;
  reducedMotion: boolean;
}) {
  const { t } = useTranslation();
  useModelFrame(model);
  const { width, height } = useViewport();
  // Kept stable for the life of the model. A new object would make every reader of the scope
  // render again on each animation frame.
  const scope = useMemo(() => ({ runSuppressed: <T,>(a: () => Promise<T>) => model.runSuppressed(a) }), [model]);
  const c = model.content();
  const room = overlayRoom(cubit);
  const rootRef = useRef<HTMLDivElement>(null);
  // Only the stage and the result count as a dialog. A toast gives null here, so it takes no focus
  // and gets no dialog role.
  const up = c.kind === 'stage' || c.kind === 'result' ? c.kind : null;
  // The stage and the results take the focus as a dialog does, on their close or minimise control.
  useEffect(() => {
    // Keyed on the kind, so the redraws of a running animation do not pull the focus back from
    // another control. Going from stage to result runs it again, as the control to focus is then a
    // different one.
    if (!up) return;
    const control = rootRef.current?.querySelector<HTMLElement>(
      '[data-testid="blind-box-minimize"], [data-testid="blind-box-close"]',
    );
    control?.focus({ preventScroll: true });
  }, [up]);
  let body: React.ReactNode = null;
  if (c.kind === 'result') {
    body = (
      <BlindBoxResultPanel
        result={c.result}
        userId={cubit.state.myUserId}
        width={width}
        height={height}
        onClose={room.dismissResult}
      />
    );
  } else if (c.kind === 'stage') {
    // The level card gets the server time and both run values as plain props, so it moves only
    // because this component renders on each frame.
    body = (
      <BlindBoxLevelCard
        state={blindBoxOf(cubit.state)}
        serverNow={model.serverNow()}
        width={width}
        height={height}
        opening={model.openingValue()}
        reveal={model.revealValue()}
        reducedMotion={reducedMotion}
        onTap={room.tap}
        onMinimise={room.hide}
        onInfo={() =>
          void model
            .runSuppressed(() => showBlindBoxSheet(overlay, cubit.roomId, c.drop.level))
            .catch((e) => log('Live', `blind box sheet: ${String(e)}`))
        }
      />
    );
  } else if (c.kind === 'toast') body = <BlindBoxDropToast level={c.drop.level} seconds={c.seconds} />;
  return (
    <BlindBoxOverlayScope.Provider value={scope}>
      {up ? (
        <div
          ref={rootRef}
          className="vm-bb-root"
          data-testid="blind-box-overlay"
          role="dialog"
          aria-modal="true"
          aria-label={t(up === 'result' ? 'live.blind_box.results' : 'live.blind_box.title')}
        >
          {body}
        </div>
      ) : (
        <div ref={rootRef} className="vm-bb-root vm-bb-root--toast" data-testid="blind-box-overlay">
          {body}
        </div>
      )}
    </BlindBoxOverlayScope.Provider>
  );
}

/** The room's blind-box layer: it puts the drop toast, the stage or the result into the root overlay. */
export function BlindBoxOverlay({ cubit }: { cubit: RoomCubit }) {
  const overlay = useOverlay();
  const clock = useClock();
  const cache = useService(BlindBoxArtCache);
  const governor = useService(AnimationSlotGovernor);
  const activeFlag = useService(BlindBoxOverlayActive);
  const router = useAppRouter();
  const reducedMotion = useShouldReduceMotion();
  // The model reads the motion setting through this ref. As a dep of the effect below, a change of
  // the setting would dispose of the model and start a new one in the middle of a drop.
  const reduced = useRef(reducedMotion);
  reduced.current = reducedMotion;
  const [model, setModel] = useState<BlindBoxOverlayModel | null>(null);
  useEffect(() => {
    // Built in the effect and not during render, so each model has a cleanup that disposes of it,
    // also when the room or a service changes.
    const m = new BlindBoxOverlayModel({
      clock,
      room: overlayRoom(cubit),
      cache,
      // Without a governor, or when it grants nothing, the model gets null and has to do without
      // the full-screen slot.
      fullScreenSlot: () => governor?.tryAcquire('fullScreen') ?? null,
      reducedMotion: () => reduced.current,
      activeFlag,
    });
    setModel(m);
    let entry: OverlayEntry | null = null;
    // Safe to call on every change: the entry variable tells whether the layer is already in, so
    // it is inserted once and removed once.
    const place = () => {
      const shown = m.content().kind !== 'none';
      if (shown && !entry) {
        entry = overlay.insert(() => (
          <OverlayContent model={m} cubit={cubit} overlay={overlay} reducedMotion={reduced.current} />
        ));
      } else if (!shown && entry) {
        entry.remove();
        entry = null;
      }
    };
    // The back gesture is the overlay's only while it is up; the router asks only its newest guard.
    let offBack: (() => void) | null = null;
    const guard = () => {
      if (m.active && !offBack) {
        offBack = router.guardBack(
          () => m.active,
          () => m.back(),
        );
      } else if (!m.active && offBack) {
        offBack();
        offBack = null;
      }
    };
    // The listener below reports only later changes, so the state the model starts with is applied
    // by hand.
    place();
    guard();
    const off = m.changed.listen(() => {
      place();
      guard();
    });
    // A sheet opened over the room (its Exit sheet) keeps the layer under it until it closes.
    const sheetsOver = () => m.setSheetsOver(overlay.modalStack.length > 0);
    // Counts the sheets that were already open when the layer came up.
    sheetsOver();
    const offSheets = watchModals(overlay, sheetsOver);
    // Escape minimises the stage or closes the result, as the back gesture does, unless a sheet is above.
    const onKey = (e: KeyboardEvent) => {
      // The order matters: back() acts on the model, so it is called last, only for Escape with no
      // sheet above. The key is kept from other listeners only if back() says it was used.
      if (e.key === 'Escape' && overlay.modalStack.length === 0 && m.back()) e.stopPropagation();
    };
    window.addEventListener('keydown', onKey);
    // The model's listener goes before the entry is removed and the model disposed of, so a late
    // change cannot insert the layer again.
    return () => {
      offSheets();
      window.removeEventListener('keydown', onKey);
      offBack?.();
      off();
      entry?.remove();
      m.dispose();
    };
  }, [cubit, clock, cache, governor, activeFlag, overlay, router]);
  // The visible layer lives in the root overlay, and only a hidden marker is left at this place in
  // the tree.
  return model ? <span hidden data-testid="blind-box-layer" data-active={model.active} /> : null;
}
