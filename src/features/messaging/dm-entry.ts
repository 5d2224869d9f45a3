import { log } from '../../base/log';
import type { ConversationRepository } from './data/messaging-api';
import { Conversation, type DmPeer } from './data/models';

/** The conversation with a user on the first inbox page (by its id first, when given); null on any failure. */
export async function findDmConversation(
  repository: Pick<ConversationRepository, 'inbox'>,
  userId: string,
  options: { conversationId?: string | null } = {},
): Promise<Conversation | null> {
  try {
    const page = (await repository.inbox({ cursor: null, limit: 15 })) ?? [];
    const id = options.conversationId;
    return (
      (id ? page.find((c) => c.conversationId === id) : undefined) ?? page.find((c) => c.otherUserId === userId) ?? null
    );
  } catch (e) {
    log('Messaging', `DM: inbox lookup failed: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

interface DmNavigator {
  push(location: string, extra?: unknown): unknown;
  go(location: string): void;
}

/** Opens the chat with a user: the found conversation, else a new one with the peer, else the inbox. */
export async function openDm(
  navigator: DmNavigator,
  repository: Pick<ConversationRepository, 'inbox'>,
  userId: string,
  options: { conversationId?: string | null; peer?: DmPeer | null; now?: () => number } = {},
): Promise<void> {
  let conversation = await findDmConversation(repository, userId, options);
  if (!conversation && options.peer) {
    conversation = Conversation.fromPeer(options.peer, new Date((options.now ?? (() => 0))()));
  }
  if (conversation) void navigator.push('/messageConversation', { conversation });
  else navigator.go('/messageList');
}
