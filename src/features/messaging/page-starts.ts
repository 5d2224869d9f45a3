import type { ServiceLookup } from '../../base/services';
import { ConversationOpened, InboxLoadRequested, RealtimeSubscribeRequested } from './bloc/message-state';
import { Conversation } from './data/models';
import { MessageBlocToken } from './messaging-tokens';

// The first requests of the messaging pages, started by the tap that opens one, beside the page's code; the pages
// ask again when they draw, and the bloc joins those to the loads on their way.

/** "/messageList": the inbox's first page. */
export function startInbox(services: ServiceLookup): void {
  const bloc = services.get(MessageBlocToken);
  bloc.add(new RealtimeSubscribeRequested());
  bloc.add(new InboxLoadRequested(false));
}

/** The conversation of a route's extra {"conversation"}; null without one. */
export function conversationOfExtra(extra: unknown): Conversation | null {
  const given =
    extra instanceof Map ? extra.get('conversation') : (extra as { conversation?: unknown } | null)?.conversation;
  return given instanceof Conversation ? given : null;
}

/** "/messageConversation": the conversation's newest page. */
export function startConversation(services: ServiceLookup, { extra }: { extra: unknown }): void {
  const conversation = conversationOfExtra(extra);
  if (!conversation) return;
  const bloc = services.get(MessageBlocToken);
  bloc.add(new RealtimeSubscribeRequested());
  bloc.add(new ConversationOpened(conversation.conversationId, conversation.otherUserId));
}
