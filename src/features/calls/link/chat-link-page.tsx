import { useEffect, useRef } from 'react';
import { useService } from '../../../base/services';
import { Spinner, useClock } from '../../../ui';
import { useOptionalOverlay } from '../../../ui/overlay/overlay';
import { useAppRouterIfAny } from '../../../ui/router/app-router';
import { ConversationRepositoryToken, findDmConversation } from '../../messaging';
import { CallStarter } from '../call-start';
import { type ChatLinkArgs, openChatLink } from './chat-link';
import '../screens/calls.css';

/** "/chat/:uid": finds the chat with the user and opens it in its place, starting the linked call over it. */
export function ChatLinkPage({ args }: { args: ChatLinkArgs }) {
  const conversations = useService(ConversationRepositoryToken);
  const starter = useService(CallStarter);
  const clock = useClock();
  const router = useAppRouterIfAny();
  // The root overlay encloses every page, so the call started after this page is gone still has its sheet.
  const rootOverlay = useOptionalOverlay();
  const mounted = useRef(true);
  const started = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void openChatLink(args, {
        find: (uid, conversationId) => findDmConversation(conversations, String(uid), { conversationId }),
        mounted: () => mounted.current,
        go: (location) => router?.go(location),
        replace: (location, extra) => router?.replace(location, extra),
        clock,
        startCall: (callType, uid, conversationId) =>
          starter.withUser({ overlay: rootOverlay, mounted: () => true }, callType, uid, conversationId),
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [args, conversations, starter, clock, router, rootOverlay]);
  return (
    <div className="vm-call-link" data-testid="chat-link">
      <Spinner size={32} />
    </div>
  );
}
