import { isJsonMap, type JsonMap, jsonIntLenient } from '../../../base/json';

// The call records the message state holds and the message repository sends; the calls feature reads and fills them.

/** The two call types; a missing type is an audio call. */
export type CallType = 'audio_call' | 'video_call' | (string & {});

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

/** The caller's balance runs out at `endsAt` (epoch ms) in this call, `secondsLeft` after the server said so. */
export class CallLowBalanceNotice {
  constructor(
    readonly callId: string,
    readonly secondsLeft: number,
    readonly endsAt: number,
  ) {}
}

/** The two call requests of the message repository. */
export interface CallRequests {
  sendCallInvite(request: CallInviteRequest): Promise<JsonMap | null>;
  sendCallEnd(request: CallEndRequest): Promise<JsonMap | null>;
}
