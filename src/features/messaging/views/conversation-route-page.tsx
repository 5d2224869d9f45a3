/*
 * Turns the route's extra into an open chat: a conversation found there is announced to the shared
 * bloc on mounting and then drawn, while without one nothing is drawn and an effect replaces the
 * route with the inbox.
 */
import { useEffect, useState } from 'react';
import { useService } from '../../../base/services';
import { useAppRouter } from '../../../ui/router/app-router';
import { ConversationOpened, RealtimeSubscribeRequested } from '../bloc/message-state';
import { MessageBlocToken } from '../messaging-tokens';
import { conversationOfExtra } from '../page-starts';
import { ConversationScreen } from './conversation-screen';

/** "/messageConversation": the conversation of the route's extra {"conversation"}; without one, the inbox. */
export function ConversationRoutePage({ extra }: { extra: unknown }) {
  const bloc = useService(MessageBlocToken);
  const router = useAppRouter();
  const conversation = conversationOfExtra(extra);
  // The initializer runs before the screen below is first drawn, so its opening events are already
  // handed to the bloc; later renders don't send them again.
  const [opened] = useState(() => {
    if (!conversation) return false;
    bloc.add(new RealtimeSubscribeRequested());
    bloc.add(new ConversationOpened(conversation.conversationId, conversation.otherUserId));
    return true;
  });
  useEffect(() => {
    if (!opened) router.replace('/messageList');
  }, [opened, router]);
  if (!conversation) return null;
  return (
    <div className="vm-dm-page">
      <ConversationScreen bloc={bloc} conversation={conversation} />
    </div>
  );
}
