import { log } from '../../../base/log';
import type { Clock } from '../../../platform/clock/clock';
import type { ActiveCall, IncomingCallEvent, IncomingCallScreen } from '../../../platform/incoming-call/incoming-call';
import type { CallSession } from '../session/call-session';
import { CallScreenArgs } from '../session/call-screen-args';
import type { CallkitService } from './callkit-service';

const TAG = 'Calls';
const ACCEPT_TRIES = 40;
const ACCEPT_RETRY_MS = 250;
const ACTIONS_KEPT = 50;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const extraOf = (body: ActiveCall | Readonly<Record<string, unknown>>) => {
  const e = (body as { extra?: unknown }).extra;
  return (typeof e === 'object' && e !== null ? e : {}) as Readonly<Record<string, unknown>>;
};
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');
const intOf = (v: unknown) => {
  const t = textOf(v).trim();
  return /^-?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : null;
};

/** A missed-call notice's action, read from its "extra". */
interface CallkitActionPayload {
  readonly peerUid: number;
  readonly channelId: string;
  readonly callType: string;
  readonly callId: string;
}

function readActionPayload(extra: Readonly<Record<string, unknown>>): CallkitActionPayload | null {
  if (extra.kind !== 'missed') return null;
  const uid = intOf(extra.uid);
  if (uid === null || uid <= 0) return null;
  return {
    peerUid: uid,
    channelId: textOf(extra.channelId),
    callType: textOf(extra.callType) || 'audio_call',
    callId: textOf(extra.callId),
  };
}

interface CallkitEventDeps {
  readonly session: CallSession;
  readonly callkit: CallkitService;
  readonly screen: IncomingCallScreen;
  readonly clock: Clock;
  readonly ownUserId: () => number | null;
  readonly acceptedNatively: (callId: string) => void;
  readonly endedNatively: () => void;
  /** POST "/messaging/callend" for a ringing call hung up on the native screen. */
  readonly postCallEnd: (body: Readonly<Record<string, unknown>>) => Promise<unknown>;
  /** Opens a route now, or once the shell is ready; the call type asks the chat to call back. */
  readonly routeOpener: (route: string, callType: string | null) => void;
}

/** What the user did on the incoming-call screen and with missed-call notices, turned into the app's steps. */
export class CallkitEventHandler {
  private readonly handledEnds = new Set<string>();
  private readonly handledActions = new Set<string>();

  constructor(private readonly deps: CallkitEventDeps) {}

  onEvent(event: IncomingCallEvent): void {
    log(TAG, `CallKit: event: ${event.kind}`);
    if (event.kind === 'accept') this.acceptFromNative(event.body);
    else if (event.kind === 'decline' || event.kind === 'ended') void this.onEnd(event.kind, event.body);
    else if (event.kind === 'callback') {
      const payload = readActionPayload(extraOf(event.body));
      if (payload) this.openMissedCallChat(payload, true);
    }
  }

  /** The arguments of a call answered on the native screen; none without a user or ids. */
  argsFromNativeCall(body: ActiveCall, quiet = false): CallScreenArgs | null {
    const own = this.deps.ownUserId();
    if (own === null) return null;
    const x = extraOf(body);
    const callId = textOf(x.callId) || textOf(body.id);
    const channelId = textOf(x.channelId);
    if (!callId || !channelId) {
      if (!quiet) log(TAG, 'CallKit: accept without callId / channelId ignored');
      return null;
    }
    return new CallScreenArgs(
      callId,
      channelId,
      own,
      textOf(x.callType) || 'audio_call',
      textOf(x.callerName) || textOf(body.nameCaller),
      textOf(x.callerAvatar) || textOf(body.avatar),
      false,
      intOf(x.uid) ?? 0,
    );
  }

  acceptFromNative(body: ActiveCall, attempt = 0): void {
    if (this.deps.ownUserId() !== null) {
      const args = this.argsFromNativeCall(body);
      if (!args) return;
      this.deps.session.acceptFromPush(args);
      this.deps.acceptedNatively(args.callId);
      this.deps.callkit.forget();
      return;
    }
    if (attempt + 1 < ACCEPT_TRIES) {
      this.deps.clock.setTimeout(() => this.acceptFromNative(body, attempt + 1), ACCEPT_RETRY_MS);
    }
  }

  private async onEnd(kind: 'decline' | 'ended', body: ActiveCall): Promise<void> {
    const x = extraOf(body);
    const callId = textOf(x.callId) || textOf(body.id);
    if (this.deps.session.wasAccepted(callId)) {
      log(TAG, `CallKit: end event for answered call ${callId} ignored`);
      return;
    }
    const current = this.deps.callkit.currentCall?.callId ?? null;
    if (kind === 'ended' && callId !== current) {
      log(TAG, `CallKit: Ignoring stale actionCallEnded for ${callId} (current: ${current})`);
      return;
    }
    if (!callId || this.handledEnds.has(callId)) return;
    this.handledEnds.add(callId);
    if (current === callId) this.deps.callkit.forget();
    const own = this.deps.ownUserId();
    const channelId = textOf(x.channelId);
    if (own === null || !channelId) return;
    if (kind === 'decline') {
      await this.deps.session.declineCall(channelId, callId);
    } else {
      try {
        await this.deps.postCallEnd({
          receiver_id: intOf(x.uid) ?? 0,
          call_id: callId,
          channel_id: channelId,
          uid: own,
          status: 'end',
          duration_sec: 0,
        });
      } catch (e) {
        log(TAG, `CallKit: callend not sent: ${errorText(e)}`);
      }
    }
    this.deps.endedNatively();
  }

  /** The "launch" method of the native launch channel. */
  handleLaunchAction(args: unknown): void {
    if (typeof args !== 'object' || args === null) return;
    const m = args as Readonly<Record<string, unknown>>;
    const payload = readActionPayload(extraOf(m));
    if (!payload) return;
    this.openMissedCallChat(payload, textOf(m.action).endsWith('ACTION_CALL_CALLBACK'));
  }

  openMissedCallChat(payload: CallkitActionPayload, callBack = false): void {
    if (payload.callId) {
      const key = `${payload.callId}|${callBack}`;
      if (this.handledActions.has(key)) return;
      this.handledActions.add(key);
      while (this.handledActions.size > ACTIONS_KEPT) {
        this.handledActions.delete(this.handledActions.values().next().value as string);
      }
    }
    const query = payload.channelId ? `?conv=${encodeURIComponent(payload.channelId)}` : '';
    this.deps.routeOpener(`/chat/${payload.peerUid}${query}`, callBack ? payload.callType : null);
  }

  /** At launch: a call answered on the native screen while the app was not running opens its screen. */
  async resumeAcceptedNativeCall(): Promise<boolean> {
    const calls = await this.deps.screen.activeCalls();
    const first = calls[0];
    if (!first?.accepted) return false;
    log(TAG, 'CallKit: Found pending active call');
    const args = this.argsFromNativeCall(first, true);
    if (!args) return false;
    this.deps.session.acceptFromPush(args);
    try {
      await this.deps.screen.endAll();
    } catch (e) {
      log(TAG, `CallKit: endAllCalls failed: ${errorText(e)}`);
    }
    return true;
  }
}
