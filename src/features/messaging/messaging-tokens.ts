import type { ComponentType } from 'react';
import { Token } from '../../base/registry';
import { SlotOwner, SlotPoint } from '../../ui/router/feature-entries';
import type { StateSource } from '../../base/state';
import type { Translate } from '../../shared/util/translate';
import type { OverlayController } from '../../ui';
import type { CallRequests } from './bloc/call-records';
import type { MessageBloc } from './bloc/message-bloc';
import type { ConversationRepository, MessageRepository } from './data/messaging-api';
import type { MessagingPermissions } from './messaging-permissions';

export const MessagingPermissionsToken = new Token<MessagingPermissions>('MessagingPermissions');
export const MessageBlocToken = new Token<MessageBloc>('MessageBloc');
export const ConversationRepositoryToken = new Token<ConversationRepository>('ConversationRepository');
/** The messages of a conversation, and the call requests that go with them. */
export const MessageRepositoryToken = new Token<MessageRepository & CallRequests>('MessageRepository');

/** A call type's price per unit for the chat's call button, with its text ("20 coins/min"). */
interface ChatCallPrice {
  readonly price: number;
  readonly text: (t: Translate) => string;
}

/** Starts a call from a conversation (price check, invitation); registered by the call feature. */
export interface ChatCalls {
  /** The prices of calls to the user, each none when such calls are free; fails when they cannot be loaded. */
  prices(peerId: number): Promise<{ readonly audio: ChatCallPrice | null; readonly video: ChatCallPrice | null }>;
  start(
    request: {
      readonly callType: string;
      readonly conversationId: string;
      readonly peerId: number;
      readonly peerName: string;
      readonly peerAvatar: string;
    },
    ui: {
      readonly overlay: OverlayController;
      readonly mounted: () => boolean;
      /** The enclosing live room's recharge and its say before the call, when the chat is opened in a room. */
      readonly recharge?: () => void;
      readonly beforeCall?: () => Promise<boolean>;
    },
  ): Promise<void>;
}

export const ChatCallsToken = new Token<ChatCalls>('ChatCalls');

/** The unread counts of the notification centre that the hub's bell shows. */
export interface HubNotificationCounts {
  readonly unread: number;
  readonly announcementsUnread: number;
}

/** A row the inbox draws above its conversations, and what the inbox's pull to refresh tells it. */
export interface InboxHeaderEntry {
  readonly view: ComponentType;
  refresh(): void;
}

/** The messages hub's extension points. */
export const MessagesHubSlots = {
  /** The notification centre's counts on the bell, filled by the settings feature; without a fill, no badge. */
  counts: new SlotPoint<StateSource<HubNotificationCounts>>('messagesHub.counts'),
  /** Rows above the inbox's conversations on the messages tab (the family chat's); the room's inbox has none. */
  inboxHeader: new SlotPoint<InboxHeaderEntry>('messagesHub.inboxHeader'),
} as const;

/** What the features filled into the messages hub; null is a point's empty default. */
interface MessagesHubPageSlots {
  readonly counts: StateSource<HubNotificationCounts> | null;
  readonly inboxHeader: readonly InboxHeaderEntry[];
}

/** The hub's filled slots, registered by app/ with the home stage the tab waits for. */
export const MessagesHubSlotOwner = new SlotOwner<MessagesHubPageSlots>('MessagesHubSlots', (filled) => ({
  counts: filled.first(MessagesHubSlots.counts),
  inboxHeader: filled.all(MessagesHubSlots.inboxHeader),
}));

/** The direct chat's extension points. */
export const ConversationSlots = {
  /** A strip above the messages about the other person (the couple's closeness); without a fill, none. */
  peerStrip: new SlotPoint<ComponentType<{ readonly peerId: number }>>('conversation.peerStrip'),
} as const;

interface ConversationPageSlots {
  readonly peerStrip: ComponentType<{ readonly peerId: number }> | null;
}

/** The direct chat's filled slots, registered by app/ with the home stage. */
export const ConversationSlotOwner = new SlotOwner<ConversationPageSlots>('ConversationSlots', (filled) => ({
  peerStrip: filled.first(ConversationSlots.peerStrip),
}));
