/*
 * Turns call signals from the user topic, the native ring and the call screens into changes of the
 * call fields in the host's state, and reports ends to the server. Realtime events go through
 * readUserEvent, which queues them on the host as section events; the route table then hands each
 * to its handler. Handlers run across awaits, so they share the seen ids, the ring timer and the
 * two marks for billing and the last ended call to recognise duplicates and late answers. After
 * reset, afterReset takes down the native screens.
 */
import { type JsonMap, jsonTextForm } from '../../../base/json';
import { log } from '../../../base/log';
import {
  CallEndedEvent,
  CallInviteEvent,
  CallInviteStatusEvent,
  CallLowBalanceEvent,
  type UserRealtimeEvent,
} from '../../../core/realtime/user-events';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import type { Translate } from '../../../shared/util/translate';
import {
  CallBillingSummary,
  CallEndRequest,
  type CallRequests,
  callErrorCode,
  callErrorText,
  IncomingCallInvite,
  type MessageSection,
  type MessageSectionHost,
  MessageStatus,
  sectionRoute,
} from '../../messaging';
import type { CallkitService } from '../native/callkit-service';
import { CallScreenArgs } from '../session/call-screen-args';
import type { CallSession } from '../session/call-session';
import {
  CallAcceptedNatively,
  CallEndedNatively,
  CallEndEvent,
  CallInviteReceived,
  CallInviteStatusReceived,
  CallLowBalanceReceived,
  CallMissed,
  CallStatusChanged,
  OutgoingCallRequested,
} from './call-events';
import { readCallInvite, readLowBalanceNotice } from './call-payloads';

const TAG = 'Calls';
/**
 * How long one outgoing start blocks another. With a start at 0 still under way, a request at
 * 29,999 ms is ignored and one at 30,000 ms goes through, so a start that hangs can't block
 * calling for good.
 */
const START_GUARD_MS = 30_000;
/**
 * An incoming call that rings this long without an answer is handled as missed.
 */
const RING_MS = 45_000;
/**
 * Pause between the callEnd status and the return to IndexInitial, so that listeners get to see
 * the end as a state of its own.
 */
const SETTLE_MS = 100;
const SEEN_LIMIT = 200;
/** A failed end report is tried again after these delays: the server may bill until it hears of the end. */
const END_RETRY_MS = [1_000, 3_000] as const;

/** What the call section works with: the call requests, the call bookkeeping, the native ring and the screens. */
export interface CallSectionDeps {
  readonly requests: CallRequests;
  readonly session: Pick<CallSession, 'wasAccepted' | 'callScreenOpenedFor' | 'forgetCallScreen'>;
  readonly callkit: Pick<CallkitService, 'showIncoming' | 'dismiss' | 'currentCall'>;
  /** Fetches (and caches) the call's media token; throws when none comes. */
  readonly fetchCallToken: (channelId: string, identity: string) => Promise<void>;
  /** Pushes the call screen of the call's type; not waited for. */
  readonly openCallScreen: (args: CallScreenArgs) => void;
  readonly currentUserId: () => string | null;
  readonly clock: Clock;
  readonly translate: Translate;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Absent values stay null instead of becoming text, so callers can fall back with ??.
 */
const textOrNull = (v: unknown) => (v === undefined || v === null ? null : jsonTextForm(v));

/**
 * The message bloc's calls: placing, ringing, missed calls, the server's ends and the billing summary, over the call
 * fields of the bloc's state.
 */
export class CallSection implements MessageSection {
  /**
   * Clock time at which the outgoing call now being set up began; null once its token and invite
   * steps are over, whether they worked or not.
   */
  private callStartedAt: number | null = null;
  /**
   * The call that the state's callBilling belongs to. The summary is shown without an id, so this
   * must change along with it, or one call's bill could be taken for another's.
   */
  private billingCallId: string | null = null;
  /**
   * The call last ended from its screen. A summary that comes late, from a retry or a server
   * event, is still accepted for this id.
   */
  private lastEndedCallId: string | null = null;
  private ringTimer: TimerId | null = null;
  /**
   * Calls already handled; an invite with one of these ids doesn't ring again. A Set keeps
   * insertion order, which see() relies on to find the oldest.
   */
  private readonly seenCallIds = new Set<string>();

  /**
   * Each event class is tied to its handler here; an event added to the host without an entry
   * would not reach this section.
   */
  readonly routes = [
    sectionRoute(OutgoingCallRequested, (e) => this.outgoing(e)),
    sectionRoute(CallInviteReceived, (e) => this.received(e)),
    sectionRoute(CallInviteStatusReceived, (e) => this.inviteStatus(e)),
    sectionRoute(CallStatusChanged, (e) => this.statusChanged(e)),
    sectionRoute(CallEndEvent, (e) => this.endFromScreen(e)),
    sectionRoute(CallMissed, (e) => this.missed(e)),
    sectionRoute(CallEndedNatively, () => this.endedNatively()),
    sectionRoute(CallAcceptedNatively, (e) => this.acceptedNatively(e)),
    sectionRoute(CallLowBalanceReceived, (e) => this.lowBalance(e)),
  ];

  constructor(
    private readonly host: MessageSectionHost,
    private readonly deps: CallSectionDeps,
  ) {}

  /** The call events of the user topic as the section's own events; a malformed one is dropped. */
  readUserEvent(event: UserRealtimeEvent): boolean {
    if (event instanceof CallInviteEvent) {
      const i = readCallInvite(event.data);
      if (!i) log(TAG, 'MessageBloc: call.invite without call_id / channel_id / uid ignored');
      else
        this.host.add(
          new CallInviteReceived(i.channelId, i.callerUid, i.callType, i.callerName, i.callerAvatar, i.callId),
        );
    } else if (event instanceof CallInviteStatusEvent) this.host.add(new CallInviteStatusReceived(event.status));
    else if (event instanceof CallEndedEvent) {
      const d = event.data;
      const callId = textOrNull(d.call_id) ?? '';
      if (callId !== '')
        this.host.add(new CallStatusChanged(callId, textOrNull(d.status), CallBillingSummary.fromJson(d.billing)));
    } else if (event instanceof CallLowBalanceEvent) {
      const notice = readLowBalanceNotice(event.data, this.deps.clock.now());
      if (notice.callId !== '') this.host.add(new CallLowBalanceReceived(notice));
    } else return false;
    // True means the event was a call event, even when its content was dropped as malformed; false
    // leaves it to others.
    return true;
  }

  /** The ids seen so far, oldest first (at most 200). */
  get seen(): readonly string[] {
    return [...this.seenCallIds];
  }

  /**
   * Deleting before adding moves a repeated id to the newest end, since adding an id already in a
   * Set leaves its place unchanged. With 200 ids held, a new one makes 201 and the oldest is
   * dropped.
   */
  private see(callId: string): void {
    this.seenCallIds.delete(callId);
    this.seenCallIds.add(callId);
    while (this.seenCallIds.size > SEEN_LIMIT)
      this.seenCallIds.delete(this.seenCallIds.values().next().value as string);
  }

  /**
   * The signed-in user's id as a number, or null when nobody is signed in or the id isn't an
   * exactly representable integer. Callers send nothing in the user's name on null.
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

  /** Cancels and forgets the ring timer. */
  cancelRingTimer(): void {
    if (this.ringTimer !== null) this.deps.clock.clearTimeout(this.ringTimer);
    this.ringTimer = null;
  }

  /** Posts an end report; a failure is logged and tried again after 1 s and 3 s. Never fails. */
  async sendCallEnd(request: CallEndRequest): Promise<JsonMap | null> {
    const answer = await this.tryEnd(request);
    if (answer.ok) return answer.body;
    // The retries run in the background, so the caller goes on after the first failure with null
    // and isn't held for the delays.
    void this.retryEnd(request);
    return null;
  }

  private async tryEnd(request: CallEndRequest): Promise<{ ok: true; body: JsonMap | null } | { ok: false }> {
    try {
      return { ok: true, body: await this.deps.requests.sendCallEnd(request) };
    } catch (e) {
      log(TAG, `MessageBloc: call end not sent: ${errorText(e)}`);
      return { ok: false };
    }
  }

  /**
   * Each delay counts from the failure before it: one try about 1 s after the first failure,
   * another 3 s after that one fails, then it gives up. The first success ends the loop.
   */
  private async retryEnd(request: CallEndRequest): Promise<void> {
    for (const delay of END_RETRY_MS) {
      await this.wait(delay);
      // Once the host is closed there is no state left to update, so the remaining tries are
      // dropped.
      if (this.host.isClosed) return;
      const answer = await this.tryEnd(request);
      if (!answer.ok) continue;
      const summary = CallBillingSummary.ofAnswer(answer.body);
      // By now another call may have ended; its billing must not be overwritten by this older one.
      if (summary && this.lastEndedCallId === request.callId) {
        this.billingCallId = request.callId;
        this.host.emit(this.host.state.copyWith({ callBilling: summary }));
      }
      return;
    }
  }

  /**
   * Places a call in a fixed order: media token, invite, state, screen. A token failure therefore
   * costs nothing on the server, and the screen opens only for a call whose invite was accepted.
   */
  async outgoing(e: OutgoingCallRequested): Promise<void> {
    const now = this.deps.clock.now();
    if (this.callStartedAt !== null && now - this.callStartedAt < START_GUARD_MS) {
      log(TAG, 'MessageBloc: a call is already starting, invite ignored');
      return;
    }
    // An outgoing call still in the state was never closed. It is cleared and reported as ended
    // before the new one takes its place; the report isn't waited for.
    const stale = this.host.state.outgoingCall;
    if (stale) {
      log(TAG, `MessageBloc: stale outgoing call ${stale.callId} cleared`);
      this.deps.session.forgetCallScreen(stale.callId);
      this.host.emit(this.host.state.copyWith({}, { clearOutgoingCall: true }));
      const end = new CallEndRequest(stale.receiverId, stale.callId, stale.channelId, stale.uid, 'end', 0);
      void this.sendCallEnd(end);
    }
    const startedAt = now;
    this.callStartedAt = startedAt;
    // The previous call's summary and low balance notice are removed so that they don't show
    // beside the new call.
    this.billingCallId = null;
    this.host.emit(this.host.state.copyWith({}, { clearCallBilling: true, clearLowBalance: true }));
    const r = e.request;
    try {
      try {
        await this.deps.fetchCallToken(r.channelId, String(r.uid));
      } catch (err) {
        log(TAG, `MessageBloc: call token failed: ${errorText(err)}`);
        this.host.emit(
          this.host.state.copyWith({
            status: MessageStatus.error,
            errorMessage: this.deps.translate('message.call.rtc_unavailable'),
          }),
        );
        // Nobody was invited yet, so no end report is needed; the finally block still lifts the
        // start guard.
        return;
      }
      try {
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
        // by its id to keep the other side from ringing.
        await this.sendCallEnd(new CallEndRequest(r.receiverId, r.callId, r.channelId, r.uid, 'cancel', 0));
        return;
      }
      this.see(r.callId);
      this.host.emit(this.host.state.copyWith({ status: MessageStatus.callInviteSend, outgoingCall: r }));
      this.deps.openCallScreen(
        new CallScreenArgs(r.callId, r.channelId, r.uid, r.callType, e.peerName, e.peerAvatar, true, r.receiverId),
      );
    } finally {
      // After 30 s a newer call may have set its own mark. Comparing with this call's start time
      // keeps a slow, older start from lifting the newer one's guard.
      if (this.callStartedAt === startedAt) this.callStartedAt = null;
    }
  }

  /**
   * Rings for an invite unless it is already accepted, on screen, seen or ringing. An invite
   * without a known own id is dropped, as the ring and any later end report need it.
   */
  async received(e: CallInviteReceived): Promise<void> {
    const own = this.ownId();
    if (own === null) return;
    const session = this.deps.session;
    if (session.wasAccepted(e.callId) || session.callScreenOpenedFor(e.callId)) {
      this.see(e.callId);
      return;
    }
    const ringing = this.host.state.incomingCall;
    // The same call may come again under its own id, or under a new id from the same caller on the
    // same channel while that one rings; both count as duplicates.
    if (
      this.seenCallIds.has(e.callId) ||
      (ringing && ringing.channelId === e.channelId && ringing.callerUid === e.uid)
    ) {
      log(TAG, `MessageBloc: duplicate call.invite ignored: ${e.callId}`);
      return;
    }
    // Marked before the first await, so a second copy handled during the waits below is already
    // recognised.
    this.see(e.callId);
    // Another call still rings: its caller hears it missed rather than ringing on for nobody.
    if (ringing) await this.answerReplaced(ringing, own);
    const invite = new IncomingCallInvite(e.channelId, e.uid, e.callType, e.callerName, e.callerAvatar, e.callId);
    this.host.emit(this.host.state.copyWith({ incomingCall: invite }));
    // There is one timer for one ringing call; an old one left running would be beyond reach once
    // the field is overwritten.
    this.cancelRingTimer();
    this.ringTimer = this.deps.clock.setTimeout(() => {
      this.ringTimer = null;
      // The timeout goes through the host as an event, so missed() judges it against the state at
      // that time.
      if (!this.host.isClosed) this.host.add(new CallMissed(e.callId));
    }, RING_MS);
    await this.deps.callkit.showIncoming(
      new CallScreenArgs(e.callId, e.channelId, e.uid, e.callType, e.callerName, e.callerAvatar, null, own),
    );
  }

  private async answerReplaced(ringing: IncomingCallInvite, own: number): Promise<void> {
    log(TAG, `MessageBloc: call ${ringing.callId} answered missed: another call rings`);
    this.cancelRingTimer();
    await this.deps.callkit.dismiss(ringing.callId);
    // Not waited for, so a slow network doesn't delay the new call's ring.
    void this.sendCallEnd(new CallEndRequest(ringing.callerUid, ringing.callId, ringing.channelId, own, 'missed', 0));
  }

  async missed(e: CallMissed): Promise<void> {
    const ringing = this.host.state.incomingCall;
    // The event may be out of date: a call that was answered, cleared or replaced in the meantime
    // must not be reported as missed.
    if (!ringing || ringing.callId !== e.callId || this.deps.session.wasAccepted(e.callId)) return;
    this.cancelRingTimer();
    await this.deps.callkit.dismiss(e.callId);
    this.host.emit(this.host.state.copyWith({ status: MessageStatus.callEnd }, { clearIncomingCall: true }));
    const own = this.ownId();
    if (own !== null) {
      // Waits for the first attempt only; when it fails, the retries go on behind the return to
      // IndexInitial.
      await this.sendCallEnd(
        new CallEndRequest(ringing.callerUid, ringing.callId, ringing.channelId, own, 'missed', 0),
      );
    }
    this.host.emit(this.host.state.copyWith({ status: MessageStatus.IndexInitial }));
  }

  inviteStatus(e: CallInviteStatusReceived): void {
    const s = this.host.state;
    if (e.accepted) this.host.emit(s.copyWith({ status: MessageStatus.callInviteSend }));
    else this.host.emit(s.copyWith({ status: MessageStatus.callEnd }, { clearOutgoingCall: true }));
  }

  async statusChanged(e: CallStatusChanged): Promise<void> {
    // Marked even when nothing is shown for the call, so an invite delivered after its end doesn't
    // ring.
    this.see(e.callId);
    const { incomingCall: incoming, outgoingCall: outgoing } = this.host.state;
    const ours = incoming?.callId === e.callId || outgoing?.callId === e.callId;
    const native = this.deps.callkit.currentCall?.callId === e.callId;
    // Read before forgetCallScreen below, which drops the record this depends on.
    const onScreen = this.deps.session.callScreenOpenedFor(e.callId);
    // The user already ended this call and nothing of it is left, so only the late billing is
    // taken; going on would announce the end a second time.
    if (e.callId === this.lastEndedCallId && !ours && !onScreen) {
      if (e.billing) {
        this.billingCallId = e.callId;
        this.host.emit(this.host.state.copyWith({ callBilling: e.billing }));
      }
      return;
    }
    this.deps.session.forgetCallScreen(e.callId);
    if (!ours && !native && !onScreen) return;
    if (incoming?.callId === e.callId) this.cancelRingTimer();
    await this.deps.callkit.dismiss(e.callId);
    // Only the native ring showed this call. It is dismissed, and the state, which may hold a
    // different call, stays as it is.
    if (!ours && !onScreen) return;
    // The event's own billing wins; otherwise a summary already in the state is kept if it belongs
    // to this call, and any other is cleared.
    const summary = e.billing ?? (this.billingCallId === e.callId ? this.host.state.callBilling : null);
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
    this.lastEndedCallId = r.callId;
    this.deps.session.forgetCallScreen(r.callId);
    if (this.host.state.incomingCall?.callId === r.callId) this.cancelRingTimer();
    // A summary for this same call may have come from the server first and is kept; one from an
    // earlier call goes.
    if (this.host.state.callBilling && this.billingCallId !== r.callId) {
      this.billingCallId = null;
      this.host.emit(this.host.state.copyWith({}, { clearCallBilling: true }));
    }
    await this.deps.callkit.dismiss(r.callId);
    const summary = CallBillingSummary.ofAnswer(await this.sendCallEnd(r));
    if (summary) {
      this.billingCallId = r.callId;
      this.host.emit(this.host.state.copyWith({ callBilling: summary }));
    }
    // Compared only now, after the waits, because a new call may have arrived during them. Each
    // side is cleared only if it still holds this call.
    const inMatch = this.host.state.incomingCall?.callId === r.callId;
    const outMatch = this.host.state.outgoingCall?.callId === r.callId;
    if (inMatch || outMatch) {
      this.host.emit(
        this.host.state.copyWith(
          { status: MessageStatus.IndexInitial },
          { clearLowBalance: true, clearIncomingCall: inMatch, clearOutgoingCall: outMatch },
        ),
      );
    }
  }

  /**
   * The native event is handled without a call id, so both the incoming and the outgoing call are
   * cleared.
   */
  async endedNatively(): Promise<void> {
    this.cancelRingTimer();
    this.host.emit(
      this.host.state.copyWith({ status: MessageStatus.callEnd }, { clearOutgoingCall: true, clearIncomingCall: true }),
    );
    await this.wait(SETTLE_MS);
    this.host.emit(this.host.state.copyWith({ status: MessageStatus.IndexInitial }));
  }

  acceptedNatively(e: CallAcceptedNatively): void {
    // Stops the timeout from turning an answered call into a missed one; the incoming call itself
    // stays in the state.
    if (this.host.state.incomingCall?.callId === e.callId) this.cancelRingTimer();
  }

  lowBalance(e: CallLowBalanceReceived): void {
    const { incomingCall: incoming, outgoingCall: outgoing } = this.host.state;
    const id = e.notice.callId;
    // A notice counts only for a call that is placed, ringing or on screen; one for a finished
    // call is dropped.
    if (outgoing?.callId === id || incoming?.callId === id || this.deps.session.callScreenOpenedFor(id)) {
      this.host.emit(this.host.state.copyWith({ lowBalance: e.notice }));
    }
  }

  /** The call part of the sign-out reset and of closing: timers and bookkeeping; the native screens go after. */
  reset(): void {
    this.cancelRingTimer();
    // Without this, the next user's first call could be ignored as already starting.
    this.callStartedAt = null;
    this.seenCallIds.clear();
  }

  async afterReset(): Promise<void> {
    try {
      await this.deps.callkit.dismiss();
    } catch (e) {
      // Only logged, so a failing native dismissal doesn't stop the rest of the sign-out or
      // closing.
      log(TAG, `MessageBloc: callkit dismiss on reset failed: ${errorText(e)}`);
    }
  }
}
