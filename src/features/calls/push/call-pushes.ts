import { log } from '../../../base/log';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import type { InAppCallScreen, IncomingCallScreen } from '../../../platform/incoming-call/incoming-call';
import type { CallkitService } from '../native/callkit-service';
import { findNativeCall, incomingCallParams, missedCallParams } from '../native/callkit-service';
import type { CallkitEventHandler } from '../native/callkit-events';
import type { CallSession } from '../session/call-session';
import { ringTimeLeft } from './ring-time';

const TAG = 'Calls';
const TAP_RETRY_MS = 300;
/** A tapped invitation waits for the session at most this many times (about 12 seconds). */
const TAP_TRIES = 40;
const WATCH_EXTRA_MS = 10_000;

type Data = Readonly<Record<string, string>>;

const get = (d: Data, k: string) => (Object.hasOwn(d, k) ? (d[k] ?? '') : '');
const intOf = (t: string) => (/^-?\d+$/.test(t.trim()) && Number.isSafeInteger(Number(t)) ? Number(t) : null);
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

interface CallPushDeps {
  readonly session: CallSession;
  readonly callkit: CallkitService;
  readonly events: CallkitEventHandler;
  readonly clock: Clock;
  readonly ownUserId: () => number | null;
  readonly inviteReceived: (invite: {
    channelId: string;
    uid: number;
    callType: string;
    callerName: string;
    callerAvatar: string;
    callId: string;
  }) => void;
  readonly statusChanged: (callId: string, status: string | null) => void;
  readonly notificationTap: (data: Data) => void;
  /**
   * The server's record of a call that rings for the signed-in user (caller, picture, type), or null when it does
   * not ring for them; throws when the record cannot be had.
   */
  readonly ringingCall: (callId: string) => Promise<RingingCallRecord | null>;
  /** Tells the user that the call of a tapped invitation no longer rings for them. */
  readonly notRinging: (callId: string) => void;
  /**
   * Answers (or declines) a call that the incoming-call screen is ringing, as its own buttons would; false when the
   * screen does not ring it.
   */
  readonly answerRinging?: (callId: string, accept: boolean) => boolean;
  /** Whether the incoming-call screen rings the call, unanswered. */
  readonly ringsOnScreen?: (callId: string) => boolean;
}

/** A call ringing for the signed-in user, as the server's call record names it. */
export interface RingingCallRecord {
  readonly callId: string;
  readonly channelId: string;
  readonly callerUid: number;
  readonly callType: string;
  readonly callerName: string;
  readonly callerAvatar: string;
}

/** Whether the screen rings the call, unanswered. */
export function ringsOn(screen: InAppCallScreen) {
  return (callId: string): boolean => screen.ringing.some((c) => c.params.id === callId && !c.accepted);
}

/** Answering a call through the screen that rings it, as its own accept and decline buttons do. */
export function answerRingingOn(screen: InAppCallScreen) {
  const rings = ringsOn(screen);
  return (callId: string, accept: boolean): boolean => {
    if (!rings(callId)) return false;
    if (accept) screen.accept(callId);
    else screen.decline(callId);
    return true;
  };
}

/** Call pushes received while the app is open and tapped notifications. */
export class CallPushHandlers {
  constructor(private readonly deps: CallPushDeps) {}

  onForegroundCallPush(data: Data): void {
    const type = get(data, 'type');
    const callId = get(data, 'call_id');
    if (type === 'call_invite') {
      if (this.deps.session.wasAccepted(callId)) return;
      const channelId = get(data, 'channel_id');
      const uid = intOf(get(data, 'uid'));
      if (!callId || !channelId || uid === null) return;
      if (ringTimeLeft(get(data, 'ring_expires_at'), this.deps.clock.now()) === null) return;
      this.deps.inviteReceived({
        channelId,
        uid,
        callType: get(data, 'call_type') || 'audio_call',
        callerName: get(data, 'caller_name'),
        callerAvatar: get(data, 'caller_avatar'),
        callId,
      });
    } else if (type === 'call_ended') {
      if (!callId || this.deps.session.wasAccepted(callId) || this.deps.session.callScreenOpenedFor(callId)) return;
      this.deps.statusChanged(callId, Object.hasOwn(data, 'status') ? get(data, 'status') : null);
    } else if (type === 'call_missed') {
      if (callId) void this.deps.callkit.showMissedCallNotification(data);
    }
  }

  onPushOpened(data: Data): void {
    const type = get(data, 'type');
    if (type === 'call_missed') {
      const uid = intOf(get(data, 'uid'));
      if (uid === null) return;
      this.deps.events.openMissedCallChat(
        {
          peerUid: uid,
          channelId: get(data, 'channel_id'),
          callType: get(data, 'call_type') || 'audio_call',
          callId: get(data, 'call_id'),
        },
        get(data, 'action') === 'callback',
      );
    } else if (type === 'call_invite') {
      const callId = get(data, 'call_id');
      const action = get(data, 'action');
      // The notification's own buttons answer a call the incoming-call screen rings, as the screen's would.
      if ((action === 'accept' || action === 'decline') && this.deps.answerRinging?.(callId, action === 'accept'))
        return;
      // Rung already: the screen waits for the user's own answer.
      if (this.deps.ringsOnScreen?.(callId)) return;
      void this.ringFromPushTap(callId, action === 'decline');
    } else this.deps.notificationTap(data);
  }

  /**
   * A tapped invitation is a hint: once somebody is signed in (at most 40 tries 300 ms apart) the server's record of
   * the call says whether it rings for them and who calls. A ringing call is rung on the incoming-call screen, which
   * waits for the user's own Accept; a decline from the notification's button is sent; any other call is told gone.
   */
  async ringFromPushTap(callId: string, decline: boolean, attempt = 0): Promise<void> {
    if (!callId) return;
    if (this.deps.ownUserId() === null) {
      if (attempt + 1 < TAP_TRIES)
        this.deps.clock.setTimeout(() => void this.ringFromPushTap(callId, decline, attempt + 1), TAP_RETRY_MS);
      else log(TAG, `CallPush: nobody signed in to ring ${callId}`);
      return;
    }
    let call: RingingCallRecord | null;
    try {
      call = await this.deps.ringingCall(callId);
    } catch (e) {
      log(TAG, `CallPush: call ${callId} not looked up: ${errorText(e)}`);
      call = null;
    }
    if (!call) {
      this.deps.notRinging(callId);
      return;
    }
    if (decline) {
      // Rung by the push worker, not here: declined as the incoming-call screen's own decline would be.
      this.deps.events.onEvent({
        kind: 'decline',
        body: {
          id: call.callId,
          nameCaller: call.callerName,
          avatar: call.callerAvatar,
          accepted: false,
          extra: { callId: call.callId, channelId: call.channelId, uid: String(call.callerUid) },
        },
      });
      return;
    }
    if (this.deps.session.wasAccepted(call.callId)) return;
    this.deps.inviteReceived({
      channelId: call.channelId,
      uid: call.callerUid,
      callType: call.callType,
      callerName: call.callerName,
      callerAvatar: call.callerAvatar,
      callId: call.callId,
    });
  }
}

interface BackgroundCallDeps {
  readonly screen: IncomingCallScreen;
  readonly clock: Clock;
  readonly isMainContextAlive: () => Promise<boolean>;
  readonly declineCall: (channelId: string, callId: string) => Promise<void>;
}

/** Call pushes in the background context: ring the native screen, end it, post missed-call notices. */
export class BackgroundCallPush {
  private readonly watchers = new Map<string, { stop: () => void }>();

  constructor(private readonly deps: BackgroundCallDeps) {}

  async handle(data: Data): Promise<void> {
    const type = get(data, 'type');
    const callId = get(data, 'call_id');
    if (type === 'call_invite') {
      const ring = ringTimeLeft(get(data, 'ring_expires_at'), this.deps.clock.now());
      if (!callId || !get(data, 'channel_id') || ring === null) return;
      if (await findNativeCall(this.deps.screen, callId)) return;
      await this.deps.screen.show(incomingCallParams(data, ring));
      this.watch(callId, get(data, 'channel_id'), ring + WATCH_EXTRA_MS);
    } else if (type === 'call_ended') {
      await this.endNativeIfNotAccepted(callId);
    } else if (type === 'call_missed' && callId) {
      await this.endNativeIfNotAccepted(callId);
      await this.deps.screen.showMissed(missedCallParams(data));
    }
  }

  async endNativeIfNotAccepted(callId: string): Promise<void> {
    if (!callId) return;
    const call = await findNativeCall(this.deps.screen, callId);
    if (!call || call.accepted) return;
    try {
      await this.deps.screen.end(callId);
    } catch (e) {
      log(TAG, `CallPush: endCall failed: ${errorText(e)}`);
    }
  }

  private watch(callId: string, channelId: string, limitMs: number): void {
    this.watchers.get(callId)?.stop();
    let timer: TimerId | null = null;
    const stop = () => {
      if (timer !== null) this.deps.clock.clearTimeout(timer);
      timer = null;
      off();
      if (this.watchers.get(callId) === watcher) this.watchers.delete(callId);
    };
    const off = this.deps.screen.listen((event) => {
      const id = event.body.extra.callId || event.body.id || '';
      if (id !== callId) return;
      if (event.kind === 'accept' || event.kind === 'ended' || event.kind === 'timeout') stop();
      else if (event.kind === 'decline') {
        stop();
        void this.declineFromBackground(channelId, callId);
      }
    });
    const watcher = { stop };
    this.watchers.set(callId, watcher);
    timer = this.deps.clock.setTimeout(stop, limitMs);
  }

  private async declineFromBackground(channelId: string, callId: string): Promise<void> {
    if (await this.deps.isMainContextAlive()) return;
    try {
      await this.deps.declineCall(channelId, callId);
    } catch (e) {
      log(TAG, `CallPush: background decline not sent: ${errorText(e)}`);
    }
  }
}
