import { log } from '../../../base/log';
import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService, useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state/hooks';
import { AppRouter } from '../../../ui/router/app-router';
import { ClockToken } from '../../../platform';
import { useClock } from '../../../ui/common/clock';
import type { TimerId } from '../../../platform/clock/clock';
import { CoachMarkSpotlight, CoachMarkTip, FeatureTourAnchorState, useTour } from '../../../ui/tour';
import { CelebrationOverlayBinder } from '../../../effects/celebrations/celebration-root';
import { AnimationSettings } from '../../../core/device/animation-settings';
import { AnimationAssetSourceToken } from '../../../effects/players/animation-asset-source';
import { useAvatarDrawing } from '../../../effects/players/svga-render';
import { HevcVapSupport } from '../../../effects/players/vap-view';
import { AssetManifest } from '../../../effects/store/manifest';
import { rankBoardOf, warmBannerArt } from './banner-art-rules';
import { BannerHostScope, BannerKindView, type BannerPlayback } from './banner-views';
import type { GlobalBanner } from './global-banner';
import { GlobalBannerCubit } from './global-banner-cubit';
import './global-banner.css';

const idle = { state: null, listen: () => () => {}, isClosed: false } as const;

/** How long a banner takes to arrive and settle where it can be read (its slide-in, and a moment to see it). */
const bannerArrivalMs = 700;

/** Taps what lies under the banner holding `from` at the point: the page control the press was aimed at. */
function tapUnder(from: Element, at: { x: number; y: number }): void {
  const banner = from.closest<HTMLElement>('.global-banner');
  if (!banner || typeof document.elementFromPoint !== 'function') return;
  const was = banner.style.pointerEvents;
  banner.style.pointerEvents = 'none';
  const under = document.elementFromPoint(at.x, at.y);
  banner.style.pointerEvents = was;
  if (under instanceof HTMLElement && !banner.contains(under)) under.click();
}

/** One banner: who, what, and the room it names; swiping it up dismisses it, a tap opens the room. */
function GlobalBannerSlot({
  banner,
  onDismiss,
  onTap,
  playback = 'live',
}: {
  banner: GlobalBanner;
  onDismiss: () => void;
  onTap: (() => void) | null;
  playback?: BannerPlayback;
}) {
  const { t } = useTranslation();
  const clock = useClock();
  const start = useRef<{ x: number; y: number } | null>(null);
  const [dy, setDy] = useState(0);
  const swiped = useRef(false);
  // A press begun while the banner was still arriving was aimed at the page it slid over ("Create story" under the
  // lane): its tap goes to what lies under the banner at that point. A swipe still sends the banner away.
  const [shownAt] = useState(() => clock.now());
  const early = useRef<{ x: number; y: number } | null>(null);
  const down = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
    early.current = clock.now() - shownAt < bannerArrivalMs ? { x: e.clientX, y: e.clientY } : null;
  };
  const move = (e: PointerEvent) => {
    if (start.current) setDy(Math.min(0, e.clientY - start.current.y));
  };
  const up = (e: PointerEvent) => {
    const s = start.current;
    start.current = null;
    setDy(0);
    if (!s) return;
    const mx = e.clientX - s.x;
    const my = e.clientY - s.y;
    swiped.current = Math.abs(mx) > 8 || Math.abs(my) > 8;
    if (my < -30 && -my > Math.abs(mx)) onDismiss();
  };
  return (
    <div
      className={`global-banner global-banner--${banner.luxury ? 'luxury' : 'plain'}`}
      data-kind={banner.kind}
      data-testid="global-banner"
      style={dy === 0 ? undefined : { transform: `translateY(${dy}px)`, opacity: 1 - Math.min(1, -dy / 120) }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => {
        start.current = null;
        setDy(0);
      }}
    >
      {/* Named by what the banner shows, so a reader hears the words on screen; the room is said after them. */}
      <button
        type="button"
        className="global-banner__body"
        onClick={(e) => {
          if (swiped.current) swiped.current = false;
          else if (early.current) {
            const at = early.current;
            early.current = null;
            tapUnder(e.currentTarget, at);
          } else onTap?.();
        }}
      >
        <span className="global-banner__view">
          <BannerKindView banner={banner} onTap={onTap} playback={playback} />
        </span>
        {onTap ? <span className="vm-visually-hidden"> {t('banners.open_room')}</span> : null}
      </button>
      <button type="button" className="global-banner__close" aria-label={t('banners.dismiss')} onClick={onDismiss}>
        ×
      </button>
    </div>
  );
}

/** How long a page takes to slide into place. */
const pageSettleMs = 400;

/** The gap between the page's top bar and a banner lowered under it. */
const underBarGapPx = 4;

/**
 * How far the banner box must move down from its place so the top bar of the page under it keeps its controls in
 * reach: 0 when no top bar lies at that place. A page with no bar there keeps the controls the banner would lie on.
 */
function topBarDrop(box: HTMLElement, current: number): number {
  const r = box.getBoundingClientRect();
  const start = r.top - current;
  const lane = box.parentElement;
  // A document that does no layout (a test's) has no top bar to find.
  if (typeof document.elementsFromPoint !== 'function') return 0;
  let place = start;
  // A row that belongs to the top bar (Home's tabs) lies under it: the banner goes below both.
  for (let rows = 0; rows < 3; rows++) {
    const bar = topBarAt(r.left + r.width / 2, place + 2, lane);
    if (!bar) break;
    place = bar.getBoundingClientRect().bottom + underBarGapPx;
  }
  if (place === start) {
    const under = topControlsBottom({ left: r.left, top: start, width: r.width, height: r.height }, lane);
    if (under !== null) place = under + underBarGapPx;
  }
  return Math.max(0, Math.ceil(place - start));
}

/** Where a press may aim that is no bar of its own: a page's close, share or menu drawn at its top. */
const topControlSelector =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="link"]';

/** The tallest a control may be and still be one of a page's top controls (a page-wide tap area is not one). */
const topControlMaxHeightPx = 96;

/** Fractions of the banner's width and height where the page under it is looked at. */
const probeAcross = [0.04, 0.25, 0.5, 0.75, 0.96];
const probeDown = [0.1, 0.5, 0.9];

/**
 * The lowest bottom of the page's controls under the banner's place, for a page that draws its top controls in a
 * plain row (the story composer's Close, audience and Share); null when the banner lies on none.
 */
function topControlsBottom(
  r: { left: number; top: number; width: number; height: number },
  lane: HTMLElement | null,
): number | null {
  let bottom: number | null = null;
  for (const fx of probeAcross) {
    for (const fy of probeDown) {
      const control = pageElementAt(r.left + r.width * fx, r.top + r.height * fy, lane).el?.closest(topControlSelector);
      const box = control?.getBoundingClientRect();
      if (!box || box.height > topControlMaxHeightPx || box.bottom <= r.top) continue;
      bottom = Math.max(bottom ?? box.bottom, box.bottom);
    }
  }
  return bottom;
}

/**
 * The page's element at a point, the banner lane looked through; none under a sheet's barrier (`underSheet`),
 * which lies over the page without being it: the page under it is inert to the pointer.
 */
function pageElementAt(x: number, y: number, lane: HTMLElement | null): { el: Element | null; underSheet: boolean } {
  for (const el of document.elementsFromPoint(x, y)) {
    if (lane?.contains(el)) continue;
    // What lies under a barrier is the inert page and the layers' holders.
    if (el.classList.contains('vm-modal__barrier')) return { el: null, underSheet: true };
    return { el, underSheet: false };
  }
  return { el: null, underSheet: false };
}

const topBarSelector = 'header, [data-top-bar]';

/** The page's top bar (or a row of it) at a point; under a sheet's barrier, the page's own bar there. */
function topBarAt(x: number, y: number, lane: HTMLElement | null): Element | null {
  const { el, underSheet } = pageElementAt(x, y, lane);
  if (el || !underSheet) return el?.closest(topBarSelector) ?? null;
  let found: Element | null = null;
  for (const bar of document.querySelectorAll(topBarSelector)) {
    if (lane?.contains(bar) || bar.closest('.vm-modal')) continue;
    if (bar.checkVisibility?.({ opacityProperty: true, visibilityProperty: true }) === false) continue;
    const r = bar.getBoundingClientRect();
    if (r.width === 0 || x < r.left || x > r.right || y < r.top || y > r.bottom) continue;
    // The last drawn is the page on top.
    found = bar;
  }
  return found;
}

/** The CSS variable that sizes a page's `vm-banner-room` slot. */
const bannerRoomVar = '--vm-banner-room';

/**
 * While a banner stands under a page's top bar, the page's slot there (`vm-banner-room`, right below the bar) is as
 * high as the banner and its gaps, so the banner covers none of what the page draws below; 0 otherwise.
 */
function useBannerRoom(box: RefObject<HTMLDivElement | null>, underBar: boolean): void {
  useLayoutEffect(() => {
    const el = box.current;
    const root = el?.ownerDocument.documentElement;
    if (!el || !root || !underBar) return;
    const keep = () => {
      const height = Math.ceil(el.getBoundingClientRect().height);
      if (height > 0) root.style.setProperty(bannerRoomVar, `${height + 2 * underBarGapPx}px`);
      else root.style.removeProperty(bannerRoomVar);
    };
    keep();
    // The banner's art settles its height after it shows, and the box empties when it goes.
    const sized = typeof ResizeObserver === 'function' ? new ResizeObserver(keep) : null;
    sized?.observe(el);
    return () => {
      sized?.disconnect();
      root.style.removeProperty(bannerRoomVar);
    };
  }, [box, underBar]);
}

/** The host's wrapper: a sideways swipe past 60 px sends the banner away. */
function SideSwipeAway({ children, onDismiss }: { children: ReactNode; onDismiss: () => void }) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const [dx, setDx] = useState(0);
  const reset = () => {
    start.current = null;
    setDx(0);
  };
  return (
    <div
      className="global-banner-swipe"
      style={dx === 0 ? undefined : { transform: `translateX(${dx}px)`, opacity: 1 - Math.min(1, Math.abs(dx) / 240) }}
      onPointerDown={(e) => {
        start.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerMove={(e) => {
        if (start.current) setDx(e.clientX - start.current.x);
      }}
      onPointerUp={(e) => {
        const s = start.current;
        reset();
        if (!s) return;
        const mx = e.clientX - s.x;
        if (Math.abs(mx) > 60 && Math.abs(mx) >= Math.abs(e.clientY - s.y)) onDismiss();
      }}
      onPointerCancel={reset}
    >
      {children}
    </div>
  );
}

/**
 * The app's global banner lane over every page: the queue's current banner slides in and can be swiped away.
 * The startup code reaches it through the deferred stage's module namespace.
 */
export function GlobalBannerHost({ children, openRoom }: { children: ReactNode; openRoom: (roomId: number) => void }) {
  const cubit = useService(GlobalBannerCubit);
  const router = useService(AppRouter);
  const lookup = useServiceLookup();
  const settings = useService(AnimationSettings);
  const clock = useService(ClockToken);
  const { t, i18n } = useTranslation();
  useEffect(() => cubit?.start(), [cubit]);
  const drawing = useAvatarDrawing();
  const hints = useTour();
  // Each queued banner's art is fetched (strips decoded) while it waits its turn.
  useEffect(() => {
    if (!cubit || cubit.onQueued) return;
    const hook = (b: GlobalBanner) => {
      // The players load after the first screen: looked up for each banner, not once.
      const manifest = lookup.get(AssetManifest);
      const source = lookup.get(AnimationAssetSourceToken);
      const warm = () =>
        warmBannerArt(b, {
          manifest,
          switches: {
            animationsOn: settings?.playGiftAnimations.value ?? true,
            reduced: settings?.lowEndDevice.value ?? false,
            hevcVap: lookup.get(HevcVapSupport),
          },
          source,
          locale: i18n.language,
          icons: source ? { files: source.env.files, drawing } : null,
        });
      // A manifest not loaded yet is loaded first (once): its lookups decide what to warm.
      if (manifest && manifest.current.size === 0)
        manifest.ensureLoaded().then(warm, (e: unknown) => log('Gifts', `banner: manifest: ${String(e)}`));
      else warm();
    };
    cubit.onQueued = hook;
    return () => {
      if (cubit.onQueued === hook) cubit.onQueued = null;
    };
  }, [cubit, lookup, settings, i18n, drawing]);
  const banner = useBlocState(cubit ?? idle);
  const box = useRef<HTMLDivElement | null>(null);
  const [anchor] = useState(
    () =>
      new FeatureTourAnchorState(
        'bannerSwipe',
        hints.host,
        hints.tour,
        clock,
        () => {
          const el = box.current?.querySelector('.global-banner');
          const r = el?.getBoundingClientRect();
          return r ? { left: r.left, top: r.top, width: r.width, height: r.height } : null;
        },
        () => cubit?.pause(),
        () => cubit?.resume(),
      ),
  );
  const coach = useSyncExternalStore(
    (cb) => anchor.listen(cb),
    () => (anchor.showing ? anchor.shownRect : null),
  );
  // While the home tour is open it has the screen: the banner stays out of its steps. Other hints (a room's swipe
  // hint) leave the banner showing, or a room's visitor would miss every banner until the hint is tapped.
  const tourOpen = useSyncExternalStore(
    (cb) => hints.host.listen(cb),
    () => hints.host.openKey === 'home_tour',
  );
  // The hint holds no tap back: a press anywhere on the page closes it and still reaches what it was meant for.
  const coachShown = coach !== null;
  useEffect(() => {
    if (!coachShown) return;
    const press = (e: Event) => {
      const inLane = e.target instanceof Node && box.current?.parentElement?.contains(e.target);
      if (!inLane) anchor.dismiss();
    };
    window.addEventListener('pointerdown', press, true);
    return () => window.removeEventListener('pointerdown', press, true);
  }, [coachShown, anchor]);
  // Every banner shown asks the tour whether the swipe may be taught over it.
  useEffect(() => {
    if (banner) anchor.scheduleCheck();
  }, [anchor, banner]);
  // Over a page with a top bar the banner sits just under it, so Back, Close and the bar's actions take their taps.
  const [drop, setDrop] = useState(0);
  const dropRef = useRef(0);
  dropRef.current = drop;
  const shown = banner !== null;
  useLayoutEffect(() => {
    if (!shown) return;
    const place = () => {
      if (box.current) setDrop(topBarDrop(box.current, dropRef.current));
    };
    place();
    // A page arriving slides in first: its bar is read again once it has settled.
    let settle: TimerId | null = null;
    const off = router?.subscribe(() => {
      place();
      if (settle !== null) clock.clearTimeout(settle);
      settle = clock.setTimeout(place, pageSettleMs);
    });
    // A sheet over the page hides its top bar: once the sheet has gone the banner is placed again.
    const sheets = typeof MutationObserver === 'function' ? new MutationObserver(place) : null;
    for (const layer of document.querySelectorAll('.vm-overlay-layers')) sheets?.observe(layer, { childList: true });
    return () => {
      off?.();
      sheets?.disconnect();
      if (settle !== null) clock.clearTimeout(settle);
    };
  }, [shown, router, clock]);
  useBannerRoom(box, drop > 0 && !tourOpen);
  const [skipExit, setSkipExit] = useState(false);
  const timers = clock;
  const timer = useRef<TimerId | null>(null);
  const dismissed = useRef<GlobalBanner | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) timers.clearTimeout(timer.current);
      anchor.dispose();
    },
    [anchor, timers],
  );
  const dismiss = () => {
    // The side swipe and the slot's upward swipe may both end one gesture: the banner goes once.
    if (!banner || dismissed.current === banner) return;
    dismissed.current = banner;
    anchor.dismiss();
    if (timer.current !== null) timers.clearTimeout(timer.current);
    setSkipExit(true);
    timer.current = timers.setTimeout(() => setSkipExit(false), 400);
    cubit?.showNext();
  };
  const roomId = banner?.roomId ?? null;
  const tipWidth = coach ? Math.min(360, Math.max(0, coach.width - 32)) : 0;
  const tipHeight = (tipWidth * 156) / 690;
  const margin = coach ? Math.max(16, (tipHeight - coach.height) / 2 + 12) : 0;
  // The banner and its coach mark are a region of their own over the page, named only while there is one to read.
  const lane = banner || coach ? { role: 'region', 'aria-label': t('banners.lane') } : {};
  return (
    <>
      {children}
      <CelebrationOverlayBinder />
      <div className="global-banner-lane" data-held={tourOpen || undefined} {...lane}>
        {coach ? (
          <div
            className="global-banner-coach"
            data-testid="banner-coach-mark"
            style={
              {
                '--coach-left': `${coach.left - margin}px`,
                '--coach-top': `${coach.top - margin}px`,
                '--coach-width': `${coach.width + 2 * margin}px`,
                '--coach-height': `${coach.height + 2 * margin}px`,
              } as CSSProperties
            }
          >
            <CoachMarkSpotlight
              mark="bannerSwipe"
              target={{
                left: coach.left - margin,
                top: coach.top - margin,
                width: coach.width + 2 * margin,
                height: coach.height + 2 * margin,
              }}
              onTap={() => anchor.dismiss()}
              captionGap={12}
              areaHeight={typeof window === 'undefined' ? 844 : window.innerHeight}
            />
          </div>
        ) : null}
        <div
          ref={box}
          className="global-banner-box"
          id="global-banner-box"
          data-skip-exit={skipExit || undefined}
          style={drop === 0 ? undefined : { transform: `translateY(${drop}px)` }}
        >
          <BannerHostScope>
            {banner ? (
              <SideSwipeAway key={banner.sequence ?? banner.dedupeKey} onDismiss={dismiss}>
                <GlobalBannerSlot
                  banner={banner}
                  onDismiss={dismiss}
                  onTap={
                    banner.kind === 'rank_top'
                      ? () => {
                          dismiss();
                          router?.go(`/rankings?board=${rankBoardOf(banner.board)}`);
                        }
                      : roomId === null
                        ? null
                        : () => {
                            anchor.dismiss();
                            cubit?.showNext();
                            openRoom(roomId);
                          }
                  }
                />
              </SideSwipeAway>
            ) : null}
          </BannerHostScope>
        </div>
        {coach ? (
          <div
            className="global-banner-coach__tip"
            style={{
              left: coach.left + coach.width / 2 - tipWidth / 2,
              top: coach.top + coach.height / 2 - tipHeight / 2,
            }}
          >
            <CoachMarkTip mark="bannerSwipe" width={tipWidth} />
          </div>
        ) : null}
      </div>
    </>
  );
}
