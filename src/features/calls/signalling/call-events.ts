/*
 * Carries call news into the message bloc as plain values: each class extends MessageEvent, keeps
 * its constructor arguments, if it has any, as read-only fields and has no logic of its own.
 */
import {
  type CallBillingSummary,
  type CallEndRequest,
  type CallInviteRequest,
  type CallLowBalanceNotice,
  type CallType,
  MessageEvent,
} from '../../messaging';

// The message bloc's call events: the calls feature sends them and its call section handles them.

export class OutgoingCallRequested extends MessageEvent {
  constructor(
    readonly request: CallInviteRequest,
    readonly peerName: string,
    readonly peerAvatar: string,
  ) {
    super();
  }
}

/**
 * The uid is the caller's: an unanswered call from user 12 is reported as missed with receiver_id
 * 12.
 */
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
 * A null billing means the news came without a summary; one already stored for a call this user
 * ended is then kept.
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

export class CallMissed extends MessageEvent {
  constructor(readonly callId: string) {
    super();
  }
}

/**
 * Unlike CallAcceptedNatively it carries no call id, so the event alone does not tell which call
 * ended.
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
