import { createElement } from 'react';
import type { FeatureRoutes } from '../../ui/router/feature-entries';
import { lazyPage } from '../../ui/router/lazy-page';

// Each page's first requests go out on the tap, beside its code, through the pages' starters.
const starts = () => import('./page-starts');
const MessagesHubRoute = lazyPage(
  'messages',
  () => import('./views/messages-hub-page').then((m) => m.MessagesHubPage),
  () => starts().then((m) => m.startInbox),
);
const ConversationRoute = lazyPage(
  'conversation',
  () => import('./views/conversation-route-page').then((m) => m.ConversationRoutePage),
  () => starts().then((m) => m.startConversation),
);

/** The inbox tab and the conversation page; each page loads its code when first shown. */
export function messagingRoutes(): FeatureRoutes {
  return {
    topLevel: {
      '/messageConversation': { build: (state) => createElement(ConversationRoute, { extra: state.extra }) },
    },
    tabs: {
      '/messageList': { build: () => createElement(MessagesHubRoute, {}), prepare: MessagesHubRoute.preload },
    },
    // The starters first, so that the pages' first requests leave on the tap, then the pages themselves.
    ahead: async () => {
      await Promise.all([MessagesHubRoute.preloadStart(), ConversationRoute.preloadStart()]);
      await MessagesHubRoute.preload();
      await ConversationRoute.preload();
    },
  };
}
