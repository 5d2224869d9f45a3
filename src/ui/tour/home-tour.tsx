/*
 * Walks a new user through the marked controls of the home screen, one spotlight and caption at a
 * time. Elements register themselves in the anchor scope; a start timer measures them until enough
 * are steadily visible, then takes the shared hint slot and fixes the list of steps. A second
 * timer follows the current anchor while the tour runs. The timers read the latest props and state
 * through one ref, and finishing, Escape or unmounting gives the slot back.
 */
import { useService } from '../../base/services';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { AppButton } from '../buttons/app-button';
import { useClock } from '../common/clock';
import { PainterCanvas } from '../painters/painter-canvas';
import { paintCoachMark } from '../painters/painters';
import type { TourRect } from './feature-tour';
import { sameRect } from './feature-tour';
import { TourEnvironmentToken } from './tour-environment';
import { useTour } from './tour-instances';
import { TapHint } from './tour-views';
import './tour.css';

export type TourAnchorKey = 'tour-room' | 'tour-go-live' | 'tour-games';

interface HomeTourStep {
  readonly anchor: TourAnchorKey;
  readonly captionKey: string;
}

/**
 * clip matters to the start check alone. The games anchor goes without it because showStep scrolls
 * that element into view, so it need not be visible beforehand.
 */
const stepPlan: ReadonlyArray<{ anchor: TourAnchorKey; captionKey: string; clip: boolean }> = [
  { anchor: 'tour-room', captionKey: 'onboarding.home_join', clip: true },
  { anchor: 'tour-go-live', captionKey: 'onboarding.home_go_live', clip: true },
  { anchor: 'tour-games', captionKey: 'onboarding.home_games', clip: false },
];

interface AnchorRegistry {
  elements: Map<TourAnchorKey, HTMLElement>;
}

const AnchorContext = createContext<AnchorRegistry | null>(null);

/** Holds the elements the home screen marks as tour anchors. */
export function TourAnchorScope({ children }: { children?: ReactNode }) {
  // One map for the scope's life, changed in place. Registering causes no render; the tour sees it
  // at its next measurement.
  const reg = useMemo<AnchorRegistry>(() => ({ elements: new Map() }), []);
  return <AnchorContext.Provider value={reg}>{children}</AnchorContext.Provider>;
}

/** A ref callback that marks an element as the tour's anchor `key`. */
export function useTourAnchor(key: TourAnchorKey): (el: HTMLElement | null) => void {
  const reg = useContext(AnchorContext);
  return useCallback(
    (el: HTMLElement | null) => {
      // Outside a TourAnchorScope the callback does nothing, so the element still works without a
      // tour.
      if (!reg) return;
      if (el) reg.elements.set(key, el);
      else reg.elements.delete(key);
    },
    [reg, key],
  );
}

/** An element's rectangle in the overlay; with clipping, only its part above the bottom band, or none under 40 %. */
export function anchorRect(
  element: TourRect | null,
  overlay: { width: number; height: number } | null,
  clip: boolean,
  bottomBand = 80,
): TourRect | null {
  if (!element || !overlay || element.width <= 0 || element.height <= 0 || overlay.width <= 0) return null;
  if (!clip) return element;
  const left = Math.max(0, element.left);
  const top = Math.max(0, element.top);
  const right = Math.min(overlay.width, element.left + element.width);
  // On an 844 px overlay the visible area ends at 764. A tile 200 px high at top 690 shows 74 px,
  // or 37 %, and gives null; the width cut off at the sides lowers the share in the same way.
  const bottom = Math.min(overlay.height - bottomBand, element.top + element.height);
  if (right <= left || bottom <= top) return null;
  const visible = (right - left) * (bottom - top);
  if (visible < 0.4 * element.width * element.height) return null;
  return { left, top, width: right - left, height: bottom - top };
}

interface HomeTourProps {
  /** The current location starts with "/home". */
  onHome: boolean;
  /** The main shell finished its first-frame tasks. */
  shellReady: boolean;
  /** The signed-in user's id, or null. */
  userId: string | null;
  /** The home page's route is the top one. */
  isCurrent?: boolean;
  /** Measures an anchor in the overlay's coordinates; the DOM is measured when absent. */
  measure?: (key: TourAnchorKey, clip: boolean) => TourRect | null;
}

/** The one-time guided tour of the home screen, laid over the main shell. */
export function HomeTour({ onHome, shellReady, userId, isCurrent = true, measure: given }: HomeTourProps) {
  const { t } = useTranslation();
  const clock = useClock();
  const env = useService(TourEnvironmentToken);
  const { tour, host: coach } = useTour();
  const reg = useContext(AnchorContext);
  const box = useRef<HTMLDivElement>(null);
  const [steps, setSteps] = useState<HomeTourStep[] | null>(null);
  const [index, setIndex] = useState(0);
  const [rect, setRect] = useState<TourRect | null>(null);
  const live = useRef({ onHome, shellReady, userId, isCurrent, steps, index, rect });
  // Refreshed on every render so the intervals see current values without being dependencies;
  // otherwise a prop change would restart the start check and lose its count.
  live.current = { onHome, shellReady, userId, isCurrent, steps, index, rect };

  const measure = useCallback(
    (key: TourAnchorKey, clip: boolean): TourRect | null => {
      if (given) return given(key, clip);
      const el = reg?.elements.get(key);
      const host = box.current?.parentElement;
      if (!el || !host) return null;
      // Both rectangles are in window coordinates; subtracting the parent's origin puts the anchor
      // in the space the tour is drawn in.
      const o = host.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      return anchorRect({ left: r.left - o.left, top: r.top - o.top, width: r.width, height: r.height }, o, clip);
    },
    [given, reg],
  );

  const finish = useCallback(() => {
    // Does nothing if another hint holds the slot. No flag is written here because the start has
    // already done it.
    coach.clearPending('home_tour');
    setSteps(null);
    setRect(null);
    setIndex(0);
  }, [coach]);

  const showStep = useCallback(
    (list: HomeTourStep[], i: number) => {
      const step = list[i];
      if (step.anchor === 'tour-games') {
        reg?.elements.get('tour-games')?.scrollIntoView?.({ behavior: 'smooth', inline: 'center', block: 'nearest' });
      }
      setIndex(i);
      // Measured at once, while a smooth scroll may still be moving the element; the 300 ms timer
      // catches up with it. Unclipped, since the step has already been chosen.
      setRect(measure(step.anchor, false));
    },
    [measure, reg],
  );

  const next = useCallback(() => {
    // Read from the ref so that next keeps its identity from step to step and the follow timer is
    // not restarted.
    const { steps: list, index: i } = live.current;
    if (!list) return;
    if (i + 1 < list.length) showStep(list, i + 1);
    else finish();
  }, [finish, showStep]);

  // The start check, every 700 ms until the tour starts or the user has seen it.
  useEffect(() => {
    // Lives in the effect, so a change of its dependencies starts the count over.
    let stable = 0;
    const id = clock.setInterval(() => {
      const s = live.current;
      if (s.steps) return;
      if (!s.userId) return;
      const seen = tour.homeTourSeen(s.userId);
      if (seen === null) {
        // The answer is picked up on a later tick; asking again meanwhile starts no second read.
        void tour.loadFlags(s.userId);
        return;
      }
      if (seen) {
        clock.clearInterval(id);
        return;
      }
      const eligible =
        s.onHome && s.shellReady && !env.roomOpen() && !env.top1Waiting() && !env.celebrationBusy() && s.isCurrent;
      const found = eligible
        ? stepPlan
            .filter((p) => measure(p.anchor, p.clip) !== null)
            .map(({ anchor, captionKey }) => ({ anchor, captionKey }))
        : [];
      // Counts checks in a row with at least two steps. With a quick flag read, 700 ms loads it,
      // 1400 makes the count 1 and 2100 makes it 2, which starts the tour.
      stable = found.length < 2 ? 0 : stable + 1;
      if (stable <= 1) return;
      // With the slot taken the count is kept, so the tour starts on the first check after the
      // slot is free, if the steps are still there.
      if (!coach.tryOpen('home_tour')) return;
      // Written before the first step is drawn, so a tour cut short does not return at the next
      // start.
      tour.markHomeTourSeen(s.userId);
      clock.clearInterval(id);
      // The list is now fixed: an anchor that appears later is not added, and the total shown
      // stays the same.
      setSteps(found);
      showStep(found, 0);
    }, 700);
    return () => clock.clearInterval(id);
  }, [clock, measure, showStep, env, tour, coach]);

  // While running, the current step is measured again every 300 ms.
  useEffect(() => {
    if (!steps) return;
    const id = clock.setInterval(() => {
      const s = live.current;
      if (!s.steps) return;
      const r = measure(s.steps[s.index].anchor, false);
      // An anchor that was removed or has no size is passed over; on the last step this finishes
      // the tour.
      if (!r) next();
      else if (!sameRect(r, s.rect)) setRect(r);
    }, 300);
    return () => clock.clearInterval(id);
  }, [clock, measure, next, steps]);

  // Frees the slot on unmount, or no other hint could open for the rest of the run.
  useEffect(() => () => coach.clearPending('home_tour'), [coach]);

  useEffect(() => {
    if (!steps) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        finish();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [finish, steps]);

  // Read during render from the element mounted earlier, so there is none on the first render and
  // the window size stands in.
  const host = box.current?.parentElement?.getBoundingClientRect();
  const W = host?.width ?? (typeof window !== 'undefined' ? window.innerWidth : 390);
  const H = host?.height ?? (typeof window !== 'undefined' ? window.innerHeight : 844);
  // The hidden box must stay mounted: its parent is the origin for measuring, also before the tour
  // starts. Leaving home hides the tour here without clearing its steps.
  if (!steps || !rect || !onHome) return <div ref={box} style={{ display: 'none' }} />;
  const cx = rect.left + rect.width / 2;
  const cy = rect.top + rect.height / 2;
  const width = Math.max(0, Math.min(300, W - 32));
  // Keeps 16 px free at both sides. For W 390 and an anchor centred at 332, the 300 px card would
  // start at 182 but is held at 74.
  const left = Math.min(Math.max(cx - width / 2, 16), W - 16 - width);
  // An anchor in the lower half gets its card above. With H 844 and the anchor's top at 760,
  // bottom is 96, so the card ends at 748, 12 px over the anchor. Otherwise the card starts 44 px
  // below it, leaving some room for the tap hint.
  const cardPos = cy > H / 2 ? { bottom: H - (rect.top - 12) } : { top: rect.top + rect.height + 44 };
  const last = index === steps.length - 1;
  // Clicks on the dimmed layer stop there without advancing the tour; moving on takes the card's
  // buttons.
  return (
    <div ref={box} className="vm-home-tour">
      <div className="vm-tour-layer" data-testid="home-tour" onClick={(e) => e.stopPropagation()}>
        <PainterCanvas
          paint={paintCoachMark({ target: rect, scrimColor: 'rgb(0 0 0 / 0.6)', circle: false })}
          deps={[rect.left, rect.top, rect.width, rect.height]}
        />
      </div>
      <TapHint style={{ left: cx - 32, top: cy }} />
      <div className="vm-home-tour__card" style={{ left, width, ...cardPos }} data-testid="home-tour-card">
        <p className="vm-home-tour__caption vm-text-body-large">{t(steps[index].captionKey)}</p>
        <div className="vm-home-tour__row">
          <span
            className="vm-home-tour__count vm-text-body-medium"
            data-testid="home-tour-count"
          >{`${index + 1}/${steps.length}`}</span>
          <span className="vm-home-tour__gap" />
          {!last && (
            <AppButton
              label={t('common.skip')}
              variant="tertiary"
              size="medium"
              onPressed={finish}
              testId="home-tour-skip"
            />
          )}
          <AppButton
            label={t(last ? 'onboarding.got_it' : 'common.next')}
            variant="primary"
            size="medium"
            onPressed={last ? finish : next}
            testId="home-tour-next"
          />
        </div>
      </div>
    </div>
  );
}
