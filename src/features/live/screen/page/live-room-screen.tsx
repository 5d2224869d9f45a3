import { Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { log } from '../../../../base/log';
import type { StateSource } from '../../../../base/state';
import { useBlocSelector } from '../../../../base/state';
import { useService, useServiceLookup } from '../../../../base/services';
import { RealtimeRepository } from '../../../../core/realtime/realtime-repository';
import type { RtStatus } from '../../../../core/realtime/rt-status';
import { AppLifecycleToken, ClockToken } from '../../../../platform';
import { closeModalsAbove, useOverlay, useSnackBarHost } from '../../../../ui';
import { useAppRouter } from '../../../../ui/router/app-router';
import { useTour } from '../../../../ui/tour';
import { KeepScreenOn } from '../../../../ui/page';
import { afterPaint } from '../../../../ui/common/after-paint';
import { type LiveRoomType, RoomApi, type RoomCard, RoomEventSource } from '../../room';
import { activeRoomManager } from '../active-room/room-screen-services';
import { LiveRoomArgs } from '../live-room-args';
import { LiveRoomPage, RoomSwitchCover } from './live-room-page';
import type { LiveRoomController } from '../active-room/room-controller-factory';
import { showPaidEntryDialog, showRoomPasswordDialog } from '../entry/room-entry-dialogs';
import { askRoomEntry, asksAtEntry } from '../entry/room-entry-gate';
import { lazyRoomView } from '../../room';
import { useRoomOpeners } from '../room-openers';
import { RoomEntryCache } from '../active-room/room-caches';
import { ImageLoaderToken } from '../../../../ui/images/image-cache';
import { RtcStandbyToken } from '../room-tokens';
import { RoomSwipeLayer } from '../switching/room-swipe-layer';
import { RoomMusicSlot } from '../../media';
import { hasBackgroundPicture } from '../stage/stage-tiles';
import { canSwitchRoom, LiveRoomPager, type PagerServices } from './live-room-pager';
import '../room-screen.css';

/** Shown once per install: its code comes only for a user who has not seen it. */
const RoomSwipeHint = lazyRoomView('room swipe hint', () =>
  import('../../../../ui/tour/room-swipe-hint').then((m) => m.RoomSwipeHint),
);

/** Whether the router's new entry was pushed over the room page's own (not a step back, a replace or a new stack). */
export function pushedOver(own: { key: string; state: { idx: number } }, now: { key: string; state: { idx: number } }) {
  return now.key !== own.key && now.state.idx > own.state.idx;
}

/** The page of "/live/:roomId". */
export function LiveRoomScreen({ args }: { args: LiveRoomArgs }) {
  const overlay = useOverlay();
  const router = useAppRouter();
  const lookup = useServiceLookup();
  const manager = activeRoomManager((k) => lookup.get(k));
  const services: PagerServices = {
    manager,
    api: useService(RoomApi),
    source: useService(RoomEventSource),
    entries: useService(RoomEntryCache),
    standby: useService(RtcStandbyToken),
    clock: useService(ClockToken),
    images: useService(ImageLoaderToken),
    openers: useRoomOpeners(),
  };
  const lifecycle = useService(AppLifecycleToken);
  const realtime = useService(RealtimeRepository);
  const [cover, setCover] = useState<RoomCard | null>(null);
  const snackBars = useSnackBarHost();
  const location = useRef(router.location);
  const [pager, setPager] = useState<LiveRoomPager | null>(null);
  // A page made after the push's first frame has no commit of the push to keep short: it draws whole at once.
  const [afterPush, setAfterPush] = useState(false);
  const closePage = () => (router.canPop ? router.pop() : router.go('/home'));
  // biome-ignore lint/correctness/useExhaustiveDependencies: one pager per page; a new argument comes with a new page
  useEffect(() => {
    const modalDepth = overlay.modalStack.length;
    let gone = false;
    let stop: (() => void) | null = null;
    if (asksAtEntry(args, (id) => manager.isActive(id))) {
      // The room's PIN or price is asked over a bare page, before the room itself shows.
      void askRoomEntry(args.roomId, {
        look: (id) => services.api.fetchRoom(id),
        askPin: () => showRoomPasswordDialog(overlay),
        askPay: (price) => showPaidEntryDialog(overlay, null, price),
      }).then((answer) => {
        if (gone) return;
        if (answer === null) closePage();
        else stop = open({ ...args, password: answer.password, pay: answer.pay });
      });
    } else stop = open(args);
    return () => {
      gone = true;
      stop?.();
      // The end page, the next room or the bubble replaces this page: its sheets and dialogs go with it.
      closeModalsAbove(overlay, modalDepth);
    };
  }, []);

  function open(pageArgs: LiveRoomArgs): () => void {
    const controller = manager.acquire(pageArgs) as LiveRoomController;
    const own = router.snapshot();
    if (hasBackgroundPicture(controller.cubit.state)) return show(pageArgs, controller, own);
    // Without a background picture there is nothing for the card's cover to land on: the room's pager and its page
    // are made after the push's first frame, so that frame holds only the push and the bare page.
    let stop: (() => void) | null = null;
    // Committed in this task, so the next frame draws it: left to React's own task, answers and the media set-up
    // that came meanwhile would run first, into the same frame.
    const cancelShow = afterPaint(services.clock, () =>
      flushSync(() => {
        setAfterPush(true);
        stop = show(pageArgs, controller, own);
      }),
    );
    return () => {
      cancelShow();
      if (stop) stop();
      else manager.release(controller);
    };
  }

  function show(pageArgs: LiveRoomArgs, controller: LiveRoomController, own: Parameters<typeof pushedOver>[0]) {
    const p = new LiveRoomPager(
      pageArgs,
      controller,
      services,
      overlay,
      {
        closePage,
        replace: (loc, extra) => router.replace(loc, extra),
        isCovered: () => {
          try {
            return router.location !== location.current;
          } catch (e) {
            // A router with no matched location yet has nothing over this page.
            log('Live', `room page: no router location: ${String(e)}`);
            return false;
          }
        },
        setCover,
        snackBars,
      },
      lifecycle,
    );
    setPager(p);
    const off = p.listen();
    const offRoute = router.subscribe(() => {
      if (pushedOver(own, router.snapshot())) p.coveredByPage();
      p.recheckPendingPhase();
    });
    // The system back asks like the close button does; the page never goes by itself.
    const offBack = router.guardBack(
      () => !p.closing && router.location === location.current,
      () => {
        // Over an open sheet or dialog the back closes that, as Escape does.
        if (overlay.modalStack.length > 0) window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
        else void p.onLeavePressed();
      },
    );
    return () => {
      offBack();
      offRoute();
      off();
    };
  }
  // The root's room id marks the room screen, where the card's cover lands.
  // The screen stays on from the page's first commit, a PIN or price asked over the bare page included.
  return (
    <KeepScreenOn>
      {pager ? (
        <LiveRoomView pager={pager} cover={cover} realtime={realtime?.socket.status ?? null} stagedLook={!afterPush} />
      ) : (
        <div className="vm-room-screen" data-testid={`live-${args.roomId}`} data-room-screen={args.roomId} />
      )}
    </KeepScreenOn>
  );
}

/** The on-screen keyboard is up while a text field has the focus. */
function keyboardHidden(): boolean {
  const el = document.activeElement;
  return !(el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && el.type !== 'button'));
}

function LiveRoomView({
  pager,
  cover,
  realtime,
  stagedLook,
}: {
  pager: LiveRoomPager;
  cover: RoomCard | null;
  realtime: StateSource<RtStatus> | null;
  stagedLook: boolean;
}) {
  const overlay = useOverlay();
  const canSwipe = useBlocSelector(pager.cubit, canSwitchRoom);
  const pageType: LiveRoomType | null = useMemo(() => LiveRoomArgs.pageType(pager.args), [pager]);
  const { tour } = useTour();
  const [hintUnseen] = useState(() => !tour.roomSwipeSeen);
  return (
    <div className="vm-room-screen" data-testid={`live-${pager.args.roomId}`} data-room-screen={pager.args.roomId}>
      <RoomSwipeLayer
        enabled={canSwipe && cover === null}
        keyboardHidden={keyboardHidden}
        onSwipe={(up) => void pager.onSwipe(up)}
      >
        <LiveRoomPage
          cubit={pager.cubit}
          rtc={pager.rtc}
          pageType={pageType}
          switchCover={pager.args.via ? pager.args.card : null}
          onLeave={() => void pager.onLeavePressed()}
          onMinimise={pager.minimise}
          onSeatTap={pager.tapSeat}
          onUserCard={(user) => void pager.showUserCard(user)}
          tickerEvents={pager.ticker}
          sharedNotifier={pager.sharedNotifier}
          overlay={overlay}
          realtime={realtime}
          music={pager.controller.music instanceof RoomMusicSlot ? pager.controller.music : null}
          stagedLook={stagedLook}
        />
      </RoomSwipeLayer>
      {cover && <RoomSwitchCover card={cover} showSpinner />}
      {/* Once per install, and never on a page reached by a switch: the user already knows the gesture. */}
      {hintUnseen && pager.args.via === null && (
        <Suspense fallback={null}>
          <RoomSwipeHint
            canShow={() => pager.carousel.candidate(true) !== null}
            roomEligible={() => {
              const s = pager.cubit.state;
              return s.room?.type === 'audio' && canSwitchRoom(s) && overlay.modalStack.length === 0;
            }}
            keyboardHidden={keyboardHidden}
            isCurrent={() => !pager.covered}
          />
        </Suspense>
      )}
    </div>
  );
}
