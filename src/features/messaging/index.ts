// Direct messages: the inbox tab, the conversation page, the room's private chat and the shared messaging state.
import { createElement, lazy, type ReactNode, Suspense } from 'react';
import { lazyEntry, type Registration, type ServiceKey } from '../../base/registry';
import { ApiClient } from '../../core/network/api-client';
import { SwrCache } from '../../core/network/swr-cache';
import { RealtimeRepository } from '../../core/realtime/realtime-repository';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { SessionResetKeys } from '../../core/session/session-reset-targets';
import { ClockToken, FileStoreToken } from '../../platform';
import { TranslateToken } from '../../shared/util/translate';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { FriendshipPromptsToken } from '../friendship';
import { MessageBloc } from './bloc/message-bloc';
import { InboxLoadRequested, MessageBlocReset } from './bloc/message-state';
import { ApiConversationRepository, ApiMessageRepository, ConversationApi, MessageApi } from './data/messaging-api';
import { MessagingPermissions } from './messaging-permissions';
import { clearVoiceClips } from './voice/voice-cache';
import {
  CallSideToken,
  ConversationRepositoryToken,
  MessageBlocToken,
  MessageRepositoryToken,
  MessagingPermissionsToken,
} from './messaging-tokens';

export { isLevelLocked, MessagingPermissions } from './messaging-permissions';
export { findDmConversation, openDm } from './dm-entry';
export { blockedByPermission } from './chat-gates';
export { dmPeer } from './data/models';
export { moderationFeatureMessage } from '../../core/session/moderation-error';
export {
  CallSideToken,
  ChatCallsToken,
  ConversationRepositoryToken,
  MessageBlocToken,
  MessagesHubSlotOwner,
  MessagesHubSlots,
  MessagingPermissionsToken,
} from './messaging-tokens';
export {
  CallBillingSummary,
  CallEndRequest,
  CallInviteRequest,
  CallLowBalanceNotice,
  type CallScreenFields,
  type CallSide,
  type CallType,
  makeCallId,
} from './bloc/call-signals';
export {
  CallAcceptedNatively,
  CallEndedNatively,
  CallEndEvent,
  CallInviteReceived,
  CallStatusChanged,
  OutgoingCallRequested,
} from './bloc/message-calls';
export { MessageState, MessageStatus } from './bloc/message-state';
export type { MessageBloc } from './bloc/message-bloc';
/** The thread's views with the bloc and records they draw (the thread benchmark loads them). */
export const loadThreadViews = () => import('./views/thread-kit');

const RoomInboxSheet = lazy(() => import('./views/room-inbox-sheet').then((m) => ({ default: m.RoomInboxSheet })));

/** The peer the room's private chat opens on. */
interface RoomChatPeer {
  readonly id: string;
  readonly name: string;
  readonly uid: string | null;
  readonly avatar: string | null;
}

/** What the live room asks of messaging: its inbox sheet, opened on a peer's conversation when given. */
interface RoomMessagingEntry {
  reloadInbox(): void;
  sheet(peer: RoomChatPeer | null): ReactNode;
}

/** The room's key for its in-room messaging is handed in by the app (the room imports this feature). */
export function messagingFeature(deps: { roomMessaging?: ServiceKey<RoomMessagingEntry> } = {}): FeatureEntries {
  const roomEntries: Registration[] = deps.roomMessaging
    ? [
        lazyEntry(deps.roomMessaging, (get) => ({
          reloadInbox: () => get(MessageBlocToken).add(new InboxLoadRequested(false)),
          sheet: (peer) => createElement(Suspense, { fallback: null }, createElement(RoomInboxSheet, { peer })),
        })),
      ]
    : [];
  return {
    registrations: [
      lazyEntry(MessagingPermissionsToken, (get) => new MessagingPermissions(() => get(ApiClient))),
      lazyEntry(
        38,
        ConversationRepositoryToken,
        (get) => new ApiConversationRepository(new ConversationApi(get(ApiClient)), get(ApiClient)),
      ),
      lazyEntry(
        89,
        MessageRepositoryToken,
        (get) => new ApiMessageRepository(new MessageApi(get(ApiClient)), get(ApiClient)),
      ),
      lazyEntry(140, MessageBlocToken, (get, has) => {
        const holder = get(CurrentUserHolder);
        const realtime = has(RealtimeRepository) ? get(RealtimeRepository) : null;
        const messages = get(MessageRepositoryToken);
        return new MessageBloc({
          messages,
          conversations: get(ConversationRepositoryToken),
          currentUserId: () => holder.user?.id ?? null,
          userEvents: realtime ? () => realtime.userEvents() : null,
          swr: has(SwrCache) ? get(SwrCache) : null,
          clock: get(ClockToken),
          translate: get(TranslateToken),
          locks: get(MessagingPermissionsToken),
          prompts: has(FriendshipPromptsToken) ? get(FriendshipPromptsToken) : null,
          calls:
            messages instanceof ApiMessageRepository
              ? { requests: messages, side: () => (has(CallSideToken) ? get(CallSideToken) : null) }
              : null,
        });
      }),
      ...roomEntries,
    ],
    resetTargets: [
      {
        key: SessionResetKeys.messagingPermissions,
        target: (get) => ({ resetForSession: () => get(MessagingPermissionsToken).resetForSession() }),
      },
      {
        key: SessionResetKeys.messageBloc,
        target: (get) => ({ resetForSession: () => get(MessageBlocToken).add(new MessageBlocReset()) }),
      },
      {
        key: SessionResetKeys.voiceClipCache,
        target: (get) => ({ resetForSession: () => clearVoiceClips(get(FileStoreToken)).then(() => {}) }),
      },
    ],
  };
}
