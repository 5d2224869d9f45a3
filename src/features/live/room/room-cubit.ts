import { valueEquals } from '../../../base/equality';
import { jsonInt } from '../../../base/json';
import { log } from '../../../base/log';
import { Bloc } from '../../../base/state';
import { Broadcast, type StreamSubscription } from '../../../core/realtime/event-stream';
import { LiveApiException, PurchaseGuard } from '../../../core/network';
import { ModerationError } from '../../../core/session';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import type { RtcGrant } from '../../../shared/models';
import { Reward, UserBrief } from '../../../shared/models';
import { translate } from '../../../shared/util/translate';
import {
  addBounded,
  emptiedSeat,
  mergeSeats,
  mySeatIndex,
  pruneSeatRequests,
  type Seat,
  type SeatOpResult,
  seatHeartbeatMs,
  seatPublishMedia,
  seatRequestExpiryDelay,
  type SeatRtcUpdate,
  sortedSeats,
} from '../seats';
import { cutUtf16 } from './chat-text';
import type { ModAction, RoomExitReason, RoomTickKind } from './enums';
import {
  BlindBoxDrop,
  type BlindBoxOverview,
  type BlindBoxSettlement,
  type BlindBoxSnapshot,
  type BlindBoxTapResult,
  CinemaState,
  type FakeChatConfig,
  LiveRoom,
  type PaidEntryHold,
  type PkMove,
  type PkResult,
  PkState,
  RoomChatMessage,
  type RoomJoinSnapshot,
  type RoomLyricsState,
  RoomSession,
} from './models';
import type { RoomApi } from './room-api';
import * as E from './room-cubit-events';
import type { RoomEventSource } from './room-event-source';
import * as V from './room-events';
import type { MessagingLock, RoomGamesPort, RoomRtc } from './room-ports';
import { type BlindBoxState, RoomState } from './room-state';

export interface RoomCubitDeps {
  readonly roomId: number;
  /** The signed-in user's id, "0" when nobody is signed in. */
  readonly myUserId: string;
  /** The signed-in user as a room user: the sender of local chat echoes and of sent coin bags. */
  readonly me?: UserBrief | null;
  readonly source: RoomEventSource;
  readonly api: RoomApi;
  readonly rtc: RoomRtc;
  readonly clock: Clock;
  readonly games?: RoomGamesPort | null;
  readonly lockMessaging?: MessagingLock | null;
  readonly random?: () => number;
  readonly newKey?: () => string;
}

const t = (key: string, options?: Record<string, unknown>) => translate(key, options);

function messageOf(error: unknown): string {
  return error instanceof LiveApiException ? error.message : t('common.something_went_wrong');
}

function codeOf(error: unknown): string | null {
  return error instanceof LiveApiException ? error.code : null;
}

/** Reads an "until" of an error's data: epoch seconds or milliseconds, or ISO text. */
export function readUntil(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  let n: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) n = value;
  else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) n = Number(value);
  if (n !== null && n > 0) return new Date(n <= 99_999_999_999 ? n * 1000 : n);
  if (typeof value !== 'string') return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A kick's end as the user reads it: the time today, else the day and the time. */
export function formatKickUntil(until: Date, now: Date): string {
  const today =
    until.getFullYear() === now.getFullYear() &&
    until.getMonth() === now.getMonth() &&
    until.getDate() === now.getDate();
  try {
    const time = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(until);
    if (today) return time;
    return `${new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' }).format(until)} ${time}`;
  } catch {
    const hm = `${pad2(until.getHours())}:${pad2(until.getMinutes())}`;
    return today ? hm : `${until.getDate()}/${until.getMonth() + 1} ${hm}`;
  }
}

type Patch = { -readonly [K in keyof RoomState]?: RoomState[K] };

const hiddenLine = (line: RoomChatMessage, hidden: ReadonlySet<number>) =>
  line.kind === 'gift' && line.gift !== null && (line.gift.lucky || hidden.has(line.gift.giftId));

/** The state holder of one joined room. */
export class RoomCubit extends Bloc<E.RoomCubitEvent, RoomState> {
  readonly roomId: number;
  private readonly source: RoomEventSource;
  private readonly api: RoomApi;
  private readonly rtc: RoomRtc;
  private readonly clock: Clock;
  private readonly games: RoomGamesPort | null;
  private readonly lockMessaging: MessagingLock | null;
  private readonly random: () => number;
  private readonly newKey: () => string;
  /** The signed-in user as this room knows them (the end page may show it for the host). */
  readonly meBrief: UserBrief;

  private lastSeq = 0;
  private resyncing = false;
  private bufferedEvents: V.RoomEvent[] = [];
  private inBackground = false;
  private firstSnapshotApplied = false;
  private singingStageAtOpen = false;
  private password: string | null = null;
  private payKey: string | null = null;
  private entryHold: PaidEntryHold | null = null;
  private confirmingEntry = false;
  private publishing = false;
  private pkMoving = false;
  private pkMovePkId: number | null = null;
  private pkReturnRequested: number | null = null;
  private pkReturnGrant: RtcGrant | null = null;
  private publishBeforePk: boolean | null = null;
  private roomTopic: StreamSubscription | null = null;
  private personalEvents: StreamSubscription | null = null;
  private pendingViewerCount: number | null = null;
  private pendingChat: RoomChatMessage[] = [];
  private pendingTaps = 0;
  private heartbeatPeriod: number | null = null;
  private pkEndCheckKey: string | null = null;
  private pkEndCheckAttempts = 0;
  private toastSeq = 0;
  private reactionSeq = 0;
  private chatFailureSeq = 0;
  private levelUpSeq = 0;
  private luckySeq = 0;
  private rocketSeq = 0;
  private readonly rocketLaunchKeys = new Set<string>();
  private readonly answeredSeatInviteIds = new Set<string>();
  private readonly hiddenGiftIds = new Set<number>();
  /** The mentions of the user's own lines in flight or failed, by client id, so a retry sends them again. */
  private readonly chatMentions = new Map<string, readonly string[]>();
  private readonly seenEventKeys = new Set<string>();
  private readonly giftSendIds = new Set<number>();
  private readonly timers = new Map<RoomTickKind | 'blindBox', TimerId>();
  private seatOpsInFlight = 0;
  private chatBansLoaded = false;
  private lyricsTimed = false;
  private blindBoxRefreshing = false;
  private readonly coinBagGuard: PurchaseGuard;
  private fakeChat: { config: FakeChatConfig; lines: number } | null = null;
  private magicBallClaiming = false;
  private readonly enteredStream = new Broadcast<V.UserEnterEvent>();
  private readonly giftStream = new Broadcast<V.GiftEvent>();

  constructor(deps: RoomCubitDeps) {
    super(RoomState.initial(deps.roomId, deps.myUserId));
    this.roomId = deps.roomId;
    this.source = deps.source;
    this.api = deps.api;
    this.rtc = deps.rtc;
    this.clock = deps.clock;
    this.games = deps.games ?? null;
    this.lockMessaging = deps.lockMessaging ?? null;
    this.random = deps.random ?? Math.random;
    this.newKey = deps.newKey ?? (() => crypto.randomUUID());
    this.coinBagGuard = new PurchaseGuard(this.newKey);
    this.meBrief = deps.me ?? new UserBrief({ id: deps.myUserId });

    this.on(E.RoomOpened, (e) => this.start(e));
    this.on(E.RoomPasswordSubmitted, (e) => this.join(e.password, false, false));
    this.on(E.RoomEntryPaid, () => this.join(this.password, true, false));
    this.on(E.RoomEntryConfirmRequested, () => this.confirmPaidEntry());
    this.on(E.RoomEventArrived, (e) => this.onRoomEventArrived(e));
    this.on(E.RoomTick, (e) => this.onTick(e.kind));
    this.on(E.RoomGiftLinesSuppressed, (e) => this.suppressGiftLines(e.giftIds));
    this.on(E.RoomLeaveRequested, (e) => this.leave(e.endLive));
    this.on(E.RoomAppLifecycleChanged, (e) => this.onAppForeground(e.foreground));
    this.on(E.SeatActionEvent, (e) => this.onSeatAction(e));
    this.on(E.SeatMuteAllEvent, (e) => this.onSeatMuteAll(e.muted));
    this.on(E.SeatInviteSendEvent, (e) => this.onSeatInviteSend(e));
    this.on(E.SeatInviteAnswerEvent, (e) => this.onSeatInviteAnswer(e.accept));
    this.on(E.SeatRequestSendEvent, (e) => this.onSeatRequestSend(e.cancel));
    this.on(E.SeatRequestsLoadEvent, () => this.onSeatRequestsLoad());
    this.on(E.SeatRequestAnswerEvent, (e) => this.onSeatRequestAnswer(e.requestId, e.approve));
    this.on(E.ReactionSent, (e) => this.runWithToast(() => this.api.react(this.roomId, e.emoji)));
    this.on(E.SuperMicToggled, (e) => this.runWithToast(() => this.api.setSuperMic(this.roomId, e.enabled)));
    this.on(E.SingingStageToggled, (e) => this.runWithToast(() => this.api.setSingingStage(this.roomId, e.enabled)));
    this.on(E.RoomCinemaPositionReported, (e) => this.reportCinemaPosition(e.position, e.playing));
    this.on(E.RoomLyricsChanged, (e) => this.applyLyrics(e.lyrics, e.serverTime));
    this.on(E.RoomCinemaLinkSet, (e) => this.setCinemaLink(e.change, e.completer));
    this.on(E.RoomCoverPickedEvent, (e) => this.runWithToast(() => this.setCover(e.image)));
    this.on(E.RoomChatSendRequested, (e) => this.sendChat(e.text, e.mentions));
    this.on(E.RoomChatRetryRequested, (e) => this.retryChat(e.clientMsgId));
    this.on(E.ModActionEvent, async (e) => {
      // Awaited first: an optional call skips its arguments, so without a completer nothing would be sent.
      const done = await this.moderateUser(e.action, e.userId, e.minutes);
      e.completer?.(done);
    });
    this.on(E.RoomSettingsSaved, (e) => this.saveSettings(e.changes, e.completer));
    this.on(E.RoomPkInviteSent, (e) => this.sendPkInvite(e.toRoomId, e.durationS));
    this.on(E.RoomPkInviteAccepted, (e) => this.acceptPkInvite(e.accept));
    this.on(E.RoomPkInviteCancelled, () => this.cancelPkInvite());
    this.on(E.PkResultDismissed, (e) => this.dismissPkResult(e.pkId));
    this.on(E.RoomCoinBagSent, (e) => this.sendCoinBag(e.amount, e.winnerCount));
    this.on(E.RoomCoinBagJoined, () => this.joinCoinBag());
    this.on(E.RoomMagicBallClaimed, () => this.claimMagicBall());
    this.on(E.RoomCoinBagTapped, () => this.tapCoinBag());
    this.on(E.CoinBagDismissed, () => this.dismissCoinBag());
    this.on(E.RoomBlindBoxOpened, () => this.openBlindBox());
    this.on(E.BlindBoxOverlayHidden, (e) => this.setBlindBox({ overlayHidden: e.hidden }));
    this.on(E.BlindBoxResultDismissed, () => this.setBlindBox({ result: null }));
    this.on(E.BlindBoxDropExpired, (e) => this.expireBlindBoxDrop(e.dropId));
  }

  // ---- state helpers ----

  /** The ended and exited phases are final; later changes fold into the other fields only. */
  protected override emit(next: RoomState): void {
    const current = this.state;
    if ((current.phase === 'ended' || current.phase === 'exited') && next.phase !== current.phase) {
      next = { ...next, phase: current.phase };
    }
    super.emit(next);
    if (this.state !== current) this.schedulePkEndCheck();
  }

  private set(patch: Partial<RoomState>): void {
    if (this.isClosed) return;
    this.emit({ ...this.state, ...patch });
  }

  get enteredUsers(): Broadcast<V.UserEnterEvent> {
    return this.enteredStream;
  }

  get giftEvents(): Broadcast<V.GiftEvent> {
    return this.giftStream;
  }

  takeSingingStageAtOpen(): boolean {
    const v = this.singingStageAtOpen;
    this.singingStageAtOpen = false;
    return v;
  }

  nextToast(text: string, isError = false, offerRecharge = false) {
    this.toastSeq += 1;
    return { seq: this.toastSeq, text, isError, offerRecharge };
  }

  emitToast(text: string, isError = false): void {
    this.set({ toast: this.nextToast(text, isError) });
  }

  static messageOf(error: unknown): string {
    return messageOf(error);
  }

  async runWithToast(action: () => Promise<unknown>): Promise<void> {
    try {
      await action();
    } catch (e) {
      this.emitToast(messageOf(e), true);
    }
  }

  /** Server now in epoch ms. */
  serverNow(): number {
    return this.clock.now() + this.state.serverClockOffsetMs;
  }

  serverOffsetFrom(time: Date | null): number {
    return time === null ? this.state.serverClockOffsetMs : Math.trunc(time.getTime() - this.clock.now());
  }

  markSeen(key: string): boolean {
    return addBounded(this.seenEventKeys, key, 256);
  }

  // ---- timers ----

  tick(kind: RoomTickKind): void {
    if (!this.isClosed) this.add(new E.RoomTick(kind));
  }

  private armOnce(kind: RoomTickKind, ms: number): void {
    if (this.timers.has(kind) || this.isClosed) return;
    this.timers.set(
      kind,
      this.clock.setTimeout(() => {
        this.timers.delete(kind);
        this.tick(kind);
      }, ms),
    );
  }

  private rearm(kind: RoomTickKind, ms: number | null): void {
    this.cancelTimer(kind);
    if (ms !== null) this.armOnce(kind, Math.max(0, ms));
  }

  private cancelTimer(kind: RoomTickKind | 'blindBox'): void {
    const id = this.timers.get(kind);
    if (id === undefined) return;
    this.timers.delete(kind);
    if (kind === 'heartbeat') this.clock.clearInterval(id);
    else this.clock.clearTimeout(id);
  }

  private armSeatHeartbeat(): void {
    const s = this.state;
    const wanted = RoomState.isOnMic(s) && s.phase === 'ready';
    if (!wanted) {
      this.cancelTimer('heartbeat');
      this.heartbeatPeriod = null;
      return;
    }
    const period = seatHeartbeatMs(RoomState.isHost(s), s.pkMove !== null);
    if (this.timers.has('heartbeat') && this.heartbeatPeriod === period) return;
    this.cancelTimer('heartbeat');
    this.heartbeatPeriod = period;
    this.timers.set(
      'heartbeat',
      this.clock.setInterval(() => this.tick('heartbeat'), period),
    );
  }

  private armMusicTimer(): void {
    this.cancelTimer('music');
    const values = [...this.state.musicUntil.values()];
    if (values.length === 0) return;
    this.armOnce('music', Math.min(...values) - this.clock.now() + 1);
  }

  private armBlindBoxTimer(): void {
    this.cancelTimer('blindBox');
    const bb = this.state.blindBox;
    if (!bb.current || this.isClosed) return;
    const dropId = bb.current.dropId;
    const delay = Math.max(0, bb.current.expiresAtMs + 20_000 - (this.clock.now() + bb.offsetMs));
    this.timers.set(
      'blindBox',
      this.clock.setTimeout(() => {
        this.timers.delete('blindBox');
        if (!this.isClosed) this.add(new E.BlindBoxDropExpired(dropId));
      }, delay),
    );
  }

  private schedulePkEndCheck(): void {
    const pk = this.state.pk;
    if (!PkState.isActive(pk) || pk.endsAt === null) {
      this.cancelTimer('pkEndCheck');
      this.pkEndCheckKey = null;
      return;
    }
    const key = `${pk.endsAt.getTime()}:${pk.pkId}`;
    if (key === this.pkEndCheckKey) return;
    this.pkEndCheckKey = key;
    this.pkEndCheckAttempts = 0;
    this.rearm('pkEndCheck', pk.endsAt.getTime() - this.serverNow() + 4000);
  }

  // ---- opening and joining ----

  private async start(e: E.RoomOpened): Promise<void> {
    const o = e.options;
    this.password = o.password ?? null;
    if (!this.personalEvents) {
      this.personalEvents = this.source.personalEvents().listen((event) => {
        if (!this.isClosed) this.add(new E.RoomEventArrived(event, true));
      });
    }
    const hosted = o.hosted ?? null;
    if (!hosted) {
      const p = o.prefetchedSnapshot;
      if (p && p.room.id === this.roomId && p.pk?.status !== 'active') {
        this.set({
          room: p.room,
          session: p.session,
          seats: p.seats,
          viewerCount: p.viewerCount,
          diamonds: p.diamonds,
          topGifters: p.topGifters,
          receivedTotals: p.received,
          rocket: p.rocket,
        });
      }
      if (o.cachedGrant) void this.rtc.connect(this.roomId, o.cachedGrant, o.audioOnly ?? false, false, false);
      await this.join(this.password, o.pay ?? false, o.pay ?? false);
      return;
    }
    if (hosted.grant && hosted.grant.token !== '') {
      const audio = hosted.room.type === 'audio';
      this.set({ room: hosted.room, session: hosted.session });
      void this.rtc.connect(this.roomId, hosted.grant, audio, true, !audio);
      this.publishing = true;
      try {
        this.applySnapshot(await this.api.fetchRoom(this.roomId), true);
        void this.loadChatBans();
      } catch (error) {
        this.set({ phase: 'exited', exitReason: 'error', exitMessage: messageOf(error) });
      }
      return;
    }
    this.api.end(this.roomId).catch(() => {});
    await this.teardown('error', t('live.error.rtc_unavailable'));
  }

  private async join(password: string | null, pay: boolean, freshKey: boolean): Promise<void> {
    this.password = password;
    if (pay && (freshKey || this.payKey === null)) this.payKey = this.newKey();
    this.set({ phase: 'joining', busy: true });
    const startedAt = this.clock.now();
    try {
      const result = await this.api.join(this.roomId, password, pay, pay ? this.payKey : null);
      log('RtcTiming', `api_join room=${this.roomId} ms=${this.clock.now() - startedAt} token=${result.rtc !== null}`);
      if (pay) this.payKey = null;
      this.entryHold = result.entry;
      if (result.pkRedirect) {
        this.applySnapshot(result.snapshot, true);
        this.set({ busy: false });
        await this.enterPkRoom(result.pkRedirect);
        return;
      }
      if (!result.rtc && !this.rtc.isActive) {
        await this.stopRoomLink();
        this.api.leave(this.roomId).catch(() => {});
        this.set({
          phase: 'exited',
          busy: false,
          exitReason: 'error',
          exitMessage: t('live.error.rtc_unavailable'),
        });
        return;
      }
      const audio = result.snapshot.room.type === 'audio';
      if (result.rtc && !this.rtc.isActive) {
        const mic = result.rtc.canPublish && result.snapshot.me.seatIndex !== null;
        void this.rtc.connect(this.roomId, result.rtc, audio, mic, false);
      }
      this.applySnapshot(result.snapshot, true);
      this.set({ busy: false });
      // A host is on mic without a seat too: one who opens their own live again (a restart) must be heard.
      if (RoomState.isOnMic(this.state)) await this.syncSeatPublishing(null);
      if (this.entryHold && this.rtc.state.status === 'connected' && !this.isClosed) {
        this.add(new E.RoomEntryConfirmRequested());
      }
      await Promise.all([this.loadChatBans(), this.refreshActivities(true)]);
    } catch (error) {
      await this.onJoinFailed(error, password, pay);
    }
  }

  private async onJoinFailed(error: unknown, password: string | null, pay: boolean): Promise<void> {
    if (!(error instanceof LiveApiException)) {
      this.set({ busy: false });
      if (pay) this.set({ phase: 'needsPayment', toast: this.nextToast(messageOf(error), true) });
      else await this.teardown('error', messageOf(error));
      return;
    }
    const status = error.statusCode;
    const decided = status !== null && status < 500 && status !== 408;
    if (pay && decided) this.payKey = null;
    this.set({ busy: false });
    const data = error.data ?? {};
    switch (error.code) {
      case 'wrong_password': {
        const sent = password !== null;
        const attempts = sent ? (typeof data.attempts_left === 'number' ? Math.trunc(data.attempts_left) : null) : null;
        this.set({
          phase: 'needsPassword',
          passwordAttemptsLeft: attempts,
          ...(sent ? { toast: this.nextToast(error.message, true) } : {}),
        });
        return;
      }
      case 'payment_required': {
        const price = typeof data.entry_price_coins === 'number' ? Math.trunc(data.entry_price_coins) : null;
        this.set({ phase: 'needsPayment', entryPriceCoins: price ?? this.state.entryPriceCoins ?? 0 });
        return;
      }
      case 'kicked':
      case 'blocked':
        await this.exitBlockedOrKicked(error);
        return;
      case 'room_not_live':
        await this.teardown('notLive', t('live.notice.live_ended'));
        return;
      case 'banned':
        await this.teardown('banned', error.message);
        return;
      case 'insufficient_funds':
      case 'wallet_debt':
        this.set({ phase: 'needsPayment', toast: this.nextToast(error.message, true, true) });
        return;
      default:
        if (!pay || decided) await this.teardown('refused', error.message);
        else this.set({ phase: 'needsPayment', toast: this.nextToast(error.message, true) });
    }
  }

  private async confirmPaidEntry(): Promise<void> {
    const hold = this.entryHold;
    if (!hold || this.confirmingEntry) return;
    this.confirmingEntry = true;
    try {
      await this.api.confirmPaidJoin(this.roomId, hold.holdId);
      this.entryHold = null;
      this.set({ me: { ...this.state.me, paid: true } });
    } catch (error) {
      if (!(error instanceof LiveApiException)) throw error;
      if (error.code === 'hold_expired') {
        this.entryHold = null;
        this.payKey = null;
        this.set({ phase: 'needsPayment', toast: this.nextToast(t('live.notice.entry_expired_pay')) });
      } else this.emitToast(error.message, true);
    } finally {
      this.confirmingEntry = false;
    }
  }

  private applySnapshot(snap: RoomJoinSnapshot, resubscribe: boolean): void {
    this.lastSeq = snap.seq;
    if (!this.firstSnapshotApplied) {
      this.firstSnapshotApplied = true;
      this.singingStageAtOpen = snap.room.singingStage && snap.room.type === 'audio';
    }
    const s = this.state;
    const kept = (a: unknown, b: unknown) => valueEquals(a, b);
    const chatIds = new Set(snap.recentChats.map((l) => l.clientMsgId).filter((id) => id !== null));
    const echoes = s.chat.filter(
      (l) => (l.pending || l.failed) && (l.clientMsgId === null || !chatIds.has(l.clientMsgId)),
    );
    let chat = [...snap.recentChats.filter((l) => !hiddenLine(l, this.hiddenGiftIds)), ...echoes];
    if (chat.length > 200) chat = chat.slice(-200);
    const pk = snap.pk && s.pk?.pkId === snap.pk.pkId ? PkState.keepEnd(s.pk, snap.pk) : snap.pk;
    const offset = snap.pk?.serverNow
      ? this.serverOffsetFrom(snap.pk.serverNow)
      : snap.coinBag?.serverNow
        ? this.serverOffsetFrom(snap.coinBag.serverNow)
        : s.serverClockOffsetMs;
    const now = this.clock.now();
    const musicUntil = new Map<string, number>();
    for (const [user, ttl] of snap.musicTtl) if (ttl > 0) musicUntil.set(user, now + ttl * 1000);
    const adminIds = new Set(snap.adminIds);
    const next: RoomState = {
      ...s,
      phase: snap.session !== null || LiveRoom.isLive(snap.room) ? 'ready' : 'ended',
      room: kept(s.room, snap.room) ? s.room : snap.room,
      session: kept(s.session, snap.session) ? s.session : snap.session,
      seats: kept(s.seats, snap.seats) ? s.seats : snap.seats,
      viewerCount: snap.viewerCount,
      diamonds: snap.diamonds,
      topGifters: kept(s.topGifters, snap.topGifters) ? s.topGifters : snap.topGifters,
      receivedTotals: kept(s.receivedTotals, snap.received) ? s.receivedTotals : snap.received,
      chat: kept(s.chat, chat) ? s.chat : chat,
      adminIds: kept(s.adminIds, adminIds) ? s.adminIds : adminIds,
      me: kept(s.me, snap.me) ? s.me : snap.me,
      chatMuted: snap.me.chatMuted,
      pk,
      coinBag: snap.coinBag,
      serverClockOffsetMs: offset,
      snapshotSeq: snap.seq,
      rocket: snap.rocket,
      magicBallPool: snap.magicBallCoins,
      fakeChat: snap.fakeChat,
      musicUntil: kept(s.musicUntil, musicUntil) ? s.musicUntil : musicUntil,
      lyrics: snap.lyrics,
      blindBox: snap.blindBox ? this.mergedBlindBox(snap.blindBox) : s.blindBox,
    };
    this.emit(next);
    if (snap.lyricsServerTime) this.set({ serverClockOffsetMs: this.serverOffsetFrom(snap.lyricsServerTime) });
    this.armBlindBoxTimer();
    this.armMusicTimer();
    this.armSeatHeartbeat();
    this.setUpFakeChat(snap.fakeChat);
    if (resubscribe) this.subscribeRoomTopic(snap.seq);
  }

  private subscribeRoomTopic(seq: number): void {
    const previous = this.roomTopic;
    this.roomTopic = null;
    void previous?.cancel();
    // A join that answers after the room closed must not leave a subscription behind.
    if (this.isClosed) return;
    this.roomTopic = this.source.roomTopic(this.roomId, seq).listen((event) => {
      if (!this.isClosed) this.add(new E.RoomEventArrived(event, false));
    });
  }

  // ---- leaving ----

  private async leave(endLive: boolean): Promise<void> {
    const s = this.state;
    if (s.phase === 'exited' || s.phase === 'ended') return;
    const type = s.room?.type ?? 'video';
    if (RoomState.isHost(s) && s.session !== null && (endLive || type !== 'audio')) {
      this.set({ busy: true });
      let ended: RoomSession | null = null;
      try {
        ended = await this.api.end(this.roomId);
      } catch (error) {
        log('Room', `end failed: ${String(error)}`);
      }
      await this.stopRoomLink();
      this.set({ phase: 'ended', busy: false, endedSession: ended ?? this.state.session });
      return;
    }
    await this.stopRoomLink();
    this.api.leave(this.roomId).catch(() => {});
    this.set({ phase: 'exited', exitReason: 'left' });
  }

  async teardown(reason: RoomExitReason, message: string, until: Date | null = null): Promise<void> {
    let timer: TimerId | null = null;
    try {
      await Promise.race([
        this.stopRoomLink(),
        new Promise<never>((_, reject) => {
          timer = this.clock.setTimeout(() => reject(new Error('timed out after 3 s')), 3000);
        }),
      ]);
    } catch (error) {
      log('Room', `teardown on exit: ${String(error)}`);
    } finally {
      if (timer !== null) this.clock.clearTimeout(timer);
    }
    this.set({ phase: 'exited', busy: false, exitReason: reason, exitMessage: message, exitUntil: until });
  }

  private async stopRoomLink(): Promise<void> {
    this.cancelTimer('heartbeat');
    this.heartbeatPeriod = null;
    this.cancelTimer('pkReturn');
    const topic = this.roomTopic;
    this.roomTopic = null;
    await topic?.cancel();
    this.publishing = false;
    await this.rtc.leave();
  }

  private async exitBlockedOrKicked(error: LiveApiException): Promise<void> {
    const blocked = error.code === 'blocked';
    const until = readUntil(error.data?.until);
    let text: string;
    if (blocked) text = t('live.notice.blocked_join');
    else if (until) text = t('live.notice.kicked_until', { time: formatKickUntil(until, new Date(this.clock.now())) });
    else text = t('live.notice.removed');
    await this.teardown(blocked ? 'blocked' : 'kicked', text, until);
  }

  private async onRemovedFromRoom(kind: string, until: Date | null, reason = ''): Promise<void> {
    if (this.state.phase === 'exited') return;
    const blocked = kind === 'block';
    const why = reason === 'kick_host' ? t('live.notice.admin_ended_live') : reason;
    let message = t(blocked ? 'live.notice.blocked' : 'live.notice.removed');
    if (why !== '') message = t('live.notice.with_reason', { message, reason: why });
    await this.teardown(blocked ? 'blocked' : 'kicked', message, until);
  }

  private async onRoomEnded(summary: RoomSession): Promise<void> {
    const s = this.state;
    if (s.phase === 'ended' || s.phase === 'exited') return;
    await this.stopRoomLink();
    const current = this.state.session;
    this.set({
      phase: 'ended',
      endedSession: {
        ...summary,
        hostId: current?.hostId ?? summary.hostId,
        isPrivate: false,
        entryPriceCoins: 0,
        startedAt: current?.startedAt ?? null,
        diamonds: summary.hostDiamonds ?? summary.diamonds ?? this.state.diamonds,
      },
    });
  }

  // ---- realtime fold ----

  private async onRoomEventArrived(e: E.RoomEventArrived): Promise<void> {
    if (e.personal) return this.onPersonalEvent(e.event);
    if (e.event instanceof V.RoomResyncEvent) return this.resync();
    if (this.resyncing) {
      this.bufferedEvents.push(e.event);
      return;
    }
    return this.onRoomEvent(e.event);
  }

  private async resync(): Promise<void> {
    if (this.resyncing) return;
    this.resyncing = true;
    try {
      const snap = await this.api.fetchRoom(this.roomId);
      this.applySnapshot(snap, false);
      this.source.setTopicSeq(this.roomId, snap.seq);
      const held = this.bufferedEvents;
      this.bufferedEvents = [];
      this.resyncing = false;
      for (const event of held) await this.onRoomEvent(event);
      if (this.state.pkMove && snap.pk?.status !== 'active') await this.returnFromPk();
      else void this.refreshActivities(false);
      await this.syncSeatPublishing(null);
    } catch (error) {
      this.resyncing = false;
      if (!(error instanceof LiveApiException)) throw error;
      if (error.code === 'kicked' || error.code === 'blocked') await this.exitBlockedOrKicked(error);
    }
  }

  private async onRoomEvent(event: V.RoomEvent): Promise<void> {
    if (event.seq !== null) {
      if (event.seq <= this.lastSeq) return;
      this.lastSeq = event.seq;
    }
    const s = this.state;
    const me = s.myUserId;
    if (event instanceof V.ViewerCountEvent) {
      this.pendingViewerCount = event.count;
      this.armOnce('viewers', 1000);
    } else if (event instanceof V.ChatEvent) {
      this.pendingChat.push(event.message);
      this.armOnce('chat', 120);
    } else if (event instanceof V.SeatUpdateEvent) {
      await this.applySeats(event.seats, event.reason === 'seat_count');
    } else if (event instanceof V.GiftEvent) {
      this.onGiftEvent(event);
    } else if (event instanceof V.ReactionEvent) {
      this.reactionSeq += 1;
      const reactions = new Map(s.reactions);
      reactions.set(event.seatIndex, {
        emoji: event.emoji,
        expiresAtMs: this.clock.now() + event.durMs,
        seq: this.reactionSeq,
      });
      this.set({ reactions });
      this.armOnce('reactions', 500);
    } else if (event instanceof V.RoomMetaEvent) {
      if (s.room) this.set({ room: LiveRoom.withMeta(s.room, event.meta) });
    } else if (event instanceof V.RoomStartedEvent) {
      this.set({ phase: 'ready', room: s.room ? LiveRoom.asLive(s.room) : null, session: event.session });
      void this.loadChatBans();
    } else if (event instanceof V.RoomEndedEvent) {
      await this.onRoomEnded(event.session);
    } else if (event instanceof V.RoomAdminEvent) {
      this.onAdminEvent(event);
    } else if (event instanceof V.UserEnterEvent) {
      const id = event.user.id;
      const positive = id !== '0';
      if (positive && (id === s.room?.owner.id || id === s.session?.hostId)) return;
      if (positive) this.enteredStream.add(event);
      let departed = s.departedUserIds;
      if (departed.has(id)) {
        const copy = new Set(departed);
        copy.delete(id);
        departed = copy;
      }
      this.set({ lastEntered: event.user, lastEntryTag: event.entryTag, departedUserIds: departed });
    } else if (event instanceof V.UserLeaveEvent) {
      this.markDeparted(event.userId);
    } else if (event instanceof V.ChatMuteEvent) {
      this.setChatMuted(event.userId, event.chatMuted);
      if (event.userId === me) {
        this.set({
          me: { ...this.state.me, chatMuted: event.chatMuted },
          chatMuted: event.chatMuted,
          toast: this.nextToast(t(event.chatMuted ? 'live.notice.chat_muted' : 'live.notice.chat_unmuted')),
        });
      }
    } else if (event instanceof V.KickEvent) {
      if (event.userId === me) {
        await this.onRemovedFromRoom(event.kind, event.until, event.reason);
      } else if (event.userId !== null) {
        const seat = s.seats.find((x) => x.user?.id === event.userId);
        if (seat) this.set({ seats: s.seats.map((x) => (x === seat ? emptiedSeat(x) : x)) });
        this.markDeparted(event.userId);
      }
    } else if (event instanceof V.RankEvent) {
      this.set({
        diamonds: event.diamonds,
        topGifters: valueEquals(s.topGifters, event.topGifters) ? s.topGifters : event.topGifters,
        receivedTotals: valueEquals(s.receivedTotals, event.received) ? s.receivedTotals : event.received,
      });
    } else if (event instanceof V.PkStateEvent) {
      this.applyPkStateEvent(event);
    } else if (event instanceof V.PkScoreEvent) {
      if (s.pk?.pkId === event.pkId && PkState.isActive(s.pk)) {
        this.set({ pk: PkState.withScores(s.pk, event.scores) });
      }
    } else if (event instanceof V.PkEndedEvent) {
      this.applyPkEnded(event);
    } else if (event instanceof V.PkMoveEvent) {
      const back = event.move.returnRoomId;
      if (back === 0 || back === this.roomId) await this.enterPkRoom(event.move);
    } else if (event instanceof V.PkSeatsEvent) {
      if (s.pkMove && event.roomId !== this.roomId) {
        const pkSeats = new Map(s.pkSeats);
        pkSeats.set(event.roomId, mergeSeats(s.pkSeats.get(event.roomId) ?? [], event.seats, false));
        this.set({ pkSeats });
      }
    } else if (event instanceof V.PkReturnEvent) {
      await this.onPkReturn(event);
    } else if (event instanceof V.CoinBagCreatedEvent) {
      if (!s.coinBag || s.coinBag.bagId !== event.bag.bagId) {
        this.set({ coinBag: event.bag, serverClockOffsetMs: this.serverOffsetFrom(event.bag.serverNow) });
      }
    } else if (event instanceof V.CoinBagSettledEvent) {
      if (s.coinBag?.bagId === event.bagId && !s.coinBag.settled) {
        this.cancelTimer('taps');
        await this.flushCoinBagTaps();
        const bag = this.state.coinBag;
        if (bag?.bagId === event.bagId) {
          this.set({
            coinBag: {
              ...bag,
              settled: true,
              payouts: event.payouts,
              paidTotal: event.paidTotal,
              refunded: event.refunded,
            },
          });
        }
      }
    } else if (event instanceof V.RocketProgressEvent) {
      this.set({ rocket: event.progress });
    } else if (event instanceof V.RocketLaunchEvent) {
      if (addBounded(this.rocketLaunchKeys, event.launchKey, 64)) {
        this.rocketSeq += 1;
        this.set({
          rocketLaunch: { seq: this.rocketSeq, level: event.level, winners: event.winners },
          rocket: null,
        });
      }
    } else if (event instanceof V.LuckyMilestoneEvent) {
      if (event.milestone > 0 && this.markSeen(`lucky_ms:${event.sendId}:${event.milestone}`)) {
        this.luckySeq += 1;
        this.set({
          luckyMilestone: {
            seq: this.luckySeq,
            milestone: event.milestone,
            assetCode: event.assetCode,
            count: event.count,
          },
        });
      }
    } else if (event instanceof V.RoomLevelEvent) {
      if (event.level > 0 && s.room) {
        const before = s.room.level;
        const patch: Patch = { room: LiveRoom.copyWith(s.room, { level: event.level }) };
        if (event.leveledUp && before < event.level) {
          this.levelUpSeq += 1;
          patch.levelUp = { seq: this.levelUpSeq, level: event.level, rewardBundle: event.rewards };
        }
        this.set(patch);
      }
    } else if (event instanceof V.RoomMusicEvent) {
      if (event.uid !== '0') {
        const copy = new Map(s.musicUntil);
        copy.delete(event.uid);
        if (event.playing && event.ttlS > 0) copy.set(event.uid, this.clock.now() + event.ttlS * 1000);
        if (!valueEquals(copy, s.musicUntil)) this.set({ musicUntil: copy });
        this.armMusicTimer();
      }
    } else if (event instanceof V.RoomLyricsEvent) {
      this.applyLyrics(event.lyrics, event.serverTime);
    } else if (event instanceof V.CinemaPositionEvent) {
      if (s.room && s.room.cinema.videoId === event.videoId) {
        const cinema = CinemaState.withPosition(s.room.cinema, event.pos, event.at, event.playing);
        this.set({ room: LiveRoom.copyWith(s.room, { cinema }) });
      }
    } else if (
      event instanceof V.BlindBoxHintEvent ||
      event instanceof V.BlindBoxDropEvent ||
      event instanceof V.BlindBoxOpenEvent ||
      event instanceof V.BlindBoxSettledEvent
    ) {
      this.applyBlindBoxEvent(event);
    }
  }

  private onAdminEvent(event: V.RoomAdminEvent): void {
    const s = this.state;
    const adminIds = new Set(s.adminIds);
    if (event.isAdmin) adminIds.add(event.userId);
    else adminIds.delete(event.userId);
    const patch: Patch = { adminIds: valueEquals(adminIds, s.adminIds) ? s.adminIds : adminIds };
    if (event.userId === s.myUserId) {
      if (!RoomState.isRoomOwner(s)) patch.me = { ...s.me, role: event.isAdmin ? 'admin' : 'viewer' };
      patch.toast = this.nextToast(t(event.isAdmin ? 'live.notice.now_admin' : 'live.notice.no_longer_admin'));
    }
    this.set(patch);
  }

  private async onPersonalEvent(event: V.RoomEvent): Promise<void> {
    const s = this.state;
    const here = (id: number | null, defaulted = false) => (id === null ? defaulted : id === this.roomId);
    if (event instanceof V.SeatRemovedEvent) {
      if (here(event.roomId)) this.emitToast(t('live.notice.seat_removed'));
    } else if (event instanceof V.MagicBallPoolEvent) {
      if (here(event.roomId) && s.magicBallPool !== null) this.set({ magicBallPool: event.coins });
    } else if (event instanceof V.RoomNotifyEvent) {
      if (event.kind === 'coinbag_win' && here(event.roomId, true)) {
        this.emitToast(t('live.notice.coin_bag_won', { count: event.coins ?? 0 }));
      }
    } else if (event instanceof V.RoomJoinExpiredEvent) {
      if (here(event.roomId) && !s.me.paid) {
        this.entryHold = null;
        this.set({ phase: 'needsPayment', toast: this.nextToast(t('live.notice.entry_expired')) });
      }
    } else if (event instanceof V.RoomPaidEvent) {
      if (here(event.roomId)) {
        const name = event.user?.name || t('live.someone');
        this.emitToast(
          t('live.notice.paid_to_join', { count: event.priceCoins, name, coins: String(event.priceCoins) }),
        );
      }
    } else if (event instanceof V.PkInviteResultEvent) {
      this.onPkInviteResult(event);
    } else if (event instanceof V.PkInviteEvent) {
      if (RoomState.isHost(s)) {
        const now = this.serverNow();
        const expires = event.invite.expiresAt ?? new Date(now + 20_000);
        if (expires.getTime() > now) {
          this.set({ incomingPkInvite: { ...event.invite, expiresAt: expires } });
          this.armPkInviteTimer();
        }
      }
    } else if (event instanceof V.SeatRequestResultEvent) {
      if (here(event.roomId, true)) {
        this.set({
          mySeatRequest: null,
          ...(event.result !== 'approved' ? { toast: this.nextToast(seatRequestResultText(event.result)) } : {}),
        });
      }
    } else if (event instanceof V.SeatRequestEvent) {
      if (here(event.request.roomId, true) && RoomState.isOwnerOrAdmin(s)) {
        const others = s.seatRequests.filter((r) => r.user.id !== event.request.user.id);
        this.set({
          seatRequests: pruneSeatRequests([...others, event.request], s.seats, this.serverNow()),
          toast: this.nextToast(t('live.notice.wants_seat', { name: event.request.user.name })),
        });
        this.armSeatRequestExpiry();
      }
    } else if (event instanceof V.SeatInviteEvent) {
      const id = event.invite.inviteId;
      if (here(event.invite.roomId) && !this.answeredSeatInviteIds.has(id) && s.seatInvite?.inviteId !== id) {
        this.set({ seatInvite: event.invite });
      }
    } else if (event instanceof V.KickEvent) {
      if (here(event.roomId, true) && (event.userId === null || event.userId === s.myUserId)) {
        await this.onRemovedFromRoom(event.kind, event.until, event.reason);
      }
    }
  }

  private onGiftEvent(event: V.GiftEvent): void {
    if (!addBounded(this.giftSendIds, event.sendId, 512)) return;
    this.giftStream.add(event);
    const lucky = event.data.is_lucky === true || event.data.is_lucky === 1;
    const giftId = jsonInt(event.data.gift_id);
    if (lucky && giftId > 0 && !this.hiddenGiftIds.has(giftId)) this.suppressGiftLines([giftId]);
  }

  private suppressGiftLines(ids: readonly number[]): void {
    for (const id of ids) this.hiddenGiftIds.add(id);
    const chat = this.state.chat;
    if (chat.some((l) => hiddenLine(l, this.hiddenGiftIds))) {
      this.set({ chat: chat.filter((l) => !hiddenLine(l, this.hiddenGiftIds)) });
    }
  }

  /** New lines: hidden gift lines dropped, a line with a known client id replaces it, a known id is dropped, at most 200 kept. */
  appendChat(current: readonly RoomChatMessage[], lines: readonly RoomChatMessage[]): readonly RoomChatMessage[] {
    let out: RoomChatMessage[] | null = null;
    for (const line of lines) {
      if (hiddenLine(line, this.hiddenGiftIds)) continue;
      out ??= [...current];
      const at = line.clientMsgId === null ? -1 : out.findIndex((l) => l.clientMsgId === line.clientMsgId);
      if (at >= 0) out[at] = line;
      else if (!out.some((l) => l.id === line.id)) out.push(line);
    }
    if (out === null) return current;
    return out.length > 200 ? out.slice(-200) : out;
  }

  private markDeparted(userId: string): void {
    const s = this.state;
    if (userId === s.myUserId || s.departedUserIds.has(userId)) return;
    const set = new Set(s.departedUserIds);
    addBounded(set, userId, 256);
    this.set({ departedUserIds: set });
  }

  private setChatMuted(userId: string, muted: boolean): void {
    const s = this.state;
    if (s.chatMutedUserIds.has(userId) === muted) return;
    const set = new Set(s.chatMutedUserIds);
    if (muted) set.add(userId);
    else set.delete(userId);
    this.set({ chatMutedUserIds: set });
  }

  private async loadChatBans(): Promise<void> {
    const s = this.state;
    if (this.chatBansLoaded || !RoomState.isOwnerOrAdmin(s) || s.phase !== 'ready') return;
    this.chatBansLoaded = true;
    try {
      const listed = await this.api.fetchBlocked(this.roomId, 'chat');
      const set = new Set(this.state.chatMutedUserIds);
      for (const b of listed) set.add(b.user.id);
      if (!valueEquals(set, this.state.chatMutedUserIds)) this.set({ chatMutedUserIds: set });
    } catch (error) {
      this.chatBansLoaded = false;
      log('Room', `chat-ban list failed (non-fatal): ${String(error)}`);
    }
  }

  // ---- ticks ----

  private async onTick(kind: RoomTickKind): Promise<void> {
    const s = this.state;
    switch (kind) {
      case 'viewers': {
        const pending = this.pendingViewerCount;
        this.pendingViewerCount = null;
        if (pending !== null && pending !== s.viewerCount) this.set({ viewerCount: pending });
        return;
      }
      case 'chat': {
        const lines = this.pendingChat;
        this.pendingChat = [];
        const chat = this.appendChat(s.chat, lines);
        if (chat !== s.chat) this.set({ chat });
        return;
      }
      case 'reactions': {
        const now = this.clock.now();
        const left = new Map([...s.reactions].filter(([, r]) => r.expiresAtMs > now));
        if (left.size !== s.reactions.size) this.set({ reactions: left });
        if (left.size > 0) this.armOnce('reactions', 500);
        return;
      }
      case 'heartbeat':
        return this.heartbeat();
      case 'taps':
        return this.flushCoinBagTaps();
      case 'pkReturn':
        if (s.pkMove) await this.returnFromPk();
        return;
      case 'fakeChat':
        this.generateFakeChatLine();
        return;
      case 'seatRequests': {
        const pruned = pruneSeatRequests(s.seatRequests, s.seats, this.serverNow());
        if (pruned.length !== s.seatRequests.length) this.set({ seatRequests: pruned });
        this.armSeatRequestExpiry();
        return;
      }
      case 'pkInvite': {
        const now = this.serverNow();
        const patch: Patch = {};
        if (s.incomingPkInvite && (s.incomingPkInvite.expiresAt?.getTime() ?? 0) <= now) patch.incomingPkInvite = null;
        if (s.outgoingPkInvite !== null && (s.outgoingPkInviteExpiresAt?.getTime() ?? 0) <= now) {
          patch.outgoingPkInvite = null;
          patch.toast = this.nextToast(t('live.notice.pk_invite_expired'));
        }
        if (Object.keys(patch).length > 0) this.set(patch);
        this.armPkInviteTimer();
        return;
      }
      case 'music': {
        const now = this.clock.now();
        const left = new Map([...s.musicUntil].filter(([, until]) => until > now));
        if (left.size !== s.musicUntil.size) this.set({ musicUntil: left });
        this.armMusicTimer();
        return;
      }
      case 'pkEndCheck':
        return this.checkPkEnd();
    }
  }

  private async heartbeat(): Promise<void> {
    const s = this.state;
    if (!RoomState.isOnMic(s) || s.phase !== 'ready') {
      this.cancelTimer('heartbeat');
      this.heartbeatPeriod = null;
      return;
    }
    let answer: { ok: boolean; removedReason: string | null };
    try {
      answer = await this.api.heartbeat(this.roomId);
    } catch {
      return;
    }
    const reason = answer.removedReason;
    if (reason === 'room_ended') {
      await this.onRoomEnded(this.state.session ?? RoomSession.empty({ hostId: this.state.myUserId }));
    } else if (reason === 'kick' || reason === 'block') {
      await this.onRemovedFromRoom(reason, null);
    }
  }

  private onAppForeground(foreground: boolean): void {
    const s = this.state;
    if (foreground && RoomState.isOnMic(s) && s.phase === 'ready') this.tick('heartbeat');
    this.armSeatHeartbeat();
    this.inBackground = !foreground;
    if (this.inBackground) this.cancelTimer('fakeChat');
    else this.scheduleFakeChat();
  }

  private setUpFakeChat(config: FakeChatConfig | null): void {
    if (!config || config.comments.length === 0) {
      this.cancelTimer('fakeChat');
      this.fakeChat = null;
      return;
    }
    if (this.fakeChat?.config !== config) this.fakeChat = { config, lines: 0 };
    this.scheduleFakeChat();
  }

  scheduleFakeChat(): void {
    if (!this.fakeChat || this.inBackground || this.isClosed || this.timers.has('fakeChat')) return;
    this.armOnce('fakeChat', 2000 + Math.floor(this.random() * 3001));
  }

  private generateFakeChatLine(): void {
    const gen = this.fakeChat;
    if (!gen || this.state.phase !== 'ready') return;
    const { comments, commenters } = gen.config;
    if (comments.length === 0) return;
    const pick = <T>(list: readonly T[]) => list[Math.floor(this.random() * list.length)];
    const text = pick(comments);
    let sender = commenters.length > 0 ? pick(commenters) : null;
    if (!sender) {
      const n = Math.floor(this.random() * 10_000);
      sender = new UserBrief({ id: String(-1 - n), name: `User${String(n).padStart(4, '0')}` });
    }
    const now = this.clock.now();
    const line: RoomChatMessage = {
      id: `fake-${now}-${gen.lines}`,
      sender,
      text,
      gift: null,
      roomId: this.roomId,
      kind: 'text',
      clientMsgId: null,
      ts: now,
      pending: false,
      failed: false,
    };
    gen.lines += 1;
    this.set({ chat: this.appendChat(this.state.chat, [line]) });
    this.scheduleFakeChat();
  }

  // ---- seats ----

  private async runSeatOp(
    op: () => Promise<SeatOpResult>,
    mapError?: (error: unknown) => string | null,
  ): Promise<boolean> {
    this.seatOpsInFlight += 1;
    this.set({ busy: true });
    try {
      const result = await op();
      await this.applySeats(result.seats, false);
      this.seatOpsInFlight -= 1;
      this.set({ busy: false });
      await this.syncSeatPublishing(result.rtc);
      return true;
    } catch (error) {
      this.seatOpsInFlight -= 1;
      const text = mapError?.(error) ?? messageOf(error);
      this.set({ busy: false, toast: this.nextToast(text, true) });
      await this.syncSeatPublishing(null);
      return false;
    }
  }

  async applySeats(given: readonly Seat[], replace = false): Promise<void> {
    const s = this.state;
    const before = s.me.seatIndex;
    const beforeSeat = RoomState.seatAt(s, before);
    const seats = mergeSeats(s.seats, sortedSeats(given), replace);
    const after = mySeatIndex(seats, s.myUserId);
    const seated = new Set(seats.filter((x) => x.user !== null).map((x) => x.user!.id));
    const requests = s.seatRequests.some((r) => seated.has(r.user.id))
      ? s.seatRequests.filter((r) => !seated.has(r.user.id))
      : s.seatRequests;
    const patch: Patch = {
      seats,
      me: after === before ? s.me : { ...s.me, seatIndex: after },
      seatRequests: requests,
    };
    if (before === null && after !== null && s.seatInvite) patch.seatInvite = null;
    if (before !== null && after === null && !RoomState.isHost(s)) {
      patch.toast = this.nextToast(t('live.notice.left_seat'));
    }
    this.set(patch);
    const mine = after === null ? null : (seats.find((x) => x.index === after) ?? null);
    if (mine && (this.state.pkMove === null || this.state.room?.type === 'audio')) {
      const forced = mine.micMuted && (mine.modMuted || mine.seatMuted);
      if (after === before && beforeSeat && beforeSeat.micMuted !== mine.micMuted) this.rtc.setMicMuted(mine.micMuted);
      else if (forced) this.rtc.setMicMuted(true);
    }
    this.armSeatHeartbeat();
    if (after !== before && this.seatOpsInFlight === 0) await this.syncSeatPublishing(null);
  }

  async syncSeatPublishing(update: SeatRtcUpdate | null): Promise<void> {
    if (this.pkMoving) return;
    const s = this.state;
    if (s.pkMove) {
      if (s.room?.type !== 'audio' || RoomState.isHost(s)) return;
      update = null;
    }
    const onMic = RoomState.isOnMic(s);
    if (onMic && !this.publishing) {
      this.publishing = true;
      const seat = RoomState.seatAt(s, s.me.seatIndex);
      const media = seatPublishMedia(seat, s.room?.type === 'audio');
      await this.rtc.publish(update, media.micMuted, media.video);
    } else if (!onMic && this.publishing) {
      this.publishing = false;
      await this.rtc.unpublish(s.pkMove !== null);
    }
  }

  private async onSeatAction(e: E.SeatActionEvent): Promise<void> {
    const id = this.roomId;
    const index = e.seatIndex;
    const mine = () => this.state.me.seatIndex === index;
    const mySeat = () => RoomState.seatAt(this.state, this.state.me.seatIndex);
    switch (e.action) {
      case 'take':
        await this.runSeatOp(() =>
          this.state.me.seatIndex === null ? this.api.takeSeat(id, index) : this.api.moveSeat(id, index),
        );
        return;
      case 'leave':
        await this.runSeatOp(() => this.api.leaveSeat(id));
        return;
      case 'lock':
      case 'unlock':
        await this.runSeatOp(() => this.api.lockSeat(id, index, e.action === 'lock'));
        return;
      case 'mute':
      case 'unmute': {
        const muted = e.action === 'mute';
        if (!muted && mine()) {
          const block = RoomState.selfMicBlock(this.state);
          if (block) {
            this.emitToast(t(block === 'seatMuted' ? 'live.notice.seat_muted' : 'live.room.mod_muted_mic'), true);
            return;
          }
        }
        const ok = await this.runSeatOp(() => this.api.setSeatMic(id, index, muted));
        if (ok && mine() && mySeat()?.micMuted === muted) this.rtc.setMicMuted(muted);
        return;
      }
      case 'audioMode':
      case 'videoMode': {
        const video = e.action === 'videoMode';
        const ok = await this.runSeatOp(() => this.api.setSeatMode(id, index, video ? 'video' : 'audio'));
        if (ok && mine() && (mySeat()?.mode === 'video') === video) this.rtc.setCamera(video);
        return;
      }
      case 'remove':
        await this.runSeatOp(() => this.api.removeFromSeat(id, index));
        return;
      case 'muteSeat':
      case 'unmuteSeat':
        await this.runSeatOp(() => this.api.muteSeat(id, index, e.action === 'muteSeat'));
        return;
      case 'lockAll':
      case 'unlockAll': {
        const lock = e.action === 'lockAll';
        if (await this.runSeatOp(() => this.api.lockAllSeats(id, lock))) {
          this.emitToast(t(lock ? 'live.notice.all_locked' : 'live.notice.all_unlocked'));
        }
        return;
      }
    }
  }

  private async onSeatMuteAll(muted: boolean): Promise<void> {
    await this.runSeatOp(() => this.api.muteAllSeats(this.roomId, muted));
  }

  private async onSeatInviteSend(e: E.SeatInviteSendEvent): Promise<void> {
    try {
      await this.api.inviteToSeat(this.roomId, e.userId, e.seatIndex);
      this.emitToast(t('live.notice.invitation_sent'));
    } catch (error) {
      this.emitToast(messageOf(error), true);
    }
  }

  private async onSeatInviteAnswer(accept: boolean): Promise<void> {
    const invite = this.state.seatInvite;
    if (invite) addBounded(this.answeredSeatInviteIds, invite.inviteId, 32);
    this.set({ seatInvite: null });
    if (!accept || !invite) return;
    if (this.state.me.seatIndex !== null) {
      this.emitToast(t('live.notice.already_seated'), true);
      return;
    }
    let answer: SeatOpResult;
    try {
      answer = await this.api.acceptSeatInvite(this.roomId, invite.inviteId);
    } catch (error) {
      this.emitToast(codeOf(error) === 'invite_expired' ? t('live.notice.invite_expired') : messageOf(error), true);
      return;
    }
    await this.runSeatOp(async () => answer);
  }

  private async onSeatRequestSend(cancel: boolean): Promise<void> {
    try {
      if (cancel) {
        await this.api.cancelSeatRequest(this.roomId);
        this.set({ mySeatRequest: null });
      } else {
        await this.api.requestSeat(this.roomId);
        this.set({ mySeatRequest: 'pending', toast: this.nextToast(t('live.notice.seat_requested')) });
      }
    } catch (error) {
      this.emitToast(messageOf(error), true);
    }
  }

  private async onSeatRequestsLoad(): Promise<void> {
    const s = this.state;
    const pruned = pruneSeatRequests(s.seatRequests, s.seats, this.serverNow());
    if (pruned.length !== s.seatRequests.length) this.set({ seatRequests: pruned });
    try {
      const fetched = await this.api.seatRequests(this.roomId);
      this.set({ seatRequests: pruneSeatRequests(fetched, this.state.seats, this.serverNow()) });
    } catch (error) {
      this.emitToast(messageOf(error), true);
    }
    this.armSeatRequestExpiry();
  }

  private armSeatRequestExpiry(): void {
    if (this.isClosed) return;
    this.rearm('seatRequests', seatRequestExpiryDelay(this.state.seatRequests, this.serverNow()));
  }

  private async onSeatRequestAnswer(requestId: string, approve: boolean): Promise<void> {
    const s = this.state;
    const left = s.seatRequests.filter((r) => r.requestId !== requestId);
    if (left.length !== s.seatRequests.length) this.set({ seatRequests: left });
    const expired = (error: unknown) =>
      error instanceof LiveApiException && (error.statusCode === 410 || error.code === 'invite_expired');
    if (approve) {
      await this.runSeatOp(
        () => this.api.approveSeatRequest(this.roomId, requestId),
        (error) => (expired(error) ? t('live.notice.request_expired') : null),
      );
      return;
    }
    try {
      await this.api.rejectSeatRequest(this.roomId, requestId);
    } catch (error) {
      if (!expired(error)) this.emitToast(messageOf(error), true);
    }
  }

  // ---- chat ----

  async sendChat(text: string, mentions: readonly string[] = []): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    const s = this.state;
    if (s.chatMuted) return this.emitToast(t('live.notice.you_are_muted'), true);
    if (s.room && !s.room.chatEnabled && !RoomState.isOwnerOrAdmin(s)) {
      return this.emitToast(t('live.notice.chat_off'), true);
    }
    const clientMsgId = this.newKey();
    const echo: RoomChatMessage = {
      id: `local-${clientMsgId}`,
      sender: this.meBrief,
      text: cutUtf16(trimmed, 300),
      gift: null,
      roomId: null,
      kind: 'text',
      clientMsgId,
      ts: Math.floor(this.clock.now()),
      pending: true,
      failed: false,
    };
    this.chatMentions.set(clientMsgId, mentions);
    this.set({ chat: this.appendChat(this.state.chat, [echo]), chatSendFailure: null });
    await this.deliverChat(echo, mentions);
  }

  async retryChat(clientMsgId: string): Promise<void> {
    const failed = this.state.chat.find((l) => l.clientMsgId === clientMsgId && l.failed);
    if (!failed) return;
    const copy = RoomChatMessage.copyWith(failed, { pending: true, failed: false });
    this.set({ chat: this.state.chat.map((l) => (l.clientMsgId === clientMsgId ? copy : l)) });
    await this.deliverChat(copy, this.chatMentions.get(clientMsgId) ?? []);
  }

  /** Posts one of the user's lines; the outcome is matched by client id in the list current after the answer. */
  async deliverChat(line: RoomChatMessage, mentions: readonly string[]): Promise<void> {
    const clientMsgId = line.clientMsgId ?? '';
    try {
      const answer = await this.api.postChat(this.roomId, line.text, clientMsgId, mentions);
      this.chatMentions.delete(clientMsgId);
      if (this.isClosed) return;
      const chat = this.state.chat;
      const at = chat.findIndex((l) => l.clientMsgId === clientMsgId && l.pending);
      if (at < 0) return;
      const next = [...chat];
      next[at] = RoomChatMessage.copyWith(chat[at], { pending: false, id: answer.id, ts: answer.ts });
      this.set({ chat: next });
    } catch (error) {
      if (this.isClosed) return;
      const refusal = ModerationError.tryParse(error);
      if (refusal) {
        this.chatMentions.delete(clientMsgId);
        return this.rejectChat(line, refusal);
      }
      this.set({
        chat: this.state.chat.map((l) =>
          l.clientMsgId === clientMsgId ? RoomChatMessage.copyWith(l, { pending: false, failed: true }) : l,
        ),
        toast: this.nextToast(messageOf(error), true),
      });
    }
  }

  /** A line that moderation refused: its echo goes and its text is offered to the input again. */
  rejectChat(line: RoomChatMessage, refusal: ModerationError): void {
    if (refusal.code === 'messaging_disabled_for_level' && refusal.requiredLevel !== null) {
      this.lockMessaging?.('room_chat', refusal.requiredLevel);
    }
    this.chatFailureSeq += 1;
    this.set({
      chat: this.state.chat.filter((l) => l.clientMsgId === null || l.clientMsgId !== line.clientMsgId),
      toast: this.nextToast(refusal.message, true),
      chatSendFailure: { seq: this.chatFailureSeq, text: line.text },
    });
  }

  // ---- moderation and interaction ----

  async moderateUser(action: ModAction, userId: string, minutes = 60): Promise<boolean> {
    try {
      switch (action) {
        case 'makeAdmin':
        case 'removeAdmin': {
          const ids =
            action === 'makeAdmin'
              ? await this.api.addAdmin(this.roomId, userId)
              : await this.api.removeAdmin(this.roomId, userId);
          this.set({ adminIds: new Set(ids) });
          break;
        }
        case 'kick':
          await this.api.kick(this.roomId, userId, minutes);
          this.markDeparted(userId);
          this.emitToast(t('live.notice.user_removed'));
          break;
        case 'block':
          await this.api.block(this.roomId, userId);
          this.markDeparted(userId);
          this.emitToast(t('live.notice.user_blocked'));
          break;
        case 'chatMute':
        case 'chatUnmute': {
          const muted = action === 'chatMute';
          await this.api.setChatBan(this.roomId, userId, muted);
          this.setChatMuted(userId, muted);
          this.emitToast(t(muted ? 'live.notice.user_chat_muted' : 'live.notice.user_chat_unmuted'));
          break;
        }
      }
      return true;
    } catch (error) {
      this.emitToast(messageOf(error), true);
      return false;
    }
  }

  private async saveSettings(changes: Record<string, unknown>, completer?: (refusal: unknown) => void) {
    try {
      let room = await this.api.updateRoom(this.roomId, changes);
      if (room.level === 0 && this.state.room) room = LiveRoom.copyWith(room, { level: this.state.room.level });
      const keys = Object.keys(changes);
      this.set({
        room,
        ...(keys.length === 1 && keys[0] === 'chat_enabled' ? {} : { toast: this.nextToast(t('live.settings.saved')) }),
      });
      completer?.(null);
    } catch (error) {
      const moderation = ModerationError.tryParse(error);
      if (moderation && completer) {
        completer(moderation);
        return;
      }
      completer?.(null);
      this.emitToast(moderation ? moderation.message : messageOf(error), true);
    }
  }

  private async setCover(image: E.RoomCoverPickedEvent['image']): Promise<void> {
    const { mediaId } = await this.api.uploadImage(image);
    if (mediaId === null) throw new LiveApiException(null, t('live.settings.cover_failed'));
    this.add(new E.RoomSettingsSaved({ cover_media_id: mediaId }));
  }

  private async setCinemaLink(change: E.RoomCinemaLinkSet['change'], completer?: (error: string | null) => void) {
    try {
      const cinema = await this.api.setCinema(this.roomId, change);
      const room = this.state.room;
      if (room) this.set({ room: LiveRoom.copyWith(room, { cinema }) });
      completer?.(null);
    } catch (error) {
      const text = codeOf(error) === 'invalid_youtube_url' ? t('live.cinema.invalid_link') : messageOf(error);
      if (completer) completer(text);
      else this.emitToast(text, true);
    }
  }

  private async reportCinemaPosition(position: number, playing: boolean): Promise<void> {
    const cinema = this.state.room?.cinema;
    // Only the member who set the video keeps the others in step with it.
    if (!cinema || cinema.videoId === '' || cinema.setBy !== this.state.myUserId) return;
    await this.api.setCinemaPosition(this.roomId, playing, position).catch(() => {});
  }

  private applyLyrics(lyrics: RoomLyricsState | null, serverTime: Date | null): void {
    const s = this.state;
    let offset = this.serverOffsetFrom(serverTime);
    if (this.lyricsTimed && offset < s.serverClockOffsetMs && s.serverClockOffsetMs - offset <= 1500) {
      offset = s.serverClockOffsetMs;
    }
    if (serverTime) this.lyricsTimed = true;
    if (valueEquals(lyrics, s.lyrics) && offset === s.serverClockOffsetMs) return;
    this.set({ lyrics, serverClockOffsetMs: offset });
  }

  // ---- PK ----

  private applyPkStateEvent(event: V.PkStateEvent): void {
    const next = event.pk;
    if (!this.markSeen(`pk:${next.pkId}:${next.status}:${event.seq ?? 'null'}`)) return;
    this.applyPk(next, true);
    this.set({ outgoingPkInvite: null });
  }

  private applyPk(next: PkState, fromEvent: boolean): void {
    const s = this.state;
    if (!fromEvent && s.pk?.pkId !== next.pkId) return;
    if (s.pkMove?.pkId === next.pkId && next.status !== 'active' && !this.timers.has('pkReturn')) {
      this.armOnce('pkReturn', 8000);
    }
    const kept = PkState.keepEnd(s.pk, next);
    this.set({
      pk: kept.status === 'ended' || kept.status === 'cancelled' ? null : kept,
      serverClockOffsetMs: this.serverOffsetFrom(next.serverNow),
    });
  }

  private applyPkEnded(event: V.PkEndedEvent): void {
    const s = this.state;
    if (s.pkResult?.pkId === event.pkId) return;
    if (s.pk?.pkId === event.pkId && s.pk.ended) return;
    // A forfeit id of 0 or below names no room: the server's winner holds then.
    const forfeit = event.forfeitRoomId !== null && event.forfeitRoomId > 0 ? event.forfeitRoomId : null;
    const winner = forfeit !== null && forfeit !== this.roomId ? this.roomId : event.winnerRoomId;
    const end = {
      scores: event.scores,
      winnerRoomId: winner,
      mvp: event.mvp,
      endReason: event.endReason,
      forfeitRoomId: forfeit,
    };
    const pk = s.pk?.pkId === event.pkId ? PkState.withEnd(s.pk, end) : s.pk;
    const result: PkResult = {
      pkId: event.pkId,
      winnerRoomId: winner,
      scores: event.scores,
      teams: s.pk?.pkId === event.pkId ? (pk?.teams ?? []) : [],
      forfeitRoomId: forfeit,
    };
    this.set({ pk, pkResult: result });
    if (this.state.pkMove) void this.prefetchReturnGrant();
  }

  private dismissPkResult(pkId: number): void {
    if (this.state.pkResult?.pkId === pkId) this.set({ pkResult: null });
  }

  private async checkPkEnd(): Promise<void> {
    const pk = this.state.pk;
    if (!PkState.isActive(pk) || pk.endsAt === null || pk.endsAt.getTime() > this.serverNow()) return;
    try {
      this.applyPk(await this.api.fetchPk(pk.pkId), false);
    } catch (error) {
      log('Room', `PK end check failed (non-fatal): ${String(error)}`);
    }
    const now = this.state.pk;
    if (now?.pkId === pk.pkId && PkState.isActive(now)) {
      const before = this.pkEndCheckAttempts;
      this.pkEndCheckAttempts += 1;
      if (before < 4) this.rearm('pkEndCheck', 5000);
    }
  }

  private armPkInviteTimer(): void {
    this.cancelTimer('pkInvite');
    const s = this.state;
    const times: number[] = [];
    if (s.incomingPkInvite?.expiresAt) times.push(s.incomingPkInvite.expiresAt.getTime());
    if (s.outgoingPkInvite !== null && s.outgoingPkInviteExpiresAt) times.push(s.outgoingPkInviteExpiresAt.getTime());
    if (times.length === 0) return;
    this.armOnce('pkInvite', Math.min(...times) - this.serverNow() + 100);
  }

  private onPkInviteResult(event: V.PkInviteResultEvent): void {
    const s = this.state;
    const outgoing = s.outgoingPkInvite !== null && (event.pkId === 0 || event.pkId === s.outgoingPkInvite);
    const incoming =
      s.incomingPkInvite?.pkId === event.pkId && (event.result === 'cancelled' || event.result === 'expired');
    if (!outgoing && !incoming) return;
    this.set({
      ...(outgoing ? { outgoingPkInvite: null } : {}),
      ...(incoming ? { incomingPkInvite: null } : {}),
      toast: this.nextToast(pkInviteResultText(event.result)),
    });
    this.armPkInviteTimer();
  }

  private async sendPkInvite(toRoomId: number, durationS: number): Promise<void> {
    if (!this.games) return;
    try {
      const sent = await this.games.sendPkInvite(this.roomId, toRoomId, durationS);
      this.set({
        outgoingPkInvite: sent.pkId,
        outgoingPkInviteTarget: toRoomId,
        outgoingPkInviteExpiresAt: sent.expiresAt ?? new Date(this.serverNow() + 20_000),
        toast: this.nextToast(t('live.notice.pk_invite_sent')),
      });
      this.armPkInviteTimer();
    } catch (error) {
      const code = codeOf(error);
      let text = messageOf(error);
      if (code === 'in_pk') text = t('live.pk.err_in_pk');
      else if (code === 'target_busy') text = t('live.pk.err_target_busy');
      else if (code === 'pk_mode_mismatch') {
        const target = error instanceof LiveApiException ? String(error.data?.target_mode ?? '') : '';
        text = t('live.pk.mode_mismatch', {
          mode: liveTabLabel(this.state.room?.type ?? 'video'),
          target: liveTabLabel(target),
        });
      }
      this.emitToast(text, true);
    }
  }

  private async acceptPkInvite(accept: boolean): Promise<void> {
    const invite = this.state.incomingPkInvite;
    this.set({ incomingPkInvite: null });
    if (!invite || !this.games) return;
    try {
      if (accept) {
        const pk = await this.games.acceptPkInvite(invite.pkId);
        this.set({ pk: PkState.keepEnd(this.state.pk, pk), serverClockOffsetMs: this.serverOffsetFrom(pk.serverNow) });
      } else await this.api.rejectPkInvite(invite.pkId);
    } catch (error) {
      const code = codeOf(error);
      const status = error instanceof LiveApiException ? error.statusCode : null;
      const text =
        status === 410 || code === 'invite_expired'
          ? t('live.notice.pk_invite_expired')
          : code === 'in_pk'
            ? t('live.pk.err_in_pk')
            : messageOf(error);
      this.emitToast(text, true);
    }
  }

  private async cancelPkInvite(): Promise<void> {
    const s = this.state;
    try {
      if (s.pk) await this.games?.endPk(s.pk.pkId);
      else if (s.outgoingPkInvite !== null) {
        await this.api.cancelPkInvite(s.outgoingPkInvite);
        this.set({ outgoingPkInvite: null });
      }
    } catch (error) {
      this.emitToast(messageOf(error), true);
    }
  }

  private async refreshActivities(justJoined: boolean): Promise<void> {
    await this.resumePk(justJoined);
    await this.refreshBlindBox();
  }

  private async resumePk(justJoined: boolean): Promise<void> {
    const s = this.state;
    const pk = s.pk;
    if (pk && pk.status === 'result' && !pk.ended) {
      try {
        this.applyPk(await this.api.fetchPk(pk.pkId), false);
      } catch (error) {
        log('Room', `PK result fetch failed (non-fatal): ${String(error)}`);
      }
      return;
    }
    if (
      justJoined &&
      PkState.isActive(pk) &&
      !s.pkMove &&
      !this.pkMoving &&
      pk.teams.length === 2 &&
      (pk.endsAt === null || pk.endsAt.getTime() > this.serverNow())
    ) {
      await this.enterPkRoom({
        pkId: pk.pkId,
        pkRoom: '',
        returnRoomId: this.roomId,
        rtcUrl: '',
        side: pk.teams[1].roomId === this.roomId ? 'b' : 'a',
        endsAt: pk.endsAt,
        grant: null,
      });
    }
  }

  private async enterPkRoom(move: PkMove): Promise<void> {
    const s = this.state;
    if (this.pkMoving || s.pkMove?.pkId === move.pkId || s.phase === 'exited' || s.phase === 'ended') return;
    this.pkMoving = true;
    this.pkMovePkId = move.pkId;
    this.pkReturnRequested = null;
    this.pkReturnGrant = null;
    this.set({ pkResult: null, pkSwitching: true });
    const audio = this.state.room?.type === 'audio';
    try {
      let moved = false;
      try {
        const grant = move.grant ?? (await this.api.fetchPkRtcToken(move.pkId));
        this.rtc.adoptPkGrant(-move.pkId, grant, () => this.api.fetchPkRtcToken(move.pkId));
        this.publishBeforePk = this.rtc.state.canPublish;
        await this.rtc.leave();
        this.set({ pkMove: move });
        moved = true;
        this.publishing = grant.canPublish;
        const publish = grant.canPublish && this.publishBeforePk;
        void this.rtc.connect(-move.pkId, grant, audio, publish, grant.canPublish && !audio, {
          refresher: () => this.api.fetchPkRtcToken(move.pkId),
        });
        this.armSeatHeartbeat();
        try {
          const data = await this.api.fetchPkSnapshot(move.pkId);
          const now = this.state;
          if (now.pkMove === move) {
            this.set({
              serverClockOffsetMs: this.serverOffsetFrom(data.pk.serverNow),
              chat: this.appendChat(now.chat, data.recentChats),
              pkSeats: new Map([...data.seatsByRoom].map(([k, v]) => [k, sortedSeats(v)])),
              pkRooms: data.hostViewers,
              ...(now.pk?.pkId === data.pk.pkId && now.pk.status === data.pk.status ? {} : { pk: data.pk }),
            });
          }
        } catch (error) {
          log('Room', `PK snapshot failed (non-fatal): ${String(error)}`);
        }
      } catch (error) {
        log('Room', `PK move failed: ${String(error)}`);
        this.emitToast(messageOf(error), true);
        if (moved && this.state.pkMove === move) {
          this.pkMoving = false;
          await this.returnFromPk();
        } else if (!this.rtc.isActive) await this.rejoinAfterPk();
      }
    } finally {
      this.pkMoving = false;
      this.pkMovePkId = null;
      this.set({ pkSwitching: false });
      if (this.pkReturnRequested === move.pkId) {
        this.pkReturnRequested = null;
        if (this.state.pkMove?.pkId === move.pkId && !this.isClosed) await this.returnFromPk();
      }
    }
    this.pkMoving = false;
    await this.syncSeatPublishing(null);
  }

  private async onPkReturn(event: V.PkReturnEvent): Promise<void> {
    const here = event.roomId === 0 || event.roomId === this.roomId;
    if (this.pkMoving && (event.pkId === null || event.pkId === this.pkMovePkId)) {
      if (here) this.pkReturnRequested = this.pkMovePkId;
      return;
    }
    const move = this.state.pkMove;
    if (!move || (event.pkId !== null && event.pkId !== move.pkId)) return;
    if (here) await this.returnFromPk();
  }

  private async prefetchReturnGrant(): Promise<void> {
    try {
      const grant = await this.api.fetchRtcToken(this.roomId);
      if (this.state.pkMove) {
        this.pkReturnGrant = grant;
        this.rtc.prewarm(this.roomId, grant);
      }
    } catch (error) {
      log('Room', `return token prefetch failed (non-fatal): ${String(error)}`);
    }
  }

  async returnFromPk(): Promise<void> {
    const s = this.state;
    if (!s.pkMove || this.pkMoving || s.phase === 'exited' || s.phase === 'ended') return;
    this.pkMoving = true;
    this.cancelTimer('pkReturn');
    this.set({ pkSwitching: true });
    try {
      await this.rtc.leave();
      this.publishing = false;
      this.set({ pkMove: null });
      await this.rejoinAfterPk();
    } finally {
      this.pkMoving = false;
      this.set({ pkSwitching: false });
    }
  }

  private async rejoinAfterPk(): Promise<void> {
    const kept = this.pkReturnGrant;
    this.pkReturnGrant = null;
    try {
      const result = await this.api.join(this.roomId, this.password);
      if (result.entry) this.entryHold = result.entry;
      const snap = result.snapshot;
      const me = this.state.myUserId;
      const host = snap.session?.hostId === me || snap.room.owner.id === me;
      let grant = result.rtc ?? kept;
      if (host && kept?.canPublish && !result.rtc?.canPublish) grant = kept;
      const audio = snap.room.type === 'audio';
      if (grant) {
        const publishable = grant.canPublish;
        const mic = host
          ? publishable && this.rtc.state.canPublish
          : publishable && (this.publishBeforePk ?? true) && snap.me.seatIndex !== null;
        void this.rtc.connect(this.roomId, grant, audio, mic, host && !audio && publishable);
      }
      this.publishBeforePk = null;
      this.publishing = host && !!grant?.canPublish;
      this.applySnapshot(snap, false);
      this.source.setTopicSeq(this.roomId, snap.seq);
      this.set({ pkRooms: new Map(), pkSeats: new Map() });
      if (!host && this.state.me.seatIndex !== null) await this.syncSeatPublishing(null);
    } catch (error) {
      const code = codeOf(error);
      if (code === 'room_not_live') {
        await this.onRoomEnded(this.state.session ?? RoomSession.empty({ hostId: this.state.myUserId }));
      } else if ((code === 'kicked' || code === 'blocked') && error instanceof LiveApiException) {
        await this.exitBlockedOrKicked(error);
      } else await this.teardown('error', messageOf(error));
    }
  }

  // ---- coin bags and the magic ball ----

  private tapCoinBag(): void {
    const bag = this.state.coinBag;
    if (!bag?.joined || bag.settled) return;
    this.pendingTaps += 1;
    this.set({ coinBag: { ...bag, myTaps: bag.myTaps + 1 } });
    this.armOnce('taps', 1500);
  }

  private async flushCoinBagTaps(): Promise<void> {
    const count = this.pendingTaps;
    this.pendingTaps = 0;
    const bag = this.state.coinBag;
    if (!bag || count <= 0 || bag.settled) return;
    await this.api.tapCoinBag(bag.bagId, Math.min(100, count)).catch(() => {});
  }

  private dismissCoinBag(): void {
    if (this.state.coinBag?.settled) this.set({ coinBag: null });
  }

  private async joinCoinBag(): Promise<void> {
    const bag = this.state.coinBag;
    if (!bag || bag.joined || bag.settled || !this.games) return;
    try {
      const joined = await this.games.claimCoinBag(bag.bagId);
      const now = this.state.coinBag;
      if (now?.bagId === bag.bagId) this.set({ coinBag: { ...now, joined } });
    } catch (error) {
      this.emitToast(messageOf(error), true);
    }
  }

  private async sendCoinBag(amount: number, winnerCount: number): Promise<void> {
    if (this.state.busy) return;
    this.set({ busy: true });
    const key = this.coinBagGuard.keyFor([amount, winnerCount]);
    try {
      const sent = await this.api.sendCoinBag(this.roomId, amount, winnerCount, key);
      this.coinBagGuard.clear();
      const patch: Patch = { busy: false, toast: this.nextToast(t('live.notice.coin_bag_sent')) };
      if (this.state.coinBag?.bagId !== sent.bagId) {
        patch.coinBag = {
          bagId: sent.bagId,
          amount,
          winnerCount,
          expiresAt: sent.expiresAt,
          serverNow: null,
          sender: this.meBrief,
          joined: false,
          myTaps: 0,
          settled: false,
          payouts: [],
          paidTotal: 0,
          refunded: 0,
        };
      }
      this.set(patch);
    } catch (error) {
      if (error instanceof LiveApiException) {
        const status = error.statusCode;
        if (status !== null && status < 500 && status !== 408) this.coinBagGuard.clear();
      }
      const code = codeOf(error);
      const recharge = code === 'insufficient_funds' || code === 'wallet_debt';
      this.set({ busy: false, toast: this.nextToast(messageOf(error), true, recharge) });
    }
  }

  private async claimMagicBall(): Promise<void> {
    const pool = this.state.magicBallPool;
    if (this.magicBallClaiming || pool === null || pool <= 0 || !this.games) return;
    this.magicBallClaiming = true;
    try {
      const coins = await this.games.claimMagicBall(this.roomId);
      this.set({
        toast: this.nextToast(t('live.magic_ball.claimed', { coins })),
        magicBallPool: 0,
        magicBallClaims: this.state.magicBallClaims + 1,
      });
    } catch (error) {
      if (!(error instanceof LiveApiException)) throw error;
      if (error.code === 'nothing_to_claim') this.set({ magicBallPool: 0 });
      else this.emitToast(error.message, true);
    } finally {
      this.magicBallClaiming = false;
    }
  }

  // ---- blind box ----

  private setBlindBox(patch: Partial<BlindBoxState>): void {
    this.set({ blindBox: { ...this.state.blindBox, ...patch } });
  }

  private bbNow(bb: BlindBoxState = this.state.blindBox): number {
    return this.clock.now() + bb.offsetMs;
  }

  /** The larger-offset rule: once synced, a drop's server time may only move the offset forward. */
  private offsetWith(bb: BlindBoxState, serverTimeMs: number | null): Pick<BlindBoxState, 'offsetMs' | 'clockSynced'> {
    if (serverTimeMs === null || serverTimeMs < 1) return bb;
    const offset = serverTimeMs - this.clock.now();
    if (bb.clockSynced && offset <= bb.offsetMs) return bb;
    return { offsetMs: offset, clockSynced: true };
  }

  private applyBlindBoxEvent(event: V.RoomEvent): void {
    let bb = this.state.blindBox;
    if (event instanceof V.BlindBoxHintEvent) {
      bb = { ...bb, hintStage: event.stage };
    } else if (event instanceof V.BlindBoxDropEvent) {
      const drop = event.drop;
      if (bb.finishedIds.includes(drop.dropId)) return;
      bb = { ...bb, ...this.offsetWith(bb, drop.serverTimeMs) };
      if (bb.current?.dropId === drop.dropId) {
        bb = { ...bb, hintStage: 0, current: bb.current.state === 'open' ? { ...drop, state: 'open' } : drop };
      } else if (bb.queue.some((d) => d.dropId === drop.dropId)) {
        bb = { ...bb, queue: bb.queue.map((d) => (d.dropId === drop.dropId ? drop : d)) };
      } else if (!bb.current || this.bbNow(bb) >= bb.current.expiresAtMs) {
        bb = { ...bb, current: drop, hintStage: 0, tapping: false, overlayHidden: false, tapResult: null };
      } else {
        bb = { ...bb, queue: [...bb.queue, drop].sort((a, b) => a.opensAtMs - b.opensAtMs), hintStage: 0 };
      }
    } else if (event instanceof V.BlindBoxOpenEvent) {
      if (bb.finishedIds.includes(event.dropId)) return;
      bb = { ...bb, ...this.offsetWith(bb, event.serverTimeMs) };
      const queued = bb.queue.find((d) => d.dropId === event.dropId);
      if (bb.current?.dropId === event.dropId) bb = { ...bb, current: { ...bb.current, state: 'open' } };
      else if (queued) {
        bb = {
          ...bb,
          queue: bb.queue.filter((d) => d !== queued),
          current: { ...queued, state: 'open' },
          tapping: false,
          overlayHidden: false,
          tapResult: null,
        };
      } else if (event.dropId >= 0) {
        void this.refreshBlindBox();
        return;
      } else return;
    } else if (event instanceof V.BlindBoxSettledEvent) {
      const settlement: BlindBoxSettlement = event.settlement;
      if (bb.finishedIds.includes(settlement.dropId)) return;
      const finishedIds = [...bb.finishedIds, settlement.dropId].slice(-32);
      const queue = bb.queue.filter((d) => d.dropId !== settlement.dropId);
      if (bb.current?.dropId === settlement.dropId) {
        bb = {
          ...bb,
          finishedIds,
          current: queue[0] ?? null,
          queue: queue.slice(1),
          result: settlement,
          tapping: false,
          overlayHidden: false,
          tapResult: null,
        };
      } else bb = { ...bb, finishedIds, queue, result: settlement };
      this.setBlindBox(bb);
      this.armBlindBoxTimer();
      if (settlement.dropId >= 0) void this.refreshBlindBox();
      return;
    }
    this.setBlindBox(bb);
    this.armBlindBoxTimer();
  }

  private expireBlindBoxDrop(dropId: number): void {
    const bb = this.state.blindBox;
    if (bb.current?.dropId === dropId) {
      this.setBlindBox({
        current: bb.queue[0] ?? null,
        queue: bb.queue.slice(1),
        tapping: false,
        overlayHidden: false,
        tapResult: null,
      });
    } else if (bb.queue.some((d) => d.dropId === dropId)) {
      this.setBlindBox({ queue: bb.queue.filter((d) => d.dropId !== dropId) });
    }
    this.armBlindBoxTimer();
  }

  private async refreshBlindBox(): Promise<void> {
    if (this.blindBoxRefreshing) return;
    this.blindBoxRefreshing = true;
    try {
      const overview: BlindBoxOverview = await this.api.fetchBlindBox(this.roomId);
      if (this.isClosed) return;
      if (overview.enabled) this.setBlindBox(this.mergedBlindBox(overview));
      else {
        this.setBlindBox({
          queue: [],
          current: null,
          tapResult: null,
          hintStage: 0,
          tapping: false,
          overlayHidden: false,
        });
      }
      this.armBlindBoxTimer();
    } catch (error) {
      log('BlindBox', `refresh failed: ${String(error)}`);
    } finally {
      this.blindBoxRefreshing = false;
    }
  }

  private mergedBlindBox(snap: BlindBoxSnapshot): BlindBoxState {
    let bb = this.state.blindBox;
    const finished = (id: number) => bb.finishedIds.includes(id);
    const drop = snap.current && !finished(snap.current.dropId) ? snap.current : null;
    if (snap.serverTimeMs !== null && snap.serverTimeMs >= 1) {
      bb = { ...bb, offsetMs: snap.serverTimeMs - this.clock.now(), clockSynced: true };
    } else if (drop) bb = { ...bb, ...this.offsetWith(bb, drop.serverTimeMs) };
    const now = this.bbNow(bb);
    const same = drop !== null && bb.current?.dropId === drop.dropId;
    const claim: BlindBoxTapResult | null =
      snap.myClaim && drop && snap.myClaim.dropId === drop.dropId ? snap.myClaim : same ? bb.tapResult : null;
    const old = bb.current;
    const candidate = old && !same && now < old.expiresAtMs && !finished(old.dropId) ? old : null;
    const queue = bb.queue.filter((d) => d.dropId !== drop?.dropId && now < d.expiresAtMs && !finished(d.dropId));
    if (candidate && !queue.some((d) => d.dropId === candidate.dropId)) queue.push(candidate);
    queue.sort((a, b) => a.opensAtMs - b.opensAtMs);
    const current = drop ?? queue.shift() ?? null;
    return {
      ...bb,
      current,
      queue,
      tapResult: claim,
      hintStage: snap.hintStage,
      tapping: same ? bb.tapping : false,
      overlayHidden: same || (old !== null && old.dropId === current?.dropId) ? bb.overlayHidden : false,
    };
  }

  private async openBlindBox(): Promise<void> {
    const bb = this.state.blindBox;
    const drop = bb.current;
    if (!drop || bb.tapping || bb.tapResult !== null) return;
    const now = this.bbNow(bb);
    const phase = BlindBoxDrop.phaseAt(drop, now);
    const secondsTo = (ms: number) => Math.max(1, Math.ceil((ms - now) / 1000));
    if (phase === 'countdown') {
      this.emitToast(t('live.blind_box.not_open', { s: secondsTo(drop.opensAtMs) }));
      return;
    }
    if (phase === 'settling') {
      this.emitToast(t('live.blind_box.expired'));
      return;
    }
    this.setBlindBox({ tapping: true });
    try {
      let result: BlindBoxTapResult;
      if (drop.dropId < 0) {
        await new Promise<void>((resolve) => this.clock.setTimeout(resolve, 450));
        result = localBlindBoxResult(drop, this.state.myUserId);
      } else if (this.games) result = await this.games.tapBlindBox(this.roomId, drop.dropId);
      else throw new Error('no blind box port');
      const cur = this.state.blindBox;
      this.setBlindBox({ tapping: false, ...(cur.current?.dropId === drop.dropId ? { tapResult: result } : {}) });
    } catch (error) {
      this.onBlindBoxTapFailed(error, drop);
    }
    this.armBlindBoxTimer();
  }

  private onBlindBoxTapFailed(error: unknown, drop: BlindBoxDrop): void {
    if (!(error instanceof LiveApiException)) {
      this.setBlindBox({ tapping: false });
      this.emitToast(t('common.something_went_wrong'), true);
      return;
    }
    let bb: BlindBoxState = { ...this.state.blindBox, tapping: false };
    const data = error.data ?? {};
    if (typeof data.server_time_ms === 'number' && data.server_time_ms >= 1) {
      bb = { ...bb, offsetMs: data.server_time_ms - this.clock.now(), clockSynced: true };
    }
    const kind = error.code || (error.statusCode !== null ? String(error.statusCode) : '');
    const isCurrent = bb.current?.dropId === drop.dropId;
    if (kind === 'not_open' || kind === '409') {
      const opensAt = typeof data.opens_at_ms === 'number' ? data.opens_at_ms : null;
      if (opensAt !== null && isCurrent)
        bb = { ...bb, current: { ...bb.current!, state: 'countdown', opensAtMs: opensAt } };
      this.setBlindBox(bb);
      const s = opensAt === null ? 1 : Math.max(1, Math.ceil((opensAt - this.bbNow(bb)) / 1000));
      this.emitToast(t('live.blind_box.not_open', { s }));
    } else if (kind === 'expired' || kind === '410') {
      if (isCurrent) bb = { ...bb, current: { ...bb.current!, expiresAtMs: this.bbNow(bb) } };
      this.setBlindBox(bb);
      this.emitToast(t('live.blind_box.expired'), true);
    } else if (kind === 'not_in_room' || kind === '403') {
      this.setBlindBox(bb);
      this.emitToast(t('live.blind_box.not_in_room'), true);
    } else if (kind === 'not_found' || kind === '404') {
      this.setBlindBox(bb);
      this.expireBlindBoxDrop(drop.dropId);
      this.emitToast(t('live.blind_box.expired'), true);
    } else {
      this.setBlindBox(bb);
      this.emitToast(error.message, true);
    }
  }

  // ---- closing ----

  override async close(): Promise<void> {
    if (this.isClosed) return;
    for (const kind of [...this.timers.keys()]) this.cancelTimer(kind);
    const subs = [this.roomTopic, this.personalEvents];
    this.roomTopic = null;
    this.personalEvents = null;
    await Promise.all(subs.map((s) => s?.cancel()));
    this.giftStream.close();
    this.enteredStream.close();
    await super.close();
  }
}

function seatRequestResultText(result: string): string {
  if (result === 'rejected') return t('live.notice.seat_request_rejected');
  if (result === 'expired') return t('live.notice.seat_request_expired');
  return t('live.notice.seat_request_result', { result });
}

function pkInviteResultText(result: string): string {
  if (result === 'rejected') return t('live.notice.pk_invite_rejected');
  if (result === 'expired') return t('live.notice.pk_invite_expired');
  if (result === 'cancelled') return t('live.notice.pk_invite_cancelled');
  return t('live.notice.pk_invite_result', { result });
}

/** The label of a room type name; other names as they are. */
export function liveTabLabel(type: string): string {
  if (type === 'audio' || type === 'multi' || type === 'video') return t(`live.tab.${type}`);
  return type;
}

/** A demonstration drop's result, computed here: the drop's own winners, else lucky or nothing. */
export function localBlindBoxResult(drop: BlindBoxDrop, myUserId: string): BlindBoxTapResult {
  const mine = drop.top.find((w) => w.userId === myUserId);
  if (mine) {
    return {
      dropId: drop.dropId,
      kind: 'rank',
      rank: mine.rank,
      rewards: localBlindBoxRewards(drop.level, mine.rank),
      coins: 0,
      luckyPoolCoins: drop.luckyPoolCoins,
      already: false,
    };
  }
  return {
    dropId: drop.dropId,
    kind: Math.abs(drop.dropId) % 3 === 2 ? 'lucky' : 'none',
    rank: null,
    rewards: [],
    coins: 0,
    luckyPoolCoins: drop.luckyPoolCoins,
    already: false,
  };
}

export function localBlindBoxRewards(level: number, rank: number): readonly Reward[] {
  const coins = Math.floor([0, 30000, 120000, 480000][Math.min(3, Math.max(1, level))] / (rank + 1));
  const out = [new Reward({ kind: 'coin', amount: coins })];
  if (rank === 1) out.push(new Reward({ kind: 'vip', name: `VIP ${level + 1}`, tier: level + 1, days: 14 }));
  if (rank <= 2) {
    out.push(
      new Reward({ kind: 'item', name: 'Ruby crown frame', itemType: 'frame', assetCode: 'frame_ruby_crown', days: 7 }),
    );
  } else out.push(new Reward({ kind: 'xp', amount: level * 200, track: 'wealth' }));
  return out;
}
