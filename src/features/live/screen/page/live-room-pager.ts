import { log } from '../../../../base/log';
import { LiveApiException } from '../../../../core/network';
import type { Clock } from '../../../../platform/clock/clock';
import {
  type OverlayController,
  showConfirmDialog,
  showErrorToast,
  showInfoToast,
  showWarningToast,
  type SnackBarController,
} from '../../../../ui';
import {
  type RoomApi,
  RoomCard,
  RoomEndedEvent,
  RoomEntryConfirmRequested,
  RoomEntryPaid,
  type RoomEventSource,
  RoomLeaveRequested,
  RoomPasswordSubmitted,
  RoomState,
  type RoomSwitchVia,
  LuckyGiftIdsEvent,
  SeatInviteAnswerEvent,
  SeatRequestsLoadEvent,
} from '../../room';
import type { Seat } from '../../seats';
import type { UserSummary } from '../../../../shared/models';
import { onSeatTap, showSeatInviteDialog } from '../seats/seat-actions';
import type { ActiveRoomManager } from '../active-room/active-room-manager';
import type { LiveEndArgs } from '../exit/live-end-page';
import { LiveRoomArgs, liveEndPath, liveRoomPath } from '../live-room-args';
import type { LiveRoomController } from '../active-room/room-controller-factory';
import { afterMediaConnects } from '../active-room/live-rtc-port';
import { showPaidEntryDialog, showRoomPasswordDialog } from '../entry/room-entry-dialogs';
import { roomSheets } from '../lazy-sheets';
import { type RoomOpeners, roomWallet } from '../room-openers';
import { prefetchRoomCover, type RoomEntryCache, type RtcStandby } from '../active-room/room-caches';
import type { ImageLoader } from '../../../../ui/images/image-cache';
import { RoomSwitchCarousel } from '../switching/room-switch-carousel';
import { RoomWarmScheduler } from '../switching/room-warm-scheduler';
import { RoomTickerEvents } from '../overlays/room-ticker';
import { ValueNotifier } from '../../../../base/state/value-notifier';

export interface PagerServices {
  readonly manager: ActiveRoomManager;
  readonly api: RoomApi;
  readonly source: RoomEventSource;
  readonly entries: RoomEntryCache;
  readonly standby: RtcStandby;
  readonly clock: Clock;
  readonly images: ImageLoader | null;
  /** The features' fills of the room screen and the router's push. */
  readonly openers: RoomOpeners;
}

/** The gate of the swipe, the warm-up and the pager: ready, not on mic, no own seat request, not a PK host. */
export function canSwitchRoom(s: RoomState): boolean {
  return RoomState.canSwitchRoom(s);
}

/** The current room as a card for the next page: from the room record, else the argument's card. */
function roomCardFromState(args: LiveRoomArgs, s: RoomState): RoomCard | null {
  const room = s.room;
  if (!room) return args.card;
  return RoomCard.fromKnown({
    id: args.roomId,
    type: room.type,
    title: room.title,
    host: room.owner,
    hasPassword: room.hasPassword,
    cover: room.cover ?? args.card?.cover ?? null,
  });
}

/** The end page's host: the room's owner, or the user's own record when that one has the frame the owner's lacks. */
export function endPageHost(s: RoomState, mine: UserSummary): UserSummary | null {
  const owner = s.room?.owner ?? null;
  if (owner && owner.id === s.myUserId && !owner.frame && mine.frame) return mine;
  return owner;
}

/** How much higher the room's bars stand: clear of its bottom row of 44 px buttons. */
const roomBottomBarLift = 48;

/** The longest the neighbours' prefetch waits for this room's media to connect. */
const neighboursWaitMs = 3_000;

/** A neighbour's answers that turn this user away for good from this room's point of view. */
const refusingCodes: ReadonlySet<string> = new Set(['kicked', 'blocked', 'user_blocked']);

/** The most refusing neighbours a room page remembers. */
const maxRefusedNeighbours = 50;

/** The pager of one "/live/:roomId" page: what happens around the room page rather than inside it. */
export class LiveRoomPager {
  closing = false;
  switching = false;
  neighboursStarted = false;
  private neighboursWait: (() => void) | null = null;
  pendingPhase = false;
  mounted = true;
  private pageClosed = false;
  private readonly seeding = new Set<number>();
  /** Neighbours that turned this user away (a kick, a block): never fetched again from this room. */
  private readonly refusedNeighbours = new Set<number>();
  private liveStatus: { cancel(): void } | null = null;
  readonly carousel: RoomSwitchCarousel;
  readonly warmer: RoomWarmScheduler;
  readonly ticker = new RoomTickerEvents();
  readonly sharedNotifier = new ValueNotifier(false);
  private readonly cleanup: Array<() => void> = [];

  constructor(
    readonly args: LiveRoomArgs,
    readonly controller: LiveRoomController,
    private readonly s: PagerServices,
    private readonly overlay: OverlayController,
    private readonly nav: {
      closePage(): void;
      replace(location: string, extra: unknown): void;
      isCovered(): boolean;
      setCover(card: RoomCard | null): void;
      snackBars: SnackBarController | null;
    },
    lifecycle: ConstructorParameters<typeof RoomWarmScheduler>[2],
  ) {
    this.carousel = new RoomSwitchCarousel(
      args.roomId,
      LiveRoomArgs.pageType(args),
      (tab, type, cursor) => s.api.liveRooms(tab, type, cursor),
      s.clock,
    );
    this.warmer = new RoomWarmScheduler(
      {
        pick: async () => {
          await this.carousel.prefetchNeighbours();
          for (const id of this.refusedNeighbours) this.carousel.removeRoom(id);
          return this.carousel.candidate(args.via !== 'previous');
        },
        canWarm: () =>
          this.mounted &&
          !this.cubit.isClosed &&
          canSwitchRoom(this.cubit.state) &&
          this.rtc.state.status === 'connected',
        warm: async (roomId) => {
          await this.seedNeighbours();
          const grants = await s.api.rtcTokens([roomId]);
          const grant = grants.get(roomId);
          if (!grant) {
            s.standby.forget(roomId);
            return false;
          }
          s.standby.storeGrant(roomId, grant);
          void s.standby.prewarm(roomId);
          return true;
        },
      },
      s.clock,
      lifecycle,
    );
  }

  get cubit() {
    return this.controller.cubit;
  }

  get rtc() {
    return this.controller.rtc;
  }

  private t(key: string, options?: Record<string, unknown>) {
    return this.overlay.translate(key, options);
  }

  /**
   * Goes back from this page, once: the router moves a moment later, so a room that exits in between (a leave while
   * joining) would otherwise go back a second time, out of the app.
   */
  private closePage() {
    if (this.pageClosed) return;
    this.pageClosed = true;
    this.nav.closePage();
  }

  private leaveAndClose() {
    if (!this.cubit.isClosed) this.cubit.add(new RoomLeaveRequested(false));
    this.closePage();
  }

  minimise = () => {
    if (this.cubit.state.phase !== 'ready') return;
    this.s.manager.minimise();
    this.closePage();
  };

  /**
   * Another page was opened over this one (a profile, the VIP page, a link): the room goes on minimised, seat,
   * microphone and chat kept, and the way back opens it again. A room still joining or on its way out goes as before.
   */
  coveredByPage() {
    if (this.closing || this.pageClosed || this.cubit.isClosed || this.cubit.state.phase !== 'ready') return;
    this.pageClosed = true;
    this.s.manager.minimise();
  }

  /** Close, or an ask to leave from a tap elsewhere: `target` is the room tapped, where leaving goes on to. */
  onLeavePressed = async (target: RoomCard | null = null) => {
    if (this.closing) return;
    const state = this.cubit.state;
    if (state.phase !== 'ready') {
      this.leaveAndClose();
      return;
    }
    const audio = state.room?.type === 'audio';
    if (RoomState.isHost(state) && state.session) {
      if (audio) {
        const answer = await roomSheets.exit.open(this.overlay, (m) => m.showHostLeaveSheet(this.overlay));
        if (!this.mounted || !answer) return;
        if (answer === 'minimize') this.minimise();
        else if (answer === 'leave' && target) await this.switchTo(target, 'pick');
        else this.cubit.add(new RoomLeaveRequested(answer === 'end'));
        return;
      }
      const end = await showConfirmDialog(
        this.overlay,
        this.t('live.leave.end_title'),
        this.t('live.leave.end_message'),
        {
          confirmLabel: this.t('live.leave.end'),
        },
      );
      if (end && this.mounted && !this.cubit.isClosed) this.cubit.add(new RoomLeaveRequested(true));
      return;
    }
    const choice = await roomSheets.exit.open(this.overlay, (m) =>
      m.showRoomExitSheet(this.overlay, audio, this.carousel),
    );
    if (!this.mounted || this.cubit.isClosed || !choice) return;
    if (choice.kind === 'minimise') this.minimise();
    else if (choice.kind === 'leave') this.cubit.add(new RoomLeaveRequested(false));
    else await this.switchTo(choice.room, 'pick');
  };

  /** An ask to leave from outside the room is answered as Close is, while this page is the one in front. */
  private answerLeaveAsk() {
    if (!this.mounted || this.closing || this.nav.isCovered() || this.cubit.isClosed) return;
    if (this.s.manager.takeLeaveAsk()) void this.onLeavePressed(this.s.manager.takeLeaveTarget());
  }

  /** The reaction to a new phase, or to a new attempts count while the PIN is asked. */
  onRoomClosed = async (state: RoomState) => {
    if (this.closing) return;
    if (state.phase !== 'ready' && state.phase !== 'joining' && this.nav.isCovered()) {
      this.pendingPhase = true;
      return;
    }
    const returnTo = this.args.returnTo;
    const over =
      state.phase === 'ended' ||
      (state.phase === 'exited' && !['left', 'kicked', 'blocked', 'banned'].includes(state.exitReason ?? ''));
    if (returnTo && !this.neighboursStarted && over) {
      if (!this.args.prefetched) showInfoToast(this.overlay, this.t('live.notice.live_ended'));
      await this.switchTo(returnTo, 'pick', true);
      return;
    }
    switch (state.phase) {
      case 'needsPassword': {
        const pin = await showRoomPasswordDialog(this.overlay, state.passwordAttemptsLeft);
        if (!this.mounted) return;
        if (pin === null) this.leaveAndClose();
        else this.cubit.add(new RoomPasswordSubmitted(pin));
        return;
      }
      case 'needsPayment': {
        if (state.toast?.offerRecharge) {
          const recharge = await showConfirmDialog(
            this.overlay,
            this.t('live.entry.not_enough_title'),
            this.t('live.entry.not_enough_message'),
            { confirmLabel: this.t('live.recharge') },
          );
          if (!this.mounted) return;
          if (!recharge) {
            this.leaveAndClose();
            return;
          }
          await roomWallet(this.s.openers, this.overlay)();
          if (!this.mounted) return;
        }
        const s = this.cubit.state;
        const host = s.room?.owner.name || this.args.card?.host.name || null;
        const price = s.entryPriceCoins ?? this.args.card?.entryPriceCoins ?? 0;
        const pay = await showPaidEntryDialog(this.overlay, host, price);
        if (!this.mounted) return;
        if (pay) this.cubit.add(new RoomEntryPaid());
        else this.leaveAndClose();
        return;
      }
      case 'ready':
        this.onReady();
        return;
      case 'ended': {
        try {
          this.nav.replace(liveEndPath, {
            session: state.endedSession ?? state.session,
            isHost: RoomState.isHost(state),
            host: endPageHost(state, this.cubit.meBrief),
            title: state.room?.title ?? '',
          } satisfies LiveEndArgs);
        } catch (e) {
          log('Live', `room: end screen failed: ${e instanceof Error ? e.message : String(e)}`);
          this.closePage();
        }
        return;
      }
      case 'exited': {
        const reason = state.exitReason;
        if (reason === 'kicked' || reason === 'blocked')
          showWarningToast(this.overlay, state.exitMessage ?? this.t('live.notice.removed'));
        else if (reason !== 'left' && state.exitMessage) showErrorToast(this.overlay, state.exitMessage);
        this.closePage();
        return;
      }
    }
  };

  /** Another page is on top of this one. */
  get covered(): boolean {
    return this.nav.isCovered();
  }

  /** Called when the router's location changes: a phase held back while covered is handled now. */
  recheckPendingPhase() {
    if (this.closing || !this.pendingPhase || this.nav.isCovered()) return;
    this.pendingPhase = false;
    const s = this.cubit.state;
    if (s.phase === 'ended' || s.phase === 'exited') void this.onRoomClosed(s);
    else this.closePage();
  }

  onReady() {
    this.neighboursStarted = true;
    if (!this.liveStatus) {
      this.liveStatus = this.s.source.liveStatusEvents().listen((e) => {
        if (!(e instanceof RoomEndedEvent)) return;
        this.carousel.removeRoom(e.roomId);
        this.warmer.forgetWarmed(e.roomId);
        this.s.entries.drop(e.roomId);
      });
    }
    if (this.carousel.roomType === null) this.carousel.roomType = this.cubit.state.room?.type ?? null;
    this.afterMediaConnects(() =>
      this.carousel.prefetchNeighbours().then(() => {
        if (!this.mounted || this.cubit.isClosed || !canSwitchRoom(this.cubit.state)) return;
        for (const forward of [true, false]) {
          const next = this.carousel.candidate(forward);
          if (next) prefetchRoomCover(next, this.s.images);
        }
        void this.seedNeighbours();
        this.warmer.start();
      }),
    );
  }

  /**
   * Runs `next` once this room's media is connected, or after `neighboursWaitMs` without it: the neighbours' lists,
   * snapshots and pictures must not hold back the room's own first sound. A swipe before then fetches them itself.
   */
  private afterMediaConnects(next: () => Promise<void>): void {
    this.neighboursWait?.();
    this.neighboursWait = afterMediaConnects(this.rtc, this.s.clock, neighboursWaitMs, () => {
      if (this.mounted && !this.cubit.isClosed) void next();
    });
  }

  async seedNeighbours(): Promise<void> {
    if (!this.mounted || this.cubit.isClosed || !canSwitchRoom(this.cubit.state)) return;
    // A list fetched again may bring back a room that removed this user: it leaves again before it is fetched.
    for (const id of this.refusedNeighbours) this.carousel.removeRoom(id);
    const ids = new Set<number>();
    for (const forward of [true, false]) {
      const c = this.carousel.candidate(forward);
      if (c) ids.add(c.id);
    }
    await Promise.all(
      [...ids].map(async (id) => {
        if (this.s.entries.get(id, 30_000) || this.seeding.has(id)) return;
        this.seeding.add(id);
        try {
          this.s.entries.put(id, await this.s.api.fetchRoom(id), true);
        } catch (e) {
          log('Live', `room switch: seed ${id}: ${e instanceof Error ? e.message : String(e)}`);
          // A room that removed this user is no neighbour: a swipe could not enter it either.
          if (e instanceof LiveApiException && refusingCodes.has(e.code ?? '')) this.dropNeighbour(id);
        } finally {
          this.seeding.delete(id);
        }
      }),
    );
  }

  private dropNeighbour(roomId: number): void {
    if (this.refusedNeighbours.size >= maxRefusedNeighbours) this.refusedNeighbours.clear();
    this.refusedNeighbours.add(roomId);
    this.carousel.removeRoom(roomId);
  }

  isRoomLive = async (roomId: number): Promise<boolean> => {
    try {
      const snapshot = await this.s.api.fetchRoom(roomId);
      this.s.entries.put(roomId, snapshot);
      return snapshot.session !== null || snapshot.room.status === 'live';
    } catch (e) {
      if (e instanceof LiveApiException) {
        this.s.entries.drop(roomId);
        return !(e.code === 'room_not_live' || e.statusCode === 404);
      }
      return true;
    }
  };

  switchTo = async (target: RoomCard, via: RoomSwitchVia, skipLiveCheck = false, prefetched = false) => {
    if (this.closing || target.id === this.args.roomId) return;
    if (via === 'pick' && !skipLiveCheck) {
      const live = await this.isRoomLive(target.id);
      if (!live) {
        this.carousel.removeRoom(target.id);
        showInfoToast(this.overlay, this.t('live.notice.live_ended'));
        return;
      }
      if (!this.mounted || this.closing) return;
    }
    let password: string | null = null;
    let pay = false;
    if (target.hasPassword) {
      password = await showRoomPasswordDialog(this.overlay);
      if (password === null || !this.mounted) return;
    } else if (target.isPrivate) {
      pay = await showPaidEntryDialog(this.overlay, target.host.name || null, target.entryPriceCoins);
      if (!pay || !this.mounted) return;
    }
    if (this.closing) return;
    this.warmer.stop();
    prefetchRoomCover(target, this.s.images);
    this.closing = true;
    this.nav.setCover(target);
    const next = LiveRoomArgs.of(target.id, {
      card: target,
      password,
      pay,
      via,
      returnTo: skipLiveCheck ? null : roomCardFromState(this.args, this.cubit.state),
      prefetched,
    });
    await this.s.manager.switchTo(next);
    if (this.mounted) this.nav.replace(liveRoomPath(target.id), next);
  };

  onSwipe = async (forward: boolean) => {
    if (this.closing || this.switching || !canSwitchRoom(this.cubit.state)) return;
    this.switching = true;
    let target = this.carousel.candidate(forward);
    if (!target) {
      await this.carousel.prefetchNeighbours({ force: true });
      target = this.carousel.candidate(forward);
    }
    const prefetched =
      target !== null && (this.warmer.isWarm(target.id) || this.s.entries.get(target.id, 30_000) !== null);
    if (!prefetched) {
      try {
        target = await this.carousel.findLive(forward, this.isRoomLive);
      } finally {
        this.switching = false;
      }
    }
    this.switching = false;
    if (!this.mounted || this.cubit.isClosed || !canSwitchRoom(this.cubit.state)) return;
    if (!target) showInfoToast(this.overlay, this.t('live.switch.no_more'));
    else await this.switchTo(target, forward ? 'next' : 'previous', false, prefetched);
  };

  /** The room-page listeners: phase and PIN attempts, toasts, seat invitations, the link becoming connected. */
  listen(): () => void {
    let prev = this.cubit.state;
    const offRoom = this.cubit.listen((s) => {
      const before = prev;
      prev = s;
      if (
        s.phase !== before.phase ||
        (s.phase === 'needsPassword' && s.passwordAttemptsLeft !== before.passwordAttemptsLeft)
      ) {
        void this.onRoomClosed(s);
      }
      if (s.toast && s.toast !== before.toast && s.toast.seq !== before.toast?.seq) this.showToast(s);
      const slots = this.s.openers.slots;
      const change = { cubit: this.cubit, overlay: this.overlay, before, now: s, bannerEnabled: slots.bannerEnabled };
      for (const watch of slots.watchers) watch(change);
      if (s.seatInvite && s.seatInvite.inviteId !== before.seatInvite?.inviteId) {
        void showSeatInviteDialog(this.overlay, this.cubit, s.seatInvite).then((choice) => {
          if (choice !== 'gone' && !this.cubit.isClosed) this.cubit.add(new SeatInviteAnswerEvent(choice === 'join'));
        });
      }
    });
    let lastStatus = this.rtc.state.status;
    const offRtc = this.rtc.listen((r) => {
      if (r.status === 'connected' && lastStatus !== 'connected' && !this.cubit.isClosed)
        this.cubit.add(new RoomEntryConfirmRequested());
      lastStatus = r.status;
    });
    const offLeaveAsk = this.s.manager.onLeaveAsked(() => this.answerLeaveAsk());
    this.cleanup.push(offRoom, offRtc, offLeaveAsk);
    this.loadLuckyGiftIds();
    // A reused controller may already be finished or ready.
    const now = this.cubit.state;
    if (now.phase === 'ended' || now.phase === 'exited') void this.onRoomClosed(now);
    else if (now.phase === 'ready') {
      this.onReady();
      this.answerLeaveAsk();
    } else if (now.phase === 'needsPassword' || now.phase === 'needsPayment') void this.onRoomClosed(now);
    return () => this.dispose();
  }

  /**
   * The catalog's lucky gifts, so the room hides their chat lines before the first one is sent. A room whose load
   * fails learns them from the sends it sees; the next page that opens asks again.
   */
  private loadLuckyGiftIds() {
    const load = this.s.openers.slots.loadLuckyGiftIds;
    if (!load) return;
    load().then(
      (ids) => {
        if (ids.size > 0 && !this.cubit.isClosed) this.cubit.add(new LuckyGiftIdsEvent(ids));
      },
      (e: unknown) => log('Live', `lucky gift ids: ${String(e)}`),
    );
  }

  /** A toast that offers a recharge becomes a bar with the wallet action while the room is ready. */
  private showToast(s: RoomState) {
    const toast = s.toast;
    if (!toast) return;
    const openWallet = roomWallet(this.s.openers, this.overlay);
    const bars = this.nav.snackBars;
    if (toast.offerRecharge && s.phase === 'ready' && bars) {
      bars.show({
        content: toast.text,
        durationMs: 4000,
        action: { label: this.t('live.recharge'), onPressed: () => void openWallet() },
        testId: 'room-recharge-bar',
        lift: roomBottomBarLift,
      });
    } else if (toast.opens === 'seatRequests' && s.phase === 'ready' && bars) {
      bars.show({
        content: toast.text,
        durationMs: 4000,
        action: {
          label: this.t('live.admin.seat_requests', { total: s.seatRequests.length }),
          onPressed: () => void this.openSeatRequests(),
        },
        testId: 'room-seat-request-bar',
        lift: roomBottomBarLift,
      });
    } else if (toast.isError) showErrorToast(this.overlay, toast.text);
    else showInfoToast(this.overlay, toast.text);
  }

  /** The staff panel with the seat requests, loaded fresh. */
  private async openSeatRequests() {
    if (this.cubit.isClosed) return;
    this.cubit.add(new SeatRequestsLoadEvent());
    await roomSheets.admin.open(this.overlay, (m) => m.openRoomAdminPanel(this.overlay, this.cubit));
  }

  dispose() {
    this.mounted = false;
    this.neighboursWait?.();
    this.warmer.dispose();
    this.ticker.dispose();
    this.carousel.dispose();
    this.liveStatus?.cancel();
    this.liveStatus = null;
    for (const off of this.cleanup.splice(0)) off();
    this.s.manager.release(this.controller);
  }

  showUserCard = async (user: UserSummary) => {
    const show = this.s.openers.slots.showUserCard;
    if (show) await show(this.cubit, this.overlay, user);
    else
      await roomSheets.userCard.open(this.overlay, (m) =>
        m.openRoomUserCard(this.overlay, this.cubit, user, this.s.openers),
      );
  };

  tapSeat = (seat: Seat) => {
    void onSeatTap(
      this.overlay,
      this.cubit,
      seat,
      {
        showUserCard: this.showUserCard,
        showSeatInvitePicker: async (index) => {
          const pick = this.s.openers.slots.showSeatInvitePicker;
          if (pick) await pick(this.cubit, this.overlay, index);
          else
            await roomSheets.viewers.open(this.overlay, (m) => m.openSeatInvitePicker(this.overlay, this.cubit, index));
        },
      },
      () => this.mounted,
    );
  };
}
