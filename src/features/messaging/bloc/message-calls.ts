/*
 * Runs the calls of a messaging bloc: events go in, and changed copies of the bloc's state come
 * out through the host. Handlers find the call concerned by comparing ids with the incoming and
 * outgoing invites held in that state, then work the call screens through the side and report to
 * the server through the requests. Private fields remember the ring timer, the ids already seen
 * and which call the billing summary belongs to, so late or repeated signals can be told from new
 * ones. On sign-out, the bookkeeping is reset first and the screens are dismissed afterwards.
 */
import type { JsonMap } from '../../../base/json';
import { log } from '../../../base/log';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import type { Translate } from '../../../shared/util/translate';
import {
  CallBillingSummary,
  CallEndRequest,
  type CallInviteRequest,
  type CallLowBalanceNotice,
  type CallRequests,
  type CallScreenFields,
  type CallSide,
  type CallType,
  IncomingCallInvite,
} from './call-signals';
import { callErrorCode, callErrorText } from './message-failures';
import { MessageEvent, type MessageState, MessageStatus } from './message-state';

const TAG = 'Messaging';
/**
 * Upper limit on how long one start can block another. A start normally lifts the block itself
 * when it finishes; this limit matters only when a request hangs.
 */
const START_GUARD_MS = 30_000;
const RING_MS = 45_000;
/**
 * How long the callEnd status stays in the state before it goes back to IndexInitial.
 */
const SETTLE_MS = 100;
const SEEN_LIMIT = 200;
/** A failed end report is tried again after these delays: the server may bill until it hears of the end. */
const END_RETRY_MS = [1_000, 3_000] as const;

export class OutgoingCallRequested extends MessageEvent {
  constructor(
    readonly request: CallInviteRequest,
    readonly peerName: string,
    readonly peerAvatar: string,
  ) {
    super();
  }
}

export class CallInviteReceived extends MessageEvent {
  constructor(
    readonly channelId: string,
    readonly uid: number,
    readonly callType: CallType,
    readonly callerName: string,
    readonly callerAvatar: string,
    readonly callId: string,
  ) {
    super();
  }
}

export class CallInviteStatusReceived extends MessageEvent {
  constructor(readonly accepted: boolean) {
    super();
  }
}

/**
 * A null status is shown as 'end'. A null billing means no news, so a summary already held for the
 * same call is kept.
 */
export class CallStatusChanged extends MessageEvent {
  constructor(
    readonly callId: string,
    readonly status: string | null,
    readonly billing: CallBillingSummary | null,
  ) {
    super();
  }
}

export class CallEndEvent extends MessageEvent {
  constructor(readonly request: CallEndRequest) {
    super();
  }
}

/**
 * Queued by the ring timer. By the time it is handled the call may be accepted, ended or replaced,
 * so the handler checks again.
 */
export class CallMissed extends MessageEvent {
  constructor(readonly callId: string) {
    super();
  }
}

/**
 * Carries no call id, so its handler clears the incoming and the outgoing call alike.
 */
export class CallEndedNatively extends MessageEvent {}

export class CallAcceptedNatively extends MessageEvent {
  constructor(readonly callId: string) {
    super();
  }
}

export class CallLowBalanceReceived extends MessageEvent {
  constructor(readonly notice: CallLowBalanceNotice) {
    super();
  }
}

/** What the call handlers use of the bloc that holds them. */
interface CallHost {
  /**
   * Changes with every emit, so handlers read it again after an await instead of reusing an
   * earlier copy.
   */
  readonly state: MessageState;
  readonly isClosed: boolean;
  emit(next: MessageState): void;
  add(event: MessageEvent): void;
  applyMessagingDenial(error: unknown): void;
}

interface CallHandlerDeps {
  readonly requests: CallRequests | null;
  /** The call feature's side, once its code is there; null before. */
  readonly side: () => CallSide | null;
  readonly currentUserId: () => string | null;
  readonly clock: Clock;
  readonly translate: Translate;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Narrows the two call fields of the state to usable invites, giving null for anything else.
 */
const invitesOf = (s: MessageState) => ({
  incoming: s.incomingCall instanceof IncomingCallInvite ? s.incomingCall : null,
  outgoing: isInvite(s.outgoingCall) ? s.outgoingCall : null,
});

/**
 * Checks the shape because CallInviteRequest is imported as a type only and cannot be used with
 * instanceof at run time.
 */
function isInvite(v: unknown): v is CallInviteRequest {
  return typeof v === 'object' && v !== null && 'receiverId' in v && 'callId' in v && 'toJson' in v;
}

/** The call side of the message bloc: placing, ringing, missed calls, the server's ends and the billing summary. */
export class CallHandlers {
  /**
   * Clock time of the outgoing start in progress, or null when none is running.
   */
  private callStartedAt: number | null = null;
  /**
   * Id of the call that the state's callBilling belongs to. Set the two together, or one call's
   * bill may be kept for another.
   */
  private billingCallId: string | null = null;
  /**
   * The call last ended from the screen. It lets a bill that arrives after the invite has been
   * cleared still reach the state.
   */
  private lastEndedCallId: string | null = null;
  private ringTimer: TimerId | null = null;
  private readonly seenCallIds = new Set<string>();

  constructor(
    private readonly host: CallHost,
    private readonly deps: CallHandlerDeps,
  ) {}

  /** The ids seen so far, oldest first (at most 200). */
  get seen(): readonly string[] {
    return [...this.seenCallIds];
  }

  /**
   * Deleting before adding moves a repeated id to the newest end, since a Set keeps insertion
   * order. With 200 ids held, a new one makes 201 and the oldest is dropped; a repeated one leaves
   * the size at 200.
   */
  private see(callId: string): void {
    this.seenCallIds.delete(callId);
    this.seenCallIds.add(callId);
    while (this.seenCallIds.size > SEEN_LIMIT)
      this.seenCallIds.delete(this.seenCallIds.values().next().value as string);
  }

  /**
   * Gives the user id as a number: "42" becomes 42, while "abc" becomes NaN and so null. Callers
   * treat null as not being able to take part in a call.
   */
  private ownId(): number | null {
    const id = this.deps.currentUserId();
    if (!id) return null;
    const n = Number(id);
    return Number.isSafeInteger(n) ? n : null;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.clock.setTimeout(resolve, ms));
  }

  private stopRing(): void {
    if (this.ringTimer !== null) this.deps.clock.clearTimeout(this.ringTimer);
    this.ringTimer = null;
  }

  private async dismiss(callId?: string): Promise<void> {
    await this.deps.side()?.dismiss(callId);
  }

  /** Posts an end report; a failure is logged and tried again after 1 s and 3 s. Never fails. */
  async sendCallEnd(request: CallEndRequest): Promise<JsonMap | null> {
    const answer = await this.tryEnd(request);
    if (answer.ok) return answer.body;
    // Not awaited, so the caller gets null at once. Any summary from a later attempt reaches the
    // state through retryEnd.
    void this.retryEnd(request);
    return null;
  }

  private async tryEnd(request: CallEndRequest): Promise<{ ok: true; body: JsonMap | null } | { ok: false }> {
    // With no requests object there is nothing to send, so this counts as success and starts no
    // retries.
    if (!this.deps.requests) return { ok: true, body: null };
    try {
      return { ok: true, body: await this.deps.requests.sendCallEnd(request) };
    } catch (e) {
      log(TAG, `MessageBloc: call end not sent: ${errorText(e)}`);
      return { ok: false };
    }
  }

  private async retryEnd(request: CallEndRequest): Promise<void> {
    // The delays add up: the second attempt comes 1 s after the first failure, the third 3 s after
    // the second failure. After that the report is given up.
    for (const delay of END_RETRY_MS) {
      await this.wait(delay);
      if (this.host.isClosed) return;
      const answer = await this.tryEnd(request);
      if (!answer.ok) continue;
      const summary = CallBillingSummary.ofAnswer(answer.body);
      // Another call may have ended during the delays. If A's report succeeds only after B was
      // ended from the screen, A's summary is dropped so that it does not replace B's.
      if (summary && this.lastEndedCallId === request.callId) {
        this.billingCallId = request.callId;
        this.host.emit(this.host.state.copyWith({ callBilling: summary }));
      }
      return;
    }
  }

  async outgoing(e: OutgoingCallRequested): Promise<void> {
    const now = this.deps.clock.now();
    // With a start at 10,000 ms, a second one at 25,000 is ignored (15,000 < 30,000), but one at
    // 40,000 goes ahead even if the first is still pending.
    if (this.callStartedAt !== null && now - this.callStartedAt < START_GUARD_MS) {
      log(TAG, 'MessageBloc: a call is already starting, invite ignored');
      return;
    }
    const side = this.deps.side();
    const stale = invitesOf(this.host.state).outgoing;
    // An outgoing invite still in the state is cleared and reported as ended before the new call
    // takes its place. The report is not awaited, so it cannot delay the new call.
    if (stale) {
      log(TAG, `MessageBloc: stale outgoing call ${stale.callId} cleared`);
      side?.forgetCallScreen(stale.callId);
      this.host.emit(this.host.state.copyWith({}, { clearOutgoingCall: true }));
      const end = new CallEndRequest(stale.receiverId, stale.callId, stale.channelId, stale.uid, 'end', 0);
      void this.sendCallEnd(end);
    }
    const startedAt = now;
    this.callStartedAt = startedAt;
    this.billingCallId = null;
    this.host.emit(this.host.state.copyWith({}, { clearCallBilling: true, clearLowBalance: true }));
    const r = e.request;
    try {
      try {
        if (!side) throw new Error('calls are not available');
        // The token comes before the invite, so a failure here leaves nothing to cancel with the
        // server or the receiver.
        await side.fetchCallToken(r.channelId, String(r.uid));
      } catch (err) {
        log(TAG, `MessageBloc: call token failed: ${errorText(err)}`);
        this.host.emit(
          this.host.state.copyWith({
            status: MessageStatus.error,
            errorMessage: this.deps.translate('message.call.rtc_unavailable'),
          }),
        );
        return;
      }
      try {
        if (!this.deps.requests) throw new Error('calls are not available');
        await this.deps.requests.sendCallInvite(r);
      } catch (err) {
        this.host.applyMessagingDenial(err);
        this.host.emit(
          this.host.state.copyWith({
            status: MessageStatus.error,
            errorMessage: callErrorText(err, 'message.call.invite_failed', this.deps.translate),
            errorCode: callErrorCode(err),
          }),
        );
        // A request that failed here may still have reached the server, so the call is cancelled
        // under the same id. Waiting for the first attempt also keeps the start guard up until
        // then.
        await this.sendCallEnd(new CallEndRequest(r.receiverId, r.callId, r.channelId, r.uid, 'cancel', 0));
        return;
      }
      // Marks our own call as seen, so an invite signal with the same id is ignored as a
      // duplicate.
      this.see(r.callId);
      this.host.emit(this.host.state.copyWith({ status: MessageStatus.callInviteSend, outgoingCall: r }));
      const args: CallScreenFields = {
        callId: r.callId,
        channelId: r.channelId,
        uid: r.uid,
        callType: r.callType,
        peerName: e.peerName,
        peerAvatar: e.peerAvatar,
        outgoing: true,
        peerUid: r.receiverId,
      };
      side.openCallScreen(args);
    } finally {
      // A start that outlasted the guard may have been overtaken by a newer one. Comparing the
      // times keeps the older from clearing the newer one's mark.
      if (this.callStartedAt === startedAt) this.callStartedAt = null;
    }
  }

  async received(e: CallInviteReceived): Promise<void> {
    const own = this.ownId();
    if (own === null) return;
    const side = this.deps.side();
    // An invite can arrive after the call was already accepted or opened. Its id is remembered,
    // but it must not ring again.
    if (side && (side.wasAccepted(e.callId) || side.callScreenOpenedFor(e.callId))) {
      this.see(e.callId);
      return;
    }
    const ringing = invitesOf(this.host.state).incoming;
    // Catches the same id twice, and also a second id from the same caller in the same channel
    // while the first still rings.
    if (
      this.seenCallIds.has(e.callId) ||
      (ringing && ringing.channelId === e.channelId && ringing.callerUid === e.uid)
    ) {
      log(TAG, `MessageBloc: duplicate call.invite ignored: ${e.callId}`);
      return;
    }
    this.see(e.callId);
    const invite = new IncomingCallInvite(e.channelId, e.uid, e.callType, e.callerName, e.callerAvatar, e.callId);
    this.host.emit(this.host.state.copyWith({ incomingCall: invite }));
    // The new invite replaces any earlier one in the state, so the earlier timer is stopped before
    // its handle is overwritten; otherwise it could no longer be cancelled.
    this.stopRing();
    this.ringTimer = this.deps.clock.setTimeout(() => {
      this.ringTimer = null;
      // Goes through the bloc's events instead of calling missed directly, and is skipped once the
      // bloc is closed.
      if (!this.host.isClosed) this.host.add(new CallMissed(e.callId));
    }, RING_MS);
    await side?.showIncoming({
      callId: e.callId,
      channelId: e.channelId,
      uid: e.uid,
      callType: e.callType,
      peerName: e.callerName,
      peerAvatar: e.callerAvatar,
      outgoing: null,
      peerUid: own,
    });
  }

  async missed(e: CallMissed): Promise<void> {
    const ringing = invitesOf(this.host.state).incoming;
    // Only the invite still ringing under this id counts as missed; an accepted one is left alone.
    if (!ringing || ringing.callId !== e.callId || this.deps.side()?.wasAccepted(e.callId)) return;
    this.stopRing();
    await this.dismiss(e.callId);
    this.host.emit(this.host.state.copyWith({ status: MessageStatus.callEnd }, { clearIncomingCall: true }));
    const own = this.ownId();
    if (own !== null) {
      await this.sendCallEnd(
        new CallEndRequest(ringing.callerUid, ringing.callId, ringing.channelId, own, 'missed', 0),
      );
    }
    this.host.emit(this.host.state.copyWith({ status: MessageStatus.IndexInitial }));
  }

  /**
   * Accepting keeps the outgoing call in the state, while a refusal clears it.
   */
  inviteStatus(e: CallInviteStatusReceived): void {
    const s = this.host.state;
    if (e.accepted) this.host.emit(s.copyWith({ status: MessageStatus.callInviteSend }));
    else this.host.emit(s.copyWith({ status: MessageStatus.callEnd }, { clearOutgoingCall: true }));
  }

  async statusChanged(e: CallStatusChanged): Promise<void> {
    // Remembered even for an unknown call, so an invite that arrives after its own end does not
    // start ringing.
    this.see(e.callId);
    const side = this.deps.side();
    const { incoming, outgoing } = invitesOf(this.host.state);
    const ours = incoming?.callId === e.callId || outgoing?.callId === e.callId;
    const native = side?.nativeCallId() === e.callId;
    const onScreen = side?.callScreenOpenedFor(e.callId) ?? false;
    // The call was already ended from the screen and its invite cleared. Only the bill is taken
    // over, so callEnd is not shown a second time.
    if (e.callId === this.lastEndedCallId && !ours && !onScreen) {
      if (e.billing) {
        this.billingCallId = e.callId;
        this.host.emit(this.host.state.copyWith({ callBilling: e.billing }));
      }
      return;
    }
    side?.forgetCallScreen(e.callId);
    if (!ours && !native && !onScreen) return;
    if (incoming?.callId === e.callId) this.stopRing();
    await this.dismiss(e.callId);
    // A call known only to the native side has its screen dismissed, but the state, which may hold
    // another call, stays untouched.
    if (!ours && !onScreen) return;
    // Read after the dismissal, so a summary that arrived meanwhile counts. If this call's bill is
    // already held and the signal brings null, the held bill stays; a bill from another call is
    // cleared.
    const kept = this.billingCallId === e.callId ? this.host.state.callBilling : null;
    const summary = e.billing ?? (kept instanceof CallBillingSummary ? kept : null);
    this.billingCallId = summary ? e.callId : null;
    this.host.emit(
      this.host.state.copyWith(
        { status: MessageStatus.callEnd, callEndStatus: e.status ?? 'end', callBilling: summary ?? undefined },
        { clearCallBilling: !summary, clearLowBalance: true, clearOutgoingCall: true, clearIncomingCall: true },
      ),
    );
    await this.wait(SETTLE_MS);
    this.host.emit(this.host.state.copyWith({ status: MessageStatus.IndexInitial }));
  }

  async endFromScreen(e: CallEndEvent): Promise<void> {
    const r = e.request;
    this.see(r.callId);
    // Set before the first await, so a status signal or retry that comes in during the waits can
    // already recognise this call.
    this.lastEndedCallId = r.callId;
    this.deps.side()?.forgetCallScreen(r.callId);
    if (invitesOf(this.host.state).incoming?.callId === r.callId) this.stopRing();
    // Removes a summary left from a different call, so it does not show as the bill of the one
    // ending now.
    if (this.host.state.callBilling && this.billingCallId !== r.callId) {
      this.billingCallId = null;
      this.host.emit(this.host.state.copyWith({}, { clearCallBilling: true }));
    }
    await this.dismiss(r.callId);
    const summary = CallBillingSummary.ofAnswer(await this.sendCallEnd(r));
    if (summary) {
      this.billingCallId = r.callId;
      this.host.emit(this.host.state.copyWith({ callBilling: summary }));
    }
    // Read afresh because the state may have changed during the awaits. Only the side holding this
    // id is cleared: if B starts ringing while A is being ended, B's invite stays.
    const { incoming, outgoing } = invitesOf(this.host.state);
    const inMatch = incoming?.callId === r.callId;
    const outMatch = outgoing?.callId === r.callId;
    if (inMatch || outMatch) {
      this.host.emit(
        this.host.state.copyWith(
          { status: MessageStatus.IndexInitial },
          { clearLowBalance: true, clearIncomingCall: inMatch, clearOutgoingCall: outMatch },
        ),
      );
    }
  }

  async endedNatively(): Promise<void> {
    this.stopRing();
    this.host.emit(
      this.host.state.copyWith({ status: MessageStatus.callEnd }, { clearOutgoingCall: true, clearIncomingCall: true }),
    );
    await this.wait(SETTLE_MS);
    this.host.emit(this.host.state.copyWith({ status: MessageStatus.IndexInitial }));
  }

  /**
   * Stops only the ring timer, so the call is not reported as missed; the invite stays in the
   * state.
   */
  acceptedNatively(e: CallAcceptedNatively): void {
    if (invitesOf(this.host.state).incoming?.callId === e.callId) this.stopRing();
  }

  lowBalance(e: CallLowBalanceReceived): void {
    const { incoming, outgoing } = invitesOf(this.host.state);
    const id = e.notice.callId;
    // A notice for a call that is neither in the state nor on screen is dropped.
    if (outgoing?.callId === id || incoming?.callId === id || this.deps.side()?.callScreenOpenedFor(id)) {
      this.host.emit(this.host.state.copyWith({ lowBalance: e.notice }));
    }
  }

  /** The call part of the sign-out reset: timers and bookkeeping; the native screens are dismissed after. */
  reset(): void {
    this.stopRing();
    this.callStartedAt = null;
    // Forgotten so that ids seen before the sign-out do not suppress invites after it.
    this.seenCallIds.clear();
  }

  /**
   * A failed dismissal is logged and not passed on, so it cannot break off the caller's reset.
   */
  async dismissAllAfterReset(): Promise<void> {
    try {
      await this.dismiss();
    } catch (e) {
      log(TAG, `MessageBloc: callkit dismiss on reset failed: ${errorText(e)}`);
    }
  }
}
