import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useService } from '../../../base/services';
import { useClock } from '../../../ui';
import { ConversationOpened, RealtimeSubscribeRequested } from '../bloc/message-state';
import { Conversation, dmPeer } from '../data/models';
import { findDmConversation } from '../dm-entry';
import { ConversationRepositoryToken, MessageBlocToken } from '../messaging-tokens';
import { ConversationScreen } from './conversation-screen';
import { InboxPage } from './inbox-page';
import './messaging.css';

interface RoomChatPeer {
  readonly id: string;
  readonly name: string;
  readonly uid: string | null;
  readonly avatar: string | null;
}

/** The room's private chat: the inbox as its first page, a conversation on its own page stack above it. */
export function RoomInboxSheet({ peer }: { peer: RoomChatPeer | null }) {
  const { t } = useTranslation();
  const bloc = useService(MessageBlocToken);
  const repository = useService(ConversationRepositoryToken);
  const clock = useClock();
  const [stack, setStack] = useState<readonly Conversation[]>([]);
  const mounted = useRef(true);
  const open = (c: Conversation) => {
    bloc.add(new ConversationOpened(c.conversationId, c.otherUserId));
    setStack((s) => [...s, c]);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the peer is looked up once, when the sheet opens
  useEffect(() => {
    mounted.current = true;
    bloc.add(new RealtimeSubscribeRequested());
    if (peer) {
      void findDmConversation(repository, peer.id)
        .catch((e: unknown) => {
          log('Live', `private chat lookup: ${String(e)}`);
          return null;
        })
        .then((found) => {
          if (!mounted.current) return;
          open(
            found ?? Conversation.fromPeer(dmPeer(peer.id, peer.name, peer.uid, peer.avatar), new Date(clock.now())),
          );
        });
    }
    return () => {
      mounted.current = false;
    };
  }, []);
  const top = stack.at(-1);
  const box = useRef<HTMLDivElement>(null);
  // Back inside the sheet leaves a conversation for the inbox before it closes the sheet.
  const depth = stack.length;
  useEffect(() => {
    if (depth === 0) return;
    const onKey = (e: KeyboardEvent) => {
      // Only while this sheet is the one in use: focus in it (its frame included) or nowhere.
      const here = box.current?.closest('[role="dialog"]') ?? box.current;
      const focus = document.activeElement;
      if (e.key !== 'Escape' || !here || (focus && focus !== document.body && !here.contains(focus))) return;
      e.stopImmediatePropagation();
      setStack((s) => s.slice(0, -1));
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [depth]);
  return (
    <div className="vm-room-inbox" ref={box} data-testid="room-inbox-sheet" data-depth={depth}>
      {top ? (
        <ConversationScreen
          key={`${stack.length}`}
          bloc={bloc}
          conversation={top}
          onBack={() => setStack((s) => s.slice(0, -1))}
        />
      ) : (
        <>
          <h2 className="vm-text-title-medium vm-room-inbox__title">{t('message.inbox.title')}</h2>
          <InboxPage bloc={bloc} onOpen={open} />
        </>
      )}
    </div>
  );
}
