import type { JsonMap } from '../../../base/json';
import type { Conversation, Message, SendMessageRequest } from '../data/models';
import type { CallBillingSummary, CallInviteRequest, CallLowBalanceNotice, IncomingCallInvite } from './call-records';

/** What the bloc last did; the text form is "MessageStatus." and the member. */
export const MessageStatus = {
  IndexInitial: 'IndexInitial',
  IndexLoading: 'IndexLoading',
  refreshingIndex: 'refreshingIndex',
  IndexSuccess: 'IndexSuccess',
  upadtedIndex: 'upadtedIndex',
  conversationLoading: 'conversationLoading',
  conversationSuccessful: 'conversationSuccessful',
  messageSending: 'messageSending',
  messageSendSuccessful: 'messageSendSuccessful',
  callInviteSend: 'callInviteSend',
  callEnd: 'callEnd',
  error: 'error',
} as const;
export type MessageStatus = (typeof MessageStatus)[keyof typeof MessageStatus];

interface MessageStateFields {
  readonly errorMessage: string | null;
  readonly status: MessageStatus;
  readonly inboxCursor: Date | null;
  readonly messagesCursor: Date | null;
  readonly inboxCursorId: string | null;
  readonly messagesCursorId: string | null;
  readonly conversations: readonly Conversation[] | null;
  readonly messages: readonly Message[] | null;
  /** The ringing incoming call and the call being placed: the call section fills them. */
  readonly incomingCall: IncomingCallInvite | null;
  readonly outgoingCall: CallInviteRequest | null;
  readonly ownerUserId: string | null;
  readonly openConversationId: string | null;
  readonly openPeerUserId: string | null;
  readonly callEndStatus: string | null;
  readonly callBilling: CallBillingSummary | null;
  readonly lowBalance: CallLowBalanceNotice | null;
  readonly errorCode: string | null;
  readonly rejectedText: string | null;
  /** The returned text was refused by the server for good: sending it again changes nothing. */
  readonly rejectionStands: boolean;
  readonly inboxError: string | null;
  readonly loadingMoreInbox: boolean;
  readonly loadingOlderMessages: boolean;
}

type Given = Partial<Omit<MessageStateFields, 'openPeerUserId'>>;

interface Clears {
  readonly clearCallBilling?: boolean;
  readonly clearMessagesCursor?: boolean;
  readonly clearInboxError?: boolean;
  readonly clearIncomingCall?: boolean;
  readonly clearLowBalance?: boolean;
  readonly clearOpenConversation?: boolean;
  readonly clearInboxCursor?: boolean;
  readonly clearOutgoingCall?: boolean;
}

const initialFields: MessageStateFields = {
  errorMessage: null,
  status: MessageStatus.IndexInitial,
  inboxCursor: null,
  messagesCursor: null,
  inboxCursorId: null,
  messagesCursorId: null,
  conversations: null,
  messages: null,
  incomingCall: null,
  outgoingCall: null,
  ownerUserId: null,
  openConversationId: null,
  openPeerUserId: null,
  callEndStatus: null,
  callBilling: null,
  lowBalance: null,
  errorCode: null,
  rejectedText: null,
  rejectionStands: false,
  inboxError: null,
  loadingMoreInbox: false,
  loadingOlderMessages: false,
};

/** The direct-messaging state of the app: the inbox, the open conversation and its call; compared by value. */
export class MessageState implements MessageStateFields {
  readonly errorMessage!: string | null;
  readonly status!: MessageStatus;
  readonly inboxCursor!: Date | null;
  readonly messagesCursor!: Date | null;
  readonly inboxCursorId!: string | null;
  readonly messagesCursorId!: string | null;
  readonly conversations!: readonly Conversation[] | null;
  readonly messages!: readonly Message[] | null;
  readonly incomingCall!: IncomingCallInvite | null;
  readonly outgoingCall!: CallInviteRequest | null;
  readonly ownerUserId!: string | null;
  readonly openConversationId!: string | null;
  readonly openPeerUserId!: string | null;
  readonly callEndStatus!: string | null;
  readonly callBilling!: CallBillingSummary | null;
  readonly lowBalance!: CallLowBalanceNotice | null;
  readonly errorCode!: string | null;
  readonly rejectedText!: string | null;
  readonly rejectionStands!: boolean;
  readonly inboxError!: string | null;
  readonly loadingMoreInbox!: boolean;
  readonly loadingOlderMessages!: boolean;

  constructor(fields: Partial<MessageStateFields> = {}) {
    Object.assign(this, initialFields, fields);
    Object.freeze(this);
  }

  static readonly initial = () => new MessageState();

  /**
   * A copy: a field neither given nor cleared keeps its value, except errorCode and the rejected text, which live for
   * one state. A cursor's id follows its cursor; a clear flag wins over a given value.
   */
  copyWith(given: Given = {}, clears: Clears = {}): MessageState {
    const next: Record<string, unknown> = {
      ...(this as MessageStateFields),
      errorCode: null,
      rejectedText: null,
      rejectionStands: false,
    };
    for (const [k, v] of Object.entries(given)) {
      if (v === undefined || k === 'inboxCursorId' || k === 'messagesCursorId') continue;
      next[k] = v;
    }
    if (given.inboxCursor !== undefined) next.inboxCursorId = given.inboxCursorId ?? null;
    if (given.messagesCursor !== undefined) next.messagesCursorId = given.messagesCursorId ?? null;
    if (clears.clearCallBilling) next.callBilling = null;
    if (clears.clearMessagesCursor) {
      next.messagesCursor = null;
      next.messagesCursorId = null;
    }
    if (clears.clearInboxError) next.inboxError = null;
    if (clears.clearIncomingCall) next.incomingCall = null;
    if (clears.clearLowBalance) next.lowBalance = null;
    if (clears.clearOpenConversation) {
      next.openConversationId = null;
      next.openPeerUserId = null;
    }
    if (clears.clearInboxCursor) {
      next.inboxCursor = null;
      next.inboxCursorId = null;
    }
    if (clears.clearOutgoingCall) next.outgoingCall = null;
    return new MessageState(next as Partial<MessageStateFields>);
  }
}

export abstract class MessageEvent {
  declare private readonly messageEventBrand: undefined;
}

export class RealtimeSubscribeRequested extends MessageEvent {}

export class InboxLoadRequested extends MessageEvent {
  constructor(readonly force = false) {
    super();
  }
}

export class InboxNextPageRequested extends MessageEvent {}

export class OlderMessagesRequested extends MessageEvent {}

export class ConversationOpened extends MessageEvent {
  constructor(
    readonly conversationId: string,
    readonly otherUserId: string,
  ) {
    super();
  }
}

/** The open thread's signed file addresses ran out (or were refused): they are read again. */
export class ConversationAddressesRefreshRequested extends MessageEvent {}

export class ConversationClosed extends MessageEvent {
  constructor(
    readonly conversationId: string,
    readonly otherUserId: string,
  ) {
    super();
  }
}

export class MessageSendRequested extends MessageEvent {
  constructor(
    readonly request: SendMessageRequest,
    /** Hears whether the server stored the message. */
    readonly settled?: (sent: boolean) => void,
    /** The send's "Idempotency-Key": a retry of a send whose answer was lost stores the message once. */
    readonly idempotencyKey: string | null = null,
  ) {
    super();
  }
}

export class ConversationMuteRequested extends MessageEvent {
  constructor(readonly conversationId: string) {
    super();
  }
}

export class ConversationDeleteRequested extends MessageEvent {
  constructor(readonly conversationId: string) {
    super();
  }
}

export class DmReadReceived extends MessageEvent {
  constructor(
    readonly conversationId: string | null = null,
    readonly messageId: string | null = null,
  ) {
    super();
  }
}

export class DmMessageReceived extends MessageEvent {
  constructor(readonly payload: JsonMap) {
    super();
  }
}

export class DmMessageEdited extends MessageEvent {
  constructor(readonly payload: JsonMap) {
    super();
  }
}

export class DmMessageDeleted extends MessageEvent {
  constructor(readonly messageId: string) {
    super();
  }
}

/** Cancels the timers and the subscription and starts over from the initial state (a sign-out). */
export class MessageBlocReset extends MessageEvent {}

/** A friendship bond changed (accepted or broken up); views showing that bond reload. */
export interface FriendBondChanged {
  readonly bondId: number | null;
}
