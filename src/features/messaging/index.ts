// Direct messages: the inbox tab, the conversation page, the room's private chat and the shared messaging state.
import { createElement, lazy, type ReactNode, Suspense } from 'react';
import { type Lookup, lazyEntry, type Registration, type ServiceKey } from '../../base/registry';
import { ApiClient } from '../../core/network/api-client';
import { SwrCache } from '../../core/network/swr-cache';
import { RealtimeRepository } from '../../core/realtime/realtime-repository';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { SessionResetKeys } from '../../core/session/session-reset-targets';
import { ClockToken, FileStoreToken, LocksToken } from '../../platform';
import { TranslateToken } from '../../shared/util/translate';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import type { FriendshipPrompts } from '../friendship';
import { MessageBloc } from './bloc/message-bloc';
import type { MessageSectionSource } from './bloc/message-section';
import { InboxLoadRequested, MessageBlocReset } from './bloc/message-state';
import { ApiConversationRepository, ApiMessageRepository, ConversationApi, MessageApi } from './data/messaging-api';
import { MessagingPermissions } from './messaging-permissions';
import { clearVoiceClips, voiceCacheDir } from './voice/voice-cache';
import { fetchLimits } from '../../core/network/fetch-limits';
import { AudioClipCache, clipFetcher } from '../../shared/media/audio-cache';
import {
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
  ChatCallsToken,
  ConversationRepositoryToken,
  ConversationSlotOwner,
  ConversationSlots,
  MessageBlocToken,
  MessageRepositoryToken,
  MessagesHubSlotOwner,
  MessagesHubSlots,
  MessagingPermissionsToken,
} from './messaging-tokens';
export type { ConversationRepository, MessageRepository } from './data/messaging-api';
export {
  CallBillingSummary,
  CallEndRequest,
  CallInviteRequest,
  CallLowBalanceNotice,
  type CallRequests,
  type CallType,
  IncomingCallInvite,
} from './bloc/call-records';
export { callErrorCode, callErrorText } from './bloc/message-failures';
export { unansweredCallName } from './data/call-name';
export {
  MessageBlocSections,
  type MessageSection,
  type MessageSectionHost,
  type MessageSectionMaker,
  MessageSectionsToken,
  sectionRoute,
} from './bloc/message-section';
export {
  InboxLoadRequested,
  MessageEvent,
  MessageState,
  MessageStatus,
  RealtimeSubscribeRequested,
} from './bloc/message-state';
export { MessageBloc } from './bloc/message-bloc';
/** The thread's views with the bloc and records they draw (the thread benchmark loads them). */
export const loadThreadViews = () => import('./views/thread-kit');
/** The chat pieces other chat screens draw with (bubbles, composer, recorder), loaded with such a screen. */
export const loadChatKit = () => import('./views/chat-kit');
export type ChatKit = Awaited<ReturnType<typeof loadChatKit>>;
export type { AacRecorder, RecordedClip, RecorderState } from './voice/voice-recorder';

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

/**
 * The room's key for its in-room messaging, the message bloc's sections (the calls) and the prompts some messages
 * carry are handed in by the app (those features import this one). Without sections the bloc has none; without
 * prompts those messages prompt nothing.
 */
export function messagingFeature(
  deps: {
    roomMessaging?: ServiceKey<RoomMessagingEntry>;
    sections?: (get: Lookup) => MessageSectionSource;
    prompts?: (get: Lookup) => FriendshipPrompts;
  } = {},
): FeatureEntries {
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
      lazyEntry(140, MessageBlocToken, (get) => {
        const holder = get(CurrentUserHolder);
        const realtime = get(RealtimeRepository);
        return new MessageBloc({
          messages: get(MessageRepositoryToken),
          conversations: get(ConversationRepositoryToken),
          currentUserId: () => holder.user?.id ?? null,
          userEvents: () => realtime.userEvents(),
          link: realtime.socket.status,
          swr: get(SwrCache),
          clock: get(ClockToken),
          translate: get(TranslateToken),
          locks: get(MessagingPermissionsToken),
          prompts: deps.prompts?.(get) ?? null,
          sections: deps.sections?.(get) ?? [],
          tabs: get(LocksToken),
        });
      }),
      // One cache for every bubble: two bubbles of one clip share its download.
      lazyEntry(
        AudioClipCache,
        (get) =>
          new AudioClipCache(get(FileStoreToken), clipFetcher(get(ClockToken), fetchLimits.sound), voiceCacheDir),
      ),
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
