import { isJsonMap, type JsonMap, jsonDateTime, jsonIntLenient, jsonIntOrNull, jsonTextForm } from '../../../base/json';

/** The two call types; a missing type is an audio call. */
export type CallType = 'audio_call' | 'video_call' | (string & {});

const callTypeOr = (value: unknown): CallType => {
  const text = typeof value === 'string' ? value : '';
  return text === '' ? 'audio_call' : text;
};

const CALL_ID_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** Fills a byte array with random bytes (the platform's `crypto.getRandomValues` by default). */
type RandomBytes = (bytes: Uint8Array) => Uint8Array;

const cryptoBytes: RandomBytes = (bytes) => globalThis.crypto.getRandomValues(bytes);

/** A call id: the conversation id and six characters drawn uniformly from the 62 letters and digits. */
export function makeCallId(conversationId: string, random: RandomBytes = cryptoBytes): string {
  let out = '';
  const buf = new Uint8Array(16);
  // Bytes of 248 and above are dropped, so each of the 62 characters is equally likely.
  while (out.length < 6) {
    for (const b of random(buf)) {
      if (b >= 248) continue;
      out += CALL_ID_CHARS[b % 62];
      if (out.length === 6) break;
    }
  }
  return conversationId + out;
}

/** The body of POST "/messaging/callinvite". */
export class CallInviteRequest {
  constructor(
    readonly receiverId: number,
    readonly callId: string,
    readonly channelId: string,
    readonly uid: number,
    readonly callType: CallType,
    readonly callerName: string,
    readonly callerAvatar: string,
  ) {}

  toJson(): JsonMap {
    return {
      receiver_id: this.receiverId,
      message_type: 'call_invite',
      call_id: this.callId,
      channel_id: this.channelId,
      uid: this.uid,
      call_type: this.callType,
      caller_name: this.callerName,
      caller_avatar: this.callerAvatar,
    };
  }
}

/** The body of POST "/messaging/callend". */
export class CallEndRequest {
  constructor(
    readonly receiverId: number,
    readonly callId: string,
    readonly channelId: string,
    readonly uid: number,
    readonly status: string,
    readonly durationSec: number,
  ) {}

  toJson(): JsonMap {
    return {
      receiver_id: this.receiverId,
      call_id: this.callId,
      channel_id: this.channelId,
      uid: this.uid,
      status: this.status,
      duration_sec: this.durationSec,
    };
  }
}

/** A ringing invitation from another user. */
export class IncomingCallInvite {
  constructor(
    readonly channelId: string,
    readonly callerUid: number,
    readonly callType: CallType,
    readonly callerName: string,
    readonly callerAvatar: string,
    readonly callId: string,
  ) {}
}

/** What a call cost the caller and earned the callee, from a "billing" object. */
export class CallBillingSummary {
  constructor(
    readonly coinsCharged: number,
    readonly diamondsCredited: number,
  ) {}

  static fromJson(value: unknown): CallBillingSummary | null {
    if (!isJsonMap(value)) return null;
    return new CallBillingSummary(jsonIntLenient(value.coins_charged), jsonIntLenient(value.diamonds_credited));
  }

  /** The summary of an answer: its "billing", else its "data"."billing". */
  static ofAnswer(answer: JsonMap | null): CallBillingSummary | null {
    if (!answer) return null;
    const direct = CallBillingSummary.fromJson(answer.billing);
    if (direct) return direct;
    return isJsonMap(answer.data) ? CallBillingSummary.fromJson(answer.data.billing) : null;
  }
}

/** The caller's balance runs out at `endsAt` (epoch ms) in this call. */
export class CallLowBalanceNotice {
  constructor(
    readonly callId: string,
    readonly endsAt: number,
  ) {}
}

const EPOCH_MS_FROM = 100_000_000_000;
const ENDS_AT_SLACK_S = 5;

function endsAtOf(value: unknown): number | null {
  let n: number | null = null;
  if (typeof value === 'number') n = Number.isFinite(value) ? value : null;
  else if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) n = Number(value);
  else if (typeof value === 'string') return jsonDateTime(value)?.getTime() ?? null;
  if (n === null || n <= 0) return null;
  return n > EPOCH_MS_FROM ? n : n * 1000;
}

/** The notice of a "call.low_balance" event: the server's "ends_at" unless it is over 5 s off the local count. */
export function readLowBalanceNotice(d: JsonMap, nowMs: number): CallLowBalanceNotice {
  const seconds = jsonIntLenient(d.seconds_left);
  const local = nowMs + seconds * 1000;
  let endsAt = endsAtOf(d.ends_at);
  if (endsAt !== null && seconds > 0 && Math.abs(Math.trunc((endsAt - local) / 1000)) > ENDS_AT_SLACK_S) endsAt = null;
  const callId = d.call_id === undefined || d.call_id === null ? '' : jsonTextForm(d.call_id);
  return new CallLowBalanceNotice(callId, endsAt ?? local);
}

/** A "call.invite" event's invitation, or null when its call id, channel id or uid is missing. */
export function readCallInvite(d: JsonMap): IncomingCallInvite | null {
  const callId = typeof d.call_id === 'string' ? d.call_id : d.call_id === undefined ? '' : jsonTextForm(d.call_id);
  const channelId =
    typeof d.channel_id === 'string' ? d.channel_id : d.channel_id === undefined ? '' : jsonTextForm(d.channel_id);
  const uid =
    typeof d.uid === 'string' ? (/^-?\d+$/.test(d.uid.trim()) ? Number(d.uid.trim()) : null) : jsonIntOrNull(d.uid);
  if (!callId || !channelId || uid === null) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return new IncomingCallInvite(
    channelId,
    uid,
    callTypeOr(d.call_type),
    text(d.caller_name),
    text(d.caller_avatar),
    callId,
  );
}

/** The fields with which a call screen opens or the incoming-call screen rings. */
export interface CallScreenFields {
  readonly callId: string;
  readonly channelId: string;
  readonly uid: number;
  readonly callType: CallType;
  readonly peerName: string;
  readonly peerAvatar: string;
  readonly outgoing: boolean | null;
  readonly peerUid: number;
}

/** What the call handlers ask of the call feature: bookkeeping, the media token, the screens and the native ring. */
export interface CallSide {
  wasAccepted(callId: string): boolean;
  callScreenOpenedFor(callId: string): boolean;
  forgetCallScreen(callId: string): void;
  /** Fetches (and caches) the call's media token; throws when none comes. */
  fetchCallToken(channelId: string, identity: string): Promise<void>;
  /** Pushes the call screen of the call's type; not waited for. */
  openCallScreen(args: CallScreenFields): void;
  showIncoming(args: CallScreenFields): Promise<void>;
  dismiss(callId?: string): Promise<void>;
  /** The call the native incoming-call screen was last asked to ring. */
  nativeCallId(): string | null;
}

/** The two call requests of the message API. */
export interface CallRequests {
  sendCallInvite(request: CallInviteRequest): Promise<JsonMap | null>;
  sendCallEnd(request: CallEndRequest): Promise<JsonMap | null>;
}
