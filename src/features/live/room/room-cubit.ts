import { Bloc } from '../../../base/state';
import { PurchaseGuard } from '../../../core/network/purchase-guard';
import type { SharedPurchaseGuards } from '../../../core/network/shared-purchase-guards';
import type { Broadcast } from '../../../core/realtime/event-stream';
import type { ModerationError } from '../../../core/session';
import type { Clock } from '../../../platform/clock/clock';
import type { Translate } from '../../../shared/util/translate';
import { emptyRoomUser, type UserSummary } from '../../../shared/models';
import { addBounded, type Seat, type SeatRtcUpdate } from '../seats';
import type { ModAction, RoomExitReason, RoomTickKind } from './enums';
import type { RoomChatMessage } from './models/chat';
import type { RoomApi } from './room-api';
import * as E from './room-cubit-events';
import type { RoomEventSource } from './room-event-source';
import type * as V from './room-events';
import { RoomLeaveReporter } from './room-leave-reporter';
import type { MessagingLock, RoomRtc } from './room-ports';
import { RoomState, type RoomToast } from './room-state';
import type { RoomGameSections } from './sections/room-game';
import { messageOf, type RoomHost } from './sections/room-host';
import { buildRoomSections, type RoomSections } from './sections/room-sections';
import { RoomTimers } from './sections/room-timers';
export { readUntil } from './sections/entry-section';

interface RoomCubitDeps {
  readonly roomId: number;
  /** The signed-in user's id, "0" when nobody is signed in. */
  readonly myUserId: string;
  /** The signed-in user as a room user: the sender of local chat echoes and of sent coin bags. */
  readonly me?: UserSummary | null;
  readonly source: RoomEventSource;
  readonly api: RoomApi;
  readonly rtc: RoomRtc;
  readonly clock: Clock;
  /** The app's translation lookup, for the room's notices. */
  readonly t: Translate;
  /** The sections of the room's games, in the games' order, which this room composes with its own. */
  readonly gameSections?: readonly RoomGameSections[];
  readonly lockMessaging?: MessagingLock | null;
  readonly random?: () => number;
  readonly newKey?: () => string;
  /** The app's shared guards, whose undecided paid attempts outlive the room's page; the room's own without them. */
  readonly purchaseGuards?: SharedPurchaseGuards | null;
  /** The app's leave reporter, whose retries outlive the room; a room of its own without it. */
  readonly leaves?: RoomLeaveReporter | null;
}

/**
 * The state holder of one joined room. Its own parts (entry, seats, chat, gifts, music, cinema...) are sections in
 * ./sections, each with its fold and handlers; the games it is handed (PK, coin bags, blind box...) bring sections of
 * their own. This bloc hands them all its events.
 */
export class RoomCubit extends Bloc<E.RoomCubitEvent, RoomState> {
  readonly roomId: number;
  /** The signed-in user as this room knows them (the end page may show it for the host). */
  readonly meBrief: UserSummary;
  private readonly api: RoomApi;
  private readonly clock: Clock;
  private readonly t: Translate;
  private readonly sections: RoomSections;
  private readonly timers: RoomTimers;
  /** Stops following the media link's refusals. */
  private readonly offRtc: (() => void) | null;
  private readonly seenEventKeys = new Set<string>();
  private toastSeq = 0;

  constructor(deps: RoomCubitDeps) {
    super(RoomState.initial(deps.roomId, deps.myUserId));
    this.roomId = deps.roomId;
    this.api = deps.api;
    this.clock = deps.clock;
    this.t = deps.t;
    this.meBrief = deps.me ?? emptyRoomUser.copyWith({ id: deps.myUserId });
    this.timers = new RoomTimers(
      deps.clock,
      (kind) => this.tick(kind),
      () => this.isClosed,
    );
    const cubit = this;
    const newKey = deps.newKey ?? (() => crypto.randomUUID());
    const host: RoomHost = {
      roomId: deps.roomId,
      meBrief: this.meBrief,
      get state() {
        return cubit.state;
      },
      get isClosed() {
        return cubit.isClosed;
      },
      api: deps.api,
      rtc: deps.rtc,
      clock: deps.clock,
      t: deps.t,
      source: deps.source,
      lockMessaging: deps.lockMessaging ?? null,
      random: deps.random ?? Math.random,
      newKey,
      paidGuard: (action) =>
        deps.purchaseGuards ? PurchaseGuard.forAction(deps.purchaseGuards, action) : new PurchaseGuard(newKey),
      timers: this.timers,
      leaves: deps.leaves ?? new RoomLeaveReporter((id) => deps.api.leave(id), deps.clock),
      get sections() {
        return cubit.sections;
      },
      set: (patch) => this.set(patch),
      emit: (next) => this.emit(next),
      add: (event) => this.add(event),
      nextToast: (text, isError, offerRecharge) => this.nextToast(text, isError, offerRecharge),
      emitToast: (text, isError) => this.emitToast(text, isError),
      serverNow: () => this.serverNow(),
      serverOffsetFrom: (time) => this.serverOffsetFrom(time),
      markSeen: (key) => this.markSeen(key),
    };
    this.sections = buildRoomSections(host, deps.gameSections ?? []);
    const s = this.sections;

    this.on(E.RoomOpened, (e) => s.entry.start(e));
    this.on(E.RoomPasswordSubmitted, (e) => s.entry.join(e.password, false, false));
    this.on(E.RoomEntryPaid, () => s.entry.join(s.entry.password, true, false));
    this.on(E.RoomEntryConfirmRequested, () => s.entry.confirmPaidEntry());
    // Realtime events and ticks come many a second and are folded in the call.
    this.onSync(E.RoomEventArrived, (e) => s.realtime.arrived(e));
    this.on(E.RoomTopicRefused, (e) => s.entry.onTopicRefused(e.code));
    this.on(E.RoomMediaRefused, (e) => s.entry.onTopicRefused(e.code));
    // A refused media grant is a right lost like a refused topic: the room is asked what is left of the visit.
    this.offRtc =
      deps.rtc.onRefused?.((code) => {
        if (!this.isClosed) this.add(new E.RoomMediaRefused(code));
      }) ?? null;
    this.onSync(E.RoomTick, (e) => s.realtime.tick(e.kind));
    this.on(E.RoomGiftLinesSuppressed, (e) => s.chat.suppressGiftLines(e.giftIds));
    this.on(E.LuckyGiftIdsEvent, (e) => s.chat.suppressGiftLines([...e.ids]));
    this.on(E.RoomLeaveRequested, (e) => s.entry.leave(e.endLive));
    this.on(E.RoomAppLifecycleChanged, (e) => this.onAppForeground(e.foreground));
    this.on(E.SeatActionEvent, (e) => s.seats.onAction(e));
    this.on(E.SeatMuteAllEvent, (e) => s.seats.muteAll(e.muted));
    this.on(E.SeatInviteSendEvent, (e) => s.seats.sendInvite(e));
    this.on(E.SeatInviteAnswerEvent, (e) => s.seats.answerInvite(e.accept));
    this.on(E.SeatRequestSendEvent, (e) => s.seats.sendRequest(e.cancel));
    this.on(E.SeatRequestsLoadEvent, () => s.seats.loadRequests());
    this.on(E.SeatRequestAnswerEvent, (e) => s.seats.answerRequest(e.requestId, e.approve));
    this.on(E.ReactionSent, (e) => this.runWithToast(() => this.api.react(this.roomId, e.emoji)));
    this.on(E.SuperMicToggled, (e) => this.runWithToast(() => this.api.setSuperMic(this.roomId, e.enabled)));
    this.on(E.SingingStageToggled, (e) => this.runWithToast(() => this.api.setSingingStage(this.roomId, e.enabled)));
    this.on(E.RoomCinemaPositionReported, (e) => s.cinema.reportPosition(e.position, e.playing));
    this.on(E.RoomLyricsChanged, (e) => s.music.applyLyrics(e.lyrics, e.serverTime));
    this.on(E.RoomCinemaLinkSet, (e) => s.cinema.setLink(e.change, e.completer));
    this.on(E.RoomCoverPickedEvent, (e) => this.runWithToast(() => s.roomInfo.setCover(e.image)));
    this.on(E.RoomChatSendRequested, (e) => s.chat.send(e.text, e.mentions));
    this.on(E.RoomChatRetryRequested, (e) => s.chat.retry(e.clientMsgId));
    this.on(E.ModActionEvent, async (e) => {
      // Awaited first: an optional call skips its arguments, so without a completer nothing would be sent.
      const done = await this.moderateUser(e.action, e.userId, e.minutes);
      e.completer?.(done);
    });
    this.on(E.RoomSettingsSaved, (e) => s.roomInfo.saveSettings(e.changes, e.completer));
    // The games' actions: each game's sections name the events they handle.
    for (const game of s.games) for (const h of game.handlers ?? []) this.on(h.type, h.handle);
  }

  // ---- state helpers ----

  /** The ended and exited phases are final; later changes fold into the other fields only. */
  protected override emit(next: RoomState): void {
    const current = this.state;
    if ((current.phase === 'ended' || current.phase === 'exited') && next.phase !== current.phase) {
      next = { ...next, phase: current.phase };
    }
    super.emit(next);
    if (this.state !== current) for (const game of this.sections.games) game.onStateChanged?.();
  }

  private set(patch: Partial<RoomState>): void {
    if (this.isClosed) return;
    this.emit(RoomState.copyWith(this.state, patch));
  }

  get enteredUsers(): Broadcast<V.UserEnterEvent> {
    return this.sections.members.entered;
  }

  get giftEvents(): Broadcast<V.GiftEvent> {
    return this.sections.gifts.stream;
  }

  /** The gift ids the room knows as lucky: from the catalog at entry and from the lucky sends it saw. */
  get luckyGiftIds(): ReadonlySet<number> {
    return this.sections.chat.hiddenGiftIds;
  }

  takeSingingStageAtOpen(): boolean {
    return this.sections.entry.takeSingingStageAtOpen();
  }

  nextToast(text: string, isError = false, offerRecharge = false): RoomToast {
    this.toastSeq += 1;
    return { seq: this.toastSeq, text, isError, offerRecharge };
  }

  emitToast(text: string, isError = false): void {
    this.set({ toast: this.nextToast(text, isError) });
  }

  static messageOf(error: unknown, t: Translate): string {
    return messageOf(error, t);
  }

  async runWithToast(action: () => Promise<unknown>): Promise<void> {
    try {
      await action();
    } catch (e) {
      this.emitToast(messageOf(e, this.t), true);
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

  tick(kind: RoomTickKind): void {
    if (!this.isClosed) this.add(new E.RoomTick(kind));
  }

  private onAppForeground(foreground: boolean): void {
    const s = this.state;
    if (foreground && RoomState.isOnMic(s) && s.phase === 'ready') this.tick('heartbeat');
    this.sections.seats.armHeartbeat();
    this.sections.fakeChat.setForeground(foreground);
  }

  scheduleFakeChat(): void {
    this.sections.fakeChat.schedule();
  }

  // ---- the sections' public faces ----

  /** New lines: hidden gift lines dropped, a line with a known client id replaces it, a known id is dropped, at most 200 kept. */
  appendChat(current: readonly RoomChatMessage[], lines: readonly RoomChatMessage[]): readonly RoomChatMessage[] {
    return this.sections.chat.append(current, lines);
  }

  sendChat(text: string, mentions: readonly string[] = []): Promise<void> {
    return this.sections.chat.send(text, mentions);
  }

  retryChat(clientMsgId: string): Promise<void> {
    return this.sections.chat.retry(clientMsgId);
  }

  /** Posts one of the user's lines; the outcome is matched by client id in the list current after the answer. */
  deliverChat(line: RoomChatMessage, mentions: readonly string[]): Promise<void> {
    return this.sections.chat.deliver(line, mentions);
  }

  /** A line that moderation refused: its echo goes and its text is offered to the input again. */
  rejectChat(line: RoomChatMessage, refusal: ModerationError): void {
    this.sections.chat.reject(line, refusal);
  }

  applySeats(given: readonly Seat[], replace = false): Promise<void> {
    return this.sections.seats.applySeats(given, replace);
  }

  syncSeatPublishing(update: SeatRtcUpdate | null): Promise<void> {
    return this.sections.seats.syncPublishing(update);
  }

  moderateUser(action: ModAction, userId: string, minutes = 60): Promise<boolean> {
    return this.sections.members.moderate(action, userId, minutes);
  }

  /**
   * Brings the user's media link back from a PK's room into this room, as the PK's own return tick does; nothing
   * while the link is not in a PK's room, or without the PK game.
   */
  async returnFromPk(): Promise<void> {
    await this.sections.realtime.tick('pkReturn');
  }

  teardown(reason: RoomExitReason, message: string, until: Date | null = null): Promise<void> {
    return this.sections.entry.teardown(reason, message, until);
  }

  // ---- closing ----

  override async close(): Promise<void> {
    if (this.isClosed) return;
    this.offRtc?.();
    this.timers.cancelAll();
    await this.sections.entry.closeStreams();
    this.sections.gifts.stream.close();
    this.sections.members.entered.close();
    await super.close();
  }
}
