/*
 * Builds the message hub screen: a top bar with three shortcut buttons above the inbox. The page
 * takes one bloc from the services, sends it the realtime and load requests after mounting, and
 * hands the same bloc to the inbox. Opened rows and new chats come back as callbacks, which the
 * page turns into route pushes. The inbox header and the bell's counts both come from one slot
 * owner service, and the bell is drawn without a badge when that owner has no counts.
 */
import { useEffect } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { type StateSource, useBlocSelector } from '../../../base/state';
import { CountBadge, Icon } from '../../../ui';
import { AppScaffold, AppTopBar } from '../../../ui/page';
import { useAppRouter } from '../../../ui/router/app-router';
import { InboxLoadRequested, RealtimeSubscribeRequested } from '../bloc/message-state';
import { type HubNotificationCounts, MessageBlocToken, MessagesHubSlotOwner } from '../messaging-tokens';
import { Glyph } from '../look/glyphs';
import { InboxPage } from './inbox-page';
import './messaging.css';

/**
 * Zero counts that never change, for when the slot has no source. They let the bell call its
 * selector hook on every render, and living at module level keeps the object the same between
 * renders.
 */
const none: StateSource<HubNotificationCounts> = {
  state: { unread: 0, announcementsUnread: 0 },
  isClosed: false,
  // No change is ever reported, so the listener is dropped and the returned unsubscribe has
  // nothing to undo.
  listen: () => () => {},
};

/** The bell's badge: unread notifications and announcements, redrawn only when their sum changes. */
function NotificationsBell() {
  const source = useService(MessagesHubSlotOwner.token).counts;
  const total = useBlocSelector(source ?? none, (s) => s.unread + s.announcementsUnread);
  const bell = <Icon name="notifications" size={24} />;
  // This return has to stay below the selector, because React needs the same hooks in the same
  // order on each render.
  if (!source) return bell;
  return (
    <CountBadge count={total} maxShown={99} testId="hub-notifications-badge">
      {bell}
    </CountBadge>
  );
}

/** "/messageList": the header with its shortcuts and the inbox; a row opens its conversation. */
export function MessagesHubPage() {
  const { t } = useTranslation();
  const bloc = useService(MessageBlocToken);
  const router = useAppRouter();
  const header = useService(MessagesHubSlotOwner.token).inboxHeader;
  // Runs after the first render and again if the services hand out another bloc. The realtime
  // request is added ahead of the load.
  useEffect(() => {
    bloc.add(new RealtimeSubscribeRequested());
    bloc.add(new InboxLoadRequested(false));
  }, [bloc]);
  // The buttons go into an array, so the test id also serves as the React key. They show only an
  // icon, which is why the translated text is given as label and tooltip.
  const shortcut = (key: string, path: string, icon: React.ReactNode, testId: string) => (
    <button
      key={testId}
      type="button"
      className="vm-dm-icon"
      aria-label={t(key)}
      title={t(key)}
      onClick={() => void router.push(path)}
      data-testid={testId}
    >
      {icon}
    </button>
  );
  return (
    <AppScaffold
      testId="messages-hub"
      appBar={
        <AppTopBar
          showBack={false}
          title={t('message.inbox.title')}
          actions={[
            shortcut(
              'message.inbox.call_history',
              '/calls/history',
              <Glyph name="call" size={24} />,
              'hub-call-history',
            ),
            shortcut(
              'message.inbox.settings',
              '/settings/messages',
              <Icon name="settings" size={24} />,
              'hub-settings',
            ),
            shortcut('message.inbox.notifications', '/notifications', <NotificationsBell />, 'hub-notifications'),
          ]}
        />
      }
      body={
        <InboxPage
          bloc={bloc}
          header={header}
          onOpen={(conversation) => void router.push('/messageConversation', { conversation })}
          onStartChat={() => void router.push('/search')}
        />
      }
    />
  );
}
