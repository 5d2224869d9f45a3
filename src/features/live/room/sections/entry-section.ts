import { formatClockTime, formatMonthDay } from '../../../../base/i18n/date-time';
import { valueEquals } from '../../../../base/equality';
import { log } from '../../../../base/log';
import type { StreamSubscription } from '../../../../core/realtime/event-stream';
import { RtSubscribeError } from '../../../../core/realtime/rt-event';
import { LiveApiException } from '../../../../core/network';
import type { EarlyRoomJoin } from '../early-join';
import type { RoomExitReason } from '../enums';
import { LiveRoom, type PaidEntryHold, type RoomSession } from '../models/room';
import type { RoomJoinResult, RoomJoinSnapshot } from '../models/snapshot';
import * as E from '../room-cubit-events';
import * as V from '../room-events';
import { RoomState } from '../room-state';
import { seatsWithin } from '../../seats';
import { hiddenChatLine } from './chat-section';
import { musicUntilMs } from './music-section';
import { formatGroupedNumber } from '../../../../shared/format/numbers';
import {
  firstOf,
  messageOf,
  type RoomGameSection,
  type RoomHost,
  type RoomSection,
  route,
  isThisRoom,
} from './room-host';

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

/** The waits before the second and third try of a free join the server turned away for now. */
const joinRetryDelaysMs = [700, 1_500] as const;

/** A 5xx, 408 or 429: the server may take the same request a moment later. */
function isPassingServerFailure(error: unknown): boolean {
  if (!(error instanceof LiveApiException)) return false;
  const status = error.statusCode;
  return status !== null && (status >= 500 || status === 408 || status === 429);
}

/** A refusal the server made for sure (a 4xx other than 408), so it did not count the user in. */
function isDecidedFailure(error: unknown): boolean {
  if (!(error instanceof LiveApiException)) return false;
  const status = error.statusCode;
  return status !== null && status < 500 && status !== 408;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A kick's end as the user reads it: the time today, else the day and the time. */
function formatKickUntil(until: Date, now: Date): string {
  const today =
    until.getFullYear() === now.getFullYear() &&
    until.getMonth() === now.getMonth() &&
    until.getDate() === now.getDate();
  try {
    const time = formatClockTime(until, undefined);
    if (today) return time;
    return `${formatMonthDay(until, undefined)} ${time}`;
  } catch {
    // A runtime without these date formats: the digits alone.
    const hm = `${pad2(until.getHours())}:${pad2(until.getMinutes())}`;
    return today ? hm : `${until.getDate()}/${until.getMonth() + 1} ${hm}`;
  }
}

/** What folding a snapshot needs besides the state and the snapshot. */
interface SnapshotFoldContext {
  /** The device's now in epoch ms. */
  readonly now: number;
  readonly hiddenGiftIds: ReadonlySet<number>;
  readonly offsetFrom: (time: Date | null) => number;
  /** The games' sections, which fold their own parts of the snapshot. */
  readonly games: readonly RoomGameSection[];
}

/**
 * A snapshot of the room folded into the state: the user's own lines not in it yet stay, parts equal by value stay
 * shared, each game folds its own part; the clock offset comes from the first game part that carries a server time.
 */
function foldSnapshot(s: RoomState, snap: RoomJoinSnapshot, at: SnapshotFoldContext): RoomState {
  const kept = (a: unknown, b: unknown) => valueEquals(a, b);
  const chatIds = new Set(snap.recentChats.map((l) => l.clientMsgId).filter((id) => id !== null));
  const echoes = s.chat.filter(
    (l) => (l.pending || l.failed) && (l.clientMsgId === null || !chatIds.has(l.clientMsgId)),
  );
  let chat = [...snap.recentChats.filter((l) => !hiddenChatLine(l, at.hiddenGiftIds)), ...echoes];
  if (chat.length > 200) chat = chat.slice(-200);
  const serverTime = firstOf(at.games, (game) => game.snapshotServerTime?.(snap) ?? null);
  const offset = serverTime ? at.offsetFrom(serverTime) : s.serverClockOffsetMs;
  const musicUntil = new Map<string, number>();
  for (const [user, ttl] of snap.musicTtl) if (ttl > 0) musicUntil.set(user, musicUntilMs(at.now, ttl));
  const adminIds = new Set(snap.adminIds);
  const seats = seatsWithin(snap.seats, snap.room.seatCount, snap.room.type === 'video');
  const folded: RoomState = {
    ...s,
    phase: snap.session !== null || LiveRoom.isLive(snap.room) ? 'ready' : 'ended',
    room: kept(s.room, snap.room) ? s.room : snap.room,
    session: kept(s.session, snap.session) ? s.session : snap.session,
    seats: kept(s.seats, seats) ? s.seats : seats,
    viewerCount: snap.viewerCount,
    diamonds: snap.diamonds,
    topGifters: kept(s.topGifters, snap.topGifters) ? s.topGifters : snap.topGifters,
    receivedTotals: kept(s.receivedTotals, snap.received) ? s.receivedTotals : snap.received,
    chat: kept(s.chat, chat) ? s.chat : chat,
    adminIds: kept(s.adminIds, adminIds) ? s.adminIds : adminIds,
    me: kept(s.me, snap.me) ? s.me : snap.me,
    chatMuted: snap.me.chatMuted,
    serverClockOffsetMs: offset,
    snapshotSeq: snap.seq,
    fakeChat: snap.fakeChat,
    musicUntil: kept(s.musicUntil, musicUntil) ? s.musicUntil : musicUntil,
    lyrics: snap.lyrics,
  };
  let next = folded;
  for (const game of at.games) if (game.foldSnapshot) next = RoomState.copyWith(next, game.foldSnapshot(s, snap));
  return next;
}

/** Opening, joining (with a password or a paid entry), the room topic, leaving and every way out of the room. */
export class EntrySection implements RoomSection {
  password: string | null = null;
  entryHold: PaidEntryHold | null = null;
  private payKey: string | null = null;
  private earlyJoin: EarlyRoomJoin | null = null;
  private confirming = false;
  private firstSnapshotApplied = false;
  private singingStageAtOpen = false;
  private roomTopic: StreamSubscription | null = null;
  private personal: StreamSubscription | null = null;
  private joinsInFlight = 0;
  /** Set as a way out starts: a join answer landing while the room link shuts down must not bring it back. */
  private exiting = false;

  readonly roomEvents = [
    route(V.RoomStartedEvent, (e) => {
      const room = this.host.state.room;
      this.host.set({ phase: 'ready', room: room ? LiveRoom.asLive(room) : null, session: e.session });
      void this.host.sections.chat.loadBans();
    }),
    route(V.RoomEndedEvent, (e) => this.onRoomEnded(e.session)),
  ];

  readonly personalEvents = [
    route(V.RoomJoinExpiredEvent, (e) => {
      if (isThisRoom(this.host, e.roomId) && !this.host.state.me.paid) {
        this.entryHold = null;
        this.host.set({ phase: 'needsPayment', toast: this.host.nextToast(this.host.t('live.notice.entry_expired')) });
      }
    }),
    route(V.RoomPaidEvent, (e) => {
      if (!isThisRoom(this.host, e.roomId)) return;
      const name = e.user?.name || this.host.t('live.someone');
      this.host.emitToast(
        this.host.t('live.notice.paid_to_join', {
          count: e.priceCoins,
          name,
          coins: formatGroupedNumber(e.priceCoins),
        }),
      );
    }),
    route(V.KickEvent, async (e) => {
      if (isThisRoom(this.host, e.roomId, true) && (e.userId === null || e.userId === this.host.state.myUserId)) {
        await this.onRemovedFromRoom(e.kind, e.until, e.reason);
      }
    }),
  ];

  constructor(private readonly host: RoomHost) {}

  takeSingingStageAtOpen(): boolean {
    const v = this.singingStageAtOpen;
    this.singingStageAtOpen = false;
    return v;
  }

  // ---- opening and joining ----

  async start(e: E.RoomOpened): Promise<void> {
    const host = this.host;
    const o = e.options;
    this.password = o.password ?? null;
    this.earlyJoin = o.earlyJoin ?? null;
    host.sections.seats.micHeldOff = o.micHeldOff ?? false;
    if (!this.personal) {
      this.personal = host.source.personalEvents().listen((event) => {
        if (!host.isClosed) host.add(new E.RoomEventArrived(event, true));
      });
    }
    const hosted = o.hosted ?? null;
    if (!hosted) {
      const p = o.prefetchedSnapshot;
      const shown = p && p.room.id === host.roomId ? this.gamesPrefill(p) : null;
      if (p && shown) {
        host.set({
          room: p.room,
          session: p.session,
          seats: p.seats,
          viewerCount: p.viewerCount,
          diamonds: p.diamonds,
          topGifters: p.topGifters,
          receivedTotals: p.received,
          ...shown,
        });
      }
      if (o.cachedGrant) void host.rtc.connect(host.roomId, o.cachedGrant, o.audioOnly ?? false, false, false);
      await this.join(this.password, o.pay ?? false, o.pay ?? false);
      return;
    }
    if (hosted.grant && hosted.grant.token !== '') {
      const audio = hosted.room.type === 'audio';
      host.set({ room: hosted.room, session: hosted.session });
      void host.rtc.connect(host.roomId, hosted.grant, audio, true, !audio);
      host.sections.seats.publishing = true;
      try {
        this.applySnapshot(await host.api.fetchRoom(host.roomId), true);
        void host.sections.chat.loadBans();
      } catch (error) {
        host.set({ phase: 'exited', exitReason: 'error', exitMessage: messageOf(error, this.host.t) });
      }
      return;
    }
    // A live without media cannot go on: it is ended on the server too, which also ends it on its own later.
    host.api.end(host.roomId).catch((error) => log('Live', `ending a live without media failed: ${String(error)}`));
    await this.teardown('error', this.host.t('live.error.rtc_unavailable'));
  }

  async join(password: string | null, pay: boolean, freshKey: boolean): Promise<void> {
    const host = this.host;
    this.password = password;
    if (pay && (freshKey || this.payKey === null)) this.payKey = host.newKey();
    host.set({ phase: 'joining', busy: true });
    // A leave still being retried from an earlier visit would end this one.
    host.leaves.cancel(host.roomId);
    const startedAt = host.clock.now();
    let result: RoomJoinResult;
    this.joinsInFlight += 1;
    try {
      result = await this.requestJoin(password, pay);
    } catch (error) {
      this.joinsInFlight -= 1;
      if (this.abandoned()) {
        // The server may have counted the user in before it failed.
        if (!isDecidedFailure(error)) this.reportLeft();
        return;
      }
      await this.onJoinFailed(error, password, pay);
      return;
    }
    this.joinsInFlight -= 1;
    // Left or closed while the join was out: the server counted the user in, so it hears the leave now.
    if (this.abandoned()) {
      this.reportLeft();
      return;
    }
    try {
      const grant = result.rtc !== null && result.rtc.token !== '' ? result.rtc : null;
      log('Live', `timing: api_join room=${host.roomId} ms=${host.clock.now() - startedAt} token=${grant !== null}`);
      if (pay) this.payKey = null;
      this.entryHold = result.entry;
      const redirect = firstOf(host.sections.games, (game) => game.redirectJoin?.(result) ?? null);
      if (redirect) {
        this.applySnapshot(result.snapshot, true);
        host.set({ busy: false });
        await redirect();
        return;
      }
      if (!grant && !host.rtc.isActive) {
        await this.stopRoomLink();
        this.reportLeft();
        host.set({
          phase: 'exited',
          busy: false,
          exitReason: 'error',
          exitMessage: this.host.t('live.error.rtc_unavailable'),
        });
        return;
      }
      const audio = result.snapshot.room.type === 'audio';
      if (grant && !host.rtc.isActive) {
        const mic = grant.canPublish && result.snapshot.me.seatIndex !== null && !host.sections.seats.micHeldOff;
        void host.rtc.connect(host.roomId, grant, audio, mic, false);
      }
      this.applySnapshot(result.snapshot, true);
      host.set({ busy: false });
      // A host is on mic without a seat too: one who opens their own live again (a restart) must be heard.
      if (RoomState.isOnMic(host.state)) await host.sections.seats.syncPublishing(null);
      if (this.entryHold && host.rtc.state.status === 'connected' && !host.isClosed) {
        host.add(new E.RoomEntryConfirmRequested());
      }
      await Promise.all([host.sections.chat.loadBans(), this.refreshActivities(true)]);
    } catch (error) {
      await this.onJoinFailed(error, password, pay);
    }
  }

  /** The join request; a free join that met a passing server failure is sent again, at most twice. */
  private async requestJoin(password: string | null, pay: boolean): Promise<RoomJoinResult> {
    const host = this.host;
    // The opening tap's own join stands for the first request when it asked the same.
    const early = pay ? null : (this.earlyJoin?.take(host.roomId, password) ?? null);
    this.earlyJoin = null;
    for (let attempt = 0; ; attempt++) {
      try {
        if (attempt === 0 && early) return await early;
        return await host.api.join(host.roomId, password, pay, pay ? this.payKey : null);
      } catch (error) {
        const delay = joinRetryDelaysMs[attempt];
        if (pay || delay === undefined || !isPassingServerFailure(error) || this.abandoned()) throw error;
        log('Live', `join refused for now (${String(error)}), again in ${delay} ms`);
        await new Promise<void>((resolve) => host.clock.setTimeout(resolve, delay));
        if (this.abandoned()) throw error;
      }
    }
  }

  /** The visit is over (left, ended or closed) while a join may still be answering. */
  private abandoned(): boolean {
    const phase = this.host.state.phase;
    return this.exiting || this.host.isClosed || phase === 'exited' || phase === 'ended';
  }

  private async onJoinFailed(error: unknown, password: string | null, pay: boolean): Promise<void> {
    const host = this.host;
    if (!(error instanceof LiveApiException)) {
      host.set({ busy: false });
      if (pay) host.set({ phase: 'needsPayment', toast: host.nextToast(messageOf(error, this.host.t), true) });
      else await this.teardown('error', messageOf(error, this.host.t));
      return;
    }
    const status = error.statusCode;
    const decided = status !== null && status < 500 && status !== 408;
    if (pay && decided) this.payKey = null;
    host.set({ busy: false });
    const data = error.data ?? {};
    switch (error.code) {
      case 'wrong_password': {
        const sent = password !== null;
        const attempts = sent ? (typeof data.attempts_left === 'number' ? Math.trunc(data.attempts_left) : null) : null;
        host.set({
          phase: 'needsPassword',
          passwordAttemptsLeft: attempts,
          ...(sent ? { toast: host.nextToast(error.message, true) } : {}),
        });
        return;
      }
      case 'payment_required': {
        const price = typeof data.entry_price_coins === 'number' ? Math.trunc(data.entry_price_coins) : null;
        host.set({ phase: 'needsPayment', entryPriceCoins: price ?? host.state.entryPriceCoins ?? 0 });
        return;
      }
      case 'kicked':
      case 'blocked':
        await this.exitBlockedOrKicked(error);
        return;
      case 'room_not_live':
        await this.teardown('notLive', this.host.t('live.notice.live_ended'));
        return;
      case 'banned':
        await this.teardown('banned', error.message);
        return;
      case 'insufficient_funds':
      case 'wallet_debt':
        host.set({ phase: 'needsPayment', toast: host.nextToast(error.message, true, true) });
        return;
      default:
        if (!pay || decided) await this.teardown('refused', error.message);
        else host.set({ phase: 'needsPayment', toast: host.nextToast(error.message, true) });
    }
  }

  async confirmPaidEntry(): Promise<void> {
    const host = this.host;
    const hold = this.entryHold;
    if (!hold || this.confirming) return;
    this.confirming = true;
    try {
      await host.api.confirmPaidJoin(host.roomId, hold.holdId);
      this.entryHold = null;
      host.set({ me: { ...host.state.me, paid: true } });
    } catch (error) {
      if (!(error instanceof LiveApiException)) throw error;
      if (error.code === 'hold_expired') {
        this.entryHold = null;
        this.payKey = null;
        host.set({ phase: 'needsPayment', toast: host.nextToast(this.host.t('live.notice.entry_expired_pay')) });
      } else host.emitToast(error.message, true);
    } finally {
      this.confirming = false;
    }
  }

  applySnapshot(snap: RoomJoinSnapshot, resubscribe: boolean): void {
    const host = this.host;
    const sections = host.sections;
    sections.realtime.lastSeq = snap.seq;
    if (!this.firstSnapshotApplied) {
      this.firstSnapshotApplied = true;
      this.singingStageAtOpen = snap.room.singingStage && snap.room.type === 'audio';
    }
    host.emit(
      foldSnapshot(host.state, snap, {
        now: host.clock.now(),
        hiddenGiftIds: sections.chat.hiddenGiftIds,
        offsetFrom: (time) => host.serverOffsetFrom(time),
        games: sections.games,
      }),
    );
    if (snap.lyricsServerTime) host.set({ serverClockOffsetMs: host.serverOffsetFrom(snap.lyricsServerTime) });
    for (const game of sections.games) game.snapshotApplied?.();
    sections.music.armTimer();
    sections.seats.armHeartbeat();
    sections.fakeChat.setUp(snap.fakeChat);
    if (resubscribe) this.subscribeRoomTopic(snap.seq);
  }

  private subscribeRoomTopic(seq: number): void {
    const host = this.host;
    const previous = this.roomTopic;
    this.roomTopic = null;
    void previous?.cancel();
    // A join that answers after the room closed must not leave a subscription behind.
    if (host.isClosed) return;
    this.roomTopic = host.source.roomTopic(host.roomId, seq).listen({
      onData: (event) => {
        if (!host.isClosed) host.add(new E.RoomEventArrived(event, false));
      },
      onError: (error) => {
        if (!(error instanceof RtSubscribeError)) {
          log('Live', `room topic failed: ${String(error)}`);
          return;
        }
        if (!host.isClosed) host.add(new E.RoomTopicRefused(error.code));
      },
    });
  }

  /**
   * The server refused the room's topic or its media (the user was removed, or no longer may look in): the room is
   * asked again, and its own refusal ends the visit with the texts of a refused entry.
   */
  async onTopicRefused(code: string): Promise<void> {
    const host = this.host;
    if (this.abandoned()) return;
    log('Live', `room topic or media refused: ${code}`);
    try {
      await host.api.fetchRoom(host.roomId);
    } catch (error) {
      if (error instanceof LiveApiException && (await this.endRefusedVisit(error))) return;
      log('Live', `room check after a refusal failed: ${String(error)}`);
      return;
    }
    // The room still lets the user look in: the refusal came from a moment that has passed.
    log('Live', 'room topic or media refused, but the room lets the user in');
  }

  /**
   * The room's own refusal of a visit under way ends it with the texts of a refused entry; true when it did. A
   * failure that may pass (a 5xx, 408, 429) ends nothing.
   */
  async endRefusedVisit(error: LiveApiException): Promise<boolean> {
    if (!isDecidedFailure(error) || error.statusCode === 429) return false;
    if (this.abandoned()) return true;
    if (error.code === 'kicked' || error.code === 'blocked') await this.exitBlockedOrKicked(error);
    else if (error.code === 'room_not_live') await this.teardown('notLive', this.host.t('live.notice.live_ended'));
    else await this.teardown('refused', error.message);
    return true;
  }

  /** The games' parts as they stand (a PK, the blind box), after a join or a resync; one game after the other. */
  async refreshActivities(justJoined: boolean): Promise<void> {
    for (const game of this.host.sections.games) await game.refresh?.(justJoined);
  }

  /** What the games show of a snapshot fetched ahead; null when one of them keeps the snapshot back. */
  private gamesPrefill(snap: RoomJoinSnapshot): Partial<RoomState> | null {
    let shown: Partial<RoomState> = {};
    for (const game of this.host.sections.games) {
      const part = game.prefill ? game.prefill(snap) : {};
      if (part === null) return null;
      shown = RoomState.mergePatch(shown, part);
    }
    return shown;
  }

  // ---- leaving ----

  /** Tells the server the user left; without it the server drops the member when their link goes quiet. */
  private reportLeft(): void {
    void this.host.leaves.report(this.host.roomId);
  }

  async leave(endLive: boolean): Promise<void> {
    const host = this.host;
    const s = host.state;
    if (s.phase === 'exited' || s.phase === 'ended') return;
    this.exiting = true;
    // A join out now reports the leave once it is answered: sent now, the server could take it first.
    const joinOut = this.joinsInFlight > 0;
    const type = s.room?.type ?? 'video';
    if (RoomState.isHost(s) && s.session !== null && (endLive || type !== 'audio')) {
      host.set({ busy: true });
      let ended: RoomSession | null = null;
      try {
        ended = await host.api.end(host.roomId);
      } catch (error) {
        log('Live', `end failed: ${String(error)}`);
      }
      await this.stopRoomLink();
      host.set({ phase: 'ended', busy: false, endedSession: ended ?? host.state.session });
      return;
    }
    await this.stopRoomLink();
    if (!joinOut) this.reportLeft();
    host.set({ phase: 'exited', exitReason: 'left' });
  }

  async teardown(reason: RoomExitReason, message: string, until: Date | null = null): Promise<void> {
    const host = this.host;
    this.exiting = true;
    let timer: ReturnType<typeof host.clock.setTimeout> | null = null;
    try {
      await Promise.race([
        this.stopRoomLink(),
        new Promise<never>((_, reject) => {
          timer = host.clock.setTimeout(() => reject(new Error('timed out after 3 s')), 3000);
        }),
      ]);
    } catch (error) {
      log('Live', `teardown on exit: ${String(error)}`);
    } finally {
      if (timer !== null) host.clock.clearTimeout(timer);
    }
    host.set({ phase: 'exited', busy: false, exitReason: reason, exitMessage: message, exitUntil: until });
  }

  private async stopRoomLink(): Promise<void> {
    const host = this.host;
    host.sections.seats.stopHeartbeat();
    for (const game of host.sections.games) game.linkStopping?.();
    const topic = this.roomTopic;
    this.roomTopic = null;
    await topic?.cancel();
    host.sections.seats.publishing = false;
    await host.rtc.leave();
  }

  async exitBlockedOrKicked(error: LiveApiException): Promise<void> {
    const blocked = error.code === 'blocked';
    const until = readUntil(error.data?.until);
    let text: string;
    if (blocked) text = this.host.t('live.notice.blocked_join');
    else if (until) {
      text = this.host.t('live.notice.kicked_until', { time: formatKickUntil(until, new Date(this.host.clock.now())) });
    } else text = this.host.t('live.notice.removed');
    await this.teardown(blocked ? 'blocked' : 'kicked', text, until);
  }

  async onRemovedFromRoom(kind: string, until: Date | null, reason = ''): Promise<void> {
    if (this.host.state.phase === 'exited') return;
    const blocked = kind === 'block';
    const why = reason === 'kick_host' ? this.host.t('live.notice.admin_ended_live') : reason;
    let message = this.host.t(blocked ? 'live.notice.blocked' : 'live.notice.removed');
    if (why !== '') message = this.host.t('live.notice.with_reason', { message, reason: why });
    await this.teardown(blocked ? 'blocked' : 'kicked', message, until);
  }

  async onRoomEnded(summary: RoomSession): Promise<void> {
    const host = this.host;
    const s = host.state;
    if (s.phase === 'ended' || s.phase === 'exited') return;
    this.exiting = true;
    await this.stopRoomLink();
    const current = host.state.session;
    host.set({
      phase: 'ended',
      endedSession: {
        ...summary,
        hostId: current?.hostId ?? summary.hostId,
        isPrivate: false,
        entryPriceCoins: 0,
        startedAt: current?.startedAt ?? null,
        diamonds: summary.hostDiamonds ?? summary.diamonds ?? host.state.diamonds,
      },
    });
  }

  /** Cancels the room's subscriptions (on close). */
  async closeStreams(): Promise<void> {
    const subs = [this.roomTopic, this.personal];
    this.roomTopic = null;
    this.personal = null;
    await Promise.all(subs.map((s) => s?.cancel()));
  }
}
